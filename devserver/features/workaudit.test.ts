// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../demo-data.ts';
import { readTimeLimit, workAudit } from './workaudit.ts';
import { readSubmission } from './workaudit-shell.ts';
import { displaySize, startWorkItem, timeUsed } from './workaudit-store.ts';
import { escapeMarkup, scriptString, storedRows } from './workaudit-forms.ts';
import { newWork } from './newwork.ts';

/**
 * Opened in beforeAll, so it is undefined while the it.each tables are being built. Helpers that
 * read it may only be called inside a test or a callback; submission is pure text and can stand in
 * a table.
 */
let db: Db;

// One seeded database; every test runs in a transaction that is rolled back after it.
beforeAll(() => {
  db = openDatabase(':memory:');
});
afterAll(() => db.close());
beforeEach(() => {
  // Only Date is faked; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 5 is June. The date is built from local parts and now() prints local parts, so stamps
  // read 2024-06-01 12:00:00 in whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
  // startWorkItem runs db.transaction while this transaction is open, so the tests that call it
  // depend on that call nesting inside it.
  db.exec('BEGIN');
});
afterEach(() => {
  // This also takes back the AUTOINCREMENT counters, which SQLite keeps in an ordinary table. That
  // is why the notice test can expect id 1.
  db.exec('ROLLBACK');
  vi.useRealTimers();
});

type Answer = Record<string, unknown>;

/**
 * Calls a handler straight from its table, without HTTP. No push is given, which announceWork
 * accepts by returning before it tells anyone.
 */
const handler = (path: string, query: Record<string, string>) =>
  workAudit.handlers[path]({ params: new URLSearchParams(query), db }) as Answer;
const formData = (workId: string, uid: string) =>
  handler('/GetWorkAuditFormDataHandler.ashx', { workId, uid });
const sendData = (workId: string) => handler('/GetWorkAuditSendWorkFormDataHandler.ashx', { workId });
const send = (query: Record<string, string>) => handler('/SendWorkToNextStepHandler.ashx', query);
/**
 * Passes body and query together, whichever of them the route reads, so a call fills in just the
 * one it needs.
 */
const route = (name: string, query: Record<string, string> = {}, body: Answer = {}) =>
  workAudit.shellRoutes![name]({ body, query: new URLSearchParams(query), db });
/**
 * Reads the outcome back through the shell's own route, so the tests check stored state without
 * SQL of their own.
 */
const workItem = (workId: string) =>
  route('shell/workItem', { workId }) as {
    stepId: string;
    state: string;
    values: Record<string, string[]>;
    /**
     * A row belongs to one visit, not to one step: enterStep raises the visit number on each move,
     * so a step that is returned to gets new rows. A null limitHours means no time limit, which
     * differs from 0.
     */
    handlers: { visit: number; stepId: string; userId: string; state: string; limitHours: number | null }[];
    comments: { userId: string; stepId: string; opinions: string }[];
  };

/**
 * Builds the text a form page submits: four page fields first, then the controls. Controls are
 * pairs and not a record because one id may occur several times, as DATA_11 does below. The
 * savetype codes used here are 1 save, 2 finish, 3 return and 4 viewed.
 */
const submission = (workId: string, nodeid: string, savetype: number, controls: [string, string][] = []) =>
  JSON.stringify({
    lstControlItems: [
      ['workid', workId],
      ['startUserId', ''],
      ['flowid', ''],
      ['nodeid', nodeid],
      ...controls,
    ].map(([ControlID, ControlValue]) => ({ ControlID, ControlValue })),
    savetype,
  });
const save = (uid: string, text: string) => route('shell/saveWorkForm', {}, { uid, submission: text });

/**
 * Lists the flags that are exactly true, in the fixed order written here, so expectations don't
 * depend on the order of the answer's properties.
 */
const flags = (answer: Answer) =>
  ['isSave', 'isViewOK', 'isBack', 'isNext', 'isFinished', 'isOpinion'].filter(
    (flag) => answer[flag] === true,
  );

