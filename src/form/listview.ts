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
  type Control,
  controlText,
  dataRowEnd,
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
} from '../platform/storedtext';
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
  const cells = headerRow(table)?.cells;
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const cell = cells?.[i];
    if (cell && !cell.id) cell.id = `${table.id}_h${i}`;
    ids.push(cell?.id ?? '');
  }
  return ids;
}

/** The controls of a column's type, in their blank state; each row's clone gets its own state. */
function blankControls(doc: Document, cell: HTMLTableCellElement, column: Column, labelledBy: string): void {
  switch (column.type) {
    case 'select': {
      const select = doc.createElement('select');
      select.setAttribute('aria-labelledby', labelledBy);
      for (const option of column.options) {
        const entry = doc.createElement('option');
        entry.value = option;
        entry.text = option;
        select.appendChild(entry);
      }
      cell.appendChild(select);
      return;
    }
    case 'radio':
    case 'checkbox': {
      const radio = column.type === 'radio';
      for (const option of column.options) {
        const input = doc.createElement('input');
        input.type = column.type;
        input.name = '';
        input.value = option;
        input.setAttribute('aria-label', option);
        cell.append(input, radio ? `${option}\u00a0` : `${option}\u00a0${option}`);
      }
      return;
    }
    case 'textarea': {
      const area = doc.createElement('textarea');
      area.rows = 2;
      area.setAttribute('aria-labelledby', labelledBy);
      sizeField(area, column);
      cell.appendChild(area);
      return;
    }
    default: {
      const field = doc.createElement('input');
      field.setAttribute('aria-labelledby', labelledBy);
      sizeField(field, column);
      cell.appendChild(field);
    }
  }
}

/** Gives a cloned cell's controls the initial state of `text`, in the radio or check-box group `group`. */
function fillControls(cell: HTMLTableCellElement, column: Column, text: string, group: string): void {
  switch (column.type) {
    case 'select': {
      const chosen = column.options.indexOf(text);
      if (chosen > 0) (cell.firstChild as HTMLSelectElement).selectedIndex = chosen;
      return;
    }
    case 'radio': {
      let chosen = false;
      let k = 0;
      for (let node = cell.firstElementChild; node; node = node.nextElementSibling, k++) {
        const radio = node as HTMLInputElement;
        radio.name = `radio${group}`;
        if (!chosen && column.options[k] === text) radio.checked = chosen = true;
      }
      return;
    }
    case 'checkbox': {
      const values = new Set(text.split(',').map((value) => value.trim()));
      values.delete('');
      let k = 0;
      for (let node = cell.firstElementChild; node; node = node.nextElementSibling, k++) {
        const box = node as HTMLInputElement;
        box.name = `chb${group}`;
        if (values.size > 0 && values.has(column.options[k].trim())) box.checked = true;
      }
      return;
    }
    default:
      (cell.firstChild as HTMLInputElement | HTMLTextAreaElement).value = text;
  }
}

/** What is the same for every row of a list view, read once per configuration rather than per row. */
interface TableConfig {
  host: FormHost;
  /** The id, the configuration attributes and the header's width, as read: a change makes a new config. */
  key: string;
  columns: Column[];
  sums: string | null;
  withSums: boolean;
  /** Editable and read-only rows, with and without "删除", in their blank state. */
  templates: Map<string, HTMLTableRowElement>;
  /** The click handlers of the operations cell's buttons, shared by every row. */
  pick: ((event: Event) => void) | null;
  remove: (event: Event) => void;
  openDate: (event: Event) => void;
}

const configs = new WeakMap<HTMLTableElement, TableConfig>();

const configAttributes = [
  attribute.widths,
  attribute.types,
  attribute.options,
  attribute.formulas,
  attribute.dataField,
  attribute.sums,
  attribute.dataTable,
  attribute.dataFieldName,
  attribute.dataQuery,
];

