/**
 * The work item screen: the server's work form with its attachments, countersign opinions and
 * approval record, and the actions that hand the filled form to the shell.
 */
import { onDeviceEvent } from '../host/shell';
import { getQueryString } from '../host/query';
import { oaRequests } from '../host/endpoints';
import { oaRequestTimeoutMs } from '../host/timeouts';
import {
  actionButtons,
  askForUsableData,
  awaitConfirmation,
  bindBoth,
  confirmDialog,
  hasNetwork,
  lateActionAnswerWaitMs,
  notifyAfterAction,
  replaceScreen,
  showBoth,
  toast,
  type WorkAuditContext,
} from './shared';
import { readWorkFormData, type WorkFormData } from './answers';
import type { FormDrafts } from './drafts';
import { keptNotice, onKeptDecisionsChange, waitingNoticeOf, type KeptDecisions } from './pending';
import { showChoiceBox } from '../platform/messagebox';
import { buildWorkFormSubmission, saveType, type SaveType } from './submission';
import { detailsTexts as t, keptTexts as kt } from './texts';
import type { SaveWorkFormResult, WorkAuditFileParam } from '../host/bridge';
import { byId } from '../host/dom';
import { asText } from '../host/text';
import { listen } from '../host/boundary';
import { serverText } from '../platform/ui';

/** The form engine's operations that the screen runs itself. */
export interface WorkFormEngine {
  /** True when every declared field of the container passes its rule. */
  JudgeValidate(container: ParentNode): boolean;
  /** Writes every list view's rows into its hidden field. */
  LV_Submit(): void;
}

export interface DetailsContext extends WorkAuditContext {
  form: WorkFormEngine;
  /** Keeps what the user types as a draft on the device; none keeps nothing. */
  drafts?: FormDrafts;
  /** Where a decision is kept while the network is gone; none keeps nothing. */
  kept?: KeptDecisions;
}

export interface WorkAuditFile {
  ID?: unknown;
  FileName?: unknown;
  FileUrl?: unknown;
  FileSize?: unknown;
  U_CName?: unknown;
  AddTime?: unknown;
}

export interface WorkAuditComment {
  UserName?: unknown;
  NodeName?: unknown;
  AddTime?: unknown;
  Opinions?: unknown;
}

export interface WorkAuditRecord {
  CurrentNodeName?: unknown;
  ExecuteUserName?: unknown;
  GroupName?: unknown;
  DealState?: unknown;
  timespan?: unknown;
}

/** Action flags of the answer and the items they show. */
const actionItems = [
  ['isSave', 'liSave'],
  ['isViewOK', 'liOk'],
  ['isBack', 'liPrevious'],
  ['isNext', 'liNext'],
  ['isFinished', 'liFinish'],
] as const;

/** The button of each action code (the footer's copy has "1" appended). */
const actionButtonIds: Record<SaveType, string> = {
  [saveType.next]: 'btnNext',
  [saveType.save]: 'btnSave',
  [saveType.finish]: 'btnFinish',
  [saveType.back]: 'btnPrevious',
  [saveType.viewOk]: 'btnOk',
};

const pictureExtensions = new Set(['png', 'gif', 'jpg', 'jpeg']);

/** The part of the name after its last "." (the whole name without one), in lower case. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

export function fileIconOf(extension: string): 'picture' | 'file' {
  return pictureExtensions.has(extension) ? 'picture' : 'file';
}

/** The record's state shows green once the step is finished, red otherwise. */
export function dealStateColour(dealState: string): 'green' | 'red' {
  return dealState.includes(t.finishedState) ? 'green' : 'red';
}

/** What the countersign panel shows for the opinion flag and the number of opinions given. */
export function opinionLayout(isOpinion: boolean, commentCount: number) {
  return {
    panel: isOpinion || commentCount > 0,
    list: !isOpinion || commentCount > 0,
    input: isOpinion,
  };
}

/**
 * Places the server's form markup and runs the scripts it carries, in document order: scripts put in
 * by markup do not run by themselves, fresh copies do.
 */
