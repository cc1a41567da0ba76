/*
 * Checks how an address is built, how an answer or a failure becomes one outcome, and how
 * time-outs and late answers follow each other. The helpers are run over tables of inputs. The
 * request tests drive a server over a hand-made text transport: each test supplies the reply and
 * moves a fake clock, so the order of steps is exact. The last group puts the fetch transport over
 * a small window object to see what it passes on and how it reads a response.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createOaServer,
  windowTransport,
  encodeValue,
  failureMessageOf,
  failureStatusOf,
  outcomeOfAnswer,
  requestAddress,
  type OaOutcome,
  type RequestTransport,
} from './request';
import { createSettings } from './settings';
import { answerTexts } from './answers';

describe('encodeValue', () => {
  // A blank becomes %20 and a plus %2B, so the two cannot be confused. The emoji is a surrogate
  // pair and stays whole, while a lone surrogate would make encodeURIComponent throw; it is
  // replaced first by U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['x=y', 'x%3Dy'],
    ['a b', 'a%20b'],
    ['请假', '%E8%AF%B7%E5%81%87'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['😀', '%F0%9F%98%80'],
    ['+/?:@', '%2B%2F%3F%3A%40'],
    ['\uD800x', '%EF%BF%BDx'],
    [null, 'null'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });
});

describe('request addresses', () => {
  it('concatenates the pieces and puts the key first', () => {
    // Only values are encoded, so an &, # or = inside one cannot start another parameter or cut
    // the address short: k&1 becomes k%261.
    expect(
      requestAddress({
        base: 'http://oa/svc',
        path: '/AddNewWorkAuditHandler.ashx',
        key: 'k&1',
        params: [
          ['uid', 'u1'],
          ['workName', '报销&#=1'],
        ],
      }),
    ).toBe(
      'http://oa/svc/AddNewWorkAuditHandler.ashx?key=k%261&uid=u1&workName=%E6%8A%A5%E9%94%80%26%23%3D1',
    );
  });

  it('sends a never-stored setting as "null"', () => {
    const settings = createSettings(localStorage);
    expect(
      requestAddress({
        base: '',
        path: '/h.ashx',
        key: 'k',
        params: [['orgid', settings.getParam('never-stored')]],
      }),
    ).toBe('/h.ashx?key=k&orgid=null');
  });

  // With no key field the key travels as an ordinary parameter and keeps its place in the list.
  // The second path already has a query, so the pairs are joined on with & instead of ?.
  it.each([
    ['', 'http://dd.example/login', 'http://dd.example/login?key=k&code=c%201'],
    ['', 'http://dd.example/login?a=1', 'http://dd.example/login?a=1&key=k&code=c%201'],
    ['http://oa/svc', '/VornOaUserLoginByDD.ashx', 'http://oa/svc/VornOaUserLoginByDD.ashx?key=k&code=c%201'],
  ])('without a fixed key, %s + %s', (base, path, url) => {
    expect(
      requestAddress({
        base,
        path,
        params: [
          ['key', 'k'],
          ['code', 'c 1'],
        ],
      }),
    ).toBe(url);
  });
});

describe('outcomes', () => {
  it('treats any answer with an "error" member that holds something as a refusal', () => {
    expect(outcomeOfAnswer({ UserId: '1', error: '密码错误' })).toMatchObject({
      kind: 'refused',
      error: '密码错误',
    });
    // The rule is presence, not truthiness: an empty text and 0 both refuse, and 0 is handed on as
    // the text "0".
    expect(outcomeOfAnswer({ error: '' })).toMatchObject({ kind: 'refused', error: '' });
    expect(outcomeOfAnswer({ error: 0 })).toMatchObject({ kind: 'refused', error: '0' });
    // A null error counts as none, an error inside an array element is not looked for, and values
    // that are not objects must pass without throwing.
    for (const answer of [
      { UserId: '1' },
      { UserId: '1', error: null },
      [{ error: 'x' }],
      true,
      null,
      'ok',
    ]) {
      expect(outcomeOfAnswer(answer)).toEqual({ kind: 'answer', answer });
    }
  });

  // Every kind but timeout and down has the status parsererror, even a plain answer, which gets
  // here when a screen cannot use it. A blank refusal text is replaced by the stock one.
  it.each<[OaOutcome, string, string]>([
    [{ kind: 'timeout' }, 'timeout', '失败'],
    [{ kind: 'down' }, 'error', '失败'],
    [{ kind: 'down', httpStatus: 502 }, 'error 502', '失败'],
    [{ kind: 'unreadable' }, 'parsererror', answerTexts.unusable],
    [{ kind: 'refused', error: ' ', answer: { error: ' ' } }, 'parsererror', answerTexts.refusedWithoutText],
    [{ kind: 'answer', answer: [] }, 'parsererror', '失败'],
    [{ kind: 'refused', error: '停用', answer: { error: '停用' } }, 'parsererror', '停用'],
  ])('%j reads as status %s and message %s', (outcome, status, message) => {
    expect(failureStatusOf(outcome)).toBe(status);
    expect(failureMessageOf(outcome, '失败')).toBe(message);
  });
});

describe('OA requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds an OA server whose transport answers with `reply`. `urls` collects the fetched
  // addresses in order, and `onAbort` tells a test that the request was aborted.
  function server(reply: (url: string) => Promise<{ status: number; text: string }>, onAbort = () => {}) {
    const urls: string[] = [];
    const transport: RequestTransport = {
      fetchText: (url, signal) => {
        urls.push(url);
        // Abort is only reported here; the reply promise does not react to it, so a test can still
        // answer after the request has given up.
        signal.addEventListener('abort', onAbort);
        return reply(url);
      },
      // The global is looked up at each call, so the timers are the fake ones that `beforeEach`
      // installs.
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const oa = createOaServer(transport, () => 'http://oa', {
      jsonpServiceUrl: '/svc',
      accessServerKey: ' key ',
    });
    return { oa, urls };
  }

  it('adds the callback last and reads the answer as JSON', async () => {
    const { oa, urls } = server(async () => ({ status: 200, text: 'loginHandler({"UserId":"7"});' }));
    const outcome = await oa.request({
      path: '/VornOaUserLogin.ashx',
      params: [['uid', 'zs']],
      callbackName: 'loginHandler',
      timeoutMs: 10_000,
    });
    expect(urls).toEqual(['http://oa/svc/VornOaUserLogin.ashx?key=%20key%20&uid=zs&callback=loginHandler']);
    expect(outcome).toEqual({ kind: 'answer', answer: { UserId: '7' } });
  });

  // Each text wraps the same call in a different way. The typeof guards are matched as text and
  // not evaluated, and the argument is parsed as JSON.
  it.each([
    ['a line break after it', 'loginHandler({"UserId":"7"})\r\n'],
    ['blanks and a semicolon', '\uFEFF  loginHandler( {"UserId":"7"} ) ;\n'],
    ['a leading comment', '/**/ loginHandler({"UserId":"7"});'],
    ['comments of both kinds', '// answer\n/* of the server */\nloginHandler({"UserId":"7"})'],
    ['a typeof guard', 'typeof loginHandler === \'function\' && loginHandler({"UserId":"7"});'],
    ['a loose typeof guard', '/**/typeof loginHandler == "function"&&loginHandler({"UserId":"7"})'],
  ])('reads the answer written with %s', async (_case, text) => {
    const { oa } = server(async () => ({ status: 200, text }));
    expect(
      await oa.request({ path: '/h.ashx', params: [], callbackName: 'loginHandler', timeoutMs: 10_000 }),
    ).toEqual({
      kind: 'answer',
      answer: { UserId: '7' },
    });
  });

  // All of these arrive with status 200, so only the text can make them fail. The guard must name
  // the same function as the call, and anything after the call spoils the whole text instead of
  // being cut off.
  it.each([
    ['malformed text', 'loginHandler({"UserId":'],
    ['a guard of another name', 'typeof cb === "function" && loginHandler({"a":1})'],
    ['a comment that is not closed', '/* loginHandler({"a":1})'],
    ['a wrong callback name', 'otherHandler({"UserId":"7"})'],
    ['script around the call', 'loginHandler({"a":1});alert(1)'],
    ['two values', 'loginHandler({"a":1},{"b":2})'],
  ])('fails on %s', async (_case, text) => {
    const { oa } = server(async () => ({ status: 200, text }));
    expect(
      await oa.request({ path: '/h.ashx', params: [], callbackName: 'loginHandler', timeoutMs: 10_000 }),
    ).toEqual({ kind: 'unreadable' });
  });

  // The parsed value travels inside a { value } wrapper, so an answer of null is told apart from a
  // text that could not be parsed.
  it.each([
    ['true', true],
    ['"ok"', 'ok'],
    ['null', null],
  ])('takes any JSON value as the answer: %s', async (json, answer) => {
    const { oa } = server(async () => ({ status: 200, text: `cb(${json});` }));
    expect(await oa.request({ path: '/h.ashx', params: [], callbackName: 'cb', timeoutMs: 10_000 })).toEqual({
      kind: 'answer',
      answer,
    });
  });

  it('fails on a network error and on an HTTP error status', async () => {
    expect(
      await server(() => Promise.reject(new TypeError('down'))).oa.request({
        path: '/h.ashx',
        params: [],
        callbackName: 'cb',
        timeoutMs: 10_000,
      }),
    ).toEqual({ kind: 'down' });
    // The body is a well-formed call, yet the status is checked first and the text is not parsed.
    expect(
      await server(async () => ({ status: 500, text: 'cb({})' })).oa.request({
        path: '/h.ashx',
        params: [],
        callbackName: 'cb',
        timeoutMs: 10_000,
      }),
    ).toEqual({ kind: 'down', httpStatus: 500 });
  });

  it('fails at the time-out and drops a later answer', async () => {
    // The promise executor below runs when the request fetches, which happens before `request`
    // returns, so `answer` is set by the time the test calls it.
    let answer!: (reply: { status: number; text: string }) => void;
    const { oa } = server(() => new Promise((resolve) => (answer = resolve)));
    const outcomes: unknown[] = [];
    void oa
      .request({ path: '/h.ashx', params: [], callbackName: 'cb', timeoutMs: 10_000 })
      .then((outcome) => outcomes.push(outcome));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The request is already done, so this outcome reaches `finish` and changes nothing.
    answer({ status: 200, text: 'cb({"late":true})' });
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
  });

  // `after` counts from the time-out at 10,000 ms, and the late wait is 20,000 ms. An answer 5,000
  // ms in is still heard. In the last row the wait ends at 30,000 ms, before the answer at 40,000
  // ms, so the receiver hears the time-out.
  it.each([
    {
      case: 'an answer',
      after: 5_000,
      text: 'cb({"done":true})',
      late: { kind: 'answer', answer: { done: true } },
    },
    {
      case: 'a refusal',
      after: 5_000,
      text: 'cb({"error":"已发送"})',
      late: { kind: 'refused', error: '已发送', answer: { error: '已发送' } },
    },
    { case: 'nothing within the wait', after: 30_000, text: 'cb({})', late: { kind: 'timeout' } },
  ])(
    'a request that asks for its late answer times out first, then hears $case once',
    async ({ after, text, late }) => {
      let answer!: (reply: { status: number; text: string }) => void;
      let aborted = false;
      const { oa } = server(
        () => new Promise((resolve) => (answer = resolve)),
        () => (aborted = true),
      );
      const outcomes: unknown[] = [];
      const heard: unknown[] = [];
      void oa
        .request({
          path: '/h.ashx',
          params: [],
          callbackName: 'cb',
          timeoutMs: 10_000,
          lateAnswer: { waitMs: 20_000, receive: (outcome) => heard.push(outcome) },
        })
        .then((outcome) => outcomes.push(outcome));
      await vi.advanceTimersByTimeAsync(10_000);
      // The caller already has its time-out, but the signal must not be aborted yet: that would
      // stop the fetch that can still bring the late answer.
      expect([outcomes, heard, aborted]).toEqual([[{ kind: 'timeout' }], [], false]);
      await vi.advanceTimersByTimeAsync(after);
      answer({ status: 200, text });
      // Runs whatever timer is left, so a late timer that was not cleared would show up as an
      // abort.
      await vi.runAllTimersAsync();
      expect(outcomes).toHaveLength(1);
      expect(heard).toEqual([late]);
      expect(aborted).toBe(late.kind === 'timeout');
    },
  );

  it('an answer in time ends the time-out and the late wait: nothing more is heard', async () => {
    const { oa } = server(async () => ({ status: 200, text: 'cb({"done":true})' }));
    const heard: unknown[] = [];
    const outcome = await oa.request({
      path: '/h.ashx',
      params: [],
      callbackName: 'cb',
      timeoutMs: 10_000,
      lateAnswer: {
        waitMs: 20_000,
        receive: (late) => heard.push(late),
      },
    });
    // 60,000 ms is well past the 10,000 ms time-out plus the 20,000 ms wait, so a timer left
    // running would put a time-out into `heard`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([outcome, heard]).toEqual([{ kind: 'answer', answer: { done: true } }, []]);
  });

  it('a request without a time-out waits for its answer however long it takes', async () => {
    let answer!: (reply: { status: number; text: string }) => void;
    const { oa } = server(() => new Promise((resolve) => (answer = resolve)));
    const outcomes: unknown[] = [];
    void oa
      .request({ path: '/h.ashx', params: [], callbackName: 'cb' })
      .then((outcome) => outcomes.push(outcome));
    // No timer is set without `timeoutMs`, so ten minutes pass without an outcome.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(outcomes).toEqual([]);
    answer({ status: 200, text: 'cb({"slow":true})' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'answer', answer: { slow: true } }]);
  });
});

