/*
 * These tests run the news service against hand-made transports, so no request leaves the process
 * and no real timer runs. The first group follows a request both ways: from act and parameter to
 * the address fetched, and from the reply text, a rejection or a time-out to the outcome. The
 * second group calls the picture address function directly, as it needs no transport. Each case
 * builds its own transport, so no recorded address carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestTransport } from '../host/request';
import { createNewsService, newsAssetAddress } from './service';

/**
 * A string reply arrives as the text of a status 200 answer, an Error as a rejected fetch. The
 * mocked timer never calls its handler, so a request made through this transport cannot end by
 * time-out.
 */
function transportAnswering(reply: string | Error) {
  const urls: string[] = [];
  const transport: RequestTransport = {
    fetchText: (url) => {
      urls.push(url);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ status: 200, text: reply });
    },
    setTimeout: vi.fn(),
    clearTimeout: vi.fn(),
  };
  return { transport, urls };
}

describe('news requests', () => {
  it.each([
    { act: 'index' as const, param: undefined, address: 'http://n.test/Jsonp/NewsApi.ashx?act=index' },
    {
      act: 'cate_img' as const,
      param: ['cateid', '7'] as const,
      address: 'http://n.test/Jsonp/NewsApi.ashx?act=cate_img&cateid=7',
    },
    {
      act: 'detail' as const,
      param: ['newsid', null] as const,
      address: 'http://n.test/Jsonp/NewsApi.ashx?act=detail&newsid=null',
    },
    {
      act: 'cate_lst' as const,
      param: ['cateid', '1&act=x'] as const,
      address: 'http://n.test/Jsonp/NewsApi.ashx?act=cate_lst&cateid=1%26act%3Dx',
    },
  ])('$act goes to $address', async ({ act, param, address }) => {
    const { transport, urls } = transportAnswering('newsHandler({"Table":[]})');
    await createNewsService(transport, () => 'http://n.test/Jsonp').ask(act, param, 'newsHandler');
    // Comparing the whole array also proves that one ask fetches once. A null value is sent as the
    // text "null", and "1&act=x" becomes "1%26act%3Dx", so a value cannot add a second act.
    expect(urls).toEqual([`${address}&callback=newsHandler`]);
  });

  it('adds the callback last, carries no key and waits as long as an OA request', async () => {
    const { transport, urls } = transportAnswering('newsHandler1({"Table":[]})');
    const news = createNewsService(transport, () => 'http://n.test/Jsonp');
    await news.ask('cate_lst', ['cateid', '3'], 'newsHandler1');
    expect(urls).toEqual(['http://n.test/Jsonp/NewsApi.ashx?act=cate_lst&cateid=3&callback=newsHandler1']);
    // The wait is written out in milliseconds, so changing the shared time-out constant makes this
    // test fail.
    expect(transport.setTimeout).toHaveBeenCalledWith(expect.any(Function), 10_000);
  });

  it('a server that never answers ends as a time-out', async () => {
    const transport: RequestTransport = {
      // The fetch never settles, so this handler alone can end the request.
      fetchText: () => new Promise(() => {}),
      // The time-out passes at once.
      setTimeout: (handler) => queueMicrotask(handler),
      clearTimeout: () => {},
    };
    const news = createNewsService(transport, () => 'http://n.test/Jsonp');
    expect(await news.ask('index', undefined, 'newsHandler')).toEqual({ kind: 'timeout' });
  });

  it.each([
    { reply: 'newsHandler({"Table":[{"news_id":5}]})', outcome: { kind: 'rows', rows: [{ news_id: 5 }] } },
    { reply: 'newsHandler({"Table":[{"a":1}],"error":"停用"})', outcome: { kind: 'refused', error: '停用' } },
    { reply: 'newsHandler({})', outcome: { kind: 'empty' } },
    { reply: 'newsHandler({"Table":"x"})', outcome: { kind: 'empty' } },
    { reply: 'newsHandler1({"Table":[]})', outcome: { kind: 'failed' } },
    { reply: 'alert(1);newsHandler({"Table":[]})', outcome: { kind: 'failed' } },
    { reply: new Error('offline'), outcome: { kind: 'failed' } },
  ])('the answer $reply ends as $outcome.kind', async ({ reply, outcome }) => {
    const news = createNewsService(transportAnswering(reply).transport, () => 'http://n.test/Jsonp');
    // A refusal outranks rows: the reply with both a row and an error yields only the error. A
    // missing or non-array Table is empty, while a call to another callback, or text before the
    // call, is failed.
    expect(await news.ask('index', undefined, 'newsHandler')).toEqual(outcome);
  });
});

describe('news pictures', () => {
  it.each([
    [
      'a relative path under the news server',
      'newsimages/a.svg',
      'http://news.test:8081',
      '',
      'http://news.test:8081/newsimages/a.svg',
    ],
    [
      'a server address with a path and a slash',
      'newsimages/a.svg',
      'http://oa.test/oa/',
      '../../',
      'http://oa.test/oa/newsimages/a.svg',
    ],
    ['a path from the server root', '/pics/a.svg', 'http://oa.test/oa', '', 'http://oa.test/pics/a.svg'],
    ['a full address', 'https://cdn.test/a.svg', 'http://oa.test', '', 'https://cdn.test/a.svg'],
    ['no server: among the pages', 'newsimages/a.svg', '', '../../', '../../newsimages/a.svg'],
    ['no stored web root', 'newsimages/a.svg', null, '../../', '../../newsimages/a.svg'],
    ['no server and a full address', 'data:image/png;base64,AA', '', '../../', 'data:image/png;base64,AA'],
    ['a server address that is no address', 'newsimages/a.svg', 'oa server', '', 'newsimages/a.svg'],
  ])('%s', (_case, path, server, pagesRoot, expected) => {
    expect(newsAssetAddress(path, server, pagesRoot)).toBe(expected);
  });
});
