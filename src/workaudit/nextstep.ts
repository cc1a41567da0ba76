/**
 * The send-to-next-step screen: choose the next step of the workflow, its handlers and a time limit,
 * and send the work item on.
 */
import { isNumericText } from '../form/numbers';
import type { ChosenPersons } from '../host/bridge';
import { getQueryString } from '../host/query';
import { oaRequests } from '../host/endpoints';
import { onDeviceEvent } from '../host/shell';
import {
  actionButtons,
  askForUsableData,
  bindBoth,
  carryOutAction,
  hasNetwork,
  confirmDialog,
  notifyHandlersAndStarter,
  replaceScreen,
  showBoth,
  toast,
  type WorkAuditContext,
} from './shared';
import { keptTexts as kt, nextStepTexts as t } from './texts';
import {
  keptParam,
  onKeptDecisionsChange,
  keptNotice,
  waitingNoticeOf,
  type KeptDecision,
  type KeptDecisions,
  type KeptSend,
} from './pending';
import { showChoiceBox } from '../platform/messagebox';
import { byId } from '../host/dom';
import { asText } from '../host/text';
import { listen } from '../host/boundary';
import { isRecord } from '../host/answers';
import { readActionAnswer, readNextStep, readSendStepData, type NextStepInfo } from './answers';
import { serverText } from '../platform/ui';

export type { NextStepInfo } from './answers';

/** How the screen treats a chosen step of each type. */
export function stepTypeRule(stepType: string): { chooser: boolean; preset: boolean; suffix: string } {
  switch (stepType) {
    case 'all':
      // Without a preset, `takeStep` leaves the handlers empty, so `sendWork` asks for a choice
      // before it goes on. The suffix is not read in this case.
      return { chooser: true, preset: false, suffix: '' };
    case 'dep':
      return { chooser: true, preset: true, suffix: t.limitedToDepartment };
    case 'person':
      return { chooser: false, preset: true, suffix: t.limitedToPerson };
    // An unknown or empty type lands here: the preset handlers are filled in and may still be
    // replaced through the chooser.
    default:
      return { chooser: true, preset: true, suffix: t.limitedToPerson };
  }
}

const hexadecimal = /^0[xX][0-9a-fA-F]+$/;

/**
 * True when the time limit reads as a whole number: white space around it ignored (white space alone
 * reads as 0), a decimal number with optional sign, fraction and exponent, or a hexadecimal integer
 * after 0x. Not the field validator's `isInteger` (signed digits only): the time limit keeps the
 * rule of a number as the page reads it, so "1e2" and "0x10" pass.
 */
export function readsAsWholeNumber(value: string): boolean {
  const trimmed = value.trim();
  if (trimmed === '') return true;
  if (hexadecimal.test(trimmed)) return true;
  if (!isNumericText(trimmed)) return false;
  return Number.isInteger(Number(trimmed));
}

export interface NextStepContext extends WorkAuditContext {
  /** Where a send is kept while the network is gone; none keeps nothing. */
  kept?: KeptDecisions;
}

