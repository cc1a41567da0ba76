/** What the work-approval screens share: their context, the request convention, notices, the dialog. */
import type { DeviceBridge, ToastDuration, Vorn } from '../host/bridge';
import type { LoadingMask } from '../host/mask';
import { showModalDialog, type OpenModal } from '../platform/modal';
import { readOutcome, type CallbackServer, type OaOutcome } from '../host/request';
import type { OaCall } from '../host/endpoints';
import type { AnswerReading } from '../host/answers';
import { listen } from '../host/boundary';
import { checkConnection, isUsableNetwork } from '../host/network';
import { oaRequestTimeoutMs } from '../host/timeouts';
import type { Timers } from '../host/timers';
import { resetButton, setButtonLoading } from '../platform/ui';
import { saveType, type SaveType } from './submission';
import { actionTexts, detailsTexts } from './texts';

/** The page's own address, as far as the screens use it. */
export interface PageAddress {
  search: string;
  /** Opens another address in this page's place, leaving no history entry. */
  replace(url: string): void;
  reload(): void;
}

export interface WorkAuditContext {
  doc: Document;
  page: PageAddress;
  vorn: Vorn;
  device: DeviceBridge;
  server: CallbackServer;
  mask: LoadingMask;
  timers: Timers;
}

/**
 * Sends one request of a work-approval screen and reads its answer with `read`: on any outcome the
 * mask goes first; a failure shows `failureText`, a refusal its own text, an answer the screen cannot
 * use ours. Answers the data only when there is some to use, else undefined.
 */
export async function askForUsableData<T>(
  ctx: WorkAuditContext,
  call: OaCall,
  failureText: string,
  read: (answer: unknown) => AnswerReading<T>,
): Promise<T | undefined> {
  const outcome = await ctx.server.request({ ...call, timeoutMs: oaRequestTimeoutMs });
  ctx.mask.HideMask();
  const reading = readOutcome(outcome, read);
  if (reading?.kind === 'usable') return reading.value;
  toast(ctx, reading?.message ?? failureText, 0);
  return undefined;
}

/** How long a timed-out action still waits for its answer before the user may try it again. */
export const lateActionAnswerWaitMs = 20_000;

/**
 * The buttons of a screen's actions while one of them runs: busy meanwhile, so that a second tap
 * cannot carry it out twice; free again after a failure; done for good after a success, so that a
 * screen left open cannot act again on a work item that has moved on. The controls of what the
 * action carries (`choices`) are locked with the buttons once done, and freed with them.
 */
export interface ActionButtons {
  busy(): void;
  /** Past the time-out: still busy, and the action's own buttons say that the server has not confirmed yet. */
  waiting(own?: readonly HTMLButtonElement[]): void;
  free(): void;
  /** The action's own buttons say what was done. */
  done(own?: readonly HTMLButtonElement[], doneLabel?: string): void;
}

/** A control a user changes a choice with. */
export type ChoiceControl = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function actionButtons(
  buttons: readonly HTMLButtonElement[],
  choices: readonly ChoiceControl[] = [],
): ActionButtons {
  const labelOf = (button: HTMLButtonElement) => button.dataset.label ?? button.textContent ?? '';
  const lockChoices = (locked: boolean) => choices.forEach((control) => (control.disabled = locked));
  return {
    busy: () => buttons.forEach((button) => setButtonLoading(button, labelOf(button))),
    waiting(own = buttons) {
      for (const button of buttons)
        setButtonLoading(button, own.includes(button) ? actionTexts.waitingLabel : labelOf(button));
    },
    free() {
      buttons.forEach(resetButton);
      lockChoices(false);
    },
    done(own = buttons, doneLabel) {
      lockChoices(true);
      for (const button of buttons) {
        resetButton(button);
        button.disabled = true;
        if (doneLabel !== undefined && own.includes(button)) {
          // Kept, so that a button done only for a while (a kept decision handed back) can be freed.
          button.dataset.label = labelOf(button);
          button.textContent = doneLabel;
        }
      }
    },
  };
}

/** The time-out of an action has passed while its answer may still come: the user is told to wait for it. */
export function awaitConfirmation(
  ctx: WorkAuditContext,
  buttons: ActionButtons,
  own?: readonly HTMLButtonElement[],
): void {
  buttons.waiting(own);
  toast(ctx, actionTexts.stillWaiting, 1);
}

/** An action carried out by a request (a send, a new work item), as `carryOutAction` takes it. */
export interface ServerAction<T> {
  /** The screen's action buttons: busy while it runs, done for good after a success. */
  buttons: readonly HTMLButtonElement[];
  /** The controls of what the action carries, locked with the buttons once it succeeded. */
  choices?: readonly ChoiceControl[];
  call: OaCall;
  /** Shown for a time-out or a network failure. */
  failureText: string;
  read: (answer: unknown) => AnswerReading<T>;
  /** For an answer `read` can use: false when it shows that nothing was done. */
  succeeded: (value: T) => boolean;
  /** What the action's buttons say once it succeeded. */
  doneLabel?: string;
  /** Runs after a request that got no answer at all, late ones included. */
  unanswered?: () => void;
}