describe('GetWorkAuditFormDataHandler', () => {
  // W2001 is on its first visit: there is no visit 0 to look up, so no previous handler and no way
  // back. In the last case 1003 has already dealt with W1002 and is not pending, so offeredActions
  // gives nothing, yet the item still opens for a participant.
  it.each([
    ['W2001', '1001', ['isSave', 'isNext'], ''],
    ['W1002', '1001', ['isSave', 'isBack', 'isNext', 'isFinished', 'isOpinion'], '1003'],
    ['W3001', '1001', ['isViewOK'], '1003'],
    ['W1002', '1003', [], '1003'],
  ])('%s for %s offers %j', (workId, uid, offered, previous) => {
    const answer = formData(workId, uid);
    expect(flags(answer)).toEqual(offered);
    expect(answer.prevExecuteUserIds).toBe(previous);
  });

  it('answers the item, its files, opinions and record', () => {
    const answer = formData('W1002', '1001');
    expect([answer.workname, answer.startUserId, answer.nodeid, answer.flowid]).toEqual([
      '王五的请假申请',
      '1003',
      'N2',
      'F01',
    ]);
    expect(answer.files).toEqual([
      {
        ID: 'F1002A',
        FileName: '病假证明.PNG',
        FileUrl: '/__dev/shell/workFile?fileId=F1002A',
        FileSize: '68 B',
        U_CName: '王五',
        AddTime: '2024-05-06 08:15',
      },
      expect.objectContaining({ ID: 'F1002B', FileName: '请假制度.txt', U_CName: '赵六' }),
    ]);
    expect(answer.comts).toEqual([
      { UserName: '王五', NodeName: '申请人填写', AddTime: '2024-05-06 08:20', Opinions: '请领导批准。' },
    ]);
    // The second span runs up to the fixed clock because that handler is still pending: 26 days
    // and 3 hours before noon on June 1 is the morning of May 6. timeUsed drops the minutes once a
    // whole day has passed.
    expect(answer.records).toEqual([
      {
        CurrentNodeName: '申请人填写',
        ExecuteUserName: '王五',
        GroupName: '财务部',
        DealState: '已办结',
        timespan: '20分钟',
      },
      {
        CurrentNodeName: '部门经理审批',
        ExecuteUserName: '张三',
        GroupName: '办公室',
        DealState: '未办结',
        timespan: '26天3小时',
      },
    ]);
  });

  // 1004 neither started W1001 nor handled it, which is what isParticipant asks. With both ids
  // blank, the answer is the one for a missing item, not the one for a missing right.
  it.each([
    ['W1001', '1004', '您无权查看此工作'],
    ['W9999', '1001', '工作不存在'],
    ['', '', '工作不存在'],
  ])('refuses %s for "%s"', (workId, uid, error) => {
    expect(formData(workId, uid)).toEqual({ error });
  });

  it('renders the stored values escaped, and list-view rows as script string literals', () => {
    const hostile = '"><script>alert(1)</script>';
    // DATA_1 ends up in an attribute and DATA_3 in a script, so each value needs a different kind
    // of escaping.
    save(
      '1001',
      submission('W2001', 'N1', 1, [
        ['DATA_1', hostile],
        ['DATA_3', `a</script>\`b\`\r\n`],
      ]),
    );
    const markup = String(formData('W2001', '1001').wkf);
    expect(markup).not.toContain(hostile);
    expect(markup).not.toContain('a</script>');
    expect(markup).toContain(`value="${escapeMarkup(hostile)}"`);
    // The stored row loses its line end but keeps its backquotes before it is written as a script
    // string.
    expect(markup).toContain(scriptString('a</script>`b`'));
    // One script tag is the form's own; a second would mean that a stored value had broken out.
    expect(markup.match(/<script>/g)).toHaveLength(1);
  });

  it('shows a form that is only looked at without checks or editing', () => {
    const looking = String(formData('W1002', '1003').wkf);
    expect(looking).not.toContain('datacol');
    expect(looking).toMatch(/id="DATA_1"[^>]*readonly/);
    // The same item for its pending handler: without this contrast, the missing checks above could
    // just mean that the form has none.
    expect(String(formData('W1002', '1001').wkf)).toContain('checkexpession="NotNull"');
  });
});

