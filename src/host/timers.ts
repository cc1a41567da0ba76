/** The page's timers, given to a module so that its tests can run them by hand. */
export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
