import type { Db } from '../db.ts';
import type { Feature, PlainAnswer, PlainRoute } from './types.ts';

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

/** The work form's plain GET requests: the work data of a related form and the subject-word grid. */
export const formDialogRoutes: Record<string, PlainRoute> = {
  '/ashx/WorkOpHandler.ashx': ({ query, db }) => workData(db, query),
  '/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx': () => ({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({
      coljson: JSON.stringify(subjectWordColumns),
      djson: JSON.stringify(subjectWords),
    }),
  }),
};

/** The work form's server pages outside the service path; their data come from the other features. */
export const formDialogs: Feature = {
  schema: '',
  seed: () => {},
  handlers: {},
  plainRoutes: formDialogRoutes,
};
