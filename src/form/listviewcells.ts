/**
 * Finding list views and reading their rows and cells, for the list-view operations and the
 * calculations that sum a column.
 */
import { asText } from '../host/text';
import { readColumnList } from '../platform/storedtext';

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The list view's configuration attributes. */
export const attribute = {
  widths: 'FormData',
  types: 'lv_coltype',
  options: 'lv_colvalue',
  sums: 'lv_sum',
  formulas: 'lv_cal',
  dataTable: 'data_table',
  dataField: 'data_field',
  dataFieldName: 'data_fld_name',
  dataQuery: 'data_query',
  readOnly: 'read_only',
} as const;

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

/** The index in `table.rows` where the data rows end: the sum row's, or the row count when there is none. */
export function dataRowEnd(table: HTMLTableElement): number {
  const rows = table.rows;
  const end = rows.length;
  return end > 1 && rows[end - 1].id === sumRowId(table) ? end - 1 : end;
}

/** The rows between the header and the sum row (or the end when there is none), in table order. */
export function dataRows(table: HTMLTableElement): HTMLTableRowElement[] {
  const rows = table.rows;
  const end = dataRowEnd(table);
  const list: HTMLTableRowElement[] = [];
  for (let i = 1; i < end; i++) list.push(rows[i]);
  return list;
}

/** The column type of every cell index (the sequence cell is 0); a missing entry is empty. */
export function cellTypes(table: HTMLTableElement): string[] {
  return ['', ...readColumnList(table.getAttribute(attribute.types))];
}

/** Radio buttons and check boxes count by what is checked, not by their text. */
export function isChoiceColumn(type: string | undefined): boolean {
  return type === 'radio' || type === 'checkbox';
}

/**
 * The control that the cell shows first, or null for a cell of text alone (a read-only row). The sum
 * timer reads every summed cell each tick, so this looks at the node type alone.
 */
export function controlOf(cell: Element | undefined): Control | null {
  const first = cell?.firstChild;
  return first?.nodeType === 1 ? (first as Control) : null;
}

/** The control's text; the empty text for an element without one. */
export function controlText(control: Control): string {
  const value: unknown = control.value;
  return typeof value === 'string' ? value : '';
}

/** The value of the cell's first checked button or box; null when none is checked. */
export function firstCheckedValue(cell: Element): string | null {
  for (let node = cell.firstElementChild; node; node = node.nextElementSibling) {
    if ((node as HTMLInputElement).checked) return (node as HTMLInputElement).value;
  }
  return null;
}

/** The value of every checked box of the cell, in the order of the boxes, each followed by ",". */
export function checkedValues(cell: Element): string {
  let values = '';
  for (let node = cell.firstElementChild; node; node = node.nextElementSibling) {
    if ((node as HTMLInputElement).checked) values += `${(node as HTMLInputElement).value},`;
  }
  return values;
}