describe('GetWorkAuditSendWorkFormDataHandler', () => {
  // The order is that of position in flow_links. A "dep" step carries a department limit and a
  // "person" step its prescribed people, while an "all" step leaves both blank.
  it('answers the current step and the next steps of every type, in order', () => {
    expect(sendData('W2001')).toEqual({
      startUserId: '1001',
      currentStepName: '填写报销单',
      currentStepId: 'N1',
      nextSteps: [
        {
          stepId: 'N2',
          stepName: '财务审核',
          stepType: 'dep',
          limitDepIds: 'D02',
          stepPersonValue: '1002,1003',
          stepPersonNames: '李四,王五',
        },
        {
          stepId: 'N3',
          stepName: '总经理审批',
          stepType: 'person',
          limitDepIds: '',
          stepPersonValue: '1004',
          stepPersonNames: '赵六',
        },
        {
          stepId: 'N4',
          stepName: '指定人员办理',
          stepType: 'all',
          limitDepIds: '',
          stepPersonValue: '',
          stepPersonNames: '',
        },
      ],
    });
  });

  it('refuses an unknown item', () => {
    expect(sendData('W9999')).toEqual({ error: '工作不存在' });
  });
});

describe('SendWorkToNextStepHandler', () => {
  // A request that succeeds as it stands. The refusal cases below override just the fields they
  // need, so the rest can't be the cause of the error. The blanks around 24 check that the limit
  // is trimmed.
  const good = {
    workId: 'W2001',
    uid: '1001',
    nextnodeid: 'N2',
    currentnodeid: 'N1',
    handleUserIds: '1002',
    limittime: ' 24 ',
  };

  it('moves the item and records the handlers and the time limit', () => {
    expect(send(good)).toEqual({});
    const item = workItem('W2001');
    expect(item.stepId).toBe('N2');
    // closeVisit turned the sender's row to done, and enterStep added the pending row under the
    // next visit number.
    expect(item.handlers).toEqual([
      { visit: 1, stepId: 'N1', userId: '1001', state: 'done', limitHours: null },
      { visit: 2, stepId: 'N2', userId: '1002', state: 'pending', limitHours: 24 },
    ]);
    expect(flags(formData('W2001', '1002'))).toEqual([
      'isSave',
      'isBack',
      'isNext',
      'isFinished',
      'isOpinion',
    ]);
    expect(formData('W2001', '1002').prevExecuteUserIds).toBe('1001');
    // Sending the same request twice, as a double click would, must not move the item again. It
    // still names N1 while the item is at N2, and this is reported as a changed step, although
    // 1001 is no longer a handler either.
    expect(send(good)).toEqual({ error: '当前步骤已变更，请返回后重新打开工作' });
  });

  // The department case works because 1001 is not in D02, and the prescribed one because N3 names
  // only 1004.
  it.each([
    ['another user', { uid: '1002' }, '您不是当前步骤的处理人员'],
    ['a step that does not follow', { nextnodeid: 'N1' }, '请选择有效的下一步骤'],
    ['no handlers', { handleUserIds: ' , ' }, '请选择处理人员'],
    ['an unknown handler', { handleUserIds: '1002,9999' }, '处理人员不存在：9999'],
    ['a handler outside the department limit', { handleUserIds: '1001' }, '处理人员不在此步骤限定的部门中'],
    [
      'a handler the step does not prescribe',
      { nextnodeid: 'N3', handleUserIds: '1002' },
      '处理人员不在此步骤限定的人员中',
    ],
    ['a time limit that is not a whole number', { limittime: '4.5' }, '完成时限只能为数字'],
    ['a finished item', { workId: 'W9999' }, '工作不存在'],
  ])('refuses %s', (_case, change, error) => {
    expect(send({ ...good, ...change })).toEqual({ error });
    // A refusal must leave the item where it was, not just answer an error.
    expect(workItem('W2001').stepId).toBe('N1');
  });

  it('lets anyone handle an "all" step', () => {
    // 1004 is given twice but gets one row, and the order of first mention is kept. A limit of "0"
    // is stored as 0, not as null.
    expect(send({ ...good, nextnodeid: 'N4', handleUserIds: '1004,1003,1004', limittime: '0' })).toEqual({});
    expect(
      workItem('W2001')
        .handlers.filter((row) => row.visit === 2)
        .map((row) => [row.userId, row.limitHours]),
    ).toEqual([
      ['1004', 0],
      ['1003', 0],
    ]);
  });
});

