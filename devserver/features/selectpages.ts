/**
 * The OA server's selection pages that the work form opens in its dialog window: departments, persons
 * or departments, related work items, seals. Each page is its data as JSON and one script.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Db } from '../db.ts';
import type { ChooserNode, SelectPageData } from '../selectpages/page.ts';
import type { PlainAnswer, PlainRoute } from './types.ts';
import { escapeMarkup } from './workaudit-forms.ts';

const SELECT_FORMS = '/Mobile/WorkFlow/SelectForms/';
/**
 * Resolved from this module's own folder, so the page files are found whatever directory the
 * server is started in.
 */
const pageFolder = join(import.meta.dirname, '..', 'selectpages');
/**
 * Serves both as a route key below and as the address written into each page, so the two cannot
 * drift apart.
 */
const pageScript = `${SELECT_FORMS}selectpage.js`;
const pageStyle = `${SELECT_FORMS}selectpage.css`;

const titles = {
  group: '选择部门',
  people: '人员选择',
  work: '选择关联表单',
  seal: '选择印章',
};

/** A page: its data as a JSON block that no value can end, and the page script. */
function renderPage(title: string, data: SelectPageData): PlainAnswer {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  // The policy admits only resources from the page's own origin and no inline script or style, so
  // script and style sheet need routes of their own. The JSON block is data that the browser does
  // not execute, so the policy leaves it alone.
  const body =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; base-uri 'none'; form-action 'none'">` +
    `<title>${escapeMarkup(title)}</title><link rel="stylesheet" href="${pageStyle}"></head>` +
    `<body><main id="page"></main><script type="application/json" id="page-data">${json}</script>` +
    `<script type="module" src="${pageScript}"></script></body></html>`;
  return { status: 200, contentType: 'text/html; charset=utf-8', body };
}

/**
 * Filled by the first request and kept for the life of the process: an edit to page.ts shows only
 * after a restart, whereas the style sheet is read again on each request.
 */
let compiledScript: string | undefined;

// The page script is TypeScript; the stand-in hands it out as plain JavaScript.
function script(): PlainAnswer {
  if (compiledScript === undefined) {
    // Loaded here rather than imported at the top, so the compiler costs nothing until a page asks
    // for its script.
    const ts = createRequire(import.meta.url)('typescript') as typeof import('typescript');
    const source = readFileSync(join(pageFolder, 'page.ts'), 'utf8');
    // transpileModule converts the one file without checking types, so a type error in page.ts
    // does not show up here.
    compiledScript = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
    }).outputText;
  }
  return { status: 200, contentType: 'text/javascript; charset=utf-8', body: compiledScript };
}

const style = (): PlainAnswer => ({
  status: 200,
  contentType: 'text/css; charset=utf-8',
  body: readFileSync(join(pageFolder, 'page.css'), 'utf8'),
});

interface NamedRow {
  id: string;
  name: string;
  initials: string | null;
}

/**
 * A person or department without a search_initials row comes out of the LEFT JOIN with null, which
 * becomes an empty string.
 */
const leaf = (row: NamedRow): ChooserNode => ({ id: row.id, name: row.name, initials: row.initials ?? '' });

/**
 * The row ORG01 must exist: the cast hides an undefined result, and both trees read org.id at
 * once.
 */
function organisation(db: Db): { id: string; name: string } {
  return db.prepare("SELECT id, name FROM orgs WHERE id = 'ORG01'").get() as { id: string; name: string };
}

/**
 * The test on s.kind belongs in the join condition; in the WHERE clause it would drop departments
 * that have no initials.
 */
function departments(db: Db): NamedRow[] {
  return db
    .prepare(
      `SELECT d.id, d.name, s.initials FROM departments d
       LEFT JOIN search_initials s ON s.kind = 'department' AND s.id = d.id
       WHERE d.org_id = 'ORG01' ORDER BY d.id`,
    )
    .all() as NamedRow[];
}

/** The organisation's departments as items under the organisation. */
function departmentTree(db: Db): ChooserNode {
  const org = organisation(db);
  return { id: org.id, name: org.name, initials: '', children: departments(db).map(leaf) };
}

