/**
 * Finding list views and reading their rows and cells, for the list-view operations and the
 * calculations that sum a column.
 */
import { asText } from './numbers';

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The list-view table with this id, or null when the form has none. */
export function findListView(doc: Document, id: unknown): HTMLTableElement | null {
  const element = doc.getElementById(asText(id));
  return element?.tagName === 'TABLE' ? (element as HTMLTableElement) : null;
}

export function isListView(value: unknown): value is HTMLTableElement {
  return typeof value === 'object' && value !== null && (value as Element).tagName === 'TABLE';
}

export function sumRowId(table: HTMLTableElement): string {
  return `${table.id}_sum`;
}

/** The rows between the header and the sum row (or the end when there is none), in table order. */
export function dataRows(table: HTMLTableElement): HTMLTableRowElement[] {
  const rows = table.rows;
  let end = rows.length;
  if (end > 1 && rows[end - 1].id === sumRowId(table)) end--;
  const list: HTMLTableRowElement[] = [];
  for (let i = 1; i < end; i++) list.push(rows[i]);
  return list;
}

/** The control that the cell shows first, or null for a cell of text alone (a read-only row). */
export function controlOf(cell: Element | undefined): Control | null {
  const first = cell?.firstChild;
  if (!first || first.nodeType !== 1) return null;
  const tag = (first as Element).tagName;
  return tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA' ? (first as Control) : null;
}

/** Radio buttons and check boxes count by what is checked, not by their text. */
export function isChoice(control: Control): control is HTMLInputElement {
  return control.type === 'radio' || control.type === 'checkbox';
}

/** The value of the cell's first checked button or box; null when none is checked. */
export function firstCheckedValue(cell: Element): string | null {
  for (let node = cell.firstElementChild; node; node = node.nextElementSibling) {
    if ((node as HTMLInputElement).checked) return (node as HTMLInputElement).value;
  }
  return null;
}

/** The values of every checked box of the cell, in the order of the boxes. */
export function checkedValues(cell: Element): string[] {
  const values: string[] = [];
  for (let node = cell.firstElementChild; node; node = node.nextElementSibling) {
    if ((node as HTMLInputElement).checked) values.push((node as HTMLInputElement).value);
  }
  return values;
}
