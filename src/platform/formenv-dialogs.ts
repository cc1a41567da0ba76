/**
 * Default form environment for the signatures and the selection dialogs: the dialog window that shows
 * a server page, and the page-wide values the form reads. A page that holds the form supplies its own
 * routines by defining them on its window; they are looked up each time they are used.
 */
import { FormEnvironmentError } from './formenv-checks';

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

export interface PageDialogOptions {
  url: string;
  /** Omitted: a dialog without a title bar. */
  title?: string;
  /** CSS lengths; a number counts pixels. */
  width: string | number;
  height: string | number;
  left?: number;
  top?: number;
}

const cssLength = (length: string | number) => (typeof length === 'number' ? `${length}px` : length);

/**
 * The platform's dialog for a server page: a frame with a title and a close button, and no maximise
 * or minimise buttons. Answers the dialog element; closing removes it.
 */
export function openPageDialog(doc: Document, options: PageDialogOptions): HTMLElement {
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
  const frame = doc.createElement('iframe');
  frame.src = options.url;
  Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
  dialog.append(bar, frame);
  doc.body.append(dialog);
  return dialog;
}

export const defaultDialogRoutines: DialogRoutines = {
  LoadDialogWindow: (url, opener, left, top, width, height) => {
    openPageDialog(opener.document, { url, left, top, width, height });
  },
  showPopWin: () => {
    throw new FormEnvironmentError('showPopWin');
  },
  showGridSelectWin_sort: () => {
    throw new FormEnvironmentError('showGridSelectWin_sort');
  },
};

/** The routine in force on the page: the page's own, or the default. */
export function dialogRoutine<K extends keyof DialogRoutines>(win: Window, name: K): DialogRoutines[K] {
  const own = win[name];
  return typeof own === 'function' ? (own as DialogRoutines[K]) : defaultDialogRoutines[name];
}
