/*
 * Plays the OA server by hand against requests that travel as script elements. `ask` starts a
 * request and hands back an array that stays empty until the outcome arrives. A test then finds
 * the element through `requests`, calls its callback on `window` and fires the load or error event
 * a browser would fire. Timers are fake, so running them passes a time-out at once and lets
 * pending promises settle before the outcome is checked. The document head and the names on
 * `window` are shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOaServer, windowTransport, type OaOutcome } from './request';

type Callbacks = Record<string, ((value: unknown) => void) | undefined>;
const callbacks = window as unknown as Callbacks;

/** The request elements on the page, with the callback name each asks the server to call. */
const requests = () =>
  Array.from(document.head.querySelectorAll('script')).map((script) => ({
    script,
    src: script.src,
    callback: new URL(script.src).searchParams.get('callback') ?? '',
  }));

describe('script transport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // An unanswered request leaves its element in the head, where the next test would take it for
    // its own first request.
    document.head.replaceChildren();
  });

  const oa = createOaServer(windowTransport(window, 'script'), () => 'http://oa', {
    jsonpServiceUrl: '/svc',
    accessServerKey: 'k',
  });
  const ask = (timeoutMs = 10_000) => {
    const outcomes: OaOutcome[] = [];
    void oa.request('/h.ashx', [['uid', 'zs']], 'loginHandler', timeoutMs).then((o) => outcomes.push(o));
    return outcomes;
  };

  it('loads the address with a callback name of its own and removes both once answered', async () => {
    const outcomes = ask();
    const [request] = requests();
    expect(request?.src).toBe('http://oa/svc/h.ashx?key=k&uid=zs&callback=loginHandler_1');
    // The call must come before the load event: the load handler ends the request with whatever
    // the callback has stored by then, and with "unreadable" if that is nothing.
    callbacks[request!.callback]!({ UserId: '7' });
    request!.script.dispatchEvent(new Event('load'));
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([{ kind: 'answer', answer: { UserId: '7' } }]);
    expect(requests()).toEqual([]);
    expect('loginHandler_1' in window).toBe(false);
  });

  // Neither request is answered, so both names stay on `window` and later requests get higher
  // numbers. Tests below therefore read the name from the address instead of expecting
  // `loginHandler_1`.
  it('gives requests at the same time different names', () => {
    ask();
    ask();
    expect(requests().map((request) => request.callback)).toEqual(['loginHandler_1', 'loginHandler_2']);
  });

  // The transport passes on any value its callback receives, so 'x' is turned down one layer up,
  // by the request code.
  it.each<[string, (request: ReturnType<typeof requests>[number]) => void, OaOutcome]>([
    ['a failed load', ({ script }) => script.dispatchEvent(new Event('error')), { kind: 'down' }],
    [
      'an answer that never calls its name',
      ({ script }) => script.dispatchEvent(new Event('load')),
      { kind: 'unreadable' },
    ],
    [
      'a value that is no record or list',
      ({ script, callback }) => (callbacks[callback]!('x'), script.dispatchEvent(new Event('load'))),
      { kind: 'unreadable' },
    ],
    [
      'a refusal',
      ({ script, callback }) => (
        callbacks[callback]!({ error: '停用' }),
        script.dispatchEvent(new Event('load'))
      ),
      { kind: 'refused', error: '停用', answer: { error: '停用' } },
    ],
  ])('ends on %s and cleans up', async (_case, act, outcome) => {
    const outcomes = ask();
    const [request] = requests();
    act(request!);
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([outcome]);
    expect(requests()).toEqual([]);
    expect(request!.callback in window).toBe(false);
  });

  it('takes only the first call of its name', async () => {
    const outcomes = ask();
    const [request] = requests();
    callbacks[request!.callback]!({ n: 1 });
    callbacks[request!.callback]!({ n: 2 });
    request!.script.dispatchEvent(new Event('load'));
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([{ kind: 'answer', answer: { n: 1 } }]);
  });

  it('at the time-out removes the element and swallows a late answer, which then removes the name', async () => {
    const outcomes = ask(1000);
    const [request] = requests();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
    expect(requests()).toEqual([]);
    // The element was still connected at the time-out, so the name now holds a function that
    // deletes itself. Without it this call would throw.
    callbacks[request!.callback]!({ late: true });
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
    expect(request!.callback in window).toBe(false);
  });

  it('sends a request asked while the page loads once it has loaded, so that it does not hold the load back', async () => {
    // An own property hides the inherited getter of `document`; deleting it at the end brings the
    // real state back for other tests.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      const outcomes = ask();
      expect(requests()).toEqual([]);
      window.dispatchEvent(new Event('load'));
      const [request] = requests();
      callbacks[request!.callback]!({ n: 1 });
      request!.script.dispatchEvent(new Event('load'));
      await vi.runAllTimersAsync();
      expect(outcomes).toEqual([{ kind: 'answer', answer: { n: 1 } }]);
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
    }
  });
});
