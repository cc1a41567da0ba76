/*
 * Runs the sender of kept decisions over localStorage with a fake shell and a server that the test
 * answers by hand. A form decision goes out through the shell's saveWorkForm, a send decision
 * through a server request, and both wait until the test answers, so the stored state can be
 * checked halfway. A kept decision goes from 'waiting' to 'sending'; success removes it, a missing
 * answer puts it back to 'waiting', and a refusal hands it back to the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveWorkFormResult } from '../host/bridge';
import { outcomeOfAnswer, type CallbackServer, type LateAnswer, type OaOutcome } from '../host/request';
import { createSettings } from '../host/settings';
import { createFakeShell } from '../testing/shell';
import { createDraftStore } from './drafts';
import {
  createDecisionSender,
  createKeptDecisions,
  keptDecisionsKey,
  type KeptFormAction,
  type KeptSend,
} from './pending';
import { lateActionAnswerWaitMs } from './shared';
import { saveType } from './submission';

beforeEach(() => localStorage.clear());

/**
 * The nodeid N2 here matters to the refused form case, which checks the version of the draft made
 * from this text.
 */
const submission = JSON.stringify({
  lstControlItems: [
    { ControlID: 'workid', ControlValue: 'W1' },
    { ControlID: 'nodeid', ControlValue: 'N2' },
    { ControlID: 'DATA_1', ControlValue: '张三' },
    { ControlID: 'opinions', ControlValue: '同意' },
  ],
  savetype: 2,
});
const finish: KeptFormAction = {
  kind: 'form',
  code: saveType.finish,
  submission,
  startUserId: '1003',
  prevExecuteUserIds: '1003',
};
/**
 * The parameters must reach the handler as they stand, in this order and with the blanks around
 * 48: the first sending case compares the request with this very list.
 */
const send: KeptSend = {
  kind: 'send',
  params: [
    ['workId', 'W2'],
    ['uid', '1001'],
    ['nextnodeid', 'N2'],
    ['currentnodeid', 'N1'],
    ['handleUserIds', '1002,1003'],
    ['limittime', ' 48 '],
  ],
  startUserId: '1001',
  stepName: '财务审核',
  handlerNames: '李四,王五（已限定到部门）',
};

interface Asked {
  handler: string;
  params: unknown;
  callbackName: string;
  timeoutMs?: number;
  lateAnswer?: LateAnswer;
  /**
   * Resolves the promise the sender is waiting on; until it is called, the request stays open.
   */
  answer(outcome: OaOutcome): void;
}

/** A server whose requests the test answers one by one. */
function manualServer() {
  const asked: Asked[] = [];
  const server: CallbackServer = {
    // The executor runs at once, so a request shows up in `asked` as soon as it is made. No timer
    // runs here: timeoutMs is only recorded, and a timeout happens when a test answers with one.
    request: ({ path: handler, params, callbackName, timeoutMs, lateAnswer }) =>
      new Promise((answer) => asked.push({ handler, params, callbackName, timeoutMs, lateAnswer, answer })),
  };
  return { server, asked };
}

function setup() {
  const settings = createSettings(localStorage);
  const shell = createFakeShell();
  const saved: Array<(result: SaveWorkFormResult) => void> = [];
  // Holds back the shell's answer: the callbacks collect in `saved`, in the order of the calls,
  // for the test to call. The call is logged by hand because this replaces the fake's own method.
  shell.vorn.intent.saveWorkForm = vi.fn((answer, json) => {
    shell.calls.push({ name: 'saveWorkForm', args: [json] });
    saved.push(answer);
  });
  const { server, asked } = manualServer();
  const decisions = createKeptDecisions(settings, () => 1000);
  const drafts = createDraftStore(settings, () => 2000);
  // An object, so that a test can switch the network after the sender was made; the sender asks
  // again through the closure.
  const network = { online: true };
  // Each call makes a new sender over the same stored decisions, which is how a restart of the
  // application is played. Cases about one running application keep a single sender in `once`.
  const sender = () =>
    createDecisionSender({
      decisions,
      drafts,
      server,
      vorn: shell.vorn,
      uid: () => '1001',
      online: () => network.online,
      now: () => 2000,
    });
  const toasts = () => shell.toasts.map(({ text }) => text);
  const calls = (name: string) => shell.calls.filter((call) => call.name === name).map((call) => call.args);
  const kept = () => decisions.list('1001').map(({ workId, state }) => [workId, state]);
  // A zero timer fires after the pending promise callbacks, so the sender has moved on to its next
  // decision by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { settings, shell, saved, asked, decisions, drafts, network, sender, toasts, calls, kept, settle };
}