describe('shell/saveWorkForm', () => {
  // The blank opinion and the leading page fields travel in the same list as the controls, so they
  // have to be kept out of the stored values.
  it('stores every control value, each multiple value in order, and nothing of the page fields', () => {
    const result = save(
      '1001',
      submission('W1001', 'N1', 1, [
        ['DATA_1', '张三'],
        ['DATA_9', '已交接'],
        ['DATA_11', 'a'],
        ['DATA_11', 'b'],
        ['opinions', ''],
      ]),
    );
    expect(result).toEqual({ success: true, errorInfo: '' });
    expect(workItem('W1001').values).toEqual({ DATA_1: ['张三'], DATA_9: ['已交接'], DATA_11: ['a', 'b'] });
  });

  // Browsers send nothing for an unticked box, so a control missing from the submission has to
  // clear what was stored for it.
  it('forgets a value whose control no longer sends one (an unticked box)', () => {
    expect(workItem('W1002').values.DATA_9).toEqual(['已交接']);
    save('1001', submission('W1002', 'N2', 1, [['DATA_1', '王五']]));
    expect(workItem('W1002').values.DATA_9).toBeUndefined();
  });

  it('adds an opinion where the step asks for one', () => {
    save('1001', submission('W1002', 'N2', 1, [['opinions', '  同意。 ']]));
    // The seeded item already has an opinion, so the new one is looked for at the end; its outer
    // blanks are gone.
    expect(workItem('W1002').comments.at(-1)).toEqual({ userId: '1001', stepId: 'N2', opinions: '同意。' });
  });

  // Code 3 fails on W1001 because offeredActions removes "back" before the second visit. The stale
  // step gets its own message, so the user learns to reopen the item.
  it.each([
    ['a text that is no submission', '1001', '{"savetype":1}', '表单数据格式错误'],
    ['an action code out of range', '1001', submission('W1001', 'N1', 7), '表单数据格式错误'],
    ['an unknown item', '1001', submission('W9999', 'N1', 1), '工作不存在'],
    ['a stale step', '1001', submission('W1001', 'N2', 1), '当前步骤已变更，请重新打开工作'],
    ['a user who does not handle the step', '1002', submission('W1001', 'N1', 1), '当前步骤不允许此操作'],
    ['an action the step does not offer', '1001', submission('W1001', 'N1', 2), '当前步骤不允许此操作'],
    ['a return from the first step', '1001', submission('W1001', 'N1', 3), '当前步骤不允许此操作'],
  ])('fails %s and keeps the stored values', (_case, uid, text, errorInfo) => {
    // Taken before the call, so that a partial write ahead of the refusal would show up.
    const before = workItem('W1001').values;
    expect(save(uid, text)).toEqual({ success: false, errorInfo });
    expect(workItem('W1001').values).toEqual(before);
  });

  it('finishes the item (code 2)', () => {
    expect(save('1001', submission('W1002', 'N2', 2))).toEqual({ success: true, errorInfo: '' });
    expect(workItem('W1002').state).toBe('finished');
    // The item still opens for its handler, but isPendingHandler requires a running item, so
    // nothing is offered any more.
    expect(flags(formData('W1002', '1001'))).toEqual([]);
    expect(sendData('W1002')).toEqual({ error: '工作已办结' });
  });

  // A return is a further visit, not a step back in the count: visit 2 at N2 is closed as
  // returned, and visit 3 opens at N1 for 1003, who had sent the item there.
  it('returns the item to the previous step and its handlers (code 3)', () => {
    save('1001', submission('W1002', 'N2', 3));
    const item = workItem('W1002');
    expect(item.stepId).toBe('N1');
    expect(item.handlers.slice(1)).toEqual([
      { visit: 2, stepId: 'N2', userId: '1001', state: 'returned', limitHours: 24 },
      { visit: 3, stepId: 'N1', userId: '1003', state: 'pending', limitHours: null },
    ]);
    // previousHandlers counts returned rows as well as done ones, so 1003 sees who sent the item
    // back.
    expect(formData('W1002', '1003').prevExecuteUserIds).toBe('1001');
    expect((formData('W1002', '1003').records as Answer[]).map((record) => record.DealState)).toEqual([
      '已办结',
      '已退回',
      '未办结',
    ]);
  });

  // One person's viewing must not end the visit for the others, as closeVisit would by marking
  // them skipped. The item stays running until the last of the three has seen it, and the changed
  // DATA_1 is ignored because viewing does not save.
  it('completes a circulated item once everyone has seen it (code 4), keeping its values', () => {
    const before = workItem('W3001').values;
    for (const uid of ['1001', '1003']) save(uid, submission('W3001', 'N3', 4, [['DATA_1', '改过']]));
    expect(workItem('W3001').state).toBe('running');
    expect(flags(formData('W3001', '1001'))).toEqual([]);
    save('1004', submission('W3001', 'N3', 4));
    expect(workItem('W3001').state).toBe('finished');
    expect(workItem('W3001').values).toEqual(before);
  });
});

