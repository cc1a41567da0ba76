/**
 * The news service on the stand-in: categories with icons, articles with headline pictures and
 * bodies of rich-text markup, and its one handler "NewsApi.ashx", which carries no key. The stand-alone
 * reader asks it under "/Jsonp"; the embedded reader under the OA service path.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import { badCallbackAnswer, callbackName, jsonpAnswer, sendPlain, underFault, type Fault } from '../jsonp.ts';
import { inDialect, type Dialect } from '../dialect.ts';
import { refuse, type Feature } from './types.ts';

/**
 * No image is stored: picture() draws icons and headlines from a category's colour and name.
 * add_date is text written year first with padded parts, so sorting it as text sorts by time.
 * has_picture holds 0 or 1 and decides whether cate_img lists the article.
 */
const schema = `
  CREATE TABLE news_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    colour TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE news_articles (
    id INTEGER PRIMARY KEY,
    cate_id INTEGER NOT NULL REFERENCES news_categories(id),
    title TEXT NOT NULL,
    add_date TEXT NOT NULL,
    source TEXT NOT NULL,
    content TEXT NOT NULL,
    has_picture INTEGER NOT NULL DEFAULT 0
  );`;

/** The stand-alone reader's base path on the news server. */
export const newsBasePath = '/Jsonp';
/** Where the stand-in serves the icons and pictures that its answers name, relative to the pages' root. */
const imagePath = 'newsimages';

/**
 * The position in this array becomes seq, which orders the index answer; the ids may have gaps, as
 * between 3 and 12.
 */
const categories = [
  { id: 1, name: '要闻', description: '每日要闻，一览无余', colour: '#c0392b' },
  { id: 2, name: '科技', description: '科技前沿与产品动态', colour: '#1b6fd8' },
  { id: 3, name: '体育', description: '赛事速递与精彩瞬间', colour: '#27ae60' },
  { id: 12, name: '财经', description: '市场行情与企业动态', colour: '#d68910' },
];

/**
 * Each tuple follows the column order of news_articles, with the category id second. That id must
 * be one of the categories above, because the list queries join on it and would drop the article
 * otherwise. The body of 201 names its picture by the same relative path that serveNews answers.
 */
const articles: Array<[number, number, string, string, string, string, boolean]> = [
  [
    101,
    1,
    '集团召开年度工作会议',
    '2026-12-20 09:00',
    '集团办公室',
    '<p>集团于本周召开<b>年度工作会议</b>，总结全年工作。</p><p>会议部署了明年的重点任务：</p><ul><li>推进移动办公</li><li>完善审批流程</li></ul>',
    true,
  ],
  [
    102,
    1,
    '新版移动协同系统上线',
    '2026-12-18 14:30',
    '信息中心',
    '<p>新版系统支持<em>在手机上审批工作</em>。</p><script>document.title = "脚本运行了";</script><p onclick="alert(1)">详情请咨询信息中心。</p>',
    true,
  ],
  [
    103,
    1,
    '元旦放假安排的通知',
    '2026-12-15 10:00',
    '人事部',
    '<p>元旦放假一天，<strong>1月1日</strong>照常值班。</p>',
    false,
  ],
  [
    201,
    2,
    '数据中心完成节能改造',
    '2026-12-19 16:20',
    '科技日报',
    '<p>改造后能耗下降<b>三成</b>。</p><p><img src="newsimages/news-201.svg" alt="" onerror="alert(1)"></p>',
    true,
  ],
  [
    202,
    2,
    '人工智能助手进入办公场景',
    '2026-12-17 11:05',
    '科技日报',
    '<p>会议纪要可以自动生成。</p>',
    false,
  ],
  [301, 3, '职工篮球赛圆满落幕', '2026-12-16 18:00', '工会', '<p>财务部队获得<b>冠军</b>。</p>', true],
  [
    1201,
    12,
    '四季度经营情况简报',
    '2026-12-21 08:45',
    '财务部',
    '<p>收入同比增长<b>8%</b>。</p><table><tr><td>收入</td><td>8%</td></tr></table>',
    false,
  ],
];

/**
 * Both inserts bind by position, so a column added to or moved in the schema needs the same change
 * here.
 */
function seed(db: Db) {
  const category = db.prepare('INSERT INTO news_categories VALUES (?, ?, ?, ?, ?)');
  categories.forEach((entry, seq) =>
    category.run(entry.id, entry.name, entry.description, entry.colour, seq),
  );
  const article = db.prepare('INSERT INTO news_articles VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const [id, cateId, title, date, source, content, picture] of articles) {
    // better-sqlite3 does not bind booleans, so the flag is turned into 1 or 0.
    article.run(id, cateId, title, date, source, content, picture ? 1 : 0);
  }
}

