/**
 * Decisions kept while the network is gone: a work item's action (the whole form handed to the shell)
 * or a send to the next step (its request parameters), kept in the settings store in the order taken
 * and carried out once the network returns, with exactly the shell calls and requests a live decision
 * makes.
 *
 * Each decision is sent at most once. It is marked as being sent before it goes; one found so marked
 * by a page that did not send it was cut off by an ended application and may have reached the server,
 * so it is never sent again but handed back to the user, as is one the server refuses (whatever the
 * reason, a changed step included). A send that ends without any answer, late answers waited for,
 * waits again for the next return of the network.
 */
import { recordOf, recordsOf } from '../host/answers';
import type { Vorn } from '../host/bridge';
import { readOutcome, type CallbackServer, type OaOutcome } from '../host/request';
import { oaHandlers } from '../host/endpoints';
import { readActionAnswer } from './answers';
import type { Settings } from '../host/settings';
import { asText } from '../host/text';
import { oaRequestTimeoutMs } from '../host/timeouts';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';
import { shortTimeOf, type DraftStore } from './drafts';
import { lateActionAnswerWaitMs, notifyAfterAction, notifyHandlersAndStarter } from './shared';
import { saveType, type ControlItem, type SaveType } from './submission';
import { keptTexts as t, nextStepTexts } from './texts';

const keptDecisionsKeyPrefix = 'VornOA_KeptDecisions:';
const workNamesKeyPrefix = 'VornOA_WorkNames:';
/** Work names remembered per user, the latest kept. */
const workNamesLimit = 50;

export function keptDecisionsKey(uid: string): string {
  return `${keptDecisionsKeyPrefix}${encodeURIComponent(uid)}`;
}

/** Runs `changed` whenever another page (the sign-in page sending what waits) changes the user's kept decisions. */
export function onKeptDecisionsChange(win: Window, uid: string, changed: () => void): void {
  listen(win, 'storage', (event) => {
    if ((event as StorageEvent).key === keptDecisionsKey(uid)) changed();
  });
}

/** A parameter of a kept send, by name; empty when it has none. */
export const keptParam = (send: KeptSend, name: string): string =>
  send.params.find(([param]) => param === name)?.[1] ?? '';

/** A work item's action, as the work item screen hands it to the shell. */
export interface KeptFormAction {
  kind: 'form';
  code: SaveType;
  /** The `WorkFormSubmission` text, as it would have gone. */
  submission: string;
  startUserId: string;
  prevExecuteUserIds: string;
}

/** A send to the next step, as the send-to-next-step screen sends it. */
export interface KeptSend {
  kind: 'send';
  /** The request's parameters after the key, in order. */
  params: Array<[string, string]>;
  startUserId: string;
  /** What the screen showed: the step's name and the handlers' names. */
  stepName: string;
  handlerNames: string;
}

export type KeptAction = KeptFormAction | KeptSend;

export interface KeptDecision {
  id: string;
  uid: string;
  workId: string;
  workName: string;
  /** Milliseconds since the epoch. */
  takenAt: number;
  /**
   * `waiting` for the network; `sending` while it goes; `returned` a send handed back to the user,
   * with the reason in `returnedWith`, until the send-to-next-step screen takes it up again.
   */
  state: 'waiting' | 'sending' | 'returned';
  returnedWith?: string;
  action: KeptAction;
}

function isDecision(value: unknown): value is KeptDecision {
  const decision = value as KeptDecision;
  const action = decision?.action;
  return (
    typeof decision?.id === 'string' &&
    typeof decision.workId === 'string' &&
    ['waiting', 'sending', 'returned'].includes(decision.state) &&
    ((action?.kind === 'form' && typeof action.submission === 'string') ||
      (action?.kind === 'send' && Array.isArray(action.params)))
  );
}

