/*
 * Checks the script-element transport through an OA server object and the test document. `ask`
 * starts a request, `requests` finds its script element in the head, and `answer` plays the
 * server: it calls the callback name on the window while `document.currentScript` names that
 * element, then fires the element's load event. The shared variable `running` is what
 * `currentScript` returns, because answers with the same callback name are told apart by the
 * element that is running.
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

type Request = ReturnType<typeof requests>[number];

let running: HTMLScriptElement | null = null;

/** Lets the outcomes arrive, well within every time-out. */
const settle = () => vi.advanceTimersByTimeAsync(10);

/** Runs `body` as the answer text of the element: the browser names it `document.currentScript` meanwhile. */
function runAs(script: HTMLScriptElement, body: () => void) {
  running = script;
  try {
    body();
  } finally {
    // Cleared even when the body throws, or later calls would seem to come from this element.
    running = null;
  }
}

/** The element's answer calls `name` with `value`, then the element has loaded. */
function answer({ script }: Request, value: unknown, name = 'loginHandler') {
  // A browser runs a script before its load event fires, and the order matters: a load with no
  // call before it ends the request as unreadable. The `?.` covers a late answer whose name has
  // been removed.
  runAs(script, () => callbacks[name]?.(value));
  script.dispatchEvent(new Event('load'));
}

