// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app.ts';
import { openDatabase, type Db } from '../demo-data.ts';
import { formDialogRoutes, subjectWords } from './formdialogs.ts';

let db: Db;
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
    const answer = workData({ workid: 'W1001', data_field: fields, op: 'workformdataSelect', rnd: '0.5' });
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.contentType).toMatch(/^text\/plain/);
  });

  it('answers the empty text for an unknown work item and refuses another op', () => {
    expect(workData({ workid: 'W9', op: 'workformdataSelect' }).body).toBe('');
    expect(workData({ workid: 'W1001', op: 'other' }).status).toBe(400);
  });
});

it('answers the subject-word grid as JSON texts of columns and rows', () => {
  const answer = formDialogRoutes['/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx']({
    query: new URLSearchParams(),
    db,
  });
  const { coljson, djson } = JSON.parse(answer.body) as { coljson: string; djson: string };
  expect(JSON.parse(djson)).toEqual(subjectWords);
  expect(JSON.parse(coljson)).toContainEqual({ field: 'keyname', title: '主题词' });
});

describe('through the stand-in server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, dataFile: ':memory:' });
  });
  afterAll(async () => {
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
});