describe('messages of the push path when work comes to people', () => {
  type Pushed = { userIds: readonly string[]; method: string; message: Answer };
  const pushed: Pushed[] = [];
  const push = (userIds: readonly string[], method: string, message: unknown) =>
    pushed.push({ userIds, method, message: message as Answer });
  // Runs after the outer beforeEach and empties the array in place, because push holds on to this
  // same array.
  beforeEach(() => pushed.splice(0));

  const sendWith = (query: Record<string, string>) =>
    workAudit.handlers['/SendWorkToNextStepHandler.ashx']({ params: new URLSearchParams(query), db, push });
  const step = (workId: string, uid: string, from: string, to: string, handlers: string) =>
    sendWith({ workId, uid, currentnodeid: from, nextnodeid: to, handleUserIds: handlers, limittime: '48' });

  // Each act is a function, since the database is not open yet when this table is built.
  it.each([
    {
      when: 'sent to the next step',
      act: () => step('W2001', '1001', 'N1', 'N2', '1002,1003'),
      userIds: ['1002', '1003'],
      title: '您有新的待办工作',
      text: '张三：张三的费用报销（财务审核）',
    },
    {
      when: 'returned',
      // Called directly because the route helper passes no push.
      act: () =>
        workAudit.shellRoutes!['shell/saveWorkForm']({
          body: { uid: '1001', submission: submission('W1002', 'N2', 3) },
          query: new URLSearchParams(),
          db,
          push,
        }),
      userIds: ['1003'],
      title: '您有被退回的工作',
      text: '张三：王五的请假申请（申请人填写）',
    },
    {
      when: 'circulated',
      // N3 of F03 is reached only by way of N2, so the item is moved there first. The message of
      // that first move is thrown away, leaving just the one about the circulation.
      act: () => {
        const workId = startWorkItem(db, 'F03', '1002', '出差');
        step(workId, '1002', 'N1', 'N2', '1001');
        pushed.splice(0);
        step(workId, '1001', 'N2', 'N3', '1003,1004');
      },
      userIds: ['1003', '1004'],
      title: '您有新的传阅工作',
      text: '张三：出差（知会传阅）',
    },
    {
      when: 'sent to a step its sender handles too: the others',
      // 1001 is both sender and handler here; announceWork filters the sender out and tells only
      // 1002.
      act: () => step('W2001', '1001', 'N1', 'N4', '1001,1002'),
      userIds: ['1002'],
      title: '您有新的待办工作',
      text: '张三：张三的费用报销（指定人员办理）',
    },
  ])('tells the handlers when work is $when', ({ act, userIds, title, text }) => {
    act();
    // However many handlers there are, they share one push, with all of them in userIds.
    expect(pushed).toEqual([
      {
        userIds,
        method: 'workMessage',
        message: expect.objectContaining({ title, text, sentAt: '2024-06-01 12:00:00' }),
      },
    ]);
    // startWorkItem makes up the id from the number of items, so only its shape is checked.
    expect(pushed[0].message.workId).toMatch(/^W\d+$/);
  });

  // The three calls stay silent for different reasons: the first is refused because 1002 does not
  // handle the step, and in the other two the only handler is the person who acted.
  it('sends nothing when the handler refuses, nor to whoever acted alone', () => {
    step('W2001', '1002', 'N1', 'N2', '1002');
    step('W2001', '1001', 'N1', 'N4', '1001');
    newWork.handlers['/AddNewWorkAuditHandler.ashx']({
      params: new URLSearchParams({ uid: '1002', flowid: 'F01', workName: '李四请假' }),
      db,
      push,
    });
    expect(pushed).toEqual([]);
  });
});