export function placeFormMarkup(area: HTMLElement, markup: string): void {
  const doc = area.ownerDocument;
  area.innerHTML = markup;
  for (const script of Array.from(area.querySelectorAll('script'))) {
    const fresh = doc.createElement('script');
    for (const { name, value } of Array.from(script.attributes)) fresh.setAttribute(name, value);
    fresh.async = false;
    fresh.text = script.text;
    script.replaceWith(fresh);
  }
  nameFieldsByRowHeader(area);
}

/**
 * Names each control of the server's form that has no label of its own by the header cell of its
 * row (`<tr><th>申请人</th><td><input></td></tr>`), so that a screen reader says what the field is.
 */
function nameFieldsByRowHeader(area: HTMLElement): void {
  const controls = area.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input:not([type=hidden]):not([type=button]):not([type=submit]):not([type=reset]), select, textarea',
  );
  let headers = 0;
  // A new id for a header: none that the page already holds (a form loaded again, the screen's own).
  const headerId = () => {
    let id: string;
    do id = `form-row-header-${++headers}`;
    while (area.ownerDocument.getElementById(id));
    return id;
  };
  for (const control of controls) {
    if (
      control.labels?.length ||
      control.hasAttribute('aria-label') ||
      control.hasAttribute('aria-labelledby')
    ) {
      continue;
    }
    const header = control.closest('td')?.parentElement?.querySelector(':scope > th');
    if (!header) continue;
    if (!header.id) header.id = headerId();
    control.setAttribute('aria-labelledby', header.id);
  }
}