/** The organisation's departments as groups, each with its people as items. */
function peopleTree(db: Db): ChooserNode {
  const org = organisation(db);
  // Prepared once and run for each department; a department without people keeps an empty list of
  // children.
  const people = db.prepare(
    `SELECT u.id, u.cname AS name, s.initials FROM users u
     LEFT JOIN search_initials s ON s.kind = 'user' AND s.id = u.id
     WHERE u.dept_id = ? ORDER BY u.id`,
  );
  return {
    id: org.id,
    name: org.name,
    initials: '',
    children: departments(db).map((dept) => ({
      ...leaf(dept),
      children: (people.all(dept.id) as NamedRow[]).map(leaf),
    })),
  };
}

const workStates: Record<string, string> = { running: 'running', finished: 'finished' };

/** The work items of the form `formid` that may be linked, under their workflows. */
function workTree(db: Db, query: URLSearchParams): ChooserNode {
  // A missing data_status finds no entry here, so state is undefined and the query below gets
  // null, which switches the state filter off.
  const state = workStates[query.get('data_status') ?? ''];
  // The state is bound twice, once for the null test and once for the comparison. The item being
  // edited, currentworkid, is left out so that it cannot be linked to itself.
  const rows = db
    .prepare(
      `SELECT w.id, w.name, f.id AS flowId, f.name AS flow FROM work_items w
       JOIN flow_forms ff ON ff.flow_id = w.flow_id JOIN workflows f ON f.id = w.flow_id
       WHERE ff.form = ? AND w.id <> ? AND (? IS NULL OR w.state = ?) ORDER BY f.seq, w.id`,
    )
    .all(query.get('formid') ?? '', query.get('currentworkid') ?? '', state ?? null, state ?? null) as {
    id: string;
    name: string;
    flowId: string;
    flow: string;
  }[];
  // A Map keeps insertion order, so the groups follow f.seq. Looking the group up by id also holds
  // when two workflows share a seq and their rows come interleaved.
  const flows = new Map<string, ChooserNode>();
  for (const row of rows) {
    const flow = flows.get(row.flowId) ?? { id: row.flowId, name: row.flow, initials: '', children: [] };
    flows.set(row.flowId, flow);
    // The id also fills the initials, so whatever the page does with initials works on the work
    // item's id.
    flow.children!.push({ id: row.id, name: row.name, initials: row.id });
  }
  return { id: '', name: titles.work, initials: '', children: [...flows.values()] };
}

/** What `SelectUser.aspx` chooses by `smodel`: one or several departments or persons. */
function peoplePage(db: Db, query: URLSearchParams): PlainAnswer {
  const smodel = query.get('smodel');
  // Without a mode, the handling persons of a step: several persons.
  const mode = smodel === null ? '11' : smodel;
  // The first character picks departments ("0") or persons, the last picks several ("1") or one.
  // "01" gives several departments, "10" one person, and an empty smodel, unlike an absent one,
  // gives one person.
  const several = mode.endsWith('1');
  const tree = mode.startsWith('0') ? departmentTree(db) : peopleTree(db);
  return renderPage(titles.people, { view: 'chooser', several, tree });
}

function sealPage(db: Db, query: URLSearchParams): PlainAnswer {
  // The inner join leaves out a seal whose owner has no users row.
  const seals = db
    .prepare(
      'SELECT s.id, s.label, u.cname AS owner FROM seals s JOIN users u ON u.id = s.owner_id ORDER BY s.id',
    )
    .all() as { id: string; label: string; owner: string }[];
  // ITEM and callback are handed through to the page as data. Parameter names are case-sensitive,
  // so "item" would not be found.
  return renderPage(titles.seal, {
    view: 'seals',
    item: query.get('ITEM') ?? '',
    callback: query.get('callback') ?? '',
    seals,
  });
}

export const selectPageRoutes: Record<string, PlainRoute> = {
  [`${SELECT_FORMS}SelectGroup.aspx`]: ({ db }) =>
    renderPage(titles.group, { view: 'chooser', several: false, tree: departmentTree(db) }),
  [`${SELECT_FORMS}SelectUser.aspx`]: ({ db, query }) => peoplePage(db, query),
  [`${SELECT_FORMS}SelectWork.aspx`]: ({ db, query }) =>
    renderPage(titles.work, { view: 'chooser', several: true, tree: workTree(db, query) }),
  '/module/sel_seal/': ({ db, query }) => sealPage(db, query),
  [pageScript]: script,
  [pageStyle]: style,
};