describe('shell routes for the simulator', () => {
  it('lists the items of a user, those waiting for them first', () => {
    const items = route('shell/workItems', { uid: '1001' }) as Answer[];
    expect(items.map((item) => [item.workId, item.pending])).toEqual([
      ['W1001', true],
      ['W1002', true],
      ['W2001', true],
      ['W3001', true],
      ['W4001', true],
    ]);
    expect(items[0]).toEqual({
      workId: 'W1001',
      workName: '张三的请假申请',
      flowName: '请假申请',
      stepName: '申请人填写',
      starterName: '张三',
      state: 'running',
      pending: true,
    });
    // Finishing W1002 ends its wait for 1001, so it drops from second place to the last.
    save('1001', submission('W1002', 'N2', 2));
    expect((route('shell/workItems', { uid: '1001' }) as Answer[]).at(-1)).toMatchObject({
      workId: 'W1002',
      pending: false,
    });
  });

  // A blank limit means everyone, and blanks after a comma are ignored.
  it.each([
    ['', ['1001', '1002', '1003', '1004', '1005']],
    ['D02', ['1002', '1003', '1005']],
    ['D01, D03', ['1001', '1004']],
  ])('lists the people within the department limit "%s"', (limitDepIds, ids) => {
    const listed = (route('shell/people', { limitDepIds }) as Answer[]).map((person) => person.id);
    // Sorted here because this test is about who is listed, not in which order.
    expect([...listed].sort()).toEqual(ids);
  });

  it('answers the content of a file', () => {
    expect(route('shell/workFile', { fileId: 'F1002B' })).toMatchObject({
      FileName: '请假制度.txt',
      mimeType: 'text/plain',
      contentBase64: Buffer.from('请假须提前一天申请，病假须附证明。\n').toString('base64'),
    });
    expect(route('shell/workFile', { fileId: 'nope' })).toEqual({ error: '附件不存在' });
  });

  it('records notices and lists them by exact recipient, never to their sender, naming the work item', () => {
    route('shell/sendWorkNotify', {}, { from: '1001', recipients: '1002,1003', notice: 'W2001', flag: true });
    // 11003 contains 1003, so a search by substring would wrongly show this notice to 1003.
    route(
      'shell/sendWorkNotify',
      {},
      { from: '1001', recipients: '11003', notice: 'W2001#审批了您的工作', flag: true },
    );
    route('shell/sendWorkNotify', {}, { from: '1001', recipients: '', notice: '', flag: false });
    // The sender is also a recipient here and still must not see it. The item is unknown, so the
    // text falls back on its id: the part before "#" is the item, the part after it the message.
    route(
      'shell/sendWorkNotify',
      {},
      { from: '1001', recipients: '1001,1003', notice: 'W9999#审批了您的工作', flag: true },
    );
    const forWangwu = route('shell/notices', { uid: '1003' }) as Answer[];
    expect(forWangwu[0]).toEqual({
      id: 1,
      from: '1001',
      fromName: '张三',
      recipients: '1002,1003',
      notice: 'W2001',
      workId: 'W2001',
      message: '',
      text: '张三：张三的费用报销',
      flag: true,
      sentAt: '2024-06-01 12:00:00',
    });
    expect(forWangwu.map((notice) => notice.text)).toEqual([
      '张三：张三的费用报销',
      '张三审批了您的工作：W9999',
    ]);
    expect(route('shell/notices', { uid: '1001' })).toEqual([]);
    // Without a uid all four notices come back in the order they were recorded, including the one
    // without recipients.
    expect((route('shell/notices') as Answer[]).map((notice) => notice.message)).toEqual([
      '',
      '审批了您的工作',
      '',
      '审批了您的工作',
    ]);
    expect(route('shell/sendWorkNotify', {}, { recipients: 1 })).toEqual({
      error: 'recipients and notice must be texts and flag a boolean',
    });
  });
});

