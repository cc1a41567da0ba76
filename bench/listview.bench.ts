/**
 * List-view benchmark, run inside the browser by bench/listviews.ts on a page styled like the work
 * item page: a form of one list view of 8 columns of mixed types, loaded from stored rows, then a row
 * added, a row deleted, one cell changed and one sum tick, each timed until the DOM is done and until
 * painted. A page is one side: the engine ("ours") or the floor, which builds the same cells with a
 * plain createElement loop into a plain table (none of the page's list-view rules, nothing
 * contained) and recomputes with plain loops that know the one formula and the two summed columns.
 */
import '../src/host/polyfills';
import type { FormHost } from '../src/form/host';
import { tb_addnew, tb_cal } from '../src/form/listview';
import { tb_sum } from '../src/form/listviewsums';
import { formMessages } from '../src/platform/formenv';

const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };

const COLUMNS = [
  { type: 'text', width: '80', options: '', sum: '', cal: '' },
  { type: 'textarea', width: '120', options: '', sum: '', cal: '' },
  { type: 'select', width: '', options: '甲,乙,丙', sum: '', cal: '' },
  { type: 'radio', width: '', options: '1,2,3', sum: '', cal: '' },
  { type: 'checkbox', width: '', options: 'x,y,z', sum: '', cal: '' },
  { type: 'datetime', width: '90', options: '', sum: '', cal: '' },
  { type: 'text', width: '60', options: '', sum: '1', cal: '' },
  { type: 'text', width: '60', options: '', sum: '1', cal: '[7]*2+[4]' },
];
const list = (pick: (column: (typeof COLUMNS)[number]) => string) =>
  COLUMNS.map((c) => `${pick(c)}\``).join('');
const SUM_FLAGS = `0\`${list((c) => c.sum)}`;
const FORMULAS = list((c) => c.cal);
/** Cell indexes (sequence cell 0) of the changed, the radio, the summed and the calculated columns. */
const CHANGED = 7;
const RADIO = 4;
const SUMMED = [7, 8];
const CALCULATED = 8;

let tableCount = 0;

/** The work item page's form area, where the engine's rows go. */
const formArea = (): HTMLElement => document.getElementById('dvResult')!;

/** The floor's container: the table's look (borders, padding) and nothing else. */
const floorArea = (): HTMLElement => document.getElementById('floor')!;

/** Holder of the sum-tick tables, out of view: a tick reads values and asks for no layout. */
const stage = (): HTMLElement => document.getElementById('stage')!;

/**
 * A list view as the server renders it: its configuration and the header row, beside its hidden
 * field. The floor's copy has no class, so none of the page's list-view rules reach it.
 */
function serverTable(area: HTMLElement, listViewClass = 'LIST_VIEW'): HTMLTableElement {
  const n = ++tableCount;
  const holder = document.createElement('div');
  holder.innerHTML = `<table id="LV_${n}" class="${listViewClass}" FormData="${list((c) => c.width)}"
    lv_coltype="${list((c) => c.type)}" lv_colvalue="${list((c) => c.options)}" lv_sum="${list((c) => c.sum)}"
    lv_cal="${FORMULAS}" data_table="GOODS" data_field="${list(() => 'F')}"><tr>${'<td>列</td>'.repeat(
      COLUMNS.length + 2,
    )}</tr></table><input type="hidden" id="DATA_${n}">`;
  area.appendChild(holder);
  return holder.firstElementChild as HTMLTableElement;
}

function storedRow(i: number): string {
  return `名称${i}\`第一行&lt;br&gt;第二行\`乙\`${(i % 3) + 1}\`x,z,\`2015-08-13\`${i}.5\`${i * 2 + 1 + (i % 3) + 1}\``;
}

function clearAll(): void {
  formArea().textContent = '';
  floorArea().textContent = '';
  stage().textContent = '';
}

