/*
 * Runs the send-to-next-step screen against its real page markup, with a fake server, a fake shell
 * and a store of kept sends. A test calls setup, lets open answer the load request, then clicks
 * the page's own buttons and reads the fields, toasts, shell calls and requests that result.
 * Answers have to be prepared before the click that sends, and settle has to run before results
 * are read. The load is the first entry in the list of sent requests, so a send is found at index
 * 1. The tests follow the screen's course: loading, choosing, checking, sending, keeping a send
 * offline and going back.
 */
import { answerTexts } from '../host/answers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChosenPersons } from '../host/bridge';
import { isMaskShown } from '../host/mask';
import { createNextStepScreen, readsAsWholeNumber, stepTypeRule, type NextStepInfo } from './nextstep';
import { createTestContext, settle } from '../testing/workaudit';
import { pageBody } from '../testing/pages';
import { createSettings } from '../host/settings';
import { createKeptDecisions, keptDecisionsKey } from './pending';

const body = pageBody('vornoa/workAuditNextStep.html');

/**
 * Each value is derived from the step id, so a field shows which step filled it: step('N3', 'dep')
 * has the limit D-N3 and the handlers P-N3. The extra fields are spread last and win over these.
 */
const step = (stepId: string, stepType: string, extra: Partial<NextStepInfo> = {}): NextStepInfo => ({
  stepId,
  stepName: `步骤${stepId}`,
  stepType,
  limitDepIds: `D-${stepId}`,
  stepPersonValue: `P-${stepId}`,
  stepPersonNames: `人员${stepId}`,
  ...extra,
});

/** What the user chooses a send with: locked once the screen has sent. */
const choiceControls = ['nextstepname', 'btnStepCaret', 'btnChoosePerson', 'timeLimit'];

function setup(search = '?workId=W1&uid=1001') {
  // The markup must be in place before the screen is created, because createNextStepScreen looks
  // up its elements at once.
  document.body.innerHTML = body;
  const test = createTestContext(search);
  // Months count from 0 in Date.UTC, so this clock stands still at 08:30 UTC on 1 June. The store
  // works on the same localStorage that is cleared before each test.
  const kept = createKeptDecisions(createSettings(localStorage), () => Date.UTC(2024, 5, 1, 8, 30));
  const screen = createNextStepScreen({ ...test.ctx, kept });
  const choices: ChosenPersons[] = [];
  // Replaces the person chooser of the shell. It records the arguments without the callback and
  // answers with the next queued choice, in a timer and so only after the call has returned. With
  // nothing queued the callback never runs and the handlers stay as they were.
  test.shell.vorn.intent.chooseSendWorkPerson = (callback, ...args) => {
    test.shell.calls.push({ name: 'chooseSendWorkPerson', args });
    const choice = choices.shift();
    if (choice) setTimeout(() => callback(choice), 0);
  };
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  // Loads the screen with these steps. The answer is prepared before myDeviceReady sends the
  // request, and extra comes last so that a test can replace a field such as startUserId.
  async function open(nextSteps: NextStepInfo[], extra: Record<string, unknown> = {}) {
    test.fake.answer({
      startUserId: '1003',
      currentStepName: '部门经理审批',
      currentStepId: 'N2',
      nextSteps,
      ...extra,
    });
    screen.myDeviceReady();
    await settle();
  }
  // Joins what will be sent, held in hidden inputs, with what the user sees, so that one
  // comparison catches the two drifting apart.
  const shownState = () => ({
    step: $<HTMLInputElement>('hidChooseNextStep').value,
    type: $<HTMLInputElement>('hidChooseNextStepType').value,
    limit: $<HTMLInputElement>('hidLimitDepIds').value,
    persons: $<HTMLInputElement>('hidChoosePersons').value,
    names: $('choosedPerson').textContent,
    chooser: !$('btnChoosePerson').hidden,
    label: $('nextstepname').textContent,
  });
  const dialogOpen = () => $<HTMLDialogElement>('myModal').open;
  // Keeps the order of choiceControls, so a result equal to that list means all of them are
  // locked, and an empty one means none is.
  const lockedChoices = () =>
    choiceControls.filter((id) => $<HTMLButtonElement | HTMLInputElement>(id).disabled);
  return { ...test, screen, $, open, choices, shownState, dialogOpen, lockedChoices, kept };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Kept sends live in localStorage under the user's id, and the tests share user 1001; without
  // clearing, a send kept by one test would be taken up by the next.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('readsAsWholeNumber', () => {
  // The less obvious rows: "4.8e1" is 48 and passes, "1e400" overflows to Infinity and fails, and
  // "-0x10" fails because the hexadecimal pattern allows no sign. Number would read "0b11" as 3,
  // so it has to be refused before the conversion. White space alone and the empty text pass here;
  // sendWork turns the empty one away itself, before asking this function.
  it.each([
    ['48', true],
    ['+48', true],
    ['048', true],
    ['48.0', true],
    ['4.8e1', true],
    ['0', true],
    ['-5', true],
    [' 48 ', true],
    ['\t', true],
    ['0x1A', true],
    ['.5e1', true],
    ['48.', true],
    ['4.5', false],
    ['48h', false],
    ['Infinity', false],
    ['1e400', false],
    ['0b11', false],
    ['0o7', false],
    ['-0x10', false],
    ['4 8', false],
    ['', true],
  ])('"%s" → %s', (value, expected) => {
    expect(readsAsWholeNumber(value)).toBe(expected);
  });
});

