/**
 * Default form environment for the signatures and the selection dialogs: the dialog window that shows
 * a server page, and the page-wide values the form reads. A page that holds the form supplies its own
 * routines by defining them on its window; they are looked up each time they are used.
 */
import { FormEnvironmentError } from './formenv-checks';
import { asText } from '../host/text';

/** The outside party's signature and seal control, as far as the form engine uses it. */
export interface SealControl {
  SetStoreData(data: string): void;
  /** The name of the seal after `name` (the empty text: the first); the empty text after the last. */
  FindSeal(name: string, kind: number): string;
  MoveSealPosition(name: string, x: number, y: number, anchor: string): void;
  ShowWebSeals(): void;
  SetSealSignData(name: string, signText: string): void;
  SetMenuItem(name: string, menu: number): void;
}

/** A chosen record of the selection grid. */
export type GridRecord = Record<string, unknown>;

export interface DialogRoutines {
  /** Shows the page at `url` in a dialog window at the given place and size. */
  LoadDialogWindow(
    url: string,
    opener: Window,
    left: number,
    top: number,
    width: number,
    height: number,
  ): void;
  /** Shows a page in a pop-up window; the page hands back a name and an id through `done`. */
  showPopWin(
    title: string,
    url: string,
    width: number,
    height: number,
    done: (name: string, id: string) => void,
    ...flags: boolean[]
  ): void;
  /** Shows a selection grid; `done` receives the chosen records. */
  showGridSelectWin_sort(
    title: string,
    width: number,
    height: number,
    done: (records: GridRecord[]) => void,
    flag1: boolean,
    flag2: boolean,
    columns: unknown,
    rows: unknown,
    chosenIds: string,
    label: string,
    flag3: boolean,
  ): void;
}

declare global {
  interface Window {
    LoadDialogWindow?: DialogRoutines['LoadDialogWindow'];
    showPopWin?: DialogRoutines['showPopWin'];
    showGridSelectWin_sort?: DialogRoutines['showGridSelectWin_sort'];
    /** Set by pages that place dialogs at the pointer. */
    is_ie?: unknown;
    /** The names of the seals placed on the form, each followed by ",". */
    sign_info_object?: string;
  }
}

const DIALOG_CLASS = 'form-page-dialog';

export interface DialogFrameOptions {
  /** Omitted: a dialog without a title. */
  title?: string;
  /** CSS lengths; a number counts pixels. */
  width: string | number;
  height: string | number;
  left?: number;
  top?: number;
}

export interface PageDialogOptions extends DialogFrameOptions {
  url: string;
}

const cssLength = (length: string | number) => (typeof length === 'number' ? `${length}px` : length);

/** A dialog with a title and a close button, and no maximise or minimise buttons; answers its body. */
function openDialogFrame(
  doc: Document,
  options: DialogFrameOptions,
): { dialog: HTMLElement; body: HTMLElement } {
  const dialog = doc.createElement('div');
  dialog.className = DIALOG_CLASS;
  dialog.setAttribute('role', 'dialog');
  Object.assign(dialog.style, {
    position: 'fixed',
    zIndex: '1000',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
    boxShadow: '0 2px 12px rgba(0, 0, 0, 0.3)',
    width: cssLength(options.width),
    height: cssLength(options.height),
    maxWidth: '100%',
    maxHeight: '100%',
    left: options.left === undefined ? '50%' : `${options.left}px`,
    top: options.top === undefined ? '50%' : `${options.top}px`,
    transform: options.left === undefined ? 'translate(-50%, -50%)' : '',
  });
  const bar = doc.createElement('div');
  bar.style.display = 'flex';
  const title = doc.createElement('span');
  title.style.flex = '1';
  title.textContent = options.title ?? '';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'close');
  close.addEventListener('click', () => dialog.remove());
  bar.append(title, close);
  if (options.title !== undefined) dialog.setAttribute('aria-label', options.title);
  const body = doc.createElement('div');
  Object.assign(body.style, { flex: '1', overflow: 'auto', display: 'flex', flexDirection: 'column' });
  dialog.append(bar, body);
  doc.body.append(dialog);
  return { dialog, body };
}

/** The platform's dialog for a server page. Answers the dialog element; closing removes it. */
export function openPageDialog(doc: Document, options: PageDialogOptions): HTMLElement {
  const { dialog, body } = openDialogFrame(doc, options);
  const frame = doc.createElement('iframe');
  frame.src = options.url;
  Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
  body.append(frame);
  return dialog;
}

const GRID_CONFIRM = '确定';

const isRecord = (value: unknown): value is GridRecord => typeof value === 'object' && value !== null;

/** Grid columns as { field, title } records; without a usable list, the members of the first row. */
function gridColumns(columns: unknown, rows: GridRecord[]): { field: string; title: string }[] {
  const listed = Array.isArray(columns) ? columns.filter(isRecord) : [];
  if (listed.length > 0) {
    return listed.map((column) => ({
      field: asText(column.field),
      title: asText(column.title ?? column.header ?? column.field),
    }));
  }
  return Object.keys(rows[0] ?? {}).map((field) => ({ field, title: field }));
}

/** A selection grid of check boxes, one row per record; the records chosen at confirm go to `done`. */
function showSelectionGrid(
  doc: Document,
  title: string,
  width: number,
  height: number,
  done: (records: GridRecord[]) => void,
  columns: unknown,
  rows: unknown,
  chosenIds: string,
  label: string,
): HTMLElement {
  const records = Array.isArray(rows) ? rows.filter(isRecord) : [];
  const chosen = new Set(asText(chosenIds).split(','));
  const { dialog, body } = openDialogFrame(doc, { title, width, height });
  const table = doc.createElement('table');
  table.createCaption().textContent = label;
  const fields = gridColumns(columns, records);
  const head = table.createTHead().insertRow();
  head.insertCell().textContent = '';
  for (const { title: heading } of fields) head.insertCell().textContent = heading;
  const tbody = table.createTBody();
  const boxes = records.map((record) => {
    const row = tbody.insertRow();
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.checked = chosen.has(asText(record.ID));
    row.insertCell().append(box);
    for (const { field } of fields) row.insertCell().textContent = asText(record[field]);
    return box;
  });
  const confirm = doc.createElement('button');
  confirm.type = 'button';
  confirm.textContent = GRID_CONFIRM;
  confirm.addEventListener('click', () => {
    dialog.remove();
    done(records.filter((_, i) => boxes[i].checked));
  });
  body.append(table, confirm);
  return dialog;
}

/** The default routines of a page: they draw their dialogs into its document. */
export function defaultDialogRoutines(win: Window): DialogRoutines {
  return {
    LoadDialogWindow: (url, opener, left, top, width, height) => {
      openPageDialog(opener.document, { url, left, top, width, height });
    },
    showPopWin: () => {
      throw new FormEnvironmentError('showPopWin');
    },
    showGridSelectWin_sort: (title, width, height, done, _flag1, _flag2, columns, rows, chosenIds, label) => {
      showSelectionGrid(win.document, title, width, height, done, columns, rows, chosenIds, label);
    },
  };
}

/** The routine in force on the page: the page's own, or the default. */
export function dialogRoutine<K extends keyof DialogRoutines>(win: Window, name: K): DialogRoutines[K] {
  const own = win[name];
  return typeof own === 'function' ? (own as DialogRoutines[K]) : defaultDialogRoutines(win)[name];
}
