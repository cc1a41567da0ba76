/**
 * List-view tables of the work form: rows of like values under a server-rendered header row, a sum
 * row with column totals, calculated columns, and the stored text written into the hidden field
 * "DATA_" n before the form is saved.
 */
import { asText } from '../host/text';
import { listDataPicker } from '../platform/formenv-picker';
import { serverAddress } from './dialogs-address';
import { formPage, type FormHost } from './host';
import { parseFormula, type Formula } from './formula';
import {
  attribute,
  cellTypes,
  checkedValues,
  controlOf,
  controlText,
  dataRows,
  findListView,
  firstCheckedValue,
  isChoiceColumn,
  sumRowId,
} from './listviewcells';
import { openDatePicker } from './listviewdate';
import {
  isNumericText,
  leadingNumber,
  numberOrPercent,
  numberText,
  roundFourPlaces,
  withoutWhiteSpace,
} from './numbers';
import {
  CELL_SEPARATOR,
  decodeCharacterReferences,
  escapeCellText,
  readColumnList,
  readStoredRow,
  readStoredRows,
  storedCell,
  storedRow,
} from './storedtext';
import { listen } from '../host/boundary';

const texts = {
  pick: '+选择',
  delete: '删除',
};

const SUM_TIMER_MS = 2000;

interface Column {
  type: string;
  /** The width in pixels, 0 when none is given. */
  width: number;
  options: string[];
  calculated: boolean;
  field: string;
}

function widthOf(entry: string | undefined): number {
  const width = entry && isNumericText(entry) ? Number(entry) : 0;
  return width > 0 ? width : 0;
}

function columnsOf(table: HTMLTableElement, count: number): Column[] {
  const list = (name: string) => readColumnList(table.getAttribute(name));
  const [widths, types, options, formulas, fields] = [
    list(attribute.widths),
    list(attribute.types),
    list(attribute.options),
    list(attribute.formulas),
    list(attribute.dataField),
  ];
  const columns: Column[] = [];
  for (let i = 0; i < count; i++) {
    columns.push({
      type: types[i] ?? '',
      width: widthOf(widths[i]),
      options: options[i] ? options[i].split(',') : [],
      calculated: !!formulas[i],
      field: fields[i] ?? '',
    });
  }
  return columns;
}

function hasSums(sums: string | null): boolean {
  return readColumnList(sums).includes('1');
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
function dataColumnCount(table: HTMLTableElement): number {
  const header = headerRow(table);
  return header ? Math.max(header.cells.length - 2, 0) : 0;
}

function lastBody(table: HTMLTableElement): HTMLTableSectionElement {
  const bodies = table.tBodies;
  return bodies.length > 0 ? bodies[bodies.length - 1] : table.createTBody();
}

/**
 * Where a new data row lands: just after the previous data row, whose sequence cell holds its own
 * position. Counting the table's rows instead would cost a walk over all of them for every row added.
 */
function nextPosition(table: HTMLTableElement, previous: Element | null, sumRow: Element | null): number {
  if (previous?.id.startsWith(`${table.id}_r`)) {
    const position = Number(previous.firstElementChild?.textContent);
    if (Number.isInteger(position) && position > 0) return position + 1;
  }
  return table.rows.length - (sumRow ? 1 : 0);
}

function button(
  doc: Document,
  caption: string,
  press: (pressed: HTMLInputElement) => void,
): HTMLInputElement {
  const element = doc.createElement('input');
  element.type = 'button';
  element.value = caption;
  listen(element, 'click', () => press(element));
  return element;
}

function sizeField(field: HTMLInputElement | HTMLTextAreaElement, column: Column): void {
  if (column.width) field.style.width = `${column.width}px`;
  if (column.calculated) {
    field.readOnly = true;
    field.className = 'BigStatic';
  } else {
    field.className = 'BigInput';
  }
}

/** The ids of the header cells above the data columns, given to them here: they name the columns' controls. */
function headerIds(table: HTMLTableElement, count: number): string[] {
  const cells = table.rows[0]?.cells;
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const cell = cells?.[i];
    if (cell && !cell.id) cell.id = `${table.id}_h${i}`;
    ids.push(cell?.id ?? '');
  }
  return ids;
}