describe('stepTypeRule', () => {
  // "role" and the empty type have no case of their own and take the default: handlers preset as
  // for a person, but with the chooser still offered.
  it.each([
    ['person', { chooser: false, preset: true, suffix: '（已限定到人）' }],
    ['dep', { chooser: true, preset: true, suffix: '（已限定到部门）' }],
    ['all', { chooser: true, preset: false, suffix: '' }],
    ['role', { chooser: true, preset: true, suffix: '（已限定到人）' }],
    ['', { chooser: true, preset: true, suffix: '（已限定到人）' }],
  ])('"%s"', (type, rule) => {
    expect(stepTypeRule(type)).toEqual(rule);
  });
});

describe('loading', () => {
  it('asks for the steps of the work item and preselects the first one', async () => {
    // %23 is an encoded #, so the request below must carry the decoded id W#1.
    const t = setup('?workId=W%231&uid=1001');
    await t.open([step('N3', 'dep'), step('N4', 'person')]);
    expect(
      t.fake.sent.map(({ handler, params, callbackName, timeoutMs }) => [
        handler,
        params,
        callbackName,
        timeoutMs,
      ]),
    ).toEqual([
      [
        '/GetWorkAuditSendWorkFormDataHandler.ashx',
        [['workId', 'W#1']],
        'getWorkAuditSendWorkFormDataHandler',
        10_000,
      ],
    ]);
    expect(t.$('currentStepName').textContent).toBe('部门经理审批');
    expect(t.$<HTMLInputElement>('hidCurrentStepId').value).toBe('N2');
    expect(t.$<HTMLInputElement>('startUserId').value).toBe('1003');
    expect(t.shownState()).toEqual({
      step: 'N3',
      type: 'dep',
      limit: 'D-N3',
      persons: 'P-N3',
      names: '人员N3（已限定到部门）',
      chooser: true,
      label: '步骤N3',
    });
    expect(Array.from(t.$('ulNextSteps').children, (entry) => [entry.id, entry.textContent])).toEqual([
      ['N3', '步骤N3'],
      ['N4', '步骤N4'],
    ]);
    expect([t.$('dvSteps').hidden, t.$('liOk').hidden, t.$('liOk1').hidden]).toEqual([false, false, false]);
    // The answer holds no time limit and loading sets none, so 48 is the value the page itself
    // starts with.
    expect(t.$<HTMLInputElement>('timeLimit').value).toBe('48');
    expect(isMaskShown(document)).toBe(false);
  });

  // Both steps come with the handlers P-N3. Type "person" takes them and hides the chooser; type
  // "all" drops them, since anyone may be chosen.
  it.each([
    ['person', { persons: 'P-N3', names: '人员N3（已限定到人）', chooser: false }],
    ['all', { persons: '', names: '', chooser: true }],
  ])('a first step of type %s', async (type, expected) => {
    const t = setup();
    await t.open([step('N3', type)]);
    expect(t.shownState()).toMatchObject(expected);
  });

  // With no first step renderSteps returns before takeStep, so the fields keep the state of the
  // untouched page.
  it('an empty list leaves nothing chosen', async () => {
    const t = setup();
    await t.open([]);
    expect(t.shownState()).toMatchObject({ step: '', type: '', persons: '', label: '' });
    expect(t.$('ulNextSteps').children).toHaveLength(0);
  });

  it('requests nothing without a work id', async () => {
    const t = setup('?uid=1001');
    // Started directly instead of through open, which would prepare an answer that no request
    // takes. The mask goes up before the work id is checked, so that path has to take it down
    // again.
    t.screen.myDeviceReady();
    await settle();
    expect(t.fake.sent).toEqual([]);
    expect(isMaskShown(document)).toBe(false);
    expect(t.$('dvSteps').hidden).toBe(true);
  });

  it.each([
    ['a failure', undefined, '加载超时，请检查网络连接'],
    ['a refusal', { error: '工作已办结' }, '工作已办结'],
  ])('on %s shows a short toast', async (_case, reply, message) => {
    const t = setup();
    if (reply) t.fake.answer(reply);
    else t.fake.fail();
    t.screen.myDeviceReady();
    await settle();
    expect(t.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(t.$('dvSteps').hidden).toBe(true);
  });

  it('shows step names as text', async () => {
    const t = setup();
    // The name would become an image element if it were inserted as markup; as text content it
    // stays readable and creates nothing.
    await t.open([step('N3', 'all', { stepName: '<img src=x>' })]);
    expect(t.$('nextstepname').textContent).toBe('<img src=x>');
    expect(t.$('ulNextSteps').querySelector('img')).toBeNull();
  });
});

describe('chooseNextStep', () => {
  it('takes the entry and its step; choosing "all" empties handlers chosen before', async () => {
    const t = setup();
    await t.open([step('N3', 'dep'), step('N4', 'all'), step('N5', 'person')]);
    // Swaps the preset P-N3 for a choice of the user's own, so the empty handlers after moving to
    // N4 show that takeStep clears both kinds.
    t.choices.push({ choosePersonIds: '1002', choosePersonNames: '李四' });
    t.$('btnChoosePerson').click();
    await settle();
    expect(t.shownState()).toMatchObject({ persons: '1002', names: '李四' });
    t.$('nextstepname').click();
    expect(t.$('ulNextSteps').hidden).toBe(false);
    t.$('N4').click();
    expect(t.$('ulNextSteps').hidden).toBe(true);
    expect(t.shownState()).toEqual({
      step: 'N4',
      type: 'all',
      limit: 'D-N4',
      persons: '',
      names: '',
      chooser: true,
      label: '步骤N4',
    });
    // The menu is closed again by now, but click() reaches a hidden entry too, so it need not be
    // opened first.
    t.$('N5').click();
    expect(t.shownState()).toMatchObject({ persons: 'P-N5', names: '人员N5（已限定到人）', chooser: false });
  });
});

describe('choosePerson', () => {
  it('passes the current handlers, the limit and the type, and shows the answer without suffix', async () => {
    const t = setup();
    await t.open([step('N3', 'dep')]);
    t.choices.push({ choosePersonIds: '1002,1003', choosePersonNames: '李四,王五' });
    t.$('btnChoosePerson').click();
    await settle();
    // The chooser gets the handlers as they were before the choice, here the preset P-N3, so that
    // it can start from them.
    expect(t.callsOf('chooseSendWorkPerson')).toEqual([['P-N3', 'D-N3', 'dep']]);
    expect(t.shownState()).toMatchObject({ persons: '1002,1003', names: '李四,王五' });
  });
});

describe('sendWork', () => {
  it('without handlers: long toast, then the chooser opens at once', async () => {
    const t = setup();
    // A "person" step hides the chooser button, so with no preset handler the user could not pick
    // one; sendWork therefore opens the chooser itself. Nothing is queued in choices, so the
    // handlers stay empty and no confirmation follows.
    await t.open([step('N5', 'person', { stepPersonValue: '', stepPersonNames: '' })]);
    t.$('btnOk').click();
    expect(t.shell.toasts).toEqual([{ text: '请选择处理人员', duration: 1 }]);
    expect(t.callsOf('chooseSendWorkPerson')).toEqual([['', 'D-N5', 'person']]);
    expect(t.dialogOpen()).toBe(false);
  });

  // The step's preset handlers get these cases past the first check, so the time limit is what
  // stops them. The empty text has its own message and a long toast; the other two fail
  // readsAsWholeNumber.
  it.each([
    ['', '请输入完成时限', 1],
    ['4.5', '完成时限只能为数字', 0],
    ['48h', '完成时限只能为数字', 0],
  ])('the time limit "%s" is refused with "%s" and takes the focus', async (limit, message, duration) => {
    const t = setup();
    await t.open([step('N3', 'dep')]);
    t.$<HTMLInputElement>('timeLimit').value = limit;
    t.$('btnOk1').click();
    expect(t.shell.toasts).toEqual([{ text: message, duration }]);
    expect(document.activeElement).toBe(t.$('timeLimit'));
    expect(t.$<HTMLInputElement>('timeLimit').value).toBe(limit);
    expect(t.dialogOpen()).toBe(false);
  });

  // The text is built each time the dialog opens, from the step name and copies of the handler
  // nodes, which is why the suffix after the names appears in it as well.
  it('opens the confirmation with the step and the handlers as shown', async () => {
    const t = setup();
    await t.open([step('N3', 'dep')]);
    t.$('btnOk').click();
    expect(t.dialogOpen()).toBe(true);
    expect(t.$('myModal').querySelector('.modal-body')?.textContent).toBe(
      '是否确定发送此工作到【步骤N3】？\n\n处理人员：人员N3（已限定到部门）',
    );
    (t.$('myModal').querySelector('.modal-close') as HTMLElement).click();
    await settle();
    expect(t.dialogOpen()).toBe(false);
    // The one request is the load; closing the dialog sends nothing.
    expect(t.fake.sent).toHaveLength(1);
  });
});

describe('sendWorkConfirmed', () => {
  // Loads one step, confirms the send and returns once it is answered. The checks before settle
  // hold while the request is still under way: the dialog closes at once and no mask covers the
  // screen.
  async function confirmSend(handlers: string, limit: string, starter = '1003', answer: unknown = {}) {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep', { stepPersonValue: handlers })], { startUserId: starter });
    t.$<HTMLInputElement>('timeLimit').value = limit;
    t.$('btnOk').click();
    t.fake.answer(answer);
    t.$('btnModalSend').click();
    expect(t.dialogOpen()).toBe(false);
    expect(isMaskShown(document)).toBe(false);
    await settle();
    return t;
  }

  // The check trims the time limit but the request does not, so " 48 " passes and goes out with
  // its spaces. The handlers are notified first, then the starter, who is not among them and gets
  // a text of their own.
  it('sends the choices, the time limit as typed, then notifies', async () => {
    const t = await confirmSend('1002,1004', ' 48 ');
    expect(t.fake.sent[1]).toEqual({
      handler: '/SendWorkToNextStepHandler.ashx',
      params: [
        ['workId', 'W7'],
        ['uid', '1001'],
        ['nextnodeid', 'N3'],
        ['currentnodeid', 'N2'],
        ['handleUserIds', '1002,1004'],
        ['limittime', ' 48 '],
      ],
      callbackName: 'sendWorkToNextStepHandler',
      timeoutMs: 10_000,
      lateAnswer: expect.objectContaining({ waitMs: 20_000 }),
    });
    expect(t.shell.toasts).toEqual([{ text: '工作发送成功！', duration: 1 }]);
    expect(t.callsOf('sendWorkNotify')).toEqual([
      ['1002,1004', 'W7', true],
      ['1003', 'W7#审批了您的工作', true],
    ]);
  });

  it.each([
    ['the starter among the handlers', '1003,1004', '1003', [['1003,1004', 'W7', true]]],
    ['the starter as a text part of an id', '11003', '1003', [['11003', 'W7', true]]],
  ])('notifies once with %s', async (_case, handlers, starter, notices) => {
    const t = await confirmSend(handlers, '48', starter);
    expect(t.callsOf('sendWorkNotify')).toEqual(notices);
  });

  // Only an actual error text counts as a refusal: an error of null does not, nor does an answer
  // that is no object. The two notices go to handler 1002 and to starter 1003.
  it.each([true, 'ok', null, { error: null }])(
    'takes the answer %j, which refuses nothing, as sent',
    async (answer) => {
      const t = await confirmSend('1002', '48', '1003', answer);
      expect(t.shell.toasts).toEqual([{ text: '工作发送成功！', duration: 1 }]);
      expect(t.callsOf('sendWorkNotify')).toHaveLength(2);
    },
  );

  // The check asks for a whole number and sets no range. The time limit is the last parameter,
  // hence at(-1).
  it.each(['0', '-5'])('accepts and sends the time limit %s', async (limit) => {
    const t = await confirmSend('1002', limit);
    expect(t.fake.sent[1].params.at(-1)).toEqual(['limittime', limit]);
  });

  it.each([
    ['a failure', undefined, '操作超时，请检查网络连接'],
    ['a refusal', { error: '当前步骤已变更' }, '当前步骤已变更'],
    ['an answer text that calls nothing', 'unreadable', answerTexts.unusable],
  ])('on %s: short toast, no notice, choices kept, send again possible', async (_case, reply, message) => {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep')]);
    t.$('btnOk').click();
    // "unreadable" is a marker for this test and not an answer. It has to be tested first, since
    // as a non-empty string it would otherwise be handed over as the server's reply.
    if (reply === 'unreadable') t.fake.fail({ kind: 'unreadable' });
    else if (reply) t.fake.answer(reply);
    else t.fake.fail({ kind: 'down' });
    t.$('btnModalSend').click();
    // Read before settle, so this is the state while the send is under way; afterwards the same
    // button must be free again.
    expect(t.$<HTMLButtonElement>('btnOk').disabled).toBe(true);
    await settle();
    expect(t.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(t.callsOf('sendWorkNotify')).toEqual([]);
    expect(t.shownState()).toMatchObject({ step: 'N3', persons: 'P-N3' });
    expect([t.$<HTMLButtonElement>('btnOk').disabled, t.$('btnOk').textContent]).toEqual([false, '确定发送']);
    expect(t.lockedChoices()).toEqual([]);
    // With no answer at all the send may be kept instead.
    const offer = document.querySelector<HTMLDialogElement>('dialog.vorn-msgbox');
    // Only the row without a reply leads to the offer. A refusal or an unreadable answer shows
    // that something did come back, so keeping the send for later is not proposed.
    expect(offer !== null).toBe(reply === undefined);
    offer?.querySelector('button')?.click();
  });

  it.each([
    {
      case: 'a success: sent after all, with the notices, and sent no more',
      late: { kind: 'answer', answer: {} } as const,
      toasts: ['工作发送成功！'],
      notices: 2,
      buttons: [true, '已发送'],
      keepOffered: false,
    },
    {
      case: 'a refusal: its text',
      late: { kind: 'refused', error: '当前步骤已变更', answer: {} } as const,
      toasts: ['当前步骤已变更'],
      notices: 0,
      buttons: [false, '确定发送'],
      keepOffered: false,
    },
    {
      case: 'nothing: only now the time-out, and the offer to keep the send',
      late: { kind: 'timeout' } as const,
      toasts: ['操作超时，请检查网络连接'],
      notices: 0,
      buttons: [false, '确定发送'],
      keepOffered: true,
    },
  ])('after the time-out the screen waits on for a late answer; $case', async (row) => {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep')]);
    t.$('btnOk').click();
    // A failure without a kind is a time-out, after which the screen goes on waiting, unlike the
    // kind "down" that ends the send at once.
    t.fake.fail();
    t.$('btnModalSend').click();
    await settle();
    expect(t.shell.toasts).toEqual([{ text: '服务器尚未确认，正在等待结果，请勿重复操作', duration: 1 }]);
    // Another tap now could send a work item that the server has already taken.
    const sendButton = () => [t.$<HTMLButtonElement>('btnOk1').disabled, t.$('btnOk1').textContent];
    expect(sendButton()).toEqual([true, '等待确认...']);
    // Hands the late result straight to the receiver that came with the request, so no waiting
    // time has to pass.
    t.fake.sent[1].lateAnswer!.receive(row.late);
    // The first toast is the notice that the screen is waiting; only what follows it belongs to
    // the late result.
    expect(t.shell.toasts.slice(1).map((shown) => shown.text)).toEqual(row.toasts);
    expect(t.callsOf('sendWorkNotify')).toHaveLength(row.notices);
    expect(sendButton()).toEqual(row.buttons);
    const offer = document.querySelector<HTMLDialogElement>('dialog.vorn-msgbox');
    expect(offer !== null).toBe(row.keepOffered);
    // Only the last row gets past this point; the others have no box to answer.
    if (!offer) return;
    expect(offer.textContent).toContain('发送未得到服务器应答');
    Array.from(offer.querySelectorAll('button'))
      .find((button) => button.textContent === '离线保存')!
      .click();
    expect(t.kept.list('1001').map(({ workId, state }) => [workId, state])).toEqual([['W7', 'waiting']]);
  });

  it('sends no more after a successful send, and its choices can no longer be changed', async () => {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep', { stepPersonValue: '1002' })]);
    // Opens the step menu and leaves it open, so that the check below shows a successful send
    // closing it. An open menu would still take a tap on a step, as its entries are not among the
    // locked controls.
    t.$('btnStepCaret').click();
    t.$('btnOk').click();
    t.fake.answer({});
    t.$('btnModalSend').click();
    await settle();
    expect(t.$('ulNextSteps').hidden).toBe(true);
    expect(
      ['btnOk', 'btnOk1'].map((id) => [t.$<HTMLButtonElement>(id).disabled, t.$(id).textContent]),
    ).toEqual([
      [true, '已发送'],
      [true, '已发送'],
    ]);
    // A disabled button passes no click on to its handlers, so sendWork does not run and the
    // dialog stays shut.
    t.$('btnOk1').click();
    expect(t.dialogOpen()).toBe(false);
    expect(t.lockedChoices()).toEqual(choiceControls);
    t.$('btnChoosePerson').click();
    expect(t.callsOf('chooseSendWorkPerson')).toEqual([]);
  });
});

describe('a send kept while the network is gone', () => {
  // Looked up afresh on each call, because the box is created only when a send cannot go and a
  // later attempt gets a new one.
  const choice = () => document.querySelector<HTMLDialogElement>('dialog.vorn-msgbox');
  const choose = (label: string) =>
    Array.from(choice()!.querySelectorAll('button'))
      .find((button) => button.textContent === label)!
      .click();
  const keptSends = (t: ReturnType<typeof setup>) =>
    t.kept.list('1001').map(({ workId, state, action }) => ({ workId, state, action }));

  it('without a network: nothing is sent; kept as it would have gone, once the user takes the offer', async () => {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep', { stepPersonValue: '1002' })]);
    // The network goes after loading, so the list of requests already holds the load. A length of
    // 1 further down therefore means that no send was added.
    t.shell.values.network = 'No network connection';
    t.$<HTMLInputElement>('timeLimit').value = ' 24 ';
    t.$('btnOk').click();
    t.$('btnModalSend').click();
    expect(choice()?.textContent).toContain('当前没有网络连接。');
    choose('取消');
    expect([keptSends(t), t.fake.sent.length]).toEqual([[], 1]);

    // Declining the offer leaves the screen unlocked, so the same send can be confirmed and
    // offered a second time.
    t.$('btnOk').click();
    t.$('btnModalSend').click();
    choose('离线保存');
    expect(t.fake.sent).toHaveLength(1);
    // The kept parameters are those the request would have had, including the spaces in " 24 ".
    // The starter, step name and handler names are kept beside them because the request does not
    // carry them, while the notice and a later return to the screen need them.
    expect(keptSends(t)).toEqual([
      {
        workId: 'W7',
        state: 'waiting',
        action: {
          kind: 'send',
          params: [
            ['workId', 'W7'],
            ['uid', '1001'],
            ['nextnodeid', 'N3'],
            ['currentnodeid', 'N2'],
            ['handleUserIds', '1002'],
            ['limittime', ' 24 '],
          ],
          startUserId: '1003',
          stepName: '步骤N3',
          handlerNames: '人员N3（已限定到部门）',
        },
      },
    ]);
    // The clock stands at 08:30 UTC. The pattern fixes the minutes and leaves the hour open, so
    // the test also passes in a time zone that is whole hours away.
    expect(t.$('dvKeptText').textContent).toMatch(
      /^离线审批等待发送：发送到【步骤N3】，处理人员：人员N3（已限定到部门）（保存于06-01 \d\d:30），联网后自动发送$/,
    );
    expect(
      ['btnOk', 'btnOk1'].map((id) => [t.$<HTMLButtonElement>(id).disabled, t.$(id).textContent]),
    ).toEqual([
      [true, '等待发送'],
      [true, '等待发送'],
    ]);
    expect(t.lockedChoices()).toEqual(choiceControls);
    expect(t.shell.toasts.at(-1)).toEqual({ text: '已保存为离线审批，联网后自动发送', duration: 1 });
  });

  it('a waiting send handed back while the screen is open frees the screen for a new send', async () => {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep')]);
    t.shell.values.network = 'No network connection';
    t.$('btnOk').click();
    t.$('btnModalSend').click();
    choose('离线保存');
    const [waiting] = t.kept.list('1001');
    t.kept.update('1001', waiting.id, { state: 'returned', returnedWith: '当前步骤已变更' });
    // Browsers send storage events only to other documents, never to the one that made the change.
    // The test therefore dispatches the event itself, in the role of another page that has handed
    // the send back.
    window.dispatchEvent(new StorageEvent('storage', { key: keptDecisionsKey('1001') }));
    expect([t.$<HTMLButtonElement>('btnOk').disabled, t.$('btnOk').textContent]).toEqual([false, '确定发送']);
    expect(t.lockedChoices()).toEqual([]);
  });

  it('a send handed back comes onto the screen again, to be checked and sent anew', async () => {
    const t = setup('?workId=W7&uid=1001');
    // Kept and marked as returned before the screen opens, because loadForm takes up kept sends as
    // its last step.
    const kept = t.kept.keep('1001', 'W7', {
      kind: 'send',
      params: [
        ['workId', 'W7'],
        ['uid', '1001'],
        ['nextnodeid', 'N4'],
        ['currentnodeid', 'N2'],
        ['handleUserIds', '1005'],
        ['limittime', '12'],
      ],
      startUserId: '1003',
      stepName: '步骤N4',
      handlerNames: '赵六',
    });
    t.kept.update('1001', kept.id, { state: 'returned', returnedWith: '处理人员不存在：1005' });
    await t.open([step('N3', 'dep'), step('N4', 'all')]);
    // Loading first selects N3, then the returned send moves the choice to N4. That step is of
    // type "all" and empties the handlers, so 1005 can only be there because the kept handlers are
    // put back after the step is chosen.
    expect(t.shownState()).toMatchObject({ step: 'N4', persons: '1005', names: '赵六', label: '步骤N4' });
    expect(t.$<HTMLInputElement>('timeLimit').value).toBe('12');
    expect(t.$('dvKeptText').textContent).toBe(
      '离线审批未能发送：处理人员不存在：1005。已恢复当时的选择，请核对后重新发送',
    );
    t.$('btnOk').click();
    t.fake.answer({});
    t.$('btnModalSend').click();
    await settle();
    // The first two parameters, the work id and the user id, are skipped. The current step comes
    // from the fresh load and not from the kept send; here both are N2.
    expect(t.fake.sent[1].params.slice(2)).toEqual([
      ['nextnodeid', 'N4'],
      ['currentnodeid', 'N2'],
      ['handleUserIds', '1005'],
      ['limittime', '12'],
    ]);
    // The returned send is removed once the new one succeeds; otherwise it would come back the
    // next time this work item is opened.
    expect(keptSends(t)).toEqual([]);
  });
});

describe('eventBackButton', () => {
  it.each(['btnBack', 'btnBack1', 'back key'])('%s goes back to the work item screen', async (trigger) => {
    const t = setup('?workId=W7&uid=1001');
    await t.open([step('N3', 'dep')]);
    // The device's back key arrives as an event on the document and not on an element, so it is
    // dispatched there; all three ways must end in the same handler.
    if (trigger === 'back key') document.dispatchEvent(new Event('backbutton'));
    else t.$(trigger).click();
    expect(t.page.replace).toHaveBeenCalledWith(
      'http://localhost:3000/workAuditDetails.html?workId=W7&uid=1001',
    );
    // The mask is still up after the move, covering the old screen until the next page replaces
    // it.
    expect(document.querySelector('.vorn-mask-text')?.textContent).toBe('正在加载...');
  });
});