function configOf(host: FormHost, table: HTMLTableElement): TableConfig {
  const count = dataColumnCount(table);
  let key = `${table.id}\u0000${count}`;
  for (const name of configAttributes) key += `\u0000${table.getAttribute(name) ?? ''}`;
  const cached = configs.get(table);
  if (cached?.key === key && cached.host === host) return cached;

  const sums = table.getAttribute(attribute.sums);
  const dataTable = table.getAttribute(attribute.dataTable) ?? '';
  const source = [
    dataTable,
    table.getAttribute(attribute.dataField) ?? '',
    table.getAttribute(attribute.dataFieldName) ?? '',
    table.getAttribute(attribute.dataQuery) ?? '',
  ] as const;
  const id = table.id;
  const config: TableConfig = {
    host,
    key,
    columns: columnsOf(table, count),
    sums,
    withSums: hasSums(sums),
    templates: new Map(),
    pick: dataTable
      ? (event) => {
          const picker = listDataPicker(host.win, (path) => serverAddress(host, path));
          picker.call(host.win, event.currentTarget as HTMLElement, ...source);
        }
      : null,
    remove: (event) => tb_delete(host, id, event.currentTarget as Element),
    openDate: (event) => openDatePicker(host, event.currentTarget as HTMLInputElement),
  };
  configs.set(table, config);
  return config;
}

function captionButton(doc: Document, caption: string): HTMLInputElement {
  const element = doc.createElement('input');
  element.type = 'button';
  element.value = caption;
  return element;
}

function button(
  doc: Document,
  caption: string,
  press: (pressed: HTMLInputElement) => void,
): HTMLInputElement {
  const element = captionButton(doc, caption);
  listen(element, 'click', () => press(element));
  return element;
}

/** A row in its blank state: ids, sequence, data cells with their `field` and controls, buttons. */
function templateRow(
  doc: Document,
  table: HTMLTableElement,
  config: TableConfig,
  readOnly: boolean,
  deletable: boolean,
) {
  const row = doc.createElement('tr');
  row.id = '';
  row.insertCell().style.textAlign = 'center';
  const headers = readOnly ? [] : headerIds(table, config.columns.length);
  config.columns.forEach((column, i) => {
    const cell = row.insertCell();
    cell.id = '';
    if (column.field) cell.setAttribute('field', column.field);
    if (readOnly) {
      // The column keeps the width its field would have, so the text does not fold a character a line.
      cell.style.whiteSpace = 'pre-line';
      if (column.width) cell.style.minWidth = `${column.width}px`;
    } else blankControls(doc, cell, column, headers[i]);
  });
  const operations = row.insertCell();
  if (config.pick && !readOnly) operations.appendChild(captionButton(doc, texts.pick));
  if (deletable) operations.appendChild(captionButton(doc, texts.delete));
  return row;
}