describe('script transport', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An own property hides the document's built-in getter, and it must be configurable so that
    // `afterEach` can delete it again.
    Object.defineProperty(document, 'currentScript', { configurable: true, get: () => running });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.replaceChildren();
    delete (document as unknown as Record<string, unknown>).currentScript;
  });

  // Built once, before `beforeEach` installs the fake clock, so the transport's timers have to be
  // looked up at call time for the tests to control the time-outs.
  const oa = createOaServer(windowTransport(window, 'script'), () => 'http://oa', {
    jsonpServiceUrl: '/svc',
    accessServerKey: 'k',
  });
  const ask = (callbackName = 'loginHandler', timeoutMs = 10_000) => {
    // An array instead of the promise, so a test can check without waiting that nothing has
    // arrived yet.
    const outcomes: OaOutcome[] = [];
    void oa
      .request({ path: '/h.ashx', params: [['uid', 'zs']], callbackName, timeoutMs })
      .then((o) => outcomes.push(o));
    return outcomes;
  };

  it("asks with the endpoint's callback name and removes the element and the name once answered", async () => {
    const outcomes = ask();
    const [request] = requests();
    expect(request!.src).toBe('http://oa/svc/h.ashx?key=k&uid=zs&callback=loginHandler');
    answer(request!, { UserId: '7' });
    await settle();
    expect(outcomes).toEqual([{ kind: 'answer', answer: { UserId: '7' } }]);
    expect(requests()).toEqual([]);
    expect('loginHandler' in window).toBe(false);
  });

  it('hands each answer of one name to the request whose element runs it, in any order', async () => {
    const first = ask();
    const second = ask();
    const [one, two] = requests();
    expect([one!.callback, two!.callback]).toEqual(['loginHandler', 'loginHandler']);
    answer(two!, { n: 2 });
    await settle();
    expect(second).toEqual([{ kind: 'answer', answer: { n: 2 } }]);
    expect(first).toEqual([]);
    // The name is shared and has to stay as long as one request of that name is still waiting.
    expect('loginHandler' in window).toBe(true);
    answer(one!, { n: 1 });
    await settle();
    expect(first).toEqual([{ kind: 'answer', answer: { n: 1 } }]);
    expect('loginHandler' in window).toBe(false);
  });

  it('gives an answer through another name to nobody', async () => {
    const login = ask('loginHandler');
    const news = ask('newsHandler');
    const [loginRequest, newsRequest] = requests();
    // The login element calls a name that belongs to the other request. The value is dropped for
    // both: login ends as unreadable at its load event, and news goes on waiting for its own
    // element.
    answer(loginRequest!, { n: 1 }, 'newsHandler');
    await settle();
    expect(login).toEqual([{ kind: 'unreadable' }]);
    expect(news).toEqual([]);
    answer(newsRequest!, { Table: [] }, 'newsHandler');
    await settle();
    expect(news).toEqual([{ kind: 'answer', answer: { Table: [] } }]);
  });

  it('takes no call from a script that is no request of its own', async () => {
    const outcomes = ask();
    const [request] = requests();
    // No script is running here, so `currentScript` is null; the next call runs in an element that
    // no request made. Neither may end the request or use up its one call.
    callbacks.loginHandler!({ forged: true });
    runAs(document.createElement('script'), () => callbacks.loginHandler!({ forged: true }));
    answer(request!, { n: 1 });
    await settle();
    expect(outcomes).toEqual([{ kind: 'answer', answer: { n: 1 } }]);
  });

  // The error event of a script element carries no HTTP status, so a failed load is down without
  // `httpStatus`.
  it.each<[string, (request: Request) => void, OaOutcome]>([
    ['a failed load', ({ script }) => script.dispatchEvent(new Event('error')), { kind: 'down' }],
    [
      'an answer that never calls its name',
      ({ script }) => script.dispatchEvent(new Event('load')),
      { kind: 'unreadable' },
    ],
    ['a bare value', (request) => answer(request, true), { kind: 'answer', answer: true }],
    [
      'a refusal',
      (request) => answer(request, { error: '停用' }),
      { kind: 'refused', error: '停用', answer: { error: '停用' } },
    ],
  ])('ends on %s and cleans up', async (_case, act, outcome) => {
    const outcomes = ask();
    const [request] = requests();
    act(request!);
    await settle();
    expect(outcomes).toEqual([outcome]);
    expect(requests()).toEqual([]);
    expect('loginHandler' in window).toBe(false);
  });

  it('takes only the first call of its name', async () => {
    const outcomes = ask();
    const [request] = requests();
    runAs(request!.script, () => {
      callbacks.loginHandler!({ n: 1 });
      callbacks.loginHandler!({ n: 2 });
    });
    request!.script.dispatchEvent(new Event('load'));
    await settle();
    expect(outcomes).toEqual([{ kind: 'answer', answer: { n: 1 } }]);
  });

  it('at the time-out removes the element and the name; a late answer reaches nobody', async () => {
    const timedOut = ask('loginHandler', 1000);
    const [late] = requests();
    await vi.advanceTimersByTimeAsync(1000);
    expect(timedOut).toEqual([{ kind: 'timeout' }]);
    expect(requests()).toEqual([]);
    expect('loginHandler' in window).toBe(false);
    const retry = ask();
    const [again] = requests();
    // The removed element can still run, and the retry has put the same name back on the window.
    // Only the element tells the two apart, so the retry stays open.
    answer(late!, { late: true });
    await settle();
    expect([timedOut, retry]).toEqual([[{ kind: 'timeout' }], []]);
    answer(again!, { n: 2 });
    await settle();
    expect(retry).toEqual([{ kind: 'answer', answer: { n: 2 } }]);
    expect('loginHandler' in window).toBe(false);
  });

  it('swallows the error of its own answer text, a late one included, and no other error of the page', async () => {
    const outcomes = ask('loginHandler', 1000);
    const [request] = requests();
    // `preventDefault` has an effect only on a cancelable event.
    const pageError = () => new ErrorEvent('error', { cancelable: true, message: 'x' });
    const other = pageError();
    window.dispatchEvent(other);
    const own = pageError();
    runAs(request!.script, () => window.dispatchEvent(own));
    expect([other.defaultPrevented, own.defaultPrevented]).toEqual([false, true]);
    // The time-out removes the callback name, but the element may still run and fail on it, so its
    // errors stay swallowed until its load event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
    // The late answer calls a name that is gone.
    const late = pageError();
    runAs(request!.script, () => window.dispatchEvent(late));
    expect(late.defaultPrevented).toBe(true);
    request!.script.dispatchEvent(new Event('load'));
    const afterLoad = pageError();
    runAs(request!.script, () => window.dispatchEvent(afterLoad));
    // After the load event the element is finished with, and errors raised in its name are left to
    // the page again.
    expect(afterLoad.defaultPrevented).toBe(false);
  });

  describe('while the page loads', () => {
    beforeEach(() => Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true }));
    afterEach(() => delete (document as unknown as Record<string, unknown>).readyState);

    it('sends a request once the page has loaded, so that it does not hold the load back', async () => {
      const outcomes = ask();
      expect(requests()).toEqual([]);
      window.dispatchEvent(new Event('load'));
      const [request] = requests();
      answer(request!, { n: 1 });
      await settle();
      expect(outcomes).toEqual([{ kind: 'answer', answer: { n: 1 } }]);
    });

    it('never sends one that timed out before the page loaded', async () => {
      const outcomes = ask('loginHandler', 1000);
      // The 1,000 ms run from the asking, not from the sending, so the request ends while it is
      // still held back; the load event must then find nothing to send.
      await vi.advanceTimersByTimeAsync(1000);
      window.dispatchEvent(new Event('load'));
      expect(outcomes).toEqual([{ kind: 'timeout' }]);
      expect(requests()).toEqual([]);
      expect('loginHandler' in window).toBe(false);
    });
  });
});
