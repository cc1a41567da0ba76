/**
 * List-view benchmark, run inside chromium by bench/run.ts: the cost per row of the list-view
 * operations on 8 columns of mixed types, each beside a DOM floor measured in the same run (the same
 * cells built by a plain createElement loop, and read back by a plain loop).
 */
import type { FormHost } from '../src/form/host';
import { LV_Submit, tb_addnew, tb_cal, tb_sum } from '../src/form/listview';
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

let tableCount = 0;

/**
 * The tables live in a hidden holder: the run measures the operations, not the painting of a
 * 10,000-row table between them (no operation asks for layout).
 */
const stage = document.createElement('div');
stage.hidden = true;

/** A list view as the server renders it: its configuration and the header row, beside its hidden field. */
function serverTable(): HTMLTableElement {
  const n = ++tableCount;
  const holder = document.createElement('div');
  holder.innerHTML = `<table id="LV_${n}" class="LIST_VIEW" FormData="${list((c) => c.width)}"
    lv_coltype="${list((c) => c.type)}" lv_colvalue="${list((c) => c.options)}" lv_sum="${list((c) => c.sum)}"
    lv_cal="${FORMULAS}" data_table="GOODS" data_field="${list(() => 'F')}"><tr>${'<td>列</td>'.repeat(
      COLUMNS.length + 2,
    )}</tr></table><input type="hidden" id="DATA_${n}">`;
  if (!stage.isConnected) document.body.appendChild(stage);
  stage.appendChild(holder);
  return holder.firstElementChild as HTMLTableElement;
}

function storedRow(i: number): string {
  return `名称${i}\`第一行&lt;br&gt;第二行\`乙\`${(i % 3) + 1}\`x,z,\`2015-08-13\`${i}.5\`0\``;
}

