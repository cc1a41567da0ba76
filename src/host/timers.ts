import { guard } from './boundary';

/** The page's timers, given to a module so that its tests can run them by hand. */
export interface Timers {
  setTimeout(handler: () => unknown, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The window's own timers as `Timers`. A timer's callback runs behind the error boundary, as a
 * handler does: what it throws, or the promise it answers rejects with, reaches the page's user.
 */
export function windowTimers(win: Window): Timers {
  return {
    setTimeout: (handler, ms) =>
      win.setTimeout(guard(handler.name || `timer after ${ms} ms`, handler, win.document), ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}