describe('kept decisions in the settings store', () => {
  it('keeps each user his decisions in the order taken, named by the work item screen', () => {
    const { decisions, settings } = setup();
    // Only W1 gets a name, so W2 is listed under its id. User 1002 keeps a decision for the same
    // W1 without touching the list of 1001.
    decisions.nameWork('1001', 'W1', '张三的请假申请');
    decisions.keep('1001', 'W1', finish);
    decisions.keep('1001', 'W2', send);
    decisions.keep('1002', 'W1', finish);
    expect(decisions.list('1001').map(({ workId, workName, state }) => [workId, workName, state])).toEqual([
      ['W1', '张三的请假申请', 'waiting'],
      ['W2', 'W2', 'waiting'],
    ]);
    expect(decisions.list('1002')).toHaveLength(1);
    settings.setParam(keptDecisionsKey('1003'), '{not json');
    expect(decisions.list('1003')).toEqual([]);
  });
});

describe('sending kept decisions once the network is back', () => {
  it('sends them in the order taken, with the calls, requests and notices of a live decision', async () => {
    const { decisions, sender, saved, asked, calls, toasts, kept, settle } = setup();
    decisions.nameWork('1001', 'W1', '张三的请假申请');
    decisions.keep('1001', 'W1', finish);
    decisions.keep('1001', 'W2', send);
    // Not awaited: the promise cannot settle before the test has answered, so an await here would
    // hang. The first call to the shell has already gone out when sendWaiting returns.
    const sending = sender().sendWaiting();
    expect(calls('saveWorkForm')).toEqual([[submission]]);
    expect(asked).toHaveLength(0);
    expect(kept()).toEqual([
      ['W1', 'sending'],
      ['W2', 'waiting'],
    ]);
    saved[0]({ success: true, errorInfo: '' });
    // The request for W2 is made only after the answer for W1 has been worked through, so `asked`
    // would still be empty without this.
    await settle();
    expect(
      asked.map(({ handler, params, callbackName, timeoutMs }) => [handler, params, callbackName, timeoutMs]),
    ).toEqual([['/SendWorkToNextStepHandler.ashx', send.params, 'sendWorkToNextStepHandler', 10_000]]);
    asked[0].answer(outcomeOfAnswer({}));
    await sending;
    expect(kept()).toEqual([]);
    expect(toasts()).toEqual(['已发送离线审批：张三的请假申请', '已发送离线审批：W2']);
    // The finished form gives one notice, though it names 1003 both as starter and as previous
    // handler. The send gives two: one to the next handlers, one to the starter.
    expect(calls('sendWorkNotify')).toEqual([
      ['1003', 'W1#办结了您发起的工作', true],
      ['1002,1003', 'W2', true],
      ['1001', 'W2#审批了您的工作', true],
    ]);
  });

  it('sends nothing while offline; one that gets no answer holds back those after it until the next time', async () => {
    const { decisions, sender, network, asked, saved, kept, settle } = setup();
    decisions.keep('1001', 'W2', send);
    decisions.keep('1001', 'W1', finish);
    const once = sender();
    network.online = false;
    await once.sendWaiting();
    expect(asked).toHaveLength(0);

    network.online = true;
    const sending = once.sendWaiting();
    // No answer at all, unlike a refusal: W2 keeps its place at the head, and W1 is not tried in
    // this run.
    asked[0].answer({ kind: 'down' });
    await sending;
    expect(saved).toHaveLength(0);
    expect(kept()).toEqual([
      ['W2', 'waiting'],
      ['W1', 'waiting'],
    ]);

    const again = once.sendWaiting();
    // The second request is W2 over again; W1 reaches the shell only after it has succeeded.
    asked[1].answer(outcomeOfAnswer({}));
    await settle();
    saved[0]({ success: true, errorInfo: '' });
    await again;
    expect(kept()).toEqual([]);
  });

  it('a request that fails ends the send with its error, and the sender takes the next call', async () => {
    const { decisions, drafts, shell } = setup();
    decisions.keep('1001', 'W2', send);
    const broken = new Error('broken');
    let asks = 0;
    // Counts the request before rejecting. The final count of 2 shows that the second call really
    // asked again and did not just hand back the first failure.
    const failing = createDecisionSender({
      decisions,
      drafts,
      server: { request: () => (asks++, Promise.reject(broken)) },
      vorn: shell.vorn,
      uid: () => '1001',
      online: () => true,
      now: () => 2000,
    });
    await expect(failing.sendWaiting()).rejects.toBe(broken);
    decisions.keep('1001', 'W3', send);
    await expect(failing.sendWaiting()).rejects.toBe(broken);
    expect(asks).toBe(2);
  });

  // The two kinds come back differently: a send stays in the list as 'returned' with the server's
  // text, while a form leaves the list (no state expected) and becomes a draft.
  it.each([
    ['a refused send', send, 'W2', 'returned'],
    ['a refused form', finish, 'W1', undefined],
  ])(
    '%s is not sent again but handed back to the user with the server text',
    async (_case, action, workId, state) => {
      const { decisions, drafts, sender, saved, asked, toasts, kept, settle } = setup();
      decisions.keep('1001', workId, action);
      const once = sender();
      const sending = once.sendWaiting();
      if (action.kind === 'send')
        asked[0].answer(outcomeOfAnswer({ error: '当前步骤已变更，请返回后重新打开工作' }));
      else saved[0]({ success: false, errorInfo: '当前步骤已变更，请返回后重新打开工作' });
      await sending;
      expect(toasts()).toEqual([
        `离线审批未能发送：${workId}（当前步骤已变更，请返回后重新打开工作），已恢复为草稿`,
      ]);
      await once.sendWaiting();
      await settle();
      // One row uses only `asked`, the other only `saved`, so the sum covers both: the second run
      // sent nothing.
      expect(asked.length + saved.length).toBe(1);
      if (state) {
        expect(kept()).toEqual([[workId, state]]);
        expect(decisions.list('1001')[0].returnedWith).toBe('当前步骤已变更，请返回后重新打开工作');
      } else {
        expect(kept()).toEqual([]);
        const draft = drafts.read('1001', workId);
        expect(draft?.items.find((item) => item.ControlID === 'opinions')?.ControlValue).toBe('同意');
        // The submission was made at node N2, yet the draft's version must not begin with that
        // node.
        expect(draft?.version).not.toMatch(/^N2:/);
      }
    },
  );
});