function clear(): void {
  stage.textContent = '';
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
    if (column.type === 'select') {
      const select = document.createElement('select');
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
        if (chosen.includes(option)) input.checked = true;
        cell.append(input, column.type === 'radio' ? `${option}\u00a0` : `${option}\u00a0${option}`);
      }
    } else {
      const field = document.createElement(column.type === 'textarea' ? 'textarea' : 'input');
      if (field instanceof HTMLTextAreaElement) field.rows = 2;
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

function buildFloor(table: HTMLTableElement, rows: number): void {
  const body = table.tBodies[0];
  for (let i = 0; i < rows; i++) body.appendChild(floorRow(table, i + 1, i));
}

/** Every data cell's value read back: the control's text, or the first checked button's value. */
function readFloor(table: HTMLTableElement): number {
  let length = 0;
  const rows = table.rows;
  for (let r = 1; r < rows.length; r++) {
    const cells = rows[r].cells;
    for (let c = 1; c < cells.length - 1; c++) {
      const cell = cells[c];
      const first = cell.firstElementChild as HTMLInputElement;
      if (first.type === 'radio' || first.type === 'checkbox') {
        for (let node = first as Element | null; node; node = node.nextElementSibling) {
          if ((node as HTMLInputElement).checked) {
            length += (node as HTMLInputElement).value.length;
            break;
          }
        }
      } else {
        length += first.value.length;
      }
    }
  }
  return length;
}

function addRows(table: HTMLTableElement, rows: number): void {
  for (let i = 0; i < rows; i++) tb_addnew(host, table.id, '', storedRow(i), '1');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A turn of the event loop, so that the page can collect what the last run left behind. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** Milliseconds of one run of `work`, the median of several, each after a clean layout. */
async function measure(repeats: number, prepare: () => void, work: () => void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    prepare();
    await settle();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Figure {
  rows: number;
  operation: string;
  microsPerRow: number;
  floorMicrosPerRow: number;
}

/** Enough passes per timing that the timer's resolution does not matter at 100 rows. */
function passes(rows: number): number {
  return Math.max(1, Math.round(2000 / rows));
}

async function measureSize(rows: number): Promise<Figure[]> {
  const repeats = rows >= 10000 ? 3 : 7;
  const times = passes(rows);
  let tables: HTMLTableElement[] = [];
  const fresh = () => {
    clear();
    tables = Array.from({ length: times }, serverTable);
  };
  const built = (build: (table: HTMLTableElement) => void) => () => {
    fresh();
    tables.forEach(build);
  };
  const perRow = (ms: number) => (ms * 1000) / rows / times;

  const addnew = await measure(repeats, fresh, () => tables.forEach((table) => addRows(table, rows)));
  const floorBuild = await measure(repeats, fresh, () => tables.forEach((table) => buildFloor(table, rows)));
  const engineRows = built((table) => addRows(table, rows));
  const sum = await measure(repeats, engineRows, () =>
    tables.forEach((table) => tb_sum(host, table.id, SUM_FLAGS)),
  );
  const cal = await measure(repeats, engineRows, () =>
    tables.forEach((table) => tb_cal(host, table.id, FORMULAS)),
  );
  const submit = await measure(repeats, engineRows, () => LV_Submit(host));
  const floorRead = await measure(
    repeats,
    built((table) => buildFloor(table, rows)),
    () => tables.forEach(readFloor),
  );

  clear();
  return [
    { rows, operation: 'tb_addnew', microsPerRow: perRow(addnew), floorMicrosPerRow: perRow(floorBuild) },
    { rows, operation: 'tb_sum', microsPerRow: perRow(sum), floorMicrosPerRow: perRow(floorRead) },
    { rows, operation: 'tb_cal', microsPerRow: perRow(cal), floorMicrosPerRow: perRow(floorRead) },
    { rows, operation: 'LV_Submit', microsPerRow: perRow(submit), floorMicrosPerRow: perRow(floorRead) },
  ];
}

/** The summed cells' values read back by a plain loop: what any sum tick must at least do. */
function readSummedFloor(table: HTMLTableElement, summed: number[]): number {
  let length = 0;
  const rows = table.rows;
  for (let r = 1, end = rows.length - 1; r < end; r++) {
    const cells = rows[r].cells;
    for (const index of summed) length += (cells[index].firstChild as HTMLInputElement).value.length;
  }
  return length;
}

/** One 2 s tick of the sum timers of 20 list views of 200 rows each, and its floor. */
async function measureSumTick(): Promise<{ tick: number; floor: number }> {
  const tables: HTMLTableElement[] = [];
  const prepare = () => {
    if (tables.length) return;
    for (let t = 0; t < 20; t++) {
      const table = serverTable();
      addRows(table, 200);
      tables.push(table);
    }
  };
  const summed = SUM_FLAGS.split('`').flatMap((flag, i) => (flag === '1' ? [i] : []));
  const tick = await measure(15, prepare, () => tables.forEach((table) => tb_sum(host, table.id, SUM_FLAGS)));
  const floor = await measure(15, prepare, () => tables.forEach((table) => readSummedFloor(table, summed)));
  clear();
  return { tick, floor };
}

/** Same DOM from the engine and from the floor, so the floor measures the same cells. */
function checkFloorIsFair(): void {
  clear();
  const engine = serverTable();
  addRows(engine, 1);
  const floor = serverTable();
  buildFloor(floor, 1);
  const shape = (table: HTMLTableElement) =>
    table.rows[1].outerHTML.replaceAll(table.id, 'LV').replace(/(radio|chb)\d+_/g, '$1N_');
  if (shape(engine) !== shape(floor)) {
    throw new Error(`the floor builds other cells:\n${shape(engine)}\n${shape(floor)}`);
  }
  clear();
}

export async function runListViewBench(): Promise<string> {
  checkFloorIsFair();
  await measureSize(1000);
  const figures: Figure[] = [];
  for (const rows of [100, 1000, 10000]) {
    figures.push(...(await measureSize(rows)));
    console.log(`${rows} rows measured`);
  }
  const { tick, floor } = await measureSumTick();
  const at = (rows: number, operation: string) =>
    figures.find((f) => f.rows === rows && f.operation === operation)!;
  const lines = ['rows    operation   µs/row   floor µs/row   ratio   10,000 / 1,000 rows'];
  for (const f of figures) {
    const linear =
      f.rows === 10000
        ? ((f.microsPerRow * 10000) / (at(1000, f.operation).microsPerRow * 1000)).toFixed(1)
        : '';
    lines.push(
      [
        String(f.rows).padEnd(7),
        f.operation.padEnd(11),
        f.microsPerRow.toFixed(2).padStart(7),
        f.floorMicrosPerRow.toFixed(2).padStart(14),
        (f.microsPerRow / f.floorMicrosPerRow).toFixed(2).padStart(7),
        linear.padStart(10),
      ].join(' '),
    );
  }
  lines.push(
    `one sum tick, 20 list views × 200 rows, 2 summed columns: ${tick.toFixed(2)} ms ` +
      `(floor: the same cells read by a plain loop, ${floor.toFixed(2)} ms)`,
  );
  return lines.join('\n');
}
