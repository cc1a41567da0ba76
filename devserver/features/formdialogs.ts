import type { Db } from '../db.ts';
import { selectPageRoutes } from './selectpages.ts';
import { jsonAnswer, type Feature, type PlainAnswer, type PlainRoute } from './types.ts';

const text = (body: string, status = 200): PlainAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body,
});

const SEPARATOR = '`';

/** The subject words offered by the stand-in. */
export const subjectWords = [
  { ID: 1, keyname: '通知' },
  { ID: 2, keyname: '会议' },
  { ID: 3, keyname: '人事' },
  { ID: 4, keyname: '财务' },
  { ID: 5, keyname: '采购' },
];

const subjectWordColumns = [
  { field: 'ID', title: '编号' },
  { field: 'keyname', title: '主题词' },
];

// A field of a linked work item reads as the first value its form stored under that control id.
function workData(db: Db, query: URLSearchParams): PlainAnswer {
  if (query.get('op') !== 'workformdataSelect') return text('unknown op', 400);
  const workId = query.get('workid') ?? '';
  const work = db.prepare('SELECT id, name FROM work_items WHERE id = ?').get(workId) as
    { id: string; name: string } | undefined;
  if (!work) return text('');
  const value = db.prepare(
    'SELECT value FROM work_values WHERE work_id = ? AND control_id = ? ORDER BY position LIMIT 1',
  );
  const fields = (query.get('data_field') ?? '').split(',').filter((field) => field !== '');
  const values = fields.map(
    (field) => (value.get(work.id, field) as { value: string } | undefined)?.value ?? '',
  );
  return text([work.id, work.name, ...values].join(SEPARATOR));
}

interface DataSource {
  /** The columns a picker may ask for; nothing else reaches the query. */
  columns: readonly string[];
  /** The columns that `data_query` is searched in. */
  searched: readonly string[];
  table: string;
}

/** The data sources that list views may offer in their row picker, by their `data_table` name. */
const dataSources: Record<string, DataSource> = {
  office_supplies: {
    table: 'catalog_items',
    columns: ['code', 'name', 'category', 'unit', 'price'],
    searched: ['code', 'name', 'category'],
  },
};

// The source name and fields pick from fixed lists and the search text is a bound value: none of
// them can change what the query does.
function listData(db: Db, query: URLSearchParams): PlainAnswer {
  const name = query.get('data_table') ?? '';
  const source = Object.hasOwn(dataSources, name) ? dataSources[name] : undefined;
  if (!source) return jsonAnswer({ error: `no data source ${name}` }, 404);
  const asked = (query.get('data_field') ?? '').split(',');
  const columns = source.columns.filter((column) => asked.includes(column));
  if (columns.length === 0) return jsonAnswer({ rows: [] });
  const search = (query.get('data_query') ?? '').trim();
  const where = source.searched.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ');
  const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = db
    .prepare(`SELECT ${columns.join(', ')} FROM ${source.table} WHERE ${where} ORDER BY rowid`)
    .all(...source.searched.map(() => pattern));
  return jsonAnswer({ rows });
}

/** The work form's plain GET requests: the work data of a related form, the subject-word grid, the
 *  rows of a list view's data source and the selection pages. */
export const formDialogRoutes: Record<string, PlainRoute> = {
  ...selectPageRoutes,
  '/ashx/ListDataHandler.ashx': ({ query, db }) => listData(db, query),
  '/ashx/WorkOpHandler.ashx': ({ query, db }) => workData(db, query),
  '/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx': () =>
    jsonAnswer({ coljson: JSON.stringify(subjectWordColumns), djson: JSON.stringify(subjectWords) }),
};

/** The work form's server pages outside the service path, with the data only they use. */
export const formDialogs: Feature = {
  schema: `
    CREATE TABLE search_initials (
      kind TEXT NOT NULL CHECK (kind IN ('user', 'department')),
      id TEXT NOT NULL,
      initials TEXT NOT NULL,
      PRIMARY KEY (kind, id)
    );
    CREATE TABLE seals (id TEXT PRIMARY KEY, label TEXT NOT NULL, owner_id TEXT NOT NULL REFERENCES users(id));
    CREATE TABLE catalog_items (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      category TEXT NOT NULL,
      unit TEXT NOT NULL,
      price REAL NOT NULL
    );`,
  seed(db) {
    const initials = db.prepare('INSERT INTO search_initials VALUES (?, ?, ?)');
    for (const [id, spelled] of Object.entries({ '1001': 'zs', '1002': 'ls', '1003': 'ww', '1004': 'zl' })) {
      initials.run('user', id, spelled);
    }
    for (const [id, spelled] of Object.entries({ D01: 'bgs', D02: 'cwb', D03: 'rsb' })) {
      initials.run('department', id, spelled);
    }
    const seal = db.prepare('INSERT INTO seals VALUES (?, ?, ?)');
    seal.run('S01', '张三之印', '1001');
    seal.run('S02', '办公室专用章', '1001');
    seal.run('S03', '财务专用章', '1002');
    const item = db.prepare('INSERT INTO catalog_items VALUES (?, ?, ?, ?, ?)');
    item.run('BG001', 'A4复印纸', '纸张', '包', 25);
    item.run('BG002', '中性笔', '文具', '盒', 18.5);
    item.run('BG003', '文件夹', '文具', '个', 6);
    item.run('BG004', '硒鼓', '耗材', '个', 420);
    item.run('BG005', '订书机', '文具', '台', 32);
  },
  handlers: {},
  plainRoutes: formDialogRoutes,
};
