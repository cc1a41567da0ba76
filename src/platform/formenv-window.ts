/**
 * The form environment's one dialog window, for every page, grid and picker the work form opens.
 * The form asks for a place and a size made for a desktop; on a phone the window is moved and, if need
 * be, shrunk until all of it, its close mark included, is on the screen.
 */
import { openModal } from './modal';
import { listen, unlisten } from '../host/boundary';

export interface DialogPlace {
  /** CSS lengths in pixels or percent of the screen; a number counts pixels. */
  width: string | number;
  height: string | number;
  /** Omitted: the window is centred. */
  left?: number;
  top?: number;
}

export interface FormDialogOptions extends DialogPlace {
  title: string;
  /** A tap beside the window closes it: only where that loses nothing the user chose. */
  outsideTapCloses: boolean;
  /** Called once when the window closes, whatever closed it. */
  onClose?: () => void;
}

export interface FormDialog {
  box: HTMLElement;
  /** Where the window's content goes. */
  body: HTMLElement;
  close(): void;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const closeMark = { text: '×', label: '关闭' };

function pixels(length: string | number, screen: number): number {
  if (typeof length === 'number') return length;
  const value = Number.parseFloat(length);
  if (!Number.isFinite(value)) return screen;
  return length.trim().endsWith('%') ? (screen * value) / 100 : value;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The least window a finger can use: its bar and some six rows of a list below it. A form made for a
 * desktop asks for less (the department window 215 × 255); the screen, where smaller, caps it.
 */
const USABLE_DIALOG = { width: 288, height: 320 };

/**
 * The window's place on the part of the page that is on screen (`screen`, in page pixels): as asked,
 * counted from that part's corner, grown to a usable size, then moved and shrunk onto it.
 */
export function placeDialog(place: DialogPlace, screen: Rect): Rect {
  const width = clamp(pixels(place.width, screen.width), USABLE_DIALOG.width, screen.width);
  const height = clamp(pixels(place.height, screen.height), USABLE_DIALOG.height, screen.height);
  const left = place.left ?? (screen.width - width) / 2;
  const top = place.top ?? (screen.height - height) / 2;
  return {
    left: screen.left + clamp(left, 0, screen.width - width),
    top: screen.top + clamp(top, 0, screen.height - height),
    width,
    height,
  };
}

/** The part of the page on screen: the whole window, or less of it where the user has zoomed in. */
function visibleScreen(doc: Document, win: Window): Rect {
  // Without the page's scroll bars; a document without layout knows only the window.
  const width = doc.documentElement.clientWidth || win.innerWidth;
  const height = doc.documentElement.clientHeight || win.innerHeight;
  const visual = win.visualViewport;
  if (!visual || visual.width === 0) return { left: 0, top: 0, width, height };
  return {
    left: visual.offsetLeft,
    top: visual.offsetTop,
    width: Math.min(visual.width, width),
    height: Math.min(visual.height, height),
  };
}

const isInside = (event: MouseEvent, rect: DOMRect) =>
  event.clientX >= rect.left &&
  event.clientX <= rect.right &&
  event.clientY >= rect.top &&
  event.clientY <= rect.bottom;

/**
 * Opens the dialog window on the shared modal: the page behind is inert, the focus moves to the close
 * mark and comes back after, and the mark, Esc and the back key close it.
 */
export function openFormDialog(doc: Document, options: FormDialogOptions): FormDialog {
  const win = doc.defaultView as Window & typeof globalThis;
  const bar = doc.createElement('div');
  bar.className = 'form-dialog-bar';
  const title = doc.createElement('span');
  title.className = 'form-dialog-title server-text';
  title.textContent = options.title;
  const mark = doc.createElement('button');
  mark.type = 'button';
  mark.className = 'form-dialog-close';
  mark.textContent = closeMark.text;
  mark.setAttribute('aria-label', closeMark.label);
  bar.append(title, mark);
  const body = doc.createElement('div');
  body.className = 'form-dialog-body';

  const modal = openModal(doc, 'form-dialog', {
    content: [bar, body],
    name: title,
    focus: mark,
    onClosed: () => {
      unlisten(win, 'resize', place);
      if (win.visualViewport) {
        unlisten(win.visualViewport, 'resize', place);
        unlisten(win.visualViewport, 'scroll', place);
      }
      options.onClose?.();
    },
  });
  const box = modal.dialog;
  const close = () => modal.close();

  function place() {
    const rect = placeDialog(options, visibleScreen(doc, win));
    Object.assign(box.style, {
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
    });
  }

  listen(mark, 'click', close);
  // A tap on the backdrop reaches the dialog itself, outside its box.
  listen(box, 'click', (event) => {
    if (event.target === box && options.outsideTapCloses && !isInside(event, box.getBoundingClientRect())) {
      close();
    }
  });
  // Zooming, scrolling a zoomed page and the keyboard coming up all change what is on screen.
  listen(win, 'resize', place);
  if (win.visualViewport) {
    listen(win.visualViewport, 'resize', place);
    listen(win.visualViewport, 'scroll', place);
  }
  place();
  return { box, body, close };
}