/** Fills a data cell of an editable row with the controls of its column, showing `text`. */
function fillControls(
  host: FormHost,
  cell: HTMLTableCellElement,
  column: Column,
  text: string,
  group: string,
  labelledBy: string,
) {
  const doc = host.doc;
  switch (column.type) {
    case 'select': {
      const select = doc.createElement('select');
      select.setAttribute('aria-labelledby', labelledBy);
      let chosen = false;
      for (const option of column.options) {
        const entry = doc.createElement('option');
        entry.value = option;
        entry.text = option;
        if (!chosen && option === text) entry.selected = chosen = true;
        select.appendChild(entry);
      }
      cell.appendChild(select);
      return;
    }
    case 'radio': {
      let chosen = false;
      for (const option of column.options) {
        const radio = doc.createElement('input');
        radio.type = 'radio';
        radio.name = `radio${group}`;
        radio.value = option;
        radio.setAttribute('aria-label', option);
        if (!chosen && option === text) radio.checked = chosen = true;
        cell.append(radio, `${option}\u00a0`);
      }
      return;
    }
    case 'checkbox': {
      const values = new Set(text.split(',').map((value) => value.trim()));
      values.delete('');
      for (const option of column.options) {
        const box = doc.createElement('input');
        box.type = 'checkbox';
        box.name = `chb${group}`;
        box.value = option;
        box.setAttribute('aria-label', option);
        if (values.has(option.trim())) box.checked = true;
        cell.append(box, `${option}\u00a0${option}`);
      }
      return;
    }
    case 'textarea': {
      const area = doc.createElement('textarea');
      area.rows = 2;
      area.setAttribute('aria-labelledby', labelledBy);
      sizeField(area, column);
      area.value = text;
      cell.appendChild(area);
      return;
    }
    default: {
      const field = doc.createElement('input');
      field.setAttribute('aria-labelledby', labelledBy);
      sizeField(field, column);
      field.value = text;
      if (column.type === 'datetime') listen(field, 'click', () => openDatePicker(host, field));
      cell.appendChild(field);
    }
  }
}

/**
 * Adds a row to the list view: a stored row (`row_value`, as the stored text writes it) or, with the
 * empty text, a blank one. `read_only` "1" shows the stored texts without controls; a non-empty
 * `is_del` gives the row a "删除" button. The table's first data row brings its sum row.
 */
export function tb_addnew(
  host: FormHost,
  lv_tb_id: string,
  read_only: string,
  row_value: string,
  is_del: string,
): void {
  const page = formPage(host);
  const count = (Number(page.radio_count) || 0) + 1;
  page.radio_count = count;
  const table = findListView(host.doc, lv_tb_id);
  if (!table) return;
  const doc = host.doc;
  const readOnly = asText(read_only) === '1';
  const columns = columnsOf(table, dataColumnCount(table));
  const stored = readStoredRow(asText(row_value));
  const sums = table.getAttribute(attribute.sums);
  const withSums = hasSums(sums);

  const body = lastBody(table);
  const last = body.lastElementChild;
  const sumRow = withSums && last?.id === sumRowId(table) ? last : null;
  const position = nextPosition(table, sumRow ? sumRow.previousElementSibling : last, sumRow);

  const row = doc.createElement('tr');
  row.id = `${table.id}_r${position}`;
  const sequence = row.insertCell();
  sequence.style.textAlign = 'center';
  sequence.textContent = String(position);
  const headers = readOnly ? [] : headerIds(table, columns.length);
  columns.forEach((column, i) => {
    const cell = row.insertCell();
    cell.id = `${row.id}_c${i + 1}`;
    if (column.field) cell.setAttribute('field', column.field);
    const text = decodeCharacterReferences(stored[i] ?? '');
    if (readOnly) {
      cell.style.whiteSpace = 'pre-line';
      cell.textContent = text;
    } else {
      fillControls(host, cell, column, text, `${count}_${i}`, headers[i]);
    }
  });
  row.appendChild(operationsCell(host, table, readOnly, asText(is_del) !== ''));

  if (sumRow) body.insertBefore(row, sumRow);
  else body.appendChild(row);
  if (withSums && position === 1 && !sumRow) tb_add_sum(host, table.id, asText(sums));
}

