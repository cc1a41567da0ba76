import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFormEngine } from '../form/install';
import { formMessages } from '../platform/formenv';
import { failureText, guard, listen, setFailureLog, setFailureNotice, unlisten } from './boundary';

let logged: unknown[][];
beforeEach(() => {
  // A fresh array is enough: the recorder reads the variable when it is called, so nothing carries
  // over from the test before.
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...line) => void logged.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('guard', () => {
  it.each<[string, (lvId: string) => unknown]>([
    [
      'a throw',
      () => {
        throw new Error('boom');
      },
    ],
    ['a rejection', () => Promise.reject(new Error('boom'))],
  ])('ends %s as undefined, logged once under the name and told to the user', async (_case, operation) => {
    const told: string[] = [];
    expect(await guard('tb_addnew', operation, (message) => told.push(message))('LV_1')).toBeUndefined();
    expect(logged).toEqual([['tb_addnew("LV_1"):', new Error('boom')]]);
    expect(told).toEqual([failureText]);
  });

  it('names the arguments without the contents of a record, and through the log it is given', () => {
    const lines: string[] = [];
    const previous = setFailureLog((line) => lines.push(line));
    try {
      document.body.innerHTML = '<button id="btnDel"></button>';
      const fail = guard(
        'tb_delete',
        (..._args: unknown[]) => {
          throw new Error('boom');
        },
        undefined,
      );
      fail(
        'LV_1',
        document.getElementById('btnDel'),
        3,
        null,
        { USERID: '1001', PASSWORD: 'secret' },
        'x'.repeat(50),
      );
      expect(lines).toEqual([
        `tb_delete("LV_1", #btnDel, 3, null, {USERID, PASSWORD}, "${'x'.repeat(40)}…"):`,
      ]);
      expect(logged).toEqual([]);
    } finally {
      setFailureLog(previous);
    }
  });

  it('passes the result through', () => {
    // Not awaited on purpose: a synchronous result must come back as the number itself, not
    // wrapped in a promise.
    expect(guard('calc_max', (a: number, b: number) => Math.max(a, b), undefined)(2, 3)).toBe(3);
    expect(logged).toEqual([]);
  });
});

describe('listen', () => {
  beforeEach(() => (document.body.innerHTML = '<button id="btnLogin"></button>'));

  it("keeps the page working and tells the failure through the page's notice", () => {
    const told: string[] = [];
    setFailureNotice(document, (message) => told.push(message));
    const button = document.getElementById('btnLogin')!;
    let taps = 0;
    listen(button, 'click', function tapLogin() {
      taps++;
      throw new Error('broken');
    });
    button.click();
    button.click();
    expect(taps).toBe(2);
    expect(logged.map(([name]) => name)).toEqual([
      'tapLogin (click on #btnLogin):',
      'tapLogin (click on #btnLogin):',
    ]);
    expect(told).toEqual([failureText, failureText]);
  });

  it('adds one handler once and removes it again', () => {
    const seen: string[] = [];
    const online = (event: Event) => seen.push(event.type);
    listen(document, 'online', online);
    // The second call gets the same wrapper as the first, and an event target ignores a listener
    // it already has.
    listen(document, 'online', online);
    document.dispatchEvent(new Event('online'));
    unlisten(document, 'online', online);
    document.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['online']);
  });
});

describe('the operations the markup calls', () => {
  it('each ends a failure inside the boundary', async () => {
    const installed: Record<string, unknown> = {};
    // A plain object stands in for the window, so its entries are only what the installation puts
    // there.
    const win = installed as unknown as Window & typeof globalThis;
    const toasts: string[] = [];
    // A document that fails on every use makes every operation that touches the page fail.
    const doc = new Proxy(document, {
      get() {
        throw new Error('no document');
      },
    });
    installFormEngine({ doc, win, toast: (text) => toasts.push(text), messages: formMessages(window) });
    const operations = Object.entries(installed).filter(
      (entry): entry is [string, () => unknown] => typeof entry[1] === 'function',
    );
    // Keeps the loop below from passing on an empty or nearly empty set.
    expect(operations.length).toBeGreaterThan(40);
    for (const [name, operation] of operations) {
      let result: unknown;
      expect(() => (result = operation()), name).not.toThrow();
      // A rejected operation tells the user only once its promise settles, so this must finish
      // before the toasts are read.
      await result;
    }
    // Needed beside the next check, since `every` is true for an empty array.
    expect(toasts.length).toBeGreaterThan(0);
    expect(toasts.every((text) => text === failureText)).toBe(true);
  });
});
