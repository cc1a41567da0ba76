import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildDingTalkUrl,
  buildRequestUrl,
  createOaServer,
  encodeValue,
  refusalOf,
  type RequestTransport,
} from './request';
import { createSettings } from './settings';

describe('encodeValue', () => {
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
    expect(
      buildRequestUrl('http://oa', '/svc', '/AddNewWorkAuditHandler.ashx', 'k&1', [
        ['uid', 'u1'],
        ['workName', '报销&#=1'],
      ]),
    ).toBe(
      'http://oa/svc/AddNewWorkAuditHandler.ashx?key=k%261&uid=u1&workName=%E6%8A%A5%E9%94%80%26%23%3D1',
    );
  });

  it('sends a never-stored setting as "null"', () => {
    const settings = createSettings(localStorage);
    expect(buildRequestUrl('', '', '/h.ashx', 'k', [['orgid', settings.getParam('never-stored')]])).toBe(
      '/h.ashx?key=k&orgid=null',
    );
  });

  it.each([
    ['/VornOaUserLoginByDD.ashx', 'http://oa/svc/VornOaUserLoginByDD.ashx?key=k&code=c%201'],
    ['HTTPS://dd.example/login', 'HTTPS://dd.example/login?key=k&code=c%201'],
    ['http://dd.example/login?a=1', 'http://dd.example/login?a=1&key=k&code=c%201'],
  ])('DingTalk address from %s', (setting, url) => {
    expect(
      buildDingTalkUrl(setting, 'http://oa', '/svc', [
        ['key', 'k'],
        ['uid', undefined],
        ['code', 'c 1'],
      ]),
    ).toBe(url);
  });
});

describe('refusalOf', () => {
  it('treats any answer with an "error" member as a refusal', () => {
    expect(refusalOf({ UserId: '1', error: '密码错误' })).toBe('密码错误');
    expect(refusalOf({ error: '' })).toBe('');
    expect(refusalOf({ UserId: '1' })).toBeUndefined();
    expect(refusalOf([{ error: 'x' }])).toBeUndefined();
  });
});

describe('OA requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function server(reply: (url: string) => Promise<{ status: number; text: string }>) {
    const urls: string[] = [];
    const transport: RequestTransport = {
      fetchText: (url) => {
        urls.push(url);
        return reply(url);
      },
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
    const outcome = await oa.request('/VornOaUserLogin.ashx', [['uid', 'zs']], 'loginHandler', 10_000);
    expect(urls).toEqual(['http://oa/svc/VornOaUserLogin.ashx?key=%20key%20&uid=zs&callback=loginHandler']);
    expect(outcome).toEqual({ ok: true, answer: { UserId: '7' } });
  });

  it.each([
    ['malformed text', 'loginHandler({"UserId":'],
    ['a wrong callback name', 'otherHandler({"UserId":"7"})'],
    ['script around the call', 'loginHandler({"a":1});alert(1)'],
    ['two values', 'loginHandler({"a":1},{"b":2})'],
    ['a value that is neither record nor list', 'loginHandler("x")'],
  ])('fails on %s', async (_case, text) => {
    const { oa } = server(async () => ({ status: 200, text }));
    expect(await oa.request('/h.ashx', [], 'loginHandler', 10_000)).toEqual({
      ok: false,
      status: 'parsererror',
    });
  });

  it('fails on a network error and on an HTTP error status', async () => {
    expect(
      await server(() => Promise.reject(new TypeError('down'))).oa.request('/h.ashx', [], 'cb', 10_000),
    ).toEqual({ ok: false, status: 'error' });
    expect(
      (await server(async () => ({ status: 500, text: 'cb({})' })).oa.request('/h.ashx', [], 'cb', 10_000))
        .ok,
    ).toBe(false);
  });

  it('fails at the time-out and drops a later answer', async () => {
    let answer!: (reply: { status: number; text: string }) => void;
    const { oa } = server(() => new Promise((resolve) => (answer = resolve)));
    const outcomes: unknown[] = [];
    void oa.request('/h.ashx', [], 'cb', 10_000).then((outcome) => outcomes.push(outcome));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    answer({ status: 200, text: 'cb({"late":true})' });
    await vi.runAllTimersAsync();
    expect(outcomes).toEqual([{ ok: false, status: 'timeout' }]);
  });
});
