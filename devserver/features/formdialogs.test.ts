// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app.ts';
import { openDatabase, type Db } from '../demo-data.ts';
import { formDialogRoutes, subjectWords } from './formdialogs.ts';

let db: Db;
// The direct route calls share this one seeded database, so a test that wrote to it would change
// what later ones see. The server block at the end opens a separate one.
beforeAll(() => {
  db = openDatabase(':memory:');
});
afterAll(() => db.close());

const workData = (query: Record<string, string>) =>
  formDialogRoutes['/ashx/WorkOpHandler.ashx']({ query: new URLSearchParams(query), db });

describe('work data of a related form', () => {
  it.each([
    { fields: 'DATA_1,DATA_2', body: 'W1001`张三的请假申请`张三`年假' },
    { fields: 'DATA_2,NONE', body: 'W1001`张三的请假申请`年假`' },
    { fields: '', body: 'W1001`张三的请假申请' },
  ])('answers the id, the name and the fields "$fields" as one text', ({ fields, body }) => {
    // A control without a stored value still keeps its place: "DATA_2,NONE" ends in a separator
    // followed by nothing. An empty field list adds no separator at all, because the empty name
    // left by the split is filtered out. The rnd value is not read by the route.
    const answer = workData({ workid: 'W1001', data_field: fields, op: 'workformdataSelect', rnd: '0.5' });
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.contentType).toMatch(/^text\/plain/);
  });

  it('answers the empty text for an unknown work item and refuses another op', () => {
    // An unknown work item is no error: the body is empty and the status stays at its default of
    // 200. Only a wrong op gets 400, and that is checked before the work item is looked up.
    expect(workData({ workid: 'W9', op: 'workformdataSelect' }).body).toBe('');
    expect(workData({ workid: 'W1001', op: 'other' }).status).toBe(400);
  });
});

it('answers the subject-word grid as JSON texts of columns and rows', () => {
  const answer = formDialogRoutes['/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx']({
    query: new URLSearchParams(),
    db,
  });
  // The body is JSON whose two members are JSON texts again, hence the second parse of each below.
  const { coljson, djson } = JSON.parse(answer.body) as { coljson: string; djson: string };
  expect(JSON.parse(djson)).toEqual(subjectWords);
  expect(JSON.parse(coljson)).toContainEqual({ field: 'keyname', title: '主题词' });
});

const route = (path: string, query: Record<string, string>) =>
  formDialogRoutes[path]({ query: new URLSearchParams(query), db });

describe('rows of a data source', () => {
  const rows = (query: Record<string, string>) => {
    const answer = route('/ashx/ListDataHandler.ashx', query);
    // An error answer has no rows member, so rows is undefined there and the status tells the
    // refusal.
    return { status: answer.status, rows: (JSON.parse(answer.body) as { rows?: unknown }).rows };
  };

  // The search text is matched anywhere in code, name or category, so 笔 finds only 中性笔, BG002. The
  // entry "password_hash FROM users --" equals no listed column and is dropped, leaving name. In
  // the third case the percent sign is escaped and the quote is part of a bound value, so no row
  // matches. An empty search becomes the pattern %%, which matches all five rows.
  it.each([
    {
      case: 'the fields asked for, searched in the named columns',
      query: { data_table: 'office_supplies', data_field: 'code,price', data_query: '笔' },
      rows: [{ code: 'BG002', price: 18.5 }],
    },
    {
      case: 'only the fields the source has',
      query: {
        data_table: 'office_supplies',
        data_field: 'name,password_hash FROM users --',
        data_query: 'BG003',
      },
      rows: [{ name: '文件夹' }],
    },
    {
      case: 'a search text taken literally',
      query: { data_table: 'office_supplies', data_field: 'code', data_query: "%' OR 1=1 --" },
      rows: [],
    },
    {
      case: 'every row for an empty search',
      query: { data_table: 'office_supplies', data_field: 'code', data_query: '' },
      rows: ['BG001', 'BG002', 'BG003', 'BG004', 'BG005'].map((code) => ({ code })),
    },
  ])('answers $case', ({ query, rows: expected }) => {
    expect(rows(query)).toEqual({ status: 200, rows: expected });
  });

  it('refuses a source it does not offer', () => {
    // The users table does exist, but it is no key of the data source list, so the 404 comes
    // before any SQL is built.
    expect(rows({ data_table: 'users', data_field: 'password_hash' }).status).toBe(404);
  });
});