/** The kept decisions of each user, in the order taken; an unreadable list reads as none. */
export function createKeptDecisions(settings: Settings, now: () => number) {
  function read<T>(key: string, fallback: T): T {
    try {
      return (JSON.parse(settings.getParam(key) ?? 'null') as T | null) ?? fallback;
    } catch {
      return fallback;
    }
  }

  function list(uid: string): KeptDecision[] {
    const kept = read<unknown>(keptDecisionsKey(uid), []);
    return Array.isArray(kept) ? kept.filter(isDecision) : [];
  }

  function write(uid: string, decisions: KeptDecision[]) {
    settings.setParam(keptDecisionsKey(uid), JSON.stringify(decisions));
  }

  const workNamesKey = (uid: string) => `${workNamesKeyPrefix}${encodeURIComponent(uid)}`;

  /** The names of the work items the user opened last, by id; only records are taken from storage. */
  const workNames = (uid: string) => recordOf(read<unknown>(workNamesKey(uid), null)) ?? {};

  function workName(uid: string, workId: string): string {
    const name = workNames(uid)[workId];
    return typeof name === 'string' && name !== '' ? name : workId;
  }

  return {
    list,
    /** Keeps a decision behind those taken before it, waiting for the network. */
    keep(uid: string, workId: string, action: KeptAction): KeptDecision {
      const takenAt = now();
      const decisions = list(uid);
      const decision: KeptDecision = {
        id: `${takenAt.toString(36)}-${decisions.length}-${Math.random().toString(36).slice(2, 8)}`,
        uid,
        workId,
        workName: workName(uid, workId),
        takenAt,
        state: 'waiting',
        action,
      };
      write(uid, [...decisions, decision]);
      return decision;
    },
    update(uid: string, id: string, change: Partial<Pick<KeptDecision, 'state' | 'returnedWith'>>) {
      write(
        uid,
        list(uid).map((decision) => (decision.id === id ? { ...decision, ...change } : decision)),
      );
    },
    remove(uid: string, id: string) {
      write(
        uid,
        list(uid).filter((decision) => decision.id !== id),
      );
    },
    /** The work item screen tells the name of the item it shows, for the notices of a later send. */
    nameWork(uid: string, workId: string, workName: string) {
      const names = workNames(uid);
      delete names[workId];
      const latest = Object.entries({ ...names, [workId]: workName }).slice(-workNamesLimit);
      settings.setParam(workNamesKey(uid), JSON.stringify(Object.fromEntries(latest)));
    },
  };
}

export type KeptDecisions = ReturnType<typeof createKeptDecisions>;

/** The buttons of the work item's actions, as a kept one is named. */
const actionNames: Record<SaveType, string> = {
  [saveType.next]: '下一步',
  [saveType.save]: '保存',
  [saveType.finish]: '办结',
  [saveType.back]: '退回',
  [saveType.viewOk]: '完成',
};

/** What a screen says of a decision that waits for the network. */
export function waitingNoticeOf(decision: KeptDecision): string {
  const { action } = decision;
  const what =
    action.kind === 'form'
      ? actionNames[action.code]
      : `${t.sendTo}${action.stepName}${t.sendToEnd}，${nextStepTexts.handlers}${action.handlerNames}`;
  return `${t.waiting}${what}${t.savedAt}${shortTimeOf(decision.takenAt)}${t.savedAtEnd}${t.waitingEnd}`;
}

/** The notice of the kept decisions on a work-approval screen: the block `dvKept` with its text `dvKeptText`. */
export function keptNotice(doc: Document) {
  const block = byId(doc, 'dvKept');
  const text = byId(doc, 'dvKeptText');
  return {
    show(message: string) {
      text.textContent = message;
      block.hidden = false;
    },
    hide() {
      block.hidden = true;
    },
  };
}

/** The work form's values of a kept action, as a draft holds them. */
function draftItemsOf(submission: string): ControlItem[] {
  try {
    const items = recordsOf(recordOf(JSON.parse(submission))?.lstControlItems);
    return items.flatMap(({ ControlID, ControlValue }) =>
      typeof ControlID === 'string' && typeof ControlValue === 'string' ? [{ ControlID, ControlValue }] : [],
    );
  } catch {
    return [];
  }
}

export interface SenderDeps {
  decisions: KeptDecisions;
  drafts: DraftStore;
  server: CallbackServer;
  vorn: Vorn;
  /** The signed-in user, or the empty text. */
  uid(): string;
  /** Whether the device has a usable network. */
  online(): boolean;
  now(): number;
}

type Ending = { kind: 'sent' } | { kind: 'refused'; text: string } | { kind: 'unanswered' | 'unknown' };