function operationsCell(host: FormHost, table: HTMLTableElement, readOnly: boolean, deletable: boolean) {
  const cell = host.doc.createElement('td');
  const dataTable = table.getAttribute(attribute.dataTable) ?? '';
  if (dataTable && !readOnly) {
    const source = [
      dataTable,
      table.getAttribute(attribute.dataField) ?? '',
      table.getAttribute(attribute.dataFieldName) ?? '',
      table.getAttribute(attribute.dataQuery) ?? '',
    ] as const;
    cell.appendChild(
      button(host.doc, texts.pick, (pressed) => {
        const picker = listDataPicker(host.win, (path) => serverAddress(host, path));
        picker.call(host.win, pressed, ...source);
      }),
    );
  }
  if (deletable) {
    const id = table.id;
    cell.appendChild(button(host.doc, texts.delete, (pressed) => tb_delete(host, id, pressed)));
  }
  return cell;
}

/**
 * Appends the sum row: a sum field under every column flagged "1" in `sum` (the table's `lv_sum`)
 * and the total button; from then on the totals refresh every 2 s.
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
  const total = button(doc, host.messages.caption_total, () => tb_sum(host, id, flagText));
  total.id = totalId;
  row.insertCell().appendChild(total);
  lastBody(table).appendChild(row);
  host.win.setInterval(() => tb_sum(host, id, flagText), SUM_TIMER_MS);
}

/** Removes the row of the pressed "删除" button, the sum row with the last data row, and renumbers. */
export function tb_delete(host: FormHost, lv_tb_id: string, del_btn: Element): void {
  const table = findListView(host.doc, lv_tb_id);
  const row = del_btn?.closest?.('tr');
  if (!table || !row || row.closest('table') !== table) return;
  const sumId = sumRowId(table);
  if (row === table.rows[0] || row.id === sumId) return;
  row.remove();
  const rows = table.rows;
  if (rows.length === 2 && rows[1].id === sumId) rows[1].remove();
  for (let i = 1, position = 1; i < rows.length; i++) {
    if (rows[i].id === sumId) continue;
    const cell = rows[i].cells[0];
    const text = String(position++);
    if (cell && cell.textContent !== text) cell.textContent = text;
  }
}

/** What a cell adds to its column's total; a control's value typed with spaces loses its white space. */
function summand(cell: HTMLTableCellElement, choice: boolean): number {
  const control = controlOf(cell);
  let text: string;
  if (!control) {
    text = cell.textContent ?? '';
  } else if (choice) {
    const checked = firstCheckedValue(cell);
    if (checked === null) return 0;
    text = checked;
  } else {
    text = controlText(control);
    if (text.includes(' ') && control.tagName !== 'SELECT') {
      text = withoutWhiteSpace(text);
      control.value = text;
    }
  }
  return numberOrPercent(text);
}

/** Writes the totals of the columns flagged "1" in `sum` (by cell index) into the sum row. */
export function tb_sum(host: FormHost, lv_tb_id: string, sum: string): void {
  const table = findListView(host.doc, lv_tb_id);
  if (!table) return;
  const rows = table.rows;
  const sumRow = rows.length > 1 ? rows[rows.length - 1] : null;
  if (sumRow?.id !== sumRowId(table)) return;
  const types = cellTypes(table);
  const summed: number[] = [];
  readColumnList(asText(sum)).forEach((flag, i) => {
    if (flag === '1' && i > 0) summed.push(i);
  });
  const choice = summed.map((i) => isChoiceColumn(types[i]));
  const totals = summed.map(() => 0);
  for (let r = 1, end = rows.length - 1; r < end; r++) {
    const cells = rows[r].cells;
    for (let k = 0; k < summed.length; k++) {
      const cell = cells[summed[k]];
      if (cell) totals[k] += summand(cell, choice[k]);
    }
  }
  const sumCells = sumRow.cells;
  summed.forEach((index, k) => {
    const field = controlOf(sumCells[index]);
    const text = numberText(roundFourPlaces(totals[k]));
    if (field && field.value !== text) field.value = text;
  });
}

