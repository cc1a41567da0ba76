import type { Timers } from '../host/timers';

/**
 * The wait before a connection's next reconnection attempt: at most one pending, the attempts
 * counted since the last reset. `delayOf(n)` is the wait before attempt n (0 the first), or
 * undefined when there are no more attempts.
 */
export function createRetryTimer(timers: Timers, delayOf: (attempt: number) => number | undefined) {
  let attempt = 0;
  let handle: unknown;

  function cancel() {
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
  }

  return {
    cancel,
    /** The next attempt is the first again. */
    reset() {
      attempt = 0;
    },
    /**
     * Runs `retry` after the next attempt's wait, in place of a pending one. Answers the wait, or
     * undefined when there are no more attempts (nothing is pending then).
     */
    schedule(retry: () => void): number | undefined {
      cancel();
      const delay = delayOf(attempt);
      if (delay === undefined) return undefined;
      attempt += 1;
      handle = timers.setTimeout(() => {
        handle = undefined;
        retry();
      }, delay);
      return delay;
    },
  };
}