describe('selection pages', () => {
  /** The data a page hands its script. */
  const pageData = (path: string, query: Record<string, string> = {}) => {
    const body = route(path, query).body;
    // The lazy match ends at the first closing script tag. A value holding that tag unescaped
    // would cut the JSON short and make the parse below throw. A page without the block yields
    // null.
    const json = /<script type="application\/json" id="page-data">(.*?)<\/script>/.exec(body)?.[1] ?? 'null';
    return JSON.parse(json) as Record<string, unknown> & { tree?: { name: string; children?: unknown[] } };
  };
  // Turns a tree into nested pairs for comparison: a leaf becomes its name, a node with children
  // becomes [name, children]. A node whose children list is empty stays a pair, as in the last
  // check of the work page.
  const names = (node: { name: string; children?: unknown[] }): unknown =>
    node.children ? [node.name, node.children.map((child) => names(child as typeof node))] : node.name;

  // Modes 00 and 01 show the same departments and differ only in allowing several choices; mode 11
  // adds the people under them. 张三（兼） appears under 财务部 because the face feature seeds user 1005
  // in department D02.
  it.each([
    { smodel: '00', several: false, tree: ['澜图示范集团', ['办公室', '财务部', '人事部']] },
    { smodel: '01', several: true, tree: ['澜图示范集团', ['办公室', '财务部', '人事部']] },
    {
      smodel: '11',
      several: true,
      tree: [
        '澜图示范集团',
        [
          ['办公室', ['张三']],
          ['财务部', ['李四', '王五', '张三（兼）']],
          ['人事部', ['赵六']],
        ],
      ],
    },
  ])('the person page in mode $smodel chooses from its tree', ({ smodel, several, tree }) => {
    const data = pageData('/Mobile/WorkFlow/SelectForms/SelectUser.aspx', {
      smodel,
      txtId: 'a',
      valueId: 'b',
    });
    expect(data.several).toBe(several);
    expect(names(data.tree!)).toEqual(tree);
  });

  it('the work page offers the other work items of the form, by state', () => {
    const works = (query: Record<string, string>) =>
      names(pageData('/Mobile/WorkFlow/SelectForms/SelectWork.aspx', query).tree!);
    expect(works({ formid: 'expense', currentworkid: 'W2002', data_status: '' })).toEqual([
      '选择关联表单',
      [['费用报销', ['张三的费用报销']]],
    ]);
    // A state that no expense item is in leaves the root with an empty list, not a missing tree.
    expect(works({ formid: 'expense', data_status: 'finished' })).toEqual(['选择关联表单', []]);
  });

  it('the seal page keeps what the address brought as data', () => {
    const body = route('/module/sel_seal/', { ITEM: '</script><b>x</b>', callback: 'seal_chosen' }).body;
    // The raw body is checked first, as parsing alone would not show how the tag was written. The
    // parse that follows proves the escaping is undone and the value arrives unchanged.
    expect(body).not.toContain('</script><b>');
    const data = pageData('/module/sel_seal/', { ITEM: '</script><b>x</b>', callback: 'seal_chosen' });
    expect(data).toMatchObject({ view: 'seals', item: '</script><b>x</b>', callback: 'seal_chosen' });
    // The three seeded seals belong to two different owners, so the list is not narrowed to one
    // person.
    expect((data.seals as unknown[]).length).toBe(3);
  });
});

describe('through the stand-in server', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the tests then read from server.url.
    server = await startDevServer({ port: 0, dataFile: ':memory:' });
  });
  afterAll(async () => {
    // If the start failed, server was never assigned; the optional call keeps this hook from
    // hiding that error with its own.
    await server?.close();
  });

  it('answers the plain GET requests of the work form at their site-absolute paths', async () => {
    const work = await fetch(
      `${server.url}/ashx/WorkOpHandler.ashx?workid=W1001&data_field=DATA_2&op=workformdataSelect&rnd=0.1`,
    );
    expect(await work.text()).toBe('W1001`张三的请假申请`年假');
    const words = await fetch(`${server.url}/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx`);
    expect(words.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys((await words.json()) as object)).toEqual(['coljson', 'djson']);
  });

  it('serves the selection pages with their script as JavaScript', async () => {
    const page = await fetch(`${server.url}/Mobile/WorkFlow/SelectForms/SelectGroup.aspx?rnd=0.5`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const script = await fetch(`${server.url}/Mobile/WorkFlow/SelectForms/selectpage.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    // A browser cannot parse TypeScript, so type annotations or an interface left in the served
    // script would break the page.
    expect(await script.text()).not.toMatch(/: (string|boolean)\b|interface /);
  });
});