/** A column's value as a formula sees it. */
function formulaValue(cell: HTMLTableCellElement | undefined, choice: boolean): number {
  const control = controlOf(cell);
  if (!control) return 0;
  if (choice) {
    const checked = firstCheckedValue(cell as HTMLTableCellElement);
    return checked === null ? 0 : leadingNumber(checked);
  }
  return numberOrPercent(controlText(control));
}

/**
 * Recomputes the calculated columns of every data row from `cal` (one formula per data column, each
 * followed by the cell separator), left to right, so a formula sees the new value of a calculated
 * column to its left. A formula that cannot be read ends the run at its first cell.
 */
export function tb_cal(host: FormHost, lv_tb_id: string, cal: string): void {
  const table = findListView(host.doc, lv_tb_id);
  const formulaText = asText(cal);
  if (!table || table.getAttribute(attribute.readOnly) === '1' || !formulaText) return;
  const columnCount = dataColumnCount(table);
  const pieces = formulaText.split(CELL_SEPARATOR);
  const formulas: { column: number; formula: Formula | null }[] = [];
  for (let k = 1; k <= Math.min(columnCount, pieces.length - 1); k++) {
    const piece = pieces[k - 1];
    if (piece !== '') formulas.push({ column: k, formula: parseFormula(piece, columnCount) });
  }
  if (formulas.length === 0) return;

  const choice = cellTypes(table).map(isChoiceColumn);
  let cells: HTMLCollectionOf<HTMLTableCellElement>;
  let values: (number | undefined)[] = [];
  const valueOf = (j: number) => (values[j] ??= formulaValue(cells[j], choice[j]));
  for (const row of dataRows(table)) {
    cells = row.cells;
    values = [];
    for (const { column, formula } of formulas) {
      const control = controlOf(cells[column]);
      if (!control) continue;
      if (!formula) return;
      const result = formula(valueOf);
      const text = numberText(Number.isNaN(result) ? 0 : roundFourPlaces(result));
      if (control.value !== text) control.value = text;
      values[column] = undefined;
    }
  }
}

/** A cell's text in the stored text. */
function storedCellText(cell: HTMLTableCellElement, type: string | undefined): string {
  const control = controlOf(cell);
  if (!control) return escapeCellText(cell.textContent ?? '');
  if (type === 'radio') return firstCheckedValue(cell) ?? '';
  if (type === 'checkbox') return checkedValues(cell);
  return controlText(control);
}

function writeListView(host: FormHost, table: HTMLTableElement): void {
  const types = cellTypes(table);
  let stored = '';
  for (const row of dataRows(table)) {
    const cells = row.cells;
    let rowText = '';
    for (let c = 1, end = cells.length - 1; c < end; c++)
      rowText += storedCell(storedCellText(cells[c], types[c]));
    stored += storedRow(rowText);
  }
  const field = host.doc.getElementById(`DATA_${table.id.slice(3)}`);
  if (field && 'value' in field) field.value = stored;
}

/**
 * Shows the rows of a stored text in an editable list view in place of the rows it has, each
 * deletable, as the server's markup re-creates them; the sum row stays while there are rows.
 */
export function replaceListViewRows(host: FormHost, lv_tb_id: string, stored: string): void {
  const table = findListView(host.doc, lv_tb_id);
  if (!table || table.getAttribute(attribute.readOnly) === '1') return;
  for (const row of dataRows(table)) row.remove();
  const rows = readStoredRows(stored);
  if (rows.length === 0) host.doc.getElementById(sumRowId(table))?.remove();
  for (const row of rows) tb_addnew(host, table.id, '', row, '1');
  writeListView(host, table);
}

/** Writes the list view's rows as its stored text into its hidden field "DATA_" n. */
export function tb_output(host: FormHost, lv_tb_id: string): void {
  const table = findListView(host.doc, lv_tb_id);
  if (table) writeListView(host, table);
}

/** Writes the stored text of every list view of the form, before the form's values are gathered. */
export function LV_Submit(host: FormHost): void {
  for (const table of Array.from(host.doc.getElementsByTagName('table'))) {
    if (table.getAttribute('class') === 'LIST_VIEW' && table.id) writeListView(host, table);
  }
}