/** Sends the waiting decisions of the signed-in user, one after another in the order taken. */
export function createDecisionSender(deps: SenderDeps) {
  const { decisions, vorn } = deps;
  /** The decisions this page has started to send. */
  const ours = new Set<string>();
  let running = false;
  let askedAgain = false;

  const toast = (text: string) => vorn.toast.makeText(text, 1);

  function endingOf(outcome: OaOutcome): Ending {
    const reading = readOutcome(outcome, readActionAnswer);
    if (!reading) return { kind: 'unanswered' };
    if (reading.kind === 'usable') return { kind: 'sent' };
    // An answer that cannot be read came from the server, which may have done the send.
    return reading.kind === 'refused' ? { kind: 'refused', text: reading.message } : { kind: 'unknown' };
  }

  function carryOut(action: KeptAction): Promise<Ending> {
    if (action.kind === 'form') {
      return new Promise((settle) =>
        vorn.intent.saveWorkForm(
          (result) =>
            settle(
              result?.success === true
                ? { kind: 'sent' }
                : { kind: 'refused', text: asText(result?.errorInfo) },
            ),
          action.submission,
        ),
      );
    }
    const send = oaHandlers.sendToNextStep;
    // A request that fails rather than answering ends the send with its error instead of leaving it waiting.
    return new Promise((settle, fail) => {
      const lateAnswer = {
        waitMs: lateActionAnswerWaitMs,
        receive: (late: OaOutcome) => settle(endingOf(late)),
      };
      deps.server
        .request({ ...send, params: action.params, timeoutMs: oaRequestTimeoutMs, lateAnswer })
        .then((outcome) => {
          if (outcome.kind !== 'timeout') settle(endingOf(outcome));
        })
        .catch(fail);
    });
  }

  function notify(decision: KeptDecision) {
    const { action, workId } = decision;
    if (action.kind === 'form') {
      notifyAfterAction({ vorn }, action.code, workId, action.startUserId, action.prevExecuteUserIds);
      return;
    }
    const handlers = keptParam(action, 'handleUserIds');
    notifyHandlersAndStarter({ vorn }, workId, handlers, action.startUserId, nextStepTexts.approvedNotice);
  }

  /** Hands a decision back to the user: a form as a draft of the work item, a send to its screen. */
  function handBack(decision: KeptDecision, reason: string) {
    const { uid, workId, action } = decision;
    if (action.kind === 'send') {
      decisions.update(uid, decision.id, { state: 'returned', returnedWith: reason });
      return;
    }
    decisions.remove(uid, decision.id);
    // A version no form has: the draft is offered, never put in by itself.
    deps.drafts.write(uid, workId, {
      savedAt: deps.now(),
      version: `kept:${decision.id}`,
      items: draftItemsOf(action.submission),
    });
  }

  async function sendOne(decision: KeptDecision): Promise<boolean> {
    const { uid, id, workName } = decision;
    ours.add(id);
    decisions.update(uid, id, { state: 'sending' });
    const ending = await carryOut(decision.action);
    switch (ending.kind) {
      case 'sent':
        decisions.remove(uid, id);
        toast(`${t.sent}${workName}`);
        notify(decision);
        return true;
      case 'refused':
        handBack(decision, ending.text);
        toast(`${t.refused}${workName}（${ending.text}）${t.handedBack}`);
        return true;
      case 'unknown':
        handBack(decision, t.unknownReason);
        toast(`${t.unknown}${workName}${t.handedBack}`);
        return true;
      case 'unanswered':
        decisions.update(uid, id, { state: 'waiting' });
        return false;
    }
  }

  async function sendAll() {
    const uid = deps.uid();
    if (uid === '') return;
    for (const decision of decisions.list(uid)) {
      if (decision.state === 'sending' && !ours.has(decision.id)) {
        handBack(decision, t.unknownReason);
        toast(`${t.unknown}${decision.workName}${t.handedBack}`);
      }
    }
    for (;;) {
      const next = decisions.list(uid).find((decision) => decision.state === 'waiting');
      if (!next || !deps.online()) return;
      // The next ones wait behind one that did not get through.
      if (!(await sendOne(next))) return;
    }
  }

  return {
    /**
     * Sends what waits, once the network is back or the user has signed in. Asked again while it
     * runs, it looks once more when done: nothing goes twice, nothing is left behind.
     */
    async sendWaiting(): Promise<void> {
      if (running) {
        askedAgain = true;
        return;
      }
      running = true;
      try {
        do {
          askedAgain = false;
          await sendAll();
        } while (askedAgain);
      } finally {
        running = false;
      }
    },
  };
}

export type DecisionSender = ReturnType<typeof createDecisionSender>;
