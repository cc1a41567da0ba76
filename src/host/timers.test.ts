/*
 * Checks that callbacks given to the window's timers run behind the error boundary and that a
 * cleared timer stays silent. Each test starts on a fake clock, with fresh arrays collecting what
 * the boundary tells the user and what it logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText, setFailureLog, setFailureNotice, type FailureLog } from './boundary';
import { windowTimers } from './timers';

describe('the window timers', () => {
  let told: string[];
  let logged: Parameters<FailureLog>[];
  let previous: FailureLog;
  beforeEach(() => {
    vi.useFakeTimers();
    told = [];
    logged = [];
    setFailureNotice(document, (message) => told.push(message));
    previous = setFailureLog((...line) => logged.push(line));
  });
  afterEach(() => {
    // Puts back the log that setFailureLog handed over, so nothing later writes into this test's
    // array.
    setFailureLog(previous);
    vi.useRealTimers();
  });

  const broken = new Error('broken');
  it.each([
    [
      'throws',
      () => {
        throw broken;
      },
    ],
    ['answers a rejection', () => Promise.reject(broken)],
  ])('run a callback that %s behind the boundary, and later timers still run', async (_case, failing) => {
    const timers = windowTimers(window);
    const later = vi.fn();
    timers.setTimeout(failing, 2000);
    timers.setTimeout(later, 3000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(1001);
    expect(told).toEqual([failureText]);
    // A function written straight into an array literal has an empty name, so the label falls back
    // to the delay.
    expect(logged).toEqual([['timer after 2000 ms():', broken]]);
    expect(later).toHaveBeenCalledOnce();
  });

  it('clear a timer before it runs', async () => {
    const timers = windowTimers(window);
    const handler = vi.fn();
    timers.clearTimeout(timers.setTimeout(handler, 10));
    await vi.advanceTimersByTimeAsync(20);
    expect(handler).not.toHaveBeenCalled();
  });
});
