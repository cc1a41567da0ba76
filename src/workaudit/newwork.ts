/*
 * Drives the screen that creates a work item from one of the offered workflows. myDeviceReady puts
 * up the loading mask, binds the controls and starts loadForm, whose answer goes through
 * renderFlows into the radio list. The chosen workflow lives in two places that must change
 * together: the hidden id field, which is what gets sent, and the proposed work name, which the
 * user may still edit. addWork refuses an empty name before addWorkToServer reads both fields and
 * sends them; on success the host is handed the new work id.
 */
import { getQueryString } from '../host/query';
import { oaRequests } from '../host/endpoints';
import { settingKeys, type Settings } from '../host/settings';
import { onDeviceEvent } from '../host/shell';
import { serverText, setShown } from '../platform/ui';
import { askForUsableData, bindBoth, carryOutAction, showBoth, type WorkAuditContext } from './shared';
import { readNewWorkAnswer, readWorkflowList, type WorkFlowInfo } from './answers';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';

/** The new work item screen's own texts. */
export const newWorkTexts = {
  title: '工作审批新建工作',
  description: '澜图OA工作审批新建工作',
  caption: '工作审批-新增',
  back: '返回',
  ok: '新建并办理',
  chooseFlow: '选择工作流程：',
  workNameLabel: '工作名称：',
  workNamePlaceholder: '请输入工作名称...',
  loading: '正在加载...',
  submitting: '正在提交...',
  enterWorkName: '请输入工作名称',
  loadTimeout: '加载超时，请检查网络连接',
  actionTimeout: '操作超时，请检查网络连接',
  created: '已新建',
} as const;

const t = newWorkTexts;

export interface NewWorkContext extends WorkAuditContext {
  settings: Settings;
}

/** The proposed work name: the user's display name and the workflow's name, with nothing between. */
export function proposeWorkName(displayName: string | null, flowName: string): string {
  // A missing display name counts as empty text, so null with "Leave" gives "Leave" and not
  // "nullLeave".
  return `${displayName ?? ''}${flowName}`;
}

export function createNewWorkScreen(ctx: NewWorkContext) {
  const { doc, vorn, mask, settings } = ctx;
  const dvFlows = byId(doc, 'dvFlows');
  const ulFlows = byId(doc, 'ulFlows', 'ul');
  const hidChooseFlow = byId(doc, 'hidChooseFlow', 'input');
  const workName = byId(doc, 'workName', 'textarea');
  const workNameLine = byId(doc, 'lineWorkName');
  const addButtons = [byId(doc, 'btnOk', 'button'), byId(doc, 'btnOk1', 'button')];

  // The radios carry positions in this array, so it must be replaced together with the list on the
  // page, as renderFlows does; otherwise chooseFlow would look up the wrong workflow.
  let flows: WorkFlowInfo[] = [];
  const toast = (message: string) => vorn.toast.makeText(message, 0);
  const proposeFor = (flow: WorkFlowInfo) =>
    proposeWorkName(settings.getParam(settingKeys.userRealName), flow.Name);

  function renderFlows(offered: WorkFlowInfo[]) {
    flows = offered;
    ulFlows.replaceChildren(
      ...flows.map((flow, index) => {
        const item = doc.createElement('li');
        const label = doc.createElement('label');
        const radio = doc.createElement('input');
        radio.type = 'radio';
        radio.name = 'flow';
        radio.value = flow.ID;
        radio.dataset.index = String(index);
        // Setting checked from code fires no change event, so chooseFlow does not run for the
        // first radio; the lines after the list fill in its id and name themselves.
        radio.checked = index === 0;
        label.append(radio, serverText(doc, flow.Name));
        item.append(label);
        return item;
      }),
    );
    // An empty list clears the id but leaves the work name as it stands.
    hidChooseFlow.value = flows[0]?.ID ?? '';
    if (flows[0]) workName.value = proposeFor(flows[0]);
  }

  /**
   * The workflow list: the one work-approval request that answers a list. The work name line, below
   * the list, is drawn once loading has ended, so it never jumps down when the list arrives.
   */
  async function loadForm() {
    try {
      await loadFlows();
    } finally {
      // In a finally block, so the line also appears when loading brings no list or throws.
      workNameLine.hidden = false;
    }
  }

  async function loadFlows() {
    const answer = await askForUsableData(
      ctx,
      oaRequests.workflows(settings.getParam(settingKeys.orgId)),
      t.loadTimeout,
      readWorkflowList,
    );
    // Without a usable answer the list and the confirm buttons are not revealed.
    if (answer === undefined) return;
    renderFlows(answer);
    setShown(dvFlows, true);
    showBoth(doc, 'liOk');
  }

  /** Creates the work item once; an answer after the time-out is told as well (see `carryOutAction`). */
  async function addWorkToServer() {
    await carryOutAction(ctx, {
      buttons: addButtons,
      call: oaRequests.newWork({
        uid: getQueryString('uid', ctx.page.search),
        flowid: hidChooseFlow.value,
        workName: workName.value,
      }),
      failureText: t.actionTimeout,
      read: readNewWorkAnswer,
      succeeded: ({ workId }) => {
        vorn.intent.addWorkSuccess(() => {}, workId);
        return true;
      },
      doneLabel: t.created,
    });
  }

  function addWork() {
    if (workName.value === '') {
      toast(t.enterWorkName);
      workName.focus();
      return;
    }
    // The mask goes up here and not in addWorkToServer, so calling that method directly sends
    // without this text.
    mask.ShowCss3Mask(t.submitting);
    return addWorkToServer();
  }

  function eventBackButton() {
    ctx.device.exitApp();
  }

  function chooseFlow(event: Event) {
    const radio = event.target as HTMLInputElement;
    const flow = flows[Number(radio.dataset.index)];
    // A target without an index gives Number(undefined), which is NaN, and flows[NaN] is
    // undefined, so such an event changes nothing.
    if (radio.type !== 'radio' || !flow) return;
    hidChooseFlow.value = flow.ID;
    // Choosing another workflow overwrites a name the user has already edited.
    workName.value = proposeFor(flow);
  }

  // The handlers are bound before loading starts, so the back button already works while the list
  // is on its way.
  function myDeviceReady() {
    mask.ShowCss3Mask(t.loading);
    onDeviceEvent(doc, 'backbutton', eventBackButton);
    bindBoth(doc, 'btnBack', eventBackButton);
    bindBoth(doc, 'btnOk', addWork);
    listen(ulFlows, 'change', chooseFlow);
    return loadForm();
  }

  return { myDeviceReady, loadForm, renderFlows, addWork, addWorkToServer, eventBackButton };
}
