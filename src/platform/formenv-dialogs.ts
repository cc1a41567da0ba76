/**
 * Default form environment for the signatures and the selection dialogs: the dialog window that shows
 * a server page, and the page-wide values the form reads. A page that holds the form supplies its own
 * routines by defining them on its window; they are looked up each time they are used.
 */
import { recordsOf } from '../host/answers';
import { asText } from '../host/text';
import { readSelectionMessage, type SelectionMessage } from './formenv-selection';
import { openFormDialog, type DialogPlace, type FormDialog } from './formenv-window';
import { listen, unlisten } from '../host/boundary';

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

type PageAnswer = Exclude<SelectionMessage, { type: 'vorn-cancel' }>;

export interface PageDialogOptions<T extends PageAnswer['type']> extends DialogPlace {
  url: string;
  title: string;
  outsideTapCloses: boolean;
  /** The one kind of answer the dialog asks its page for; a message of another kind is not its page's. */
  answers: T;
  /** Whether the answer is the one asked for (the field and routine the form named); others are ignored. */
  fits?: (answer: Extract<PageAnswer, { type: T }>) => boolean;
  /** The page's answer; the window has closed by then. Without it, an answer only closes the window. */
  /** What it returns (a promise) goes to the error boundary with the page's message. */
  onAnswer?: (answer: Extract<PageAnswer, { type: T }>) => unknown;
}

const texts = {
  pageDialog: '请选择',
  gridConfirm: '确定',
};

/** The address without its fragment, which a page may change without loading another. */
const withoutFragment = (address: string) => address.split('#', 1)[0];

/**
 * A server page in the dialog window. Its answer comes back by message, taken only from the page that
 * was asked for: from the dialog's frame, of the page's origin, while the frame still shows that page
 * (once it has loaded another, by a link, a redirect or a script, it no longer speaks for the dialog).
 */
export function openPageDialog<T extends PageAnswer['type']>(
  doc: Document,
  options: PageDialogOptions<T>,
): FormDialog {
  const win = doc.defaultView as Window;
  const asked = new URL(options.url, doc.baseURI);
  let strayed = false;
  const onMessage = (event: MessageEvent) => {
    if (strayed || event.source !== frame.contentWindow || event.origin !== asked.origin) return;
    const answer = readSelectionMessage(event.data);
    if (answer === null) return;
    if (answer.type === 'vorn-cancel') return dialog.close();
    if (answer.type !== options.answers) return;
    const own = answer as Extract<PageAnswer, { type: T }>;
    if (options.fits && !options.fits(own)) return;
    dialog.close();
    return options.onAnswer?.(own);
  };
  const dialog = openFormDialog(doc, {
    ...options,
    onClose: () => unlisten(win, 'message', onMessage),
  });
  const frame = doc.createElement('iframe');
  frame.className = 'form-dialog-page';
  frame.title = options.title;
  frame.src = options.url;
  let loads = 0;
  listen(frame, 'load', () => {
    loads += 1;
    strayed ||= loads > 1 || !showsAsked(frame, asked);
  });
  dialog.body.append(frame);
  listen(win, 'message', onMessage);
  return dialog;
}

/** Whether the frame shows the address asked; a page of another origin cannot be read and counts as shown. */
function showsAsked(frame: HTMLIFrameElement, asked: URL): boolean {
  let shown: string | undefined;
  try {
    shown = frame.contentWindow?.location.href;
  } catch {
    return true;
  }
  return shown === undefined || withoutFragment(shown) === withoutFragment(asked.href);
}

/** Grid columns as { field, title } records; without a usable list, the members of the first row. */
function gridColumns(columns: unknown, rows: GridRecord[]): { field: string; title: string }[] {
  const listed = recordsOf(columns);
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
  place: DialogPlace,
  done: (records: GridRecord[]) => void,
  columns: unknown,
  rows: unknown,
  chosenIds: string,
  label: string,
): FormDialog {
  const records = recordsOf(rows);
  const chosen = new Set(asText(chosenIds).split(','));
  // Ticked boxes would be lost to a stray tap beside the window.
  const dialog = openFormDialog(doc, { title, ...place, outsideTapCloses: false });
  const table = doc.createElement('table');
  table.className = 'form-dialog-grid server-text';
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
    const cells = fields.map(({ field }) => asText(record[field]));
    box.setAttribute('aria-label', cells.join(' '));
    row.insertCell().append(box);
    for (const text of cells) row.insertCell().textContent = text;
    // The whole row is the target a finger hits.
    listen(row, 'click', (event) => {
      if (event.target !== box) box.checked = !box.checked;
    });
    return box;
  });
  const confirm = doc.createElement('button');
  confirm.type = 'button';
  confirm.className = 'btn btn-primary';
  confirm.textContent = texts.gridConfirm;
  listen(confirm, 'click', () => {
    dialog.close();
    done(records.filter((_, i) => boxes[i].checked));
  });
  dialog.body.append(table, confirm);
  return dialog;
}

/** The field and the opener's routine a seal page was opened for: its `ITEM` and `callback`. */
function sealAsked(url: string, opener: Window): { item: string; callback: string } {
  const query = new URL(url, opener.document.baseURI).searchParams;
  return { item: query.get('ITEM') ?? '', callback: query.get('callback') ?? '' };
}

/** Hands a chosen seal to the opener's routine that the form named, when the opener has one. */
export function handSeal(opener: Window, answer: { callback: string; item: string; data: string }): void {
  const routine = (opener as unknown as Record<string, unknown>)[answer.callback];
  if (typeof routine === 'function') routine.call(opener, answer.item, answer.data);
}

/** The default routines of a page: they draw their dialogs into its document. */
export function defaultDialogRoutines(win: Window): DialogRoutines {
  return {
    LoadDialogWindow: (url, opener, left, top, width, height) => {
      const asked = sealAsked(url, opener);
      openPageDialog(opener.document, {
        url,
        title: texts.pageDialog,
        left,
        top,
        width,
        height,
        outsideTapCloses: true,
        answers: 'vorn-seal',
        fits: (answer) =>
          asked.callback !== '' && answer.callback === asked.callback && answer.item === asked.item,
        onAnswer: (answer) => handSeal(opener, answer),
      });
    },
    showPopWin: (title, url, width, height, done) => {
      openPageDialog(win.document, {
        url,
        title,
        width,
        height,
        outsideTapCloses: true,
        answers: 'vorn-select',
        onAnswer: (answer) => done(answer.names, answer.ids),
      });
    },
    showGridSelectWin_sort: (title, width, height, done, _flag1, _flag2, columns, rows, chosenIds, label) => {
      showSelectionGrid(win.document, title, { width, height }, done, columns, rows, chosenIds, label);
    },
  };
}

/** The routine in force on the page: the page's own, or the default. */
export function dialogRoutine<K extends keyof DialogRoutines>(win: Window, name: K): DialogRoutines[K] {
  const own = win[name];
  return typeof own === 'function' ? (own as DialogRoutines[K]) : defaultDialogRoutines(win)[name];
}
