/**
 * The OA server's JSON-with-callback requests: for each handler its path, the further parameters in
 * the order the server reads them (after the key) and its own callback name. The screens, and the
 * probe of a server before rollout, build their requests here only.
 */
import type { RequestParams } from './request';

/** A handler: its path (under the web root and the service path) and its own callback name. */
export interface OaHandler {
  path: string;
  callbackName: string;
}

/** One request of a handler, ready for a `CallbackServer`. */
export interface OaCall<P extends RequestParams = RequestParams> extends OaHandler {
  params: P;
}

export interface SignInValues {
  /** The user name, trimmed. */
  uid: string;
  pwd: string;
  deviceid: string;
  /** The organisation id, or empty. */
  orgid: string;
  ver: string;
}

export interface SendToNextStepValues {
  workId: string;
  uid: string;
  nextnodeid: string;
  currentnodeid: string;
  handleUserIds: string;
  limittime: string;
}

export interface NewWorkValues {
  uid: string;
  flowid: string;
  workName: string;
}

export const oaHandlers = {
  signIn: { path: '/VornOaUserLogin.ashx', callbackName: 'loginHandler' },
  workForm: { path: '/GetWorkAuditFormDataHandler.ashx', callbackName: 'getWorkAuditFormDataHandler' },
  sendStep: {
    path: '/GetWorkAuditSendWorkFormDataHandler.ashx',
    callbackName: 'getWorkAuditSendWorkFormDataHandler',
  },
  sendToNextStep: { path: '/SendWorkToNextStepHandler.ashx', callbackName: 'sendWorkToNextStepHandler' },
  workflows: { path: '/GetWorkFlowInfoDataHandler.ashx', callbackName: 'getWorkFlowInfoDataHandler' },
  newWork: { path: '/AddNewWorkAuditHandler.ashx', callbackName: 'addNewWorkAuditHandler' },
} as const satisfies Record<string, OaHandler>;

const call = <P extends RequestParams>(handler: OaHandler, params: P): OaCall<P> => ({ ...handler, params });

/** The requests, each with its parameters in the handler's order. */
export const oaRequests = {
  signIn: (v: SignInValues) =>
    call(oaHandlers.signIn, [
      ['uid', v.uid],
      ['pwd', v.pwd],
      ['deviceid', v.deviceid],
      ['orgid', v.orgid],
      ['ver', v.ver],
    ]),
  workForm: (workId: string, uid: string) =>
    call(oaHandlers.workForm, [
      ['workId', workId],
      ['uid', uid],
    ]),
  sendStep: (workId: string) => call(oaHandlers.sendStep, [['workId', workId]]),
  /** Its parameters are texts, as a kept send stores them. */
  sendToNextStep: (v: SendToNextStepValues) =>
    call<Array<[string, string]>>(oaHandlers.sendToNextStep, [
      ['workId', v.workId],
      ['uid', v.uid],
      ['nextnodeid', v.nextnodeid],
      ['currentnodeid', v.currentnodeid],
      ['handleUserIds', v.handleUserIds],
      ['limittime', v.limittime],
    ]),
  /** A never-stored organisation id (null) is sent as "null". */
  workflows: (orgid: string | null) => call(oaHandlers.workflows, [['orgid', orgid]]),
  newWork: (v: NewWorkValues) =>
    call(oaHandlers.newWork, [
      ['uid', v.uid],
      ['flowid', v.flowid],
      ['workName', v.workName],
    ]),
};
