// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../demo-data.ts';
import { newsAnswer, serveNews } from './news.ts';

let db: Db;
beforeEach(() => {
  // Each test gets a newly seeded database of its own.
  db = openDatabase(':memory:');
});

const ask = (query: Record<string, string>) =>
  newsAnswer(new URLSearchParams(query), db) as { Table: Record<string, unknown>[] };

/** Serves one path and records what the response got. */
function serve(url: string) {
  const sent: { status?: number; headers?: Record<string, string>; body?: string } = {};
  // Only the two response methods that serveNews relies on are faked. When nothing is written,
  // sent stays empty and the result holds just served.
  const res = {
    writeHead: (status: number, headers: Record<string, string>) => Object.assign(sent, { status, headers }),
    end: (body: string) => Object.assign(sent, { body }),
  } as unknown as ServerResponse;
  // The host is there only because URL needs one to parse a bare path. serveNews gets the path
  // without its query and reads the parameters from the request's url.
  const path = new URL(url, 'http://standin').pathname;
  const served = serveNews(path, { url } as IncomingMessage, res, db, ['/Jsonp', '/MobileService']);
  return { served, ...sent };
}

describe('news service of the stand-in', () => {
  it('lists the categories with their icons and descriptions', () => {
    const rows = ask({ act: 'index' }).Table;
    expect(rows.map((row) => row.news_catename)).toEqual(['要闻', '科技', '体育', '财经']);
    expect(rows[0]).toEqual({
      news_cateid: 1,
      news_catename: '要闻',
      news_iconurl: 'newsimages/cate-1.svg',
      news_catedesc: '每日要闻，一览无余',
    });
  });

  it('answers the pictures, the headlines and one article of a category', () => {
    const pictures = ask({ act: 'cate_img', cateid: '1' }).Table;
    // Article 103 is in the same category but has no picture, so it is missing here and present in
    // the headlines below. Both lists run from newest to oldest.
    expect(pictures.map((row) => row.imgnews_imgurl)).toEqual([
      'newsimages/news-101.svg',
      'newsimages/news-102.svg',
    ]);
    const headlines = ask({ act: 'cate_lst', cateid: '1' }).Table;
    expect(headlines.map((row) => [row.news_id, row.news_catename])).toEqual([
      [101, '要闻'],
      [102, '要闻'],
      [103, '要闻'],
    ]);
    const [article] = ask({ act: 'detail', newsid: '101' }).Table;
    expect(article).toMatchObject({ news_title: '集团召开年度工作会议', news_source: '集团办公室' });
    expect(String(article.news_content)).toContain('<b>年度工作会议</b>');
  });

  it.each<{ query: Record<string, string> }>([
    { query: { act: 'cate_lst', cateid: '999' } },
    { query: { act: 'detail', newsid: "1' OR '1'='1" } },
  ])('answers no rows for $query', ({ query }) => {
    // The id is a bound value, so the quoted text is compared as a whole and equals no article id.
    // No match gives an empty Table, not an error.
    expect(ask(query).Table).toEqual([]);
  });

  it('refuses an unknown act', () => {
    expect(newsAnswer(new URLSearchParams({ act: 'drop' }), db)).toEqual({ error: '未知的新闻请求' });
  });

  it.each(['/Jsonp', '/MobileService'])('answers under %s with the callback, without a key', (base) => {
    const { served, status, body } = serve(
      `${base}/NewsApi.ashx?act=detail&newsid=103&callback=newsHandler1`,
    );
    expect([served, status]).toEqual([true, 200]);
    // The body must already be there when serveNews returns, which holds because no fault is
    // passed. The title comes first because the query selects it first.
    expect(body).toMatch(/^newsHandler1\(\{"Table":\[\{"news_title":"元旦放假安排的通知"/);
  });

  it.each(['alert(1)//', '', 'a.b'])('refuses the callback name "%s"', (callback) => {
    // Encoding keeps the slashes and brackets of the name inside the one parameter.
    const { status, body } = serve(`/Jsonp/NewsApi.ashx?act=index&callback=${encodeURIComponent(callback)}`);
    expect([status, body]).toEqual([400, 'callback must be a plain name']);
  });

  it.each([
    { url: '/newsimages/cate-2.svg', served: true },
    { url: '/newsimages/news-201.svg', served: true },
    { url: '/newsimages/news-999.svg', served: false },
    { url: '/Other/NewsApi.ashx?act=index&callback=cb', served: false },
  ])('serves $url: $served', ({ url, served }) => {
    const result = serve(url);
    expect(result.served).toBe(served);
    // A path that is not served has no headers to check.
    if (served) expect(result.headers?.['Content-Type']).toMatch(/^image\/svg\+xml/);
  });
});
