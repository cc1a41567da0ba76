import type { PageWindow } from './page-events';

/**
 * Shows or hides a page as the phone does when another app comes to the front and goes again: its
 * document reports the new visibility and hears `visibilitychange`. A frame's own visibility follows
 * the simulator's window, so the document's values are overridden.
 */
export function setPageVisible(win: Window, visible: boolean): void {
  let doc: Document;
  try {
    doc = win.document;
  } catch {
    return; // the frame has left the shell's origin
  }
  const state: DocumentVisibilityState = visible ? 'visible' : 'hidden';
  if (doc.visibilityState === state) return;
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => !visible });
  doc.dispatchEvent(new (win as PageWindow).Event('visibilitychange'));
}
