/**
 * Finding list views, their header, rows and cells, and their hidden fields, for the list-view
 * operations, its sums and the calculations that sum a column.
 */
import { asText } from '../host/text';
import { readColumnList } from '../platform/storedtext';
import { isNumericText } from './numbers';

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

/** The hidden field that keeps the stored text of list view "LV_" n: "DATA_" n. */
export function listViewFieldId(listViewId: string): string {
  return `DATA_${listViewId.slice(3)}`;
}

/** The list view whose stored text the field "DATA_" n keeps: "LV_" n; undefined for another field. */
export function listViewOfField(fieldId: string): string | undefined {
  return fieldId.startsWith('DATA_') && fieldId.length > 5 ? `LV_${fieldId.slice(5)}` : undefined;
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

/** A column's width in pixels from its `FormData` entry, 0 when none is given. */
export function widthOf(entry: string | undefined): number {
  const width = entry && isNumericText(entry) ? Number(entry) : 0;
  return width > 0 ? width : 0;
}

/**
 * The header row: the table's first row, found without `table.rows`, whose lookup grows with the
 * table after every row added.
 */
function headerRow(table: HTMLTableElement): HTMLTableRowElement | null {
  for (let part = table.firstElementChild; part; part = part.nextElementSibling) {
    if (part.tagName === 'TR') return part as HTMLTableRowElement;
    if (part.tagName === 'THEAD' || part.tagName === 'TBODY') {
      const row = part.firstElementChild;
      if (row) return row as HTMLTableRowElement;
    }
  }
  return null;
}

/** The number of data columns: the header's cells less the sequence and operations cells. */
export function dataColumnCount(table: HTMLTableElement): number {
  const header = headerRow(table);
  return header ? Math.max(header.cells.length - 2, 0) : 0;
}

/** The table's last body, where rows are added; made when the table has none. */
export function lastBody(table: HTMLTableElement): HTMLTableSectionElement {
  const bodies = table.tBodies;
  return bodies.length > 0 ? bodies[bodies.length - 1] : table.createTBody();
}

/** The ids of the header cells above the data columns, given to them here: they name the columns' controls. */
export function headerIds(table: HTMLTableElement, count: number): string[] {
  const cells = headerRow(table)?.cells;
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const cell = cells?.[i];
    if (cell && !cell.id) cell.id = `${table.id}_h${i}`;
    ids.push(cell?.id ?? '');
  }
  return ids;
}

/** A button of the operations cell or the sum row, with its caption. */
export function captionButton(doc: Document, caption: string): HTMLInputElement {
  const element = doc.createElement('input');
  element.type = 'button';
  element.value = caption;
  return element;
}