/** The answer of one request, by its "act". */
export function newsAnswer(params: URLSearchParams, db: Db): unknown {
  // Stays text, or null when absent. SQLite converts the text for comparison with the INTEGER
  // column, so "12" finds category 12, while null equals nothing and gives an empty Table rather
  // than a refusal.
  const cateId = params.get('cateid');
  switch (params.get('act')) {
    case 'index':
      // The icon address is put together in SQL, so category 12 gets "newsimages/cate-12.svg". It
      // has no leading slash and therefore resolves against the page that shows it.
      return {
        Table: db
          .prepare(
            `SELECT id AS news_cateid, name AS news_catename, '${imagePath}/cate-' || id || '.svg' AS news_iconurl,
                    description AS news_catedesc FROM news_categories ORDER BY seq`,
          )
          .all(),
      };
    case 'cate_img':
      // Only articles flagged with a picture, newest first: the demo data gives 101 and then 102
      // for category 1, leaving out 103, which cate_lst does include.
      return {
        Table: db
          .prepare(
            `SELECT a.id AS news_id, c.name AS news_catename, '${imagePath}/news-' || a.id || '.svg' AS imgnews_imgurl,
                    a.title AS news_title
             FROM news_articles a JOIN news_categories c ON c.id = a.cate_id
             WHERE a.cate_id = ? AND a.has_picture = 1 ORDER BY a.add_date DESC`,
          )
          .all(cateId),
      };
    case 'cate_lst':
      return {
        Table: db
          .prepare(
            `SELECT a.id AS news_id, c.name AS news_catename, a.title AS news_title
             FROM news_articles a JOIN news_categories c ON c.id = a.cate_id
             WHERE a.cate_id = ? ORDER BY a.add_date DESC`,
          )
          .all(cateId),
      };
    case 'detail':
      // One article still comes as a Table of rows, and an unknown newsid gives an empty one.
      return {
        Table: db
          .prepare(
            `SELECT title AS news_title, add_date AS news_adddate, source AS news_source, content AS news_content
             FROM news_articles WHERE id = ?`,
          )
          .all(params.get('newsid')),
      };
    default:
      // A request without an act ends here too, since its null matches no case.
      return refuse('未知的新闻请求');
  }
}

/**
 * A single pass over the text, so the ampersands of the entities it writes are not escaped again.
 * The pattern matches just the four keys of the map, which is why the lookup can be asserted as
 * present.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"]/g, (mark) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[mark]!);

/** A small picture drawn for a category icon or an article's headline picture. */
function picture(db: Db, name: string): string | undefined {
  // Anchored at both ends, so only a whole name such as "cate-12.svg" matches, and the digits
  // become the id to look up.
  const icon = /^cate-(\d+)\.svg$/.exec(name);
  if (icon) {
    const row = db.prepare('SELECT name, colour FROM news_categories WHERE id = ?').get(icon[1]) as
      { name: string; colour: string } | undefined;
    if (!row) return undefined;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50"><rect width="50" height="50" rx="8" fill="${escapeXml(row.colour)}"/><text x="25" y="33" font-size="22" text-anchor="middle" fill="#fff">${escapeXml(row.name.slice(0, 1))}</text></svg>`;
  }
  const headline = /^news-(\d+)\.svg$/.exec(name);
  if (headline) {
    // An article has no colour of its own, so the join takes its category's; has_picture is not
    // consulted here.
    const row = db
      .prepare(
        'SELECT c.colour FROM news_articles a JOIN news_categories c ON c.id = a.cate_id WHERE a.id = ?',
      )
      .get(headline[1]) as { colour: string } | undefined;
    if (!row) return undefined;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300"><rect width="640" height="300" fill="${escapeXml(row.colour)}"/><circle cx="520" cy="90" r="50" fill="#fff" opacity="0.35"/><path d="M0 300 L200 140 L330 250 L430 170 L640 300 Z" fill="#fff" opacity="0.25"/></svg>`;
  }
  return undefined;
}

/**
 * Serves the news handler at each base path and the pictures its answers name; false when the
 * path is neither.
 */
export function serveNews(
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  db: Db,
  basePaths: readonly string[],
  fault: Fault = {},
  dialect: Dialect = 'plain',
): boolean {
  if (path.startsWith(`/${imagePath}/`)) {
    // The 2 covers the slashes on both sides of the folder name: "/newsimages/cate-1.svg" loses 12
    // characters and leaves "cate-1.svg".
    const svg = picture(db, path.slice(imagePath.length + 2));
    // Nothing has been written to the response yet, so on false the caller can still answer the
    // request itself.
    if (!svg) return false;
    res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(svg);
    return true;
  }
  if (!basePaths.some((base) => path === `${base}/NewsApi.ashx`)) return false;
  // The request's URL holds just a path and query, and the URL parser needs a base to accept that;
  // the host given here is not used.
  const params = new URL(req.url ?? '/', 'http://standin').searchParams;
  const callback = params.get('callback') ?? '';
  // Checked before the database is asked, because the name is written into the body of the answer.
  // A name that fails gets its answer at once, without passing through the fault or the dialect.
  if (!callbackName.test(callback)) {
    sendPlain(res, badCallbackAnswer);
    return true;
  }
  // A "refuse" fault takes the place of the real answer, so the tables are not queried then.
  const value = fault.mode === 'refuse' ? refuse(fault.text ?? '服务器拒绝了请求') : newsAnswer(params, db);
  // The dialect may change both the name and the value, so it has to run before the two are joined
  // into one body. In the textual dialect a cate_lst request is answered to newsHandler1, with
  // news_id 101 written as "101".
  const written = inDialect(dialect, path, params, callback, value);
  const answer = jsonpAnswer(written.callback, written.value);
  // The sending is handed over as a function, leaving its timing to underFault. The true below is
  // returned without waiting for it and means that the path was taken, not that the answer has
  // gone out.
  void underFault(fault, req, () => sendPlain(res, answer));
  return true;
}

/**
 * The handler table is empty because serveNews matches the paths itself; the feature adds only the
 * tables and their data.
 */
export const news: Feature = { schema, seed, handlers: {} };
