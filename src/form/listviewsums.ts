/**
 * The sum row of a list view: a sum field under every column flagged "1" in the table's `lv_sum`,
 * a total button, and a timer that writes the totals again every 2 s.
 */
import { listen } from '../host/boundary';
import { asText } from '../host/text';
import { CELL_SEPARATOR, readColumnList } from '../platform/storedtext';
import type { FormHost } from './host';
import {
  attribute,
  captionButton,
  cellTypes,
  controlOf,
  controlText,
  type Control,
  dataColumnCount,
  dataRowEnd,
  findListView,
  headerIds,
  isChoiceColumn,
  lastBody,
  sumRowId,
  widthOf,
} from './listviewcells';
import { watchRow } from './listviewdeferral';
import { fieldSummand, sumRowSummand } from './listviewnumbers';
import { numberText, roundFourPlaces } from './numbers';

const SUM_TIMER_MS = 2000;

/** Whether the table's `lv_sum` flags any column. */
export function hasSums(sums: string | null): boolean {
  return readColumnList(sums).includes('1');
}

/**
 * Appends the sum row: a sum field under every column flagged "1" in `sum` (the table's `lv_sum`)
 * and the total button; from then on the totals refresh every 2 s. The timer is never cleared: a
 * sum row added again (after its table lost every row) starts one more, each writing the same totals.
 */
export function tb_add_sum(host: FormHost, lv_tb_id: string, sum: string): void {
  const table = findListView(host.doc, lv_tb_id);
  if (!table || host.doc.getElementById(sumRowId(table))) return;
  const doc = host.doc;
  const flagText = `0${CELL_SEPARATOR}${asText(sum)}`;
  const flags = readColumnList(flagText);
  const widths = readColumnList(table.getAttribute(attribute.widths));
  const row = doc.createElement('tr');
  row.id = sumRowId(table);
  const cellCount = dataColumnCount(table) + 1;
  const headers = headerIds(table, cellCount - 1);
  const totalId = `${row.id}_total`;
  for (let i = 0; i < cellCount; i++) {
    const cell = row.insertCell();
    if (i === 0 || flags[i] !== '1') continue;
    const field = doc.createElement('input');
    field.setAttribute('aria-labelledby', `${headers[i - 1]} ${totalId}`);
    field.readOnly = true;
    field.className = 'BigStatic';
    field.style.border = '0';
    field.style.textAlign = 'right';
    // As wide as the column's fields: a field of as many characters as the column has pixels
    // would make the sum row several times wider than the rows above it.
    const width = widthOf(widths[i - 1]);
    if (width) field.style.width = `${width}px`;
    cell.appendChild(field);
  }
  const id = table.id;
  const total = captionButton(doc, host.messages.caption_total);
  listen(total, 'click', () => tb_sum(host, id, flagText));
  total.id = totalId;
  row.insertCell().appendChild(total);
  lastBody(table).appendChild(row);
  watchRow(table, row);
  host.win.setInterval(() => tb_sum(host, id, flagText), SUM_TIMER_MS);
}

/**
 * A summed column's fields as the last tick read them, by row: the sum timer reads every summed field
 * every 2 s, and only a field whose text changed since is parsed again.
 */
interface ColumnReading {
  controls: (Control | undefined)[];
  texts: string[];
  values: number[];
}

const lastReadings = new WeakMap<HTMLTableElement, ColumnReading[]>();

function readingsOf(table: HTMLTableElement, columns: number, rows: number): ColumnReading[] {
  let readings = lastReadings.get(table);
  if (!readings || readings.length !== columns) {
    readings = Array.from({ length: columns }, () => ({ controls: [], texts: [], values: [] }));
    lastReadings.set(table, readings);
  }
  // Rows deleted since the last tick let go of their fields.
  for (const reading of readings) if (reading.controls.length > rows) reading.controls.length = rows;
  return readings;
}

/** What a cell adds to its column's total, parsed again only when its field's text changed since. */
function summand(cell: HTMLTableCellElement, choice: boolean, last: ColumnReading, row: number): number {
  const control = controlOf(cell);
  if (!control || choice) return sumRowSummand(cell, choice);
  const text = controlText(control);
  if (last.controls[row] === control && last.texts[row] === text) return last.values[row];
  const value = fieldSummand(control, text);
  last.controls[row] = control;
  // The text as the field now holds it: the summand may have taken its blanks out.
  last.texts[row] = controlText(control);
  last.values[row] = value;
  return value;
}

/** Writes the totals of the columns flagged "1" in `sum` (by cell index) into the sum row. */
export function tb_sum(host: FormHost, lv_tb_id: string, sum: string): void {
  const table = findListView(host.doc, lv_tb_id);
  if (!table) return;
  const rows = table.rows;
  const end = dataRowEnd(table);
  if (end === rows.length) return;
  const sumRow = rows[end];
  const types = cellTypes(table);
  const summed: number[] = [];
  readColumnList(asText(sum)).forEach((flag, i) => {
    if (flag === '1' && i > 0) summed.push(i);
  });
  const choice = summed.map((i) => isChoiceColumn(types[i]));
  const totals = summed.map(() => 0);
  const readings = readingsOf(table, summed.length, end);
  for (let r = 1; r < end; r++) {
    const cells = rows[r].cells;
    for (let k = 0; k < summed.length; k++) {
      const cell = cells[summed[k]];
      if (cell) totals[k] += summand(cell, choice[k], readings[k], r);
    }
  }
  const sumCells = sumRow.cells;
  summed.forEach((index, k) => {
    const field = controlOf(sumCells[index]);
    const text = numberText(roundFourPlaces(totals[k]));
    if (field && field.value !== text) field.value = text;
  });
}