describe('the window transport over fetch', () => {
  // The window object carries just fetch and the two timer functions, hence the cast. Naming
  // 'fetch' explicitly keeps the deployment setting out of these tests.
  function fetchingWindow(reply: () => Promise<Response>) {
    const fetch = vi.fn((_url: string, _init: RequestInit) => reply());
    const win = { fetch, setTimeout, clearTimeout } as unknown as Window & typeof globalThis;
    const oa = createOaServer(windowTransport(win, 'fetch'), () => 'http://oa', {
      jsonpServiceUrl: '/svc',
      accessServerKey: 'k',
    });
    return { oa, fetch };
  }

  it('fetches the address uncached with the callback name and reads the text it answers', async () => {
    const { oa, fetch } = fetchingWindow(async () => new Response('newsHandler({"Table":[]});\n'));
    const outcome = await oa.request({
      path: '/NewsApi.ashx',
      params: [['act', 'index']],
      callbackName: 'newsHandler',
      timeoutMs: 10_000,
    });
    expect(outcome).toEqual({ kind: 'answer', answer: { Table: [] } });
    // The abort signal must reach fetch, or a time-out could not stop the download; no-store keeps
    // the browser's cache from serving an earlier answer.
    expect(fetch).toHaveBeenCalledWith(
      'http://oa/svc/NewsApi.ashx?key=k&act=index&callback=newsHandler',
      expect.objectContaining({ cache: 'no-store', signal: expect.any(AbortSignal) }),
    );
  });

  // fetch rejects with a TypeError both for a lost connection and for a response that CORS blocks,
  // so the page has no status to report in the second row.
  it.each<[string, () => Promise<Response>, OaOutcome]>([
    [
      'an HTTP error status',
      async () => new Response('cb({})', { status: 503 }),
      { kind: 'down', httpStatus: 503 },
    ],
    [
      'a refused connection (CORS included)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'down' },
    ],
  ])('reads %s as down', async (_case, reply, outcome) => {
    expect(
      await fetchingWindow(reply).oa.request({
        path: '/h.ashx',
        params: [],
        callbackName: 'cb',
        timeoutMs: 10_000,
      }),
    ).toEqual(outcome);
  });
});