describe('startWorkItem', () => {
  it('starts at the first step with the starter as its handler', () => {
    const id = startWorkItem(db, 'F02', '1002', '李四的新报销');
    // The item is inserted with visit 0 and enterStep makes that 1, so the starter is offered no
    // "back".
    expect(workItem(id)).toMatchObject({ stepId: 'N1', state: 'running', values: {} });
    expect(flags(formData(id, '1002'))).toEqual(['isSave', 'isNext']);
  });
});

describe('helpers', () => {
  // The results follow JavaScript's number conversion, narrowed to finite whole numbers: exponent
  // and hexadecimal forms pass, and blank text counts as 0. Undefined marks a refusal, so callers
  // must not confuse it with 0.
  it.each([
    ['48', 48],
    [' 48 ', 48],
    ['48.0', 48],
    ['4.8e1', 48],
    ['0x10', 16],
    ['-5', -5],
    ['', 0],
    ['4.5', undefined],
    ['48h', undefined],
    ['Infinity', undefined],
  ])('readTimeLimit("%s") is %s', (text, hours) => {
    expect(readTimeLimit(text)).toBe(hours);
  });

  // Seconds are cut off, not rounded: 20:59 shows as 20 minutes. The third case is 3060 minutes,
  // which is 2 times 1440 plus 180, hence 2 days 3 hours. An end before the start counts as 0.
  it.each([
    ['2024-05-06 08:00:00', '2024-05-06 08:20:59', '20分钟'],
    ['2024-05-06 08:00:00', '2024-05-06 10:05:00', '2小时5分钟'],
    ['2024-05-06 08:00:00', '2024-05-08 11:00:00', '2天3小时'],
    ['2024-05-06 08:00:00', '2024-05-06 07:00:00', '0分钟'],
  ])('timeUsed from %s to %s', (from, to, shown) => {
    expect(timeUsed(from, to)).toBe(shown);
  });

  it.each([
    [68, '68 B'],
    [2048, '2.0 KB'],
    [3 * 1024 * 1024, '3.0 MB'],
  ])('displaySize(%i)', (bytes, shown) => {
    expect(displaySize(bytes)).toBe(shown);
  });

  // Only line ends separate rows. Backquotes belong to the row, including empty last cells as in
  // "c``", and the final line end adds no blank row.
  it.each([
    ['a`b`\nc``\n', ['a`b`', 'c``']],
    ['a`\r\nb`\r\n', ['a`', 'b`']],
    ['', []],
  ])('storedRows(%j)', (stored, rows) => {
    expect(storedRows(stored)).toEqual(rows);
  });

  it('writes script strings that cannot close their script', () => {
    // An HTML parser ends a script at the closing tag even inside a string literal, so "<" is
    // written as an escape. U+2028 is escaped because older JavaScript treats it as a line end
    // within a string.
    expect(scriptString('</script>\u2028')).toBe('"\\u003c/script>\\u2028"');
    expect(escapeMarkup(`<a href="x">&'`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&#39;');
  });

  // Text that is not JSON answers undefined and does not throw, and a numeric ControlValue is
  // refused, not converted. An empty control list is valid, since a viewed item may send no
  // values.
  it('reads submissions strictly', () => {
    expect(
      readSubmission('{"lstControlItems":[{"ControlID":"a","ControlValue":1}],"savetype":1}'),
    ).toBeUndefined();
    expect(readSubmission('nope')).toBeUndefined();
    expect(readSubmission('{"lstControlItems":[],"savetype":4}')).toEqual({ controls: [], savetype: 4 });
  });
});