/**
 * Sends a request that carries out an action; see `ActionButtons`. After the time-out the screen
 * waits on for the answer, saying so, because the server may have done it all the same and would not
 * refuse it a second time; only when that wait ends with nothing is the time-out told. A late answer
 * is told as a timely one: `succeeded`, else the refusal's text or ours. On any timely outcome the
 * mask goes first.
 */
export async function carryOutAction<T>(
  ctx: WorkAuditContext,
  { buttons, choices, call, failureText, read, succeeded, doneLabel, unanswered }: ServerAction<T>,
): Promise<void> {
  const action = actionButtons(buttons, choices);
  action.busy();
  const ended = (outcome: OaOutcome) => {
    const reading = readOutcome(outcome, read);
    if (reading?.kind === 'usable' && succeeded(reading.value)) {
      action.done(buttons, doneLabel);
      return;
    }
    action.free();
    if (reading?.kind !== 'usable') toast(ctx, reading?.message ?? failureText, 0);
    if (outcome.kind === 'timeout' || outcome.kind === 'down') unanswered?.();
  };
  const outcome = await ctx.server.request({
    ...call,
    timeoutMs: oaRequestTimeoutMs,
    lateAnswer: { waitMs: lateActionAnswerWaitMs, receive: ended },
  });
  ctx.mask.HideMask();
  if (outcome.kind === 'timeout') awaitConfirmation(ctx, action);
  else ended(outcome);
}

/** Whether the device reports a usable network. */
export function hasNetwork(ctx: Pick<WorkAuditContext, 'device'>): boolean {
  return isUsableNetwork(checkConnection(ctx.device));
}

export function toast(ctx: WorkAuditContext, message: string, duration: ToastDuration): void {
  ctx.vorn.toast.makeText(message, duration);
}

/** What the notices need of a context: a page that sends them later has no screen. */
type NoticeContext = Pick<WorkAuditContext, 'vorn'>;

export function sendWorkNotify(ctx: NoticeContext, recipients: string, notice: string, flag: boolean): void {
  ctx.vorn.intent.sendWorkNotify(() => {}, recipients, notice, flag);
}

/**
 * Notifies the handlers with the bare work id and, unless their ids already hold the starter's id as
 * a text part, the starter with `starterMessage` after the id.
 */
export function notifyHandlersAndStarter(
  ctx: NoticeContext,
  workId: string,
  handlerIds: string,
  startUserId: string,
  starterMessage: string,
): void {
  sendWorkNotify(ctx, handlerIds, workId, true);
  if (!handlerIds.includes(startUserId)) sendWorkNotify(ctx, startUserId, workId + starterMessage, true);
}

/** The notices after a work item's action has been carried out; the next step notifies on its own screen. */
export function notifyAfterAction(
  ctx: NoticeContext,
  code: SaveType,
  workId: string,
  startUserId: string,
  prevExecuteUserIds: string,
): void {
  switch (code) {
    case saveType.finish:
      sendWorkNotify(ctx, startUserId, workId + detailsTexts.finishNotice, true);
      return;
    case saveType.back:
      if (prevExecuteUserIds !== '')
        notifyHandlersAndStarter(ctx, workId, prevExecuteUserIds, startUserId, detailsTexts.approvedNotice);
      return;
    case saveType.viewOk:
      sendWorkNotify(ctx, '', '', false);
  }
}

/**
 * Opens the other work-approval screen for the same work item and user in this page's place. The
 * address is resolved against this page: a callback the shell runs from its own realm would
 * otherwise resolve it against the shell's address.
 */
export function replaceScreen(ctx: WorkAuditContext, page: string, workId: string, uid: string): void {
  const address = `${page}?workId=${encodeURIComponent(workId)}&uid=${encodeURIComponent(uid)}`;
  ctx.page.replace(new URL(address, ctx.doc.baseURI).href);
}

/** A modal confirmation dialog whose content is set by the handlers that run just before it opens. */
export interface ConfirmDialog {
  onBeforeOpen(handler: () => void): void;
  open(): void;
  close(): void;
}

export function confirmDialog(dialog: HTMLDialogElement): ConfirmDialog {
  const beforeOpen: Array<() => void> = [];
  let shown: OpenModal | undefined;
  for (const dismiss of dialog.querySelectorAll<HTMLElement>('[data-dismiss]')) {
    listen(dismiss, 'click', () => close());
  }
  function close() {
    shown?.close();
  }
  return {
    onBeforeOpen: (handler) => beforeOpen.push(handler),
    open() {
      for (const handler of beforeOpen) handler();
      if (dialog.open) return;
      shown = showModalDialog(dialog, { onClosed: () => (shown = undefined) });
    },
    close,
  };
}

/** Binds one operation to the header's and the footer's copy of a button. */
export function bindBoth(doc: Document, id: string, operation: () => unknown): void {
  for (const button of [doc.getElementById(id), doc.getElementById(`${id}1`)]) {
    if (button) listen(button, 'click', () => operation());
  }
}

/** Shows the header's and the footer's copy of an item. */
export function showBoth(doc: Document, id: string): void {
  for (const item of [doc.getElementById(id), doc.getElementById(`${id}1`)]) {
    if (item) item.hidden = false;
  }
}
