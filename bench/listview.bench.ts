/**
 * List-view benchmark, run inside chromium by bench/run.ts on a page styled like the work item page:
 * a form of one list view of 8 columns of mixed types, loaded from stored rows and changed in one
 * cell, each figure beside a floor measured in the same run. The floor builds the same cells with a
 * plain createElement loop into a plain container (no containment), and recomputes a change with
 * plain loops that know the one formula and the two summed columns.
 */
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

/** A list view as the server renders it: its configuration and the header row, beside its hidden field. */
function serverTable(area: HTMLElement): HTMLTableElement {
  const n = ++tableCount;
  const holder = document.createElement('div');
  holder.innerHTML = `<table id="LV_${n}" class="LIST_VIEW" FormData="${list((c) => c.width)}"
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
      if (column.width) field.style.width = `${column.width}px`;
      if (column.cal) field.readOnly = true;
      field.className = column.cal ? 'BigStatic' : 'BigInput';
      field.value = text;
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
  const table = serverTable(floorArea());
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

/** Types a value into the changed column of the middle row, as a user's input would. */
function typeValue(table: HTMLTableElement, value: string): void {
  const field = fieldOf(table.rows[Math.floor(table.rows.length / 2)].cells[CHANGED]);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** After the next frame has been painted: a task queued from the frame's callbacks runs after it. */
const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** One side of a comparison: what a run starts from, and the work it times. */
interface Side {
  prepare(): void;
  work(run: number): void;
}

/**
 * Milliseconds of each side's work (until painted when asked), the medians of several runs, each
 * after a painted start. The sides take turns, so a busy moment of the machine falls on both.
 */
async function compare(
  repeats: number,
  ours: Side,
  floor: Side,
  untilPainted: boolean,
): Promise<{ ours: number; floor: number }> {
  const times = { ours: [] as number[], floor: [] as number[] };
  for (let run = 0; run < repeats; run++) {
    for (const [name, side] of [
      ['ours', ours],
      ['floor', floor],
    ] as const) {
      side.prepare();
      await painted();
      const start = performance.now();
      side.work(run);
      if (untilPainted) await painted();
      times[name].push(performance.now() - start);
    }
  }
  return { ours: median(times.ours), floor: median(times.floor) };
}

export interface Figure {
  rows: string;
  operation: string;
  ours: number;
  floor: number;
  /** The ratio ours / floor that the figure must stay within. */
  goal: number;
}

async function measureSize(rows: number, repeats: number): Promise<Figure[]> {
  const at = rows.toLocaleString('en');
  const figures: Figure[] = [];
  let table: HTMLTableElement | null = null;
  const load: Side = {
    prepare() {
      clearAll();
      table = serverTable(formArea());
    },
    work: () => fillRows(table!, rows),
  };
  const floorLoad: Side = { prepare: clearAll, work: () => floorTable(rows) };
  for (const untilPainted of [false, true]) {
    const operation = untilPainted ? 'load until painted' : 'load of stored rows (DOM done)';
    const times = await compare(repeats, load, floorLoad, untilPainted);
    figures.push({ rows: at, operation, ...times, goal: untilPainted ? 0.5 : 1.2 });
  }

  // Both forms stay while their changes are timed: each change touches its own table only.
  clearAll();
  const engine = engineTable(rows);
  engineChange(engine);
  const floor = floorTable(rows);
  floorChange(floor);
  const change: Side = {
    prepare() {},
    work(run) {
      typeValue(engine, `${run + 7}`);
      engineChange(engine);
    },
  };
  const floorChangeSide: Side = {
    prepare() {},
    work(run) {
      typeValue(floor, `${run + 7}`);
      floorChange(floor);
    },
  };
  // A change is short: more runs, so the median is not one slow tick of the page.
  for (const untilPainted of [false, true]) {
    const operation = untilPainted
      ? 'one-cell change until painted'
      : 'one-cell change with sums and calculated column';
    const times = await compare(repeats * 4, change, floorChangeSide, untilPainted);
    figures.push({ rows: at, operation, ...times, goal: 1.5 });
  }
  clearAll();
  return figures;
}

/** One 2 s tick of the sum timers of 20 list views of 200 rows each, beside the same cells read plainly. */
/** Ticks timed together, so that one sample lies well above the browser's timer resolution. */
const TICKS_PER_SAMPLE = 10;

async function measureSumTick(repeats: number): Promise<Figure> {
  clearAll();
  const tables: HTMLTableElement[] = [];
  for (let t = 0; t < 20; t++) {
    const table = serverTable(stage());
    fillRows(table, 200);
    tables.push(table);
  }
  tables.forEach((t) => tb_sum(host, t.id, SUM_FLAGS));
  const ticks = (tick: (table: HTMLTableElement) => void) => () => {
    for (let n = 0; n < TICKS_PER_SAMPLE; n++) tables.forEach(tick);
  };
  const times = await compare(
    repeats * 4,
    { prepare() {}, work: ticks((t) => tb_sum(host, t.id, SUM_FLAGS)) },
    { prepare() {}, work: ticks(floorSum) },
    false,
  );
  clearAll();
  return {
    rows: '20 × 200',
    operation: 'one sum tick over 20 list views',
    ours: times.ours / TICKS_PER_SAMPLE,
    floor: times.floor / TICKS_PER_SAMPLE,
    goal: 1.2,
  };
}

/** Same DOM from the engine and from the floor, so the floor measures the same cells. */
function checkFloorIsFair(): void {
  clearAll();
  const engine = engineTable(1);
  const floor = floorTable(1);
  const shape = (table: HTMLTableElement) =>
    table.rows[1].outerHTML.replaceAll(table.id, 'LV').replace(/(radio|chb)\d+_/g, '$1N_');
  const same = shape(engine) === shape(floor);
  clearAll();
  if (!same) throw new Error(`the floor builds other cells:\n${shape(engine)}\n${shape(floor)}`);
}

/** The figures of one run: each size, then the sum tick. */
export async function runListViewBench(sizes: number[], repeats: number): Promise<Figure[]> {
  checkFloorIsFair();
  await measureSize(Math.min(...sizes), 1);
  const figures: Figure[] = [];
  for (const rows of sizes) figures.push(...(await measureSize(rows, repeats)));
  figures.push(await measureSumTick(repeats));
  return figures;
}
