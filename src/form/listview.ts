/**
 * List-view tables of the work form: rows of like values under a server-rendered header row,
 * calculated columns, and the stored text written into the hidden field "DATA_" n before the form is
 * saved. The sum row is in listviewsums.ts.
 */
import { asText } from '../host/text';
import { listDataPicker } from '../platform/formenv-picker';
import { serverAddress } from './dialogs-address';
import { formPage, type FormHost } from './host';
import { parseFormula, type Formula } from './formula';
import {
  attribute,
  captionButton,
  cellTypes,
  checkedValues,
  controlOf,
  controlText,
  dataColumnCount,
  dataRowEnd,
  dataRows,
  findListView,
  firstCheckedValue,
  headerIds,
  isChoiceColumn,
  lastBody,
  listViewFieldId,
  sumRowId,
  widthOf,
} from './listviewcells';
import { removeRow, watchRow } from './listviewdeferral';
import { openDatePicker } from './listviewdate';
import { formulaValue } from './listviewnumbers';
import { hasSums, tb_add_sum } from './listviewsums';
import { numberText, roundFourPlaces } from './numbers';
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

/**
 * The first rows, on screen when the form opens, are drawn at once, so the opening screen neither
 * shifts nor is laid out twice; later rows wait until they near the screen (listviewdeferral.ts).
 */
const ROWS_DRAWN_AT_ONCE = 24;

interface Column {
  type: string;
  /** The width in pixels, 0 when none is given. */
  width: number;
  options: string[];
  calculated: boolean;
  field: string;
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
      // As the field's initial value: setting `value` also moves its selection, and the browser
      // reports every such move with a task of its own once the row is on the page.
      (cell.firstChild as HTMLInputElement | HTMLTextAreaElement).defaultValue = text;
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
  pick: ((event: Event) => unknown) | null;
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
          return picker.call(host.win, event.currentTarget as HTMLElement, ...source);
        }
      : null,
    remove: (event) => tb_delete(host, id, event.currentTarget as Element),
    openDate: (event) => openDatePicker(host, event.currentTarget as HTMLInputElement),
  };
  configs.set(table, config);
  return config;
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
  const previous = sumRow ? sumRow.previousElementSibling : last;
  const position = nextPosition(table, previous, sumRow);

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
  watchRow(table, row, position > ROWS_DRAWN_AT_ONCE ? { previous, sumRow } : undefined);
  if (withSums && position === 1 && !sumRow) tb_add_sum(host, table.id, asText(config.sums));
}

/** Removes the row of the pressed "删除" button, the sum row with the last data row, and renumbers. */
export function tb_delete(host: FormHost, lv_tb_id: string, del_btn: Element): void {
  const table = findListView(host.doc, lv_tb_id);
  const row = del_btn?.closest?.('tr');
  if (!table || !row || row.closest('table') !== table) return;
  const sumId = sumRowId(table);
  if (row === table.rows[0] || row.id === sumId) return;
  removeRow(table, row);
  const rows = table.rows;
  if (rows.length === 2 && rows[1].id === sumId) removeRow(table, rows[1]);
  for (let i = 1, position = 1; i < rows.length; i++) {
    if (rows[i].id === sumId) continue;
    const cell = rows[i].cells[0];
    const text = String(position++);
    if (cell && cell.textContent !== text) cell.textContent = text;
  }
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
  const field = host.doc.getElementById(listViewFieldId(table.id));
  if (field && 'value' in field) field.value = stored;
}

/**
 * Shows the rows of a stored text in an editable list view in place of the rows it has, each
 * deletable, as the server's markup re-creates them; the sum row stays while there are rows.
 */
export function replaceListViewRows(host: FormHost, lv_tb_id: string, stored: string): void {
  const table = findListView(host.doc, lv_tb_id);
  if (!table || table.getAttribute(attribute.readOnly) === '1') return;
  for (const row of dataRows(table)) removeRow(table, row);
  const rows = readStoredRows(stored);
  const sumRow = host.doc.getElementById(sumRowId(table));
  if (rows.length === 0 && sumRow) removeRow(table, sumRow);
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