export function createDetailsScreen(ctx: DetailsContext) {
  const { doc, vorn, mask, form } = ctx;
  const workform1 = byId(doc, 'workform1', 'form');
  const dvWorkName = byId(doc, 'dvWorkName');
  const dvResult = byId(doc, 'dvResult');
  const dvLoadFailed = byId(doc, 'dvLoadFailed');
  const dvFile = byId(doc, 'dvFile');
  const ulFiles = byId(doc, 'ulFiles');
  const dvComment = byId(doc, 'dvComment');
  const ulComment = byId(doc, 'ulComment');
  const inputComment = byId(doc, 'inputComment');
  const opinions = byId(doc, 'opinions', 'textarea');
  const dvRecords = byId(doc, 'dvRecords');
  const ulRecords = byId(doc, 'ulRecords');
  const hidModalTitle = byId(doc, 'hidModalTitle', 'input');
  const prevExecuteUserIds = byId(doc, 'prevExecuteUserIds', 'input');
  const hidden = {
    workid: byId(doc, 'workid', 'input'),
    startUserId: byId(doc, 'startUserId', 'input'),
    flowid: byId(doc, 'flowid', 'input'),
    nodeid: byId(doc, 'nodeid', 'input'),
  };
  const myModal = byId(doc, 'myModal', 'dialog');
  const mTitle = byId(doc, 'mTitle');
  const modalBody = myModal.querySelector<HTMLElement>('.modal-body')!;
  const dialog = confirmDialog(myModal);
  const buttonsOf = (code: SaveType) =>
    [actionButtonIds[code], `${actionButtonIds[code]}1`].map((id) => byId(doc, id, 'button'));
  const allButtons = Object.values(saveType).flatMap(buttonsOf);
  const actions = actionButtons(allButtons);
  const notice = keptNotice(doc);

  const workId = getQueryString('workId', ctx.page.search);
  const uid = getQueryString('uid', ctx.page.search);

  function element(tag: string, className?: string, content?: string): HTMLElement {
    const made = doc.createElement(tag);
    if (className) made.className = className;
    if (content !== undefined) made.textContent = content;
    return made;
  }

  /** A line after a small icon: the label and the server's text, both as text. */
  function iconLine(icon: string, label: string, value: unknown): HTMLElement {
    const line = element('p', 'item-line');
    const mark = element('span', `icon icon-${icon}`);
    mark.setAttribute('aria-hidden', 'true');
    line.append(mark, label, serverText(doc, value));
    return line;
  }

  function renderButtonState(answer: WorkFormData) {
    for (const [flag, item] of actionItems) if (answer.flags[flag]) showBoth(doc, item);
  }

  function setBadge(badge: HTMLElement, state: string, downloaded: boolean) {
    badge.textContent = state;
    badge.classList.toggle('badge-green', downloaded);
    badge.classList.toggle('badge-red', !downloaded);
  }

  function fileItem(file: WorkAuditFile, extension: string, param: WorkAuditFileParam): HTMLElement {
    const id = asText(file.ID);
    const item = element('li', 'file-item');
    const badge = element('span', 'badge');
    badge.id = `badge_${id}`;
    setBadge(badge, param.isFileExist === true ? t.downloaded : t.notDownloaded, param.isFileExist === true);
    const title = element('button', 'file-title') as HTMLButtonElement;
    title.type = 'button';
    const icon = element('span', `icon icon-${fileIconOf(extension)}`);
    icon.setAttribute('aria-hidden', 'true');
    title.append(icon, serverText(doc, file.FileName));
    const localUrl = asText(param.fileLocalUrl);
    listen(title, 'click', () =>
      downloadOrViewFile(id, asText(file.FileUrl), localUrl, asText(file.FileName)),
    );
    item.append(
      badge,
      title,
      iconLine('save', t.fileSize, file.FileSize),
      iconLine('user', t.fileCreator, file.U_CName),
      iconLine('calendar', t.fileCreated, file.AddTime),
    );
    return item;
  }

  /** Asks the shell about every attachment; the list is written once, when the last answer is in. */
  function renderFiles(files: WorkAuditFile[]) {
    const items: HTMLElement[] = [];
    for (const file of files) {
      const extension = extensionOf(asText(file.FileName));
      let answered = false;
      vorn.configHelper.getWorkAuditFileParam(
        (param) => {
          if (answered) return;
          answered = true;
          items.push(fileItem(file, extension, param ?? { isFileExist: false, fileLocalUrl: '' }));
          if (items.length === files.length) ulFiles.replaceChildren(...items);
        },
        workId,
        asText(file.ID),
        extension,
      );
    }
  }

  function downloadOrViewFile(fileId: string, fileUrl: string, localUrl: string, fileName: string) {
    vorn.intent.downloadWorkAuditAttach(
      (state) => {
        const badge = doc.getElementById(`badge_${fileId}`);
        if (!badge) return;
        badge.textContent = asText(state);
        if (state === t.downloaded) setBadge(badge, t.downloaded, true);
      },
      fileUrl,
      localUrl,
      fileName,
    );
  }

  function renderComments(comts: WorkAuditComment[]) {
    ulComment.replaceChildren(
      ...comts.map((comment) => {
        const item = element('li', 'comment-item');
        item.append(
          iconLine('user', t.commentUser, comment.UserName),
          iconLine('check', t.commentStep, comment.NodeName),
          iconLine('calendar', t.commentTime, comment.AddTime),
          iconLine('comment', t.commentOpinion, comment.Opinions),
        );
        return item;
      }),
    );
  }

  function renderRecords(records: WorkAuditRecord[]) {
    ulRecords.replaceChildren(
      ...records.map((record) => {
        const item = element('li', 'record-item');
        const dealing = element('p', 'item-line');
        const state = asText(record.DealState);
        const coloured = element('span', `deal-state deal-${dealStateColour(state)}`);
        coloured.append('[', serverText(doc, state), t.timeUsed, serverText(doc, record.timespan), ']');
        dealing.append(
          t.recordDealing,
          serverText(doc, record.ExecuteUserName),
          t.groupOpen,
          serverText(doc, record.GroupName),
          t.groupClose,
          coloured,
        );
        const step = element('p', 'item-line', t.recordStep);
        step.append(serverText(doc, record.CurrentNodeName));
        item.append(step, dealing);
        return item;
      }),
    );
  }

  function renderOpinions(isOpinion: boolean, comts: WorkAuditComment[]) {
    const layout = opinionLayout(isOpinion, comts.length);
    if (comts.length > 0) renderComments(comts);
    ulComment.hidden = !layout.list;
    inputComment.hidden = !layout.input;
    dvComment.hidden = !layout.panel;
  }

  async function loadForm() {
    const answer = await askForUsableData(
      ctx,
      oaRequests.workForm(workId, uid),
      t.loadTimeout,
      readWorkFormData,
    );
    // A load that brought no form offers to try again rather than leaving an empty screen.
    dvLoadFailed.hidden = answer !== undefined;
    if (!answer) return;
    placeFormMarkup(dvResult, answer.wkf);
    dvWorkName.textContent = answer.workname;
    hidden.startUserId.value = answer.startUserId;
    hidden.workid.value = workId;
    hidden.nodeid.value = answer.nodeid;
    hidden.flowid.value = answer.flowid;
    prevExecuteUserIds.value = answer.prevExecuteUserIds;
    renderButtonState(answer);
    const files: WorkAuditFile[] = answer.files;
    if (files.length > 0) {
      renderFiles(files);
      dvFile.hidden = false;
    }
    renderOpinions(answer.flags.isOpinion, answer.comts);
    const records: WorkAuditRecord[] = answer.records;
    if (records.length > 0) {
      renderRecords(records);
      dvRecords.hidden = false;
    }
    const canAct = actionItems.some(([flag]) => answer.flags[flag]);
    ctx.drafts?.opened(uid, workId, hidden.nodeid.value, canAct);
    ctx.kept?.nameWork(uid, workId, dvWorkName.textContent);
    showKept();
  }

  /** Tells of this work item's kept decisions: the last one that waits, else a send handed back. */
  function showKept() {
    const mine = (ctx.kept?.list(uid) ?? []).filter((decision) => decision.workId === workId);
    const waiting = mine.filter((decision) => decision.state !== 'returned').at(-1);
    const returned = mine.find((decision) => decision.state === 'returned');
    if (waiting) notice.show(waitingNoticeOf(waiting));
    else if (returned) notice.show(`${kt.returned}${returned.returnedWith ?? ''}${kt.returnedToNextStep}`);
    else notice.hide();
  }

  /**
   * Without a network the action may be kept, to be handed to the shell once the network is back;
   * the next step cannot be chosen then, as the steps come from the server.
   */
  function offerToKeep(kept: KeptDecisions, code: SaveType) {
    if (code === saveType.next) {
      toast(ctx, kt.nextNeedsNetwork, 1);
      return;
    }
    showChoiceBox(doc, [kt.offline, kt.keepHint], kt.keepLabel, () => {
      const decision = kept.keep(uid, workId, {
        kind: 'form',
        code,
        submission: currentSubmission(code),
        startUserId: hidden.startUserId.value,
        prevExecuteUserIds: prevExecuteUserIds.value,
      });
      // The kept decision holds the form now; a refused one comes back as a draft.
      ctx.drafts?.saved(true);
      actions.done(buttonsOf(code), kt.waitingLabel);
      notice.show(waitingNoticeOf(decision));
      toast(ctx, kt.kept, 1);
    });
  }

  /** An action that leaves the work item to others ends the screen's actions: it has nothing left to do. */
  function ended(code: SaveType, doneLabel: string) {
    mask.HideMask();
    actions.done(buttonsOf(code), doneLabel);
  }

  function afterSave(code: SaveType, result: SaveWorkFormResult) {
    if (result?.success !== true) {
      mask.HideMask();
      actions.free();
      toast(ctx, asText(result?.errorInfo), 1);
      return;
    }
    // After a finish, a return or a completion the item is no longer the user's to act on.
    ctx.drafts?.saved(code === saveType.finish || code === saveType.back || code === saveType.viewOk);
    const startUserId = hidden.startUserId.value;
    switch (code) {
      case saveType.next:
        mask.ShowCss3Mask(t.loading);
        replaceScreen(ctx, 'workAuditNextStep.html', workId, uid);
        return;
      case saveType.save:
        toast(ctx, t.saved, 1);
        if (opinions.value !== '') return ctx.page.reload();
        mask.HideMask();
        actions.free();
        return;
      case saveType.finish:
        ended(code, t.finishedLabel);
        toast(ctx, t.finished, 1);
        break;
      case saveType.back:
        ended(code, t.returnedLabel);
        toast(ctx, t.returned, 1);
        break;
      case saveType.viewOk:
        ended(code, t.completedLabel);
        toast(ctx, t.completed, 1);
    }
    notifyAfterAction(ctx, code, workId, startUserId, prevExecuteUserIds.value);
  }

  /** The form as it would be handed over now, list views included. */
  function currentSubmission(code: SaveType): string {
    form.LV_Submit();
    return buildWorkFormSubmission(workform1, code);
  }

  /**
   * Hands the form to the shell; the actions stay busy until it answers (see `ActionButtons`). A
   * shell that does not answer within the request time-out gives the screen back, and the action's
   * buttons say that the shell has not confirmed yet; only when the wait for a late answer ends with
   * nothing is the time-out told. Its answer is still taken after that, as the shell may have carried
   * the action out; only a success that would leave or reload the screen while the form has changed
   * since is merely told, so that nothing typed meanwhile is lost.
   */
  function SaveWorkFlowData(code: SaveType) {
    if (!form.JudgeValidate(workform1)) return;
    if (ctx.kept && !hasNetwork(ctx)) return offerToKeep(ctx.kept, code);
    mask.ShowCss3Mask(t.submitting);
    actions.busy();
    const submission = currentSubmission(code);
    let late = false;
    let giveUp: unknown;
    const timer = ctx.timers.setTimeout(() => {
      late = true;
      mask.HideMask();
      awaitConfirmation(ctx, actions, buttonsOf(code));
      giveUp = ctx.timers.setTimeout(() => {
        giveUp = undefined;
        actions.free();
        toast(ctx, t.actionTimeout, 0);
      }, lateActionAnswerWaitMs);
    }, oaRequestTimeoutMs);
    vorn.intent.saveWorkForm((result) => {
      ctx.timers.clearTimeout(timer);
      if (giveUp !== undefined) ctx.timers.clearTimeout(giveUp);
      const leaves = code === saveType.next || code === saveType.save;
      if (late && result?.success === true && leaves && currentSubmission(code) !== submission) {
        actions.free();
        toast(ctx, t.saved, 1);
        return;
      }
      afterSave(code, result);
    }, submission);
  }

  const saveWork = () => SaveWorkFlowData(saveType.save);
  const viewOk = () => SaveWorkFlowData(saveType.viewOk);
  const postToNextStep = () => SaveWorkFlowData(saveType.next);

  function postToPreviousStep() {
    hidModalTitle.value = t.returnTitle;
    dialog.open();
  }

  function finishWork() {
    hidModalTitle.value = t.finishTitle;
    dialog.open();
  }

  function modalConfirmed() {
    dialog.close();
    SaveWorkFlowData(hidModalTitle.value === t.returnTitle ? saveType.back : saveType.finish);
  }

  function onModalOpening() {
    mTitle.textContent = hidModalTitle.value;
    const question = hidModalTitle.value === t.returnTitle ? t.returnQuestion : t.finishQuestion;
    modalBody.textContent = question + t.questionMark;
  }

  function eventBackButton() {
    ctx.device.exitApp();
  }

  function myDeviceReady() {
    mask.ShowCss3Mask(t.loading);
    ctx.device.hideSplash();
    onDeviceEvent(doc, 'backbutton', eventBackButton);
    bindBoth(doc, 'btnBack', eventBackButton);
    bindBoth(doc, 'btnSave', saveWork);
    bindBoth(doc, 'btnOk', viewOk);
    bindBoth(doc, 'btnPrevious', postToPreviousStep);
    bindBoth(doc, 'btnNext', postToNextStep);
    bindBoth(doc, 'btnFinish', finishWork);
    listen(byId(doc, 'btnModalConfirm'), 'click', modalConfirmed);
    listen(byId(doc, 'btnReload'), 'click', () => {
      dvLoadFailed.hidden = true;
      mask.ShowCss3Mask(t.loading);
      return loadForm();
    });
    // The sign-in page sends what is kept; the notice follows.
    onKeptDecisionsChange(doc.defaultView!, uid, showKept);
    if (workId === '') {
      mask.HideMask();
      return undefined;
    }
    dialog.onBeforeOpen(onModalOpening);
    return loadForm();
  }

  return {
    myDeviceReady,
    saveWork,
    postToNextStep,
    SaveWorkFlowData,
  };
}