/** The cells of one stored row built as plainly as the DOM allows: the same elements, no engine. */
function floorRow(table: HTMLTableElement, position: number, i: number): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.id = `${table.id}_r${position}`;
  const sequence = document.createElement('td');
  sequence.style.textAlign = 'center';
  sequence.textContent = String(position);
  row.appendChild(sequence);
  const texts = storedRow(i).replaceAll('&lt;br&gt;', '\r\n').split('`');
  COLUMNS.forEach((column, c) => {
    const cell = document.createElement('td');
    cell.id = `${row.id}_c${c + 1}`;
    cell.setAttribute('field', 'F');
    const text = texts[c];
    const label = `${table.id}_h${c + 1}`;
    if (column.type === 'select') {
      const select = document.createElement('select');
      select.setAttribute('aria-labelledby', label);
      for (const option of column.options.split(',')) {
        const entry = document.createElement('option');
        entry.value = option;
        entry.text = option;
        if (option === text) entry.selected = true;
        select.appendChild(entry);
      }
      cell.appendChild(select);
    } else if (column.type === 'radio' || column.type === 'checkbox') {
      const chosen = text.split(',');
      for (const option of column.options.split(',')) {
        const input = document.createElement('input');
        input.type = column.type;
        input.name = `${column.type === 'radio' ? 'radio' : 'chb'}${i}_${c}`;
        input.value = option;
        input.setAttribute('aria-label', option);
        if (chosen.includes(option)) input.checked = true;
        cell.append(input, column.type === 'radio' ? `${option}\u00a0` : `${option}\u00a0${option}`);
      }
    } else {
      const field = document.createElement(column.type === 'textarea' ? 'textarea' : 'input');
      if (field instanceof HTMLTextAreaElement) field.rows = 2;
      field.setAttribute('aria-labelledby', label);
      if (column.cal) field.readOnly = true;
      field.className = column.cal ? 'BigStatic' : 'BigInput';
      // In the engine's attribute order: its rows are copies of a row whose style is already written.
      if (column.width) field.setAttribute('style', `width: ${column.width}px;`);
      field.defaultValue = text;
      cell.appendChild(field);
    }
    row.appendChild(cell);
  });
  const operations = document.createElement('td');
  for (const caption of ['+选择', '删除']) {
    const button = document.createElement('input');
    button.type = 'button';
    button.value = caption;
    operations.appendChild(button);
  }
  row.appendChild(operations);
  return row;
}

function floorTable(rows: number): HTMLTableElement {
  const table = serverTable(floorArea(), '');
  const body = table.tBodies[0];
  for (let i = 0; i < rows; i++) body.appendChild(floorRow(table, i + 1, i));
  const sums = document.createElement('tr');
  sums.id = `${table.id}_sum`;
  for (let c = 0; c < COLUMNS.length + 2; c++) {
    const cell = sums.insertCell();
    if (SUMMED.includes(c)) cell.appendChild(document.createElement('input'));
  }
  body.appendChild(sums);
  return table;
}

const fieldOf = (cell: HTMLTableCellElement) => cell.firstElementChild as HTMLInputElement;

/**
 * The change recomputed plainly, as the engine's two operations: a loop that computes the one formula
 * in every row (the form's change handler), then a loop that totals the two summed columns (the sum
 * timer or button).
 */
function floorChange(table: HTMLTableElement): void {
  const rows = table.rows;
  for (let r = 1, end = rows.length - 1; r < end; r++) {
    const cells = rows[r].cells;
    let radio = 0;
    for (let node = cells[RADIO].firstElementChild; node; node = node.nextElementSibling) {
      if ((node as HTMLInputElement).checked) {
        radio = Number((node as HTMLInputElement).value);
        break;
      }
    }
    const result = String(Number(fieldOf(cells[CHANGED]).value) * 2 + radio);
    const calculated = fieldOf(cells[CALCULATED]);
    if (calculated.value !== result) calculated.value = result;
  }
  floorSum(table);
}

/** The two summed columns totalled plainly into the sum row. */
function floorSum(table: HTMLTableElement): void {
  const rows = table.rows;
  const totals = SUMMED.map(() => 0);
  for (let r = 1, end = rows.length - 1; r < end; r++) {
    const cells = rows[r].cells;
    for (let k = 0; k < SUMMED.length; k++) totals[k] += Number(fieldOf(cells[SUMMED[k]]).value);
  }
  const sumCells = rows[rows.length - 1].cells;
  SUMMED.forEach((index, k) => (fieldOf(sumCells[index]).value = String(totals[k])));
}

/** A new row before the sum row, built plainly. */
function floorAdd(table: HTMLTableElement): void {
  const rows = table.rows;
  const sumRow = rows[rows.length - 1];
  sumRow.before(floorRow(table, rows.length - 1, rows.length));
}

/** The middle row removed and the data rows numbered again, plainly. */
function floorDelete(table: HTMLTableElement): void {
  const rows = table.rows;
  rows[middle(table)].remove();
  for (let r = 1, end = rows.length - 1; r < end; r++) {
    const cell = rows[r].cells[0];
    const text = String(r);
    if (cell.textContent !== text) cell.textContent = text;
  }
}

/** The list view filled with `rows` stored rows by the engine, as the page's load does. */
function fillRows(table: HTMLTableElement, rows: number): void {
  for (let i = 0; i < rows; i++) tb_addnew(host, table.id, '', storedRow(i), '1');
}

function engineTable(rows: number): HTMLTableElement {
  const table = serverTable(formArea());
  fillRows(table, rows);
  return table;
}

function engineChange(table: HTMLTableElement): void {
  tb_cal(host, table.id, FORMULAS);
  tb_sum(host, table.id, SUM_FLAGS);
}

/** The row in the middle of the data rows. */
const middle = (table: HTMLTableElement) => Math.floor(table.rows.length / 2);

