/*
 * Assembles the work form's page around one page context and one form host. The form engine, the
 * page's replaceAll and the seal control are installed while the script runs, ahead of the
 * screen's start. Drafts, kept decisions and common opinions share the context's settings, and the
 * drafts and the details screen reach the form's list views through the same host.
 */
import '../../src/host/polyfills';
import type { FormHost } from '../../src/form/host';
import { installFormEngine } from '../../src/form/install';
import { installFormReplaceAll } from '../../src/form/replaceall';
import { LV_Submit, replaceListViewRows } from '../../src/form/listview';
import { redrawFromFields } from '../../src/form/redraw';
import { JudgeValidate } from '../../src/form/validator';
import { deployConfig } from '../../src/host/config';
import { listen } from '../../src/host/boundary';
import { startScreen } from '../../src/host/page';
import { onDeviceEvent } from '../../src/host/shell';
import { formMessages } from '../../src/platform/formenv';
import { defineSealControl } from '../../src/platform/formenv-seal';
import { createDetailsScreen } from '../../src/workaudit/details';
import { createDraftStore, createFormDrafts } from '../../src/workaudit/drafts';
import { createCommonOpinions, createOpinionStore } from '../../src/workaudit/opinions';
import { createKeptDecisions } from '../../src/workaudit/pending';
import { workAuditPageContext } from '../../src/workaudit/page';
import { getQueryString } from '../../src/host/query';
import { byId } from '../../src/host/dom';

const ctx = workAuditPageContext(window);
const host: FormHost = {
  doc: document,
  win: window,
  toast: (text, duration) => ctx.vorn.toast.makeText(text, duration),
  messages: formMessages(window),
};
// The server's form markup calls the engine by name as soon as it is placed, and its scripts use
// replaceAll as written for this page.
installFormEngine(host);
// From here on replaceAll reads a text as a caseless pattern on this page, for bundled code as
// well as the form's scripts.
installFormReplaceAll(window);
defineSealControl(window);

/**
 * The drafts get the engine's operations as callbacks already tied to this host, and Date.now as a
 * function, so the time is read when needed rather than fixed at load.
 */
const drafts = createFormDrafts({
  doc: document,
  store: createDraftStore(ctx.settings, Date.now, deployConfig.workDraftMaxAgeDays),
  now: Date.now,
  timers: ctx.timers,
  LV_Submit: () => LV_Submit(host),
  replaceListViewRows: (tableId, stored) => replaceListViewRows(host, tableId, stored),
  redraw: (fields) => redrawFromFields(host, fields),
  reload: () => location.reload(),
  // Leaving shows up either as the shell's pause or as the window's pagehide, so both are watched.
  // One departure may fire both, and pause can come again after a resume: the handler must bear
  // repeated calls.
  whenLeaving: (handler) => {
    onDeviceEvent(document, 'pause', handler);
    listen(window, 'pagehide', handler);
  },
});
const screen = createDetailsScreen({
  ...ctx,
  form: {
    JudgeValidate: (container) => JudgeValidate(host, container),
    LV_Submit: () => LV_Submit(host),
  },
  drafts,
  kept: createKeptDecisions(ctx.settings, Date.now),
});
// Runs at load without waiting for deviceready, so both elements must already be in the page's own
// markup.
createCommonOpinions({
  area: byId(document, 'dvCommonOpinions'),
  field: byId(document, 'opinions', 'textarea'),
  store: createOpinionStore(ctx.settings),
  uid: getQueryString('uid', location.search),
  toast: host.toast,
});
startScreen(window, screen.myDeviceReady, 'deviceready');
