/** The page's timers, given to a module so that its tests can run them by hand. */
export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The window's own timers as `Timers`. */
export function windowTimers(win: Window): Timers {
  return {
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}