describe('no decision goes twice', () => {
  it('waits for a late answer before anything is sent again, and takes it', async () => {
    const { decisions, sender, asked, toasts, kept } = setup();
    decisions.keep('1001', 'W2', send);
    const once = sender();
    const sending = once.sendWaiting();
    expect(asked[0].lateAnswer?.waitMs).toBe(lateActionAnswerWaitMs);
    // A timeout does not settle the matter, as the server may still have taken the decision. It
    // stays 'sending' until the late answer arrives or is given up.
    asked[0].answer({ kind: 'timeout' });
    // The network comes and goes while the answer may still come.
    await once.sendWaiting();
    await once.sendWaiting();
    expect(asked).toHaveLength(1);
    expect(kept()).toEqual([['W2', 'sending']]);
    // Taken like an answer in time: the decision leaves the list and the usual success toast
    // appears, with no second request.
    asked[0].lateAnswer!.receive(outcomeOfAnswer({}));
    await sending;
    expect(asked).toHaveLength(1);
    expect(kept()).toEqual([]);
    expect(toasts()).toEqual(['已发送离线审批：W2']);
  });

  it('sends one again once its late answer has not come either', async () => {
    const { decisions, sender, asked, kept } = setup();
    decisions.keep('1001', 'W2', send);
    const once = sender();
    const sending = once.sendWaiting();
    asked[0].answer({ kind: 'timeout' });
    // The late wait has run out too. Only now does W2 go back to 'waiting', and it takes another
    // call of sendWaiting to send it.
    asked[0].lateAnswer!.receive({ kind: 'timeout' });
    await sending;
    expect(kept()).toEqual([['W2', 'waiting']]);
    const again = once.sendWaiting();
    expect(asked).toHaveLength(2);
    asked[1].answer(outcomeOfAnswer({}));
    await again;
    expect(kept()).toEqual([]);
  });

  it('hands back, unsent, one that an ended application left being sent', async () => {
    const { decisions, sender, asked, saved, toasts, kept, drafts } = setup();
    decisions.keep('1001', 'W2', send);
    decisions.keep('1001', 'W1', finish);
    // Left unanswered for good, so W2 stays stored as 'sending' with no sender to finish it.
    void sender().sendWaiting();
    expect(asked).toHaveLength(1);
    // The application ends here; the next start has a sender of its own.
    const next = sender().sendWaiting();
    expect(asked).toHaveLength(1);
    expect(kept()).toEqual([
      ['W2', 'returned'],
      ['W1', 'sending'],
    ]);
    saved[0]({ success: true, errorInfo: '' });
    await next;
    expect(toasts()).toEqual(['离线审批发送结果未知：W2，已恢复为草稿', '已发送离线审批：W1']);
    expect(kept()).toEqual([['W2', 'returned']]);
    // A form that was sent leaves no draft behind, unlike one that was refused.
    expect(drafts.read('1001', 'W1')).toBeUndefined();
  });

  it('asked twice at once, sends each once and one after the other, then what was kept meanwhile', async () => {
    const { decisions, sender, asked, saved, settle, kept } = setup();
    decisions.keep('1001', 'W2', send);
    decisions.keep('1001', 'W1', finish);
    const once = sender();
    const first = once.sendWaiting();
    // Makes no request of its own while the first is still open, so W2 goes out once.
    const second = once.sendWaiting();
    // Kept after both calls were made, yet sent without a third: it is the second form to reach
    // the shell, answered below as saved[1].
    decisions.keep('1001', 'W3', finish);
    expect(asked).toHaveLength(1);
    expect(saved).toHaveLength(0);
    asked[0].answer(outcomeOfAnswer({}));
    await settle();
    expect(saved).toHaveLength(1);
    saved[0]({ success: true, errorInfo: '' });
    await settle();
    saved[1]({ success: true, errorInfo: '' });
    await Promise.all([first, second]);
    expect(asked).toHaveLength(1);
    expect(saved).toHaveLength(2);
    expect(kept()).toEqual([]);
  });
});