export function createNextStepScreen(ctx: NextStepContext) {
  const { doc, vorn, mask } = ctx;
  const currentStepName = byId(doc, 'currentStepName');
  const dvSteps = byId(doc, 'dvSteps');
  const nextstepname = byId(doc, 'nextstepname', 'button');
  const btnStepCaret = byId(doc, 'btnStepCaret', 'button');
  const ulNextSteps = byId(doc, 'ulNextSteps');
  const hidChooseNextStep = byId(doc, 'hidChooseNextStep', 'input');
  const hidChooseNextStepType = byId(doc, 'hidChooseNextStepType', 'input');
  const hidNextStepValues = byId(doc, 'hidNextStepValues', 'input');
  const hidCurrentStepId = byId(doc, 'hidCurrentStepId', 'input');
  const choosedPerson = byId(doc, 'choosedPerson');
  const btnChoosePerson = byId(doc, 'btnChoosePerson', 'button');
  const hidChoosePersons = byId(doc, 'hidChoosePersons', 'input');
  const hidLimitDepIds = byId(doc, 'hidLimitDepIds', 'input');
  const startUserId = byId(doc, 'startUserId', 'input');
  const timeLimit = byId(doc, 'timeLimit', 'input');
  const sendButtons = [byId(doc, 'btnOk', 'button'), byId(doc, 'btnOk1', 'button')];
  // A screen that has sent, or keeps a send waiting, invites no more changes to it.
  const sendChoices = [nextstepname, btnStepCaret, btnChoosePerson, timeLimit];
  const sendActions = () => actionButtons(sendButtons, sendChoices);
  /** Locks the send's buttons and choices under the label; a step menu left open would still take a tap. */
  const lockSend = (label: string) => {
    sendActions().done(sendButtons, label);
    showMenu(false);
  };
  const myModal = byId(doc, 'myModal', 'dialog');
  const modalBody = myModal.querySelector<HTMLElement>('.modal-body')!;
  const dialog = confirmDialog(myModal);
  const notice = keptNotice(doc);

  const workId = getQueryString('workId', ctx.page.search);
  const uid = getQueryString('uid', ctx.page.search);

  function showMenu(shown: boolean) {
    ulNextSteps.hidden = !shown;
    for (const opener of [nextstepname, btnStepCaret]) opener.setAttribute('aria-expanded', String(shown));
  }

  function keptSteps(): NextStepInfo[] {
    try {
      const steps: unknown = JSON.parse(hidNextStepValues.value);
      return Array.isArray(steps) ? steps.map((step) => readNextStep(isRecord(step) ? step : {})) : [];
    } catch {
      return [];
    }
  }

  /** Makes the step the chosen one: its type, its department limit and, unless anyone may handle it, its handlers. */
  function takeStep(step: NextStepInfo) {
    const rule = stepTypeRule(step.stepType);
    btnChoosePerson.hidden = !rule.chooser;
    hidChooseNextStepType.value = step.stepType;
    hidLimitDepIds.value = step.limitDepIds;
    hidChoosePersons.value = '';
    choosedPerson.replaceChildren();
    if (rule.preset) {
      hidChoosePersons.value = step.stepPersonValue;
      choosedPerson.append(serverText(doc, step.stepPersonNames), rule.suffix);
    }
  }

  function chooseNextStep(entry: HTMLElement) {
    showMenu(false);
    hidChooseNextStep.value = entry.id;
    nextstepname.textContent = entry.textContent;
    const step = keptSteps().find((kept) => kept.stepId === entry.id);
    if (step) takeStep(step);
  }

  function renderSteps(steps: NextStepInfo[]) {
    const entries = steps.map((step) => {
      const entry = doc.createElement('li');
      entry.id = step.stepId;
      entry.setAttribute('role', 'menuitem');
      const name = doc.createElement('span');
      name.className = 'step-name server-text';
      name.textContent = step.stepName;
      entry.append(name);
      listen(entry, 'click', () => chooseNextStep(entry));
      return entry;
    });
    ulNextSteps.replaceChildren(...entries);
    const first = steps[0];
    if (!first) return;
    hidChooseNextStep.value = first.stepId;
    nextstepname.textContent = first.stepName;
    takeStep(first);
  }

  async function loadForm() {
    const answer = await askForUsableData(ctx, oaRequests.sendStep(workId), t.loadTimeout, readSendStepData);
    if (!answer) return;
    const steps = answer.nextSteps;
    startUserId.value = answer.startUserId;
    currentStepName.textContent = answer.currentStepName;
    hidNextStepValues.value = JSON.stringify(steps);
    hidCurrentStepId.value = answer.currentStepId;
    renderSteps(steps);
    dvSteps.hidden = false;
    showBoth(doc, 'liOk');
    takeUpKept();
  }

  /** The kept sends of this work item, in the order taken. */
  const keptSends = () =>
    (ctx.kept?.list(uid) ?? []).filter(
      (decision): decision is KeptDecision & { action: KeptSend } =>
        decision.workId === workId && decision.action.kind === 'send',
    );

  /** Whether the screen shows a kept send as waiting. */
  let waitingShown = false;

  /**
   * A send kept earlier: one still waiting is shown and not offered again; one handed back puts its
   * step, handlers and time limit on the screen again, to be checked and sent anew. Run again when
   * the sign-in page has sent what waited: gone, it was sent.
   */
  function takeUpKept() {
    const sends = keptSends();
    const waiting = sends.find((decision) => decision.state !== 'returned');
    if (waiting) {
      notice.show(waitingNoticeOf(waiting));
      lockSend(kt.waitingLabel);
      waitingShown = true;
      return;
    }
    const returned = sends.at(-1);
    if (!returned) {
      if (waitingShown) {
        notice.hide();
        lockSend(t.sentLabel);
      }
      waitingShown = false;
      return;
    }
    if (waitingShown) sendActions().free();
    waitingShown = false;
    const value = (name: string) => keptParam(returned.action, name);
    const entry = Array.from(ulNextSteps.querySelectorAll('li')).find(
      (step) => step.id === value('nextnodeid'),
    );
    if (entry) {
      chooseNextStep(entry);
      hidChoosePersons.value = value('handleUserIds');
      choosedPerson.textContent = returned.action.handlerNames;
    }
    timeLimit.value = value('limittime');
    notice.show(`${kt.returned}${returned.returnedWith ?? ''}${kt.returnedEnd}`);
  }

  /** Sends handed back are done with once the work item is sent or kept again. */
  function dropReturned() {
    for (const decision of keptSends()) if (decision.state === 'returned') ctx.kept?.remove(uid, decision.id);
  }

  function choosePerson() {
    vorn.intent.chooseSendWorkPerson(
      (chosen: ChosenPersons) => {
        hidChoosePersons.value = asText(chosen?.choosePersonIds);
        choosedPerson.replaceChildren(serverText(doc, chosen?.choosePersonNames));
      },
      hidChoosePersons.value,
      hidLimitDepIds.value,
      hidChooseNextStepType.value,
    );
  }

  function sendWork() {
    if (hidChoosePersons.value === '') {
      toast(ctx, t.choosePerson, 1);
      choosePerson();
      return;
    }
    if (timeLimit.value === '') {
      toast(ctx, t.enterTimeLimit, 1);
      timeLimit.focus();
      return;
    }
    if (!readsAsWholeNumber(timeLimit.value)) {
      toast(ctx, t.timeLimitNotNumber, 0);
      timeLimit.focus();
      return;
    }
    dialog.open();
  }

  function onModalOpening() {
    modalBody.replaceChildren(
      t.confirmHead,
      serverText(doc, nextstepname.textContent),
      `${t.confirmTail}\n\n${t.handlers}`,
      ...[...choosedPerson.childNodes].map((node) => node.cloneNode(true)),
    );
  }

  function sent(handlers: string, starter: string) {
    dropReturned();
    // A step menu left open would still take a tap on a step.
    showMenu(false);
    toast(ctx, t.sent, 1);
    notifyHandlersAndStarter(ctx, workId, handlers, starter, t.approvedNotice);
    return true;
  }

  /** Keeps the send as it would have gone, to go once the network is back. */
  function keepSend(kept: KeptDecisions, send: Omit<KeptSend, 'kind'>) {
    dropReturned();
    const decision = kept.keep(uid, workId, { kind: 'send', ...send });
    lockSend(kt.waitingLabel);
    waitingShown = true;
    notice.show(waitingNoticeOf(decision));
    toast(ctx, kt.kept, 1);
  }

  /**
   * Sends the work item; an answer after the time-out is told as well, and once it is sent the
   * screen sends it no more (see `carryOutAction`). Without a network, or when the send got no
   * answer at all, the user may keep it to go later instead.
   */
  async function sendWorkConfirmed() {
    dialog.close();
    const handlers = hidChoosePersons.value;
    const starter = startUserId.value;
    const call = oaRequests.sendToNextStep({
      workId,
      uid,
      nextnodeid: hidChooseNextStep.value,
      currentnodeid: hidCurrentStepId.value,
      handleUserIds: handlers,
      limittime: timeLimit.value,
    });
    const { kept } = ctx;
    const send = {
      params: call.params,
      startUserId: starter,
      stepName: nextstepname.textContent ?? '',
      handlerNames: choosedPerson.textContent ?? '',
    };
    const offerToKeep = (reason: string) => {
      if (kept) showChoiceBox(doc, [reason, kt.keepHint], kt.keepLabel, () => keepSend(kept, send));
    };
    if (kept && !hasNetwork(ctx)) return offerToKeep(kt.offline);
    await carryOutAction(ctx, {
      buttons: sendButtons,
      choices: sendChoices,
      call,
      failureText: t.actionTimeout,
      read: readActionAnswer,
      succeeded: () => sent(handlers, starter),
      doneLabel: t.sentLabel,
      unanswered: () => offerToKeep(kt.unanswered),
    });
  }

  function eventBackButton() {
    mask.ShowCss3Mask(t.loading);
    replaceScreen(ctx, 'workAuditDetails.html', workId, uid);
  }

  function myDeviceReady() {
    mask.ShowCss3Mask(t.loading);
    onDeviceEvent(doc, 'backbutton', eventBackButton);
    bindBoth(doc, 'btnBack', eventBackButton);
    listen(btnChoosePerson, 'click', choosePerson);
    bindBoth(doc, 'btnOk', sendWork);
    for (const opener of [nextstepname, btnStepCaret]) {
      listen(opener, 'click', () => showMenu(ulNextSteps.hidden !== false));
    }
    listen(byId(doc, 'btnModalSend'), 'click', () => sendWorkConfirmed());
    // The sign-in page sends what is kept; the screen follows.
    onKeptDecisionsChange(doc.defaultView!, uid, () => {
      if (waitingShown) takeUpKept();
    });
    if (workId === '') {
      mask.HideMask();
      return undefined;
    }
    dialog.onBeforeOpen(onModalOpening);
    return loadForm();
  }

  return {
    myDeviceReady,
  };
}