/** Types a value into a column of the middle row, as a user's input would. */
function typeValue(table: HTMLTableElement, column: number, value: string): void {
  const field = fieldOf(table.rows[middle(table)].cells[column]);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** After the next frame has been painted: a task queued from the frame's callbacks runs after it. */
const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Milliseconds of one operation until its script is done and until the next frame is painted. */
export interface Timing {
  dom: number;
  painted: number;
}

/** The garbage of earlier runs collected before a run, where the browser lets the page ask for it. */
const collectGarbage = () => (window as { gc?: () => void }).gc?.();

/**
 * Brings the row a tap acts on into the middle of the screen, where the user taps (新增明细 below the
 * last row, 删除 or a field in the middle one), and lets the page draw what is near it.
 */
async function lookAt(row: Element): Promise<void> {
  row.scrollIntoView({ block: 'center' });
  await painted();
  await painted();
}

async function timed(work: () => void): Promise<Timing> {
  collectGarbage();
  await painted();
  const start = performance.now();
  work();
  const dom = performance.now() - start;
  await painted();
  return { dom, painted: performance.now() - start };
}

/** The operations of one side on its one list view. */
interface Side {
  /** Replaces the list view by one of `rows` stored rows. */
  load(rows: number): void;
  add(): void;
  remove(): void;
  change(value: string): void;
  tick(value: string): void;
  sumTables(tables: HTMLTableElement[]): void;
}

let current: HTMLTableElement | null = null;
const table = () => current!;

const ours: Side = {
  load(rows) {
    current = engineTable(rows);
  },
  add: () => tb_addnew(host, table().id, '', '', '1'),
  remove() {
    const row = table().rows[middle(table())];
    (row.cells[row.cells.length - 1].lastElementChild as HTMLInputElement).click();
  },
  change(value) {
    typeValue(table(), CHANGED, value);
    engineChange(table());
  },
  tick(value) {
    typeValue(table(), SUMMED[0], value);
    tb_sum(host, table().id, SUM_FLAGS);
  },
  sumTables: (tables) => tables.forEach((t) => tb_sum(host, t.id, SUM_FLAGS)),
};

const floor: Side = {
  load(rows) {
    current = floorTable(rows);
  },
  add: () => floorAdd(table()),
  remove: () => floorDelete(table()),
  change(value) {
    typeValue(table(), CHANGED, value);
    floorChange(table());
  },
  tick(value) {
    typeValue(table(), SUMMED[0], value);
    floorSum(table());
  },
  sumTables: (tables) => tables.forEach(floorSum),
};

/** Ticks timed together, so that one sample lies well above the browser's timer resolution. */
const TICKS_PER_SAMPLE = 10;

/** The bench's entry on the page: `side` picks the engine or the floor. */
export function listViewBench(side: 'ours' | 'floor') {
  const of = side === 'ours' ? ours : floor;
  let value = 7;
  return {
    /** The list view replaced by one of `rows` stored rows; the old one is gone before timing starts. */
    async load(rows: number): Promise<Timing> {
      clearAll();
      current = null;
      return timed(() => of.load(rows));
    },
    async add(): Promise<Timing> {
      await lookAt(table().rows[table().rows.length - 1]);
      return timed(() => of.add());
    },
    async remove(): Promise<Timing> {
      await lookAt(table().rows[middle(table())]);
      return timed(() => of.remove());
    },
    async change(): Promise<Timing> {
      await lookAt(table().rows[middle(table())]);
      return timed(() => of.change(String(value++)));
    },
    async tick(): Promise<Timing> {
      await lookAt(table().rows[middle(table())]);
      return timed(() => of.tick(String(value++)));
    },
    /** One 2 s tick of the sum timers of 20 list views of 200 rows each, out of view: milliseconds. */
    async sumTickOf20(samples: number): Promise<number[]> {
      clearAll();
      const tables: HTMLTableElement[] = [];
      // Both sides read the same cells, built by the engine; its first tick reads every field, and
      // the timer's later ticks are the ones timed.
      for (let t = 0; t < 20; t++) {
        const sumTable = serverTable(stage());
        fillRows(sumTable, 200);
        tables.push(sumTable);
      }
      ours.sumTables(tables);
      collectGarbage();
      const times: number[] = [];
      for (let s = 0; s < samples; s++) {
        await painted();
        const start = performance.now();
        for (let n = 0; n < TICKS_PER_SAMPLE; n++) of.sumTables(tables);
        times.push((performance.now() - start) / TICKS_PER_SAMPLE);
      }
      clearAll();
      return times;
    },
    /** Throws unless the engine and the floor build the same cells, so the floor measures the same DOM. */
    checkFloorIsFair(): void {
      clearAll();
      const engine = engineTable(1);
      const plain = floorTable(1);
      const shape = (t: HTMLTableElement) =>
        t.rows[1].outerHTML.replaceAll(t.id, 'LV').replace(/(radio|chb)\d+_/g, '$1N_');
      const same = shape(engine) === shape(plain);
      clearAll();
      if (!same) throw new Error(`the floor builds other cells:\n${shape(engine)}\n${shape(plain)}`);
    },
  };
}