/** A new row of the table: a clone of its template, given the row's ids, position and texts. */
function buildRow(
  doc: Document,
  table: HTMLTableElement,
  config: TableConfig,
  id: string,
  position: number,
  stored: string[],
  flags: { readOnly: boolean; deletable: boolean; group: number },
): HTMLTableRowElement {
  const { readOnly, deletable, group } = flags;
  const kind = `${readOnly}${deletable}`;
  let template = config.templates.get(kind);
  if (!template)
    config.templates.set(kind, (template = templateRow(doc, table, config, readOnly, deletable)));
  const row = template.cloneNode(true) as HTMLTableRowElement;
  row.id = id;
  const cells = row.cells;
  cells[0].textContent = String(position);
  config.columns.forEach((column, i) => {
    const cell = cells[i + 1];
    cell.id = `${id}_c${i + 1}`;
    const text = decodeCharacterReferences(stored[i] ?? '');
    if (readOnly) {
      cell.textContent = text;
      return;
    }
    fillControls(cell, column, text, `${group}_${i}`);
    if (column.type === 'datetime') listen(cell.firstChild!, 'click', config.openDate);
  });
  let pressable = cells[cells.length - 1].firstElementChild;
  if (config.pick && !readOnly && pressable) {
    listen(pressable, 'click', config.pick);
    pressable = pressable.nextElementSibling;
  }
  if (deletable && pressable) listen(pressable, 'click', config.remove);
  return row;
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
  const config = configOf(host, table);
  const { withSums } = config;

  const body = lastBody(table);
  const last = body.lastElementChild;
  const sumRow = withSums && last?.id === sumRowId(table) ? last : null;
  const position = nextPosition(table, sumRow ? sumRow.previousElementSibling : last, sumRow);

  const row = buildRow(
    host.doc,
    table,
    config,
    `${table.id}_r${position}`,
    position,
    readStoredRow(asText(row_value)),
    {
      readOnly: asText(read_only) === '1',
      deletable: asText(is_del) !== '',
      group: count,
    },
  );
  if (sumRow) body.insertBefore(row, sumRow);
  else body.appendChild(row);
  if (withSums && position === 1 && !sumRow) tb_add_sum(host, table.id, asText(config.sums));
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

/**
 * A summed column's fields as the last tick read them, by row: the sum timer reads every summed field
 * each second, and only a field whose text changed since is parsed again.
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

/** What a cell adds to its column's total; a control's value typed with spaces loses its white space. */
function summand(cell: HTMLTableCellElement, choice: boolean, last: ColumnReading, row: number): number {
  const control = controlOf(cell);
  if (!control) return numberOrPercent(cell.textContent ?? '');
  if (choice) {
    const checked = firstCheckedValue(cell);
    return checked === null ? 0 : numberOrPercent(checked);
  }
  let text = controlText(control);
  if (last.controls[row] === control && last.texts[row] === text) return last.values[row];
  if (text.includes(' ') && control.tagName !== 'SELECT') {
    text = withoutWhiteSpace(text);
    control.value = text;
  }
  const value = numberOrPercent(text);
  last.controls[row] = control;
  last.texts[row] = text;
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

/** The formulas of a `cal` text for a row of so many data columns, parsed once per text. */
const parsedFormulas = new Map<string, { column: number; formula: Formula | null }[]>();

function formulasOf(formulaText: string, columnCount: number) {
  const key = `${columnCount}${CELL_SEPARATOR}${formulaText}`;
  let formulas = parsedFormulas.get(key);
  if (!formulas) {
    formulas = [];
    const pieces = formulaText.split(CELL_SEPARATOR);
    for (let k = 1; k <= Math.min(columnCount, pieces.length - 1); k++) {
      const piece = pieces[k - 1];
      if (piece !== '') formulas.push({ column: k, formula: parseFormula(piece, columnCount) });
    }
    if (parsedFormulas.size > 100) parsedFormulas.clear();
    parsedFormulas.set(key, formulas);
  }
  return formulas;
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
  const formulas = formulasOf(formulaText, columnCount);
  if (formulas.length === 0) return;

  const choice = cellTypes(table).map(isChoiceColumn);
  const values: number[] = [];
  /** The row for which `values[j]` was read; 0 when it must be read again. */
  const readFor: number[] = [];
  let cells: HTMLCollectionOf<HTMLTableCellElement>;
  let r = 1;
  const valueOf = (j: number) => {
    if (readFor[j] !== r) {
      readFor[j] = r;
      values[j] = formulaValue(cells[j], choice[j]);
    }
    return values[j];
  };
  const rows = table.rows;
  const end = dataRowEnd(table);
  for (; r < end; r++) {
    cells = rows[r].cells;
    for (const { column, formula } of formulas) {
      const control = controlOf(cells[column]);
      if (!control) continue;
      if (!formula) return;
      const result = formula(valueOf);
      const text = numberText(Number.isNaN(result) ? 0 : roundFourPlaces(result));
      if (control.value !== text) control.value = text;
      readFor[column] = 0;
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
