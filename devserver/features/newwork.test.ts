// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../demo-data.ts';
import { newWork } from './newwork.ts';

let db: Db;
// A new database for each test, because creating a work item adds rows.
beforeEach(() => {
  db = openDatabase(':memory:');
});

/**
 * No push is passed, so creating a work item must also succeed without one.
 */
const call = (handler: string, params: Record<string, string>) =>
  newWork.handlers[handler]({ params: new URLSearchParams(params), db });

describe('workflows and new work items of the stand-in', () => {
  // Both the text "null" and an empty id stand for the default organisation ORG01.
  it.each([
    ['null', ['请假申请', '费用报销', '出差申请', '办公用品申领']],
    ['', ['请假申请', '费用报销', '出差申请', '办公用品申领']],
    ['ORG02', ['用印申请', '会议室预订']],
  ])('offers the workflows of organisation %j in order', (orgid, names) => {
    expect(
      (call('/GetWorkFlowInfoDataHandler.ashx', { orgid }) as { Name: string }[]).map((f) => f.Name),
    ).toEqual(names);
  });

  it('refuses an unknown organisation', () => {
    expect(call('/GetWorkFlowInfoDataHandler.ashx', { orgid: "ORG01' OR '1'='1" })).toEqual({
      error: '组织机构不存在',
    });
  });

  it('creates a work item with the name as sent and a new id each time', () => {
    // The characters &, # and = have a meaning in a query string, so this name shows that the
    // stored text is not cut or decoded again.
    const name = '出差&报销 #1=2';
    const first = call('/AddNewWorkAuditHandler.ashx', { uid: '1001', flowid: 'F03', workName: name });
    const second = call('/AddNewWorkAuditHandler.ashx', { uid: '1001', flowid: 'F01', workName: 'x' });
    expect(first).toEqual({ workId: expect.any(String) });
    expect(second).not.toEqual(first);
    expect(
      db
        .prepare('SELECT flow_id, name, start_user_id FROM work_items WHERE id = ?')
        .get((first as { workId: string }).workId),
    ).toEqual({
      flow_id: 'F03',
      name,
      start_user_id: '1001',
    });
  });

  // Each case breaks one rule and meets the others. F11 is a known workflow, so it passes the
  // first three checks and fails only for want of steps.
  it.each([
    [{ uid: '9999', flowid: 'F01', workName: 'x' }, '用户不存在'],
    [{ uid: '1001', flowid: '', workName: 'x' }, '请选择工作流程'],
    [{ uid: '1001', flowid: 'F01', workName: '' }, '请输入工作名称'],
    [{ uid: '1001', flowid: 'F11', workName: 'x' }, '该工作流程尚未配置办理步骤'],
  ])('refuses %j', (params, error) => {
    expect(call('/AddNewWorkAuditHandler.ashx', params)).toEqual({ error });
  });
});
