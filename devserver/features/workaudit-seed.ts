/** The demo data of work approval: the workflows' forms and steps, work items at every stage and their files. */
import type { Db } from '../db.ts';

/** A 1×1 transparent picture, so a downloaded picture opens as one. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The workflows, users and departments named below get no rows here. The shell's work item list
 * joins items to workflows and users, so an item whose flow or starter has no row there would be
 * absent from that list.
 */
export function seedWorkAudit(db: Db) {
  const flow = db.prepare('INSERT INTO flow_forms VALUES (?, ?)');
  // The last value lists action words in the spelling that `requiredAction` of the shell routes
  // uses, so a renamed action has to change in both places.
  const step = db.prepare('INSERT INTO flow_steps VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The number counts up from 1 among the links leaving the same step. The steps that list `next`
  // are the ones with a link leaving them; keep the two in line when editing a flow.
  const link = db.prepare('INSERT INTO flow_links VALUES (?, ?, ?, ?)');
  flow.run('F01', 'leave');
  step.run('F01', 'N1', '申请人填写', 'all', '', '', 'save,next');
  step.run('F01', 'N2', '部门经理审批', 'dep', 'D01,D02', '1001', 'save,back,next,finish,opinion');
  step.run('F01', 'N3', '人事备案', 'person', '', '1004', 'back,finish,opinion');
  link.run('F01', 'N1', 'N2', 1);
  link.run('F01', 'N1', 'N3', 2);
  link.run('F01', 'N2', 'N3', 1);
  flow.run('F02', 'expense');
  step.run('F02', 'N1', '填写报销单', 'all', '', '', 'save,next');
  step.run('F02', 'N2', '财务审核', 'dep', 'D02', '1002,1003', 'save,back,next,finish,opinion');
  step.run('F02', 'N3', '总经理审批', 'person', '', '1004', 'back,finish,opinion');
  step.run('F02', 'N4', '指定人员办理', 'all', '', '', 'save,back,next,finish,opinion');
  link.run('F02', 'N1', 'N2', 1);
  link.run('F02', 'N1', 'N3', 2);
  link.run('F02', 'N1', 'N4', 3);
  link.run('F02', 'N2', 'N3', 1);
  link.run('F02', 'N4', 'N3', 1);
  flow.run('F03', 'trip');
  step.run('F03', 'N1', '申请人填写', 'all', '', '', 'save,next');
  step.run('F03', 'N2', '部门经理审批', 'dep', 'D01,D02', '1001', 'save,back,next,finish,opinion');
  step.run('F03', 'N3', '知会传阅', 'all', '', '', 'viewok');
  link.run('F03', 'N1', 'N2', 1);
  link.run('F03', 'N2', 'N3', 1);
  flow.run('F04', 'affairs');
  step.run('F04', 'N1', '申请人填写', 'all', '', '', 'save,next');
  step.run('F04', 'N2', '办公室审核', 'dep', 'D01', '', 'save,back,finish,opinion');
  link.run('F04', 'N1', 'N2', 1);

  // The fifth and sixth values are the current step and visit. They must match the item's newest
  // handler rows, because the list marks an item pending only through a handler row of the same
  // visit.
  const item = db.prepare("INSERT INTO work_items VALUES (?, ?, ?, ?, ?, ?, 'running')");
  const handler = db.prepare(
    'INSERT INTO work_handlers (work_id, visit, step_id, user_id, state, limit_hours, assigned_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const valueRow = db.prepare('INSERT INTO work_values VALUES (?, ?, ?, ?)');
  // A plain string is stored as one row at position 0, and an array numbers its values from 0
  // upwards, as `saveWorkForm` does for repeated controls.
  const values = (workId: string, entries: Record<string, string | string[]>) => {
    for (const [id, value] of Object.entries(entries)) {
      (Array.isArray(value) ? value : [value]).forEach((v, position) =>
        valueRow.run(workId, id, position, v),
      );
    }
  };
  const file = db.prepare('INSERT INTO work_files VALUES (?, ?, ?, ?, ?, ?, ?)');
  const comment = db.prepare(
    'INSERT INTO work_comments (work_id, user_id, step_id, added_at, opinions) VALUES (?, ?, ?, ?, ?)',
  );
  // A work item its starter has yet to send on from the first step.
  const atFirstStep = (
    workId: string,
    flowId: string,
    name: string,
    uid: string,
    assignedAt: string,
    entries: Record<string, string | string[]>,
  ) => {
    item.run(workId, flowId, name, uid, 'N1', 1);
    handler.run(workId, 1, 'N1', uid, 'pending', null, assignedAt, null);
    values(workId, entries);
  };

  // DATA_5 and DATA_6 are not stored, since the leave form's script computes them on load from
  // DATA_3 and DATA_4, here 57 hours apart.
  atFirstStep('W1001', 'F01', '张三的请假申请', '1001', '2024-05-05 08:30:00', {
    DATA_1: '张三',
    DATA_2: '年假',
    DATA_3: '2024-05-06 09:00:00',
    DATA_4: '2024-05-08 18:00:00',
    DATA_7: '13800138000',
    DATA_8: '否',
    DATA_10: '回老家探亲。',
  });

  // The finished visit 1 is what `back` relies on: it reads the step to return to from the visit
  // before the current one, here N1.
  item.run('W1002', 'F01', '王五的请假申请', '1003', 'N2', 2);
  handler.run('W1002', 1, 'N1', '1003', 'done', null, '2024-05-06 08:00:00', '2024-05-06 08:20:00');
  handler.run('W1002', 2, 'N2', '1001', 'pending', 24, '2024-05-06 08:20:00', null);
  values('W1002', {
    DATA_1: '王五',
    DATA_2: '病假',
    DATA_3: '2024-05-06 09:00:00',
    DATA_4: '2024-05-07 12:00:00',
    DATA_7: '0571-88886666',
    DATA_8: '否',
    DATA_9: '已交接',
    DATA_10: '感冒发烧，需在家休息。\r\n工作已交给李四。',
  });
  file.run('F1002A', 'W1002', '病假证明.PNG', 'image/png', tinyPng, '1003', '2024-05-06 08:15:00');
  file.run(
    'F1002B',
    'W1002',
    '请假制度.txt',
    'text/plain',
    Buffer.from('请假须提前一天申请，病假须附证明。\n', 'utf8'),
    '1004',
    '2024-05-06 08:18:00',
  );
  comment.run('W1002', '1003', 'N1', '2024-05-06 08:20:00', '请领导批准。');

  // Each line of DATA_3 is a row and a backtick follows each cell. The amounts agree with price ×
  // quantity: 35.5 × 2 = 71 and 280 × 1 = 280, together 351.
  atFirstStep('W2001', 'F02', '张三的费用报销', '1001', '2024-05-10 09:00:00', {
    DATA_1: '张三',
    DATA_2: '办公室',
    DATA_3: '2024-05-02`交通费`35.5`2`71`往返车费`\n2024-05-03`住宿费`280`1`280`出差&lt;br&gt;住宿一晚`\n',
    DATA_6: '3',
  });
  file.run('F2001A', 'W2001', '发票.png', 'image/png', tinyPng, '1001', '2024-05-10 09:05:00');
  // This file name has no extension, so only the stored mime type tells what the content is.
  file.run(
    'F2001B',
    'W2001',
    '行程单',
    'text/plain',
    Buffer.from('5月2日 杭州—上海\n', 'utf8'),
    '1001',
    '2024-05-10 09:06:00',
  );

  item.run('W2002', 'F02', '李四的费用报销', '1002', 'N2', 2);
  handler.run('W2002', 1, 'N1', '1002', 'done', null, '2024-05-11 10:00:00', '2024-05-11 10:30:00');
  handler.run('W2002', 2, 'N2', '1003', 'pending', 48, '2024-05-11 10:30:00', null);
  values('W2002', {
    DATA_1: '李四',
    DATA_2: '财务部',
    DATA_3: '2024-05-09`办公用品`12`10`120``\n',
    DATA_6: '1',
  });

  item.run('W3001', 'F03', '李四的出差申请', '1002', 'N3', 3);
  handler.run('W3001', 1, 'N1', '1002', 'done', null, '2024-06-01 09:00:00', '2024-06-01 09:30:00');
  handler.run('W3001', 2, 'N2', '1003', 'done', 24, '2024-06-01 09:30:00', '2024-06-01 11:00:00');
  // Three handlers share visit 3. Each `viewok` closes the caller's own row, so the item keeps
  // running after two of them and finishes with the third.
  for (const uid of ['1001', '1003', '1004']) {
    handler.run('W3001', 3, 'N3', uid, 'pending', null, '2024-06-01 11:00:00', null);
  }
  values('W3001', {
    DATA_1: '李四',
    DATA_2: '上海',
    DATA_3: '2024-06-03',
    DATA_4: '2024-06-05',
    DATA_5: '参加供应商年会。\r\n途中顺访上海分公司。',
    DATA_6: '上海',
    DATA_7: '浦东新区|上海',
  });
  comment.run('W3001', '1003', 'N2', '2024-06-01 11:00:00', '同意，请各位知悉。');

  // A linked select stores the whole option value with its parents, such as 杭州|浙江; the bare city
  // name would match no option.
  atFirstStep('W4001', 'F04', '张三的办公用品申领', '1001', '2024-06-10 09:00:00', {
    DATA_9: '浙江',
    DATA_10: '杭州|浙江',
    DATA_11: '西湖区|杭州|浙江',
    DATA_12: '普通',
    DATA_20: '30',
    DATA_15: 'BG001`A4复印纸`纸张`包`25`4`100`部门打印`\n',
  });
}
