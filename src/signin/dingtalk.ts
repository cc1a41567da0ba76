import type { DingTalkAuthResult } from '../host/bridge';
import type { DeployConfig } from '../host/config';
import {
  failureStatusOf,
  sendRequest,
  type OaAnswer,
  type OaOutcome,
  type ParamValue,
} from '../host/request';
import { settingKeys } from '../host/settings';
import { showMessageBox } from '../platform/messagebox';
import { resetButton, setButtonLoading, setFieldEnabled, setShown } from '../platform/ui';
import { userRecordsOf, type LoginScreen, type SignInContext } from './login';
import { readSignInAnswer } from './answers';
import { isRecord, recordOf, recordsOf, refusalMessage } from '../host/answers';
import { dingTalkTexts as t, signInTexts } from './texts';
import { byId } from '../host/dom';
import { asText } from '../host/text';
import { listen, unlisten } from '../host/boundary';

/** The record handed whole to the shell's `authLogin`. */
export interface DingTalkSettings {
  appId: string;
  redirectUri: string;
  scope: 'openid';
  responseType: 'code';
  prompt: 'consent';
  /** The OA handler of DingTalk sign-in; a whole address when it starts with http:// or https://. */
  loginHandler: string;
}

/**
 * The handler given here starts with a single slash, so `dingTalkBase` puts the web root and
 * service path before it.
 */
export function dingTalkSettingsOf(
  config: Pick<DeployConfig, 'dingTalkAppId' | 'dingTalkRedirectUri'>,
): DingTalkSettings {
  return {
    appId: config.dingTalkAppId,
    redirectUri: config.dingTalkRedirectUri,
    scope: 'openid',
    responseType: 'code',
    prompt: 'consent',
    loginHandler: '/VornOaUserLoginByDD.ashx',
  };
}

/** Members by which a refusal may name the DingTalk user that awaits binding, in lookup order. */
const bindUserMembers = ['dd_user_id', 'DD_UserId', 'dduserid', 'ddUserId'] as const;

/** The DingTalk user a refusal names: the first of its members that holds a value; empty when none. */
export function bindUserOf(answer: OaAnswer): string {
  if (!isRecord(answer)) return '';
  for (const member of bindUserMembers) {
    const value = asText(answer[member]);
    if (value !== '') return value;
  }
  return '';
}

/**
 * Gives every user record without a password one: the password just typed for binding, else the
 * stored one when the record is the stored user, else the empty text.
 */
export function withPasswords(answer: readonly unknown[], lastLoginUser: string, bindPassword: string) {
  const last = userRecordsOf(lastLoginUser).at(-1);
  const storedId = asText(last?.USERID);
  const storedPassword = asText(last?.PASSWORD);
  return answer.map((entry) => {
    const record = recordOf(entry);
    if (!record) return entry;
    if (asText(record.PASSWORD) !== '') return record;
    const password = bindPassword || (asText(record.USERID) === storedId ? storedPassword : '');
    return { ...record, PASSWORD: password };
  });
}

const waitMs = 20_000;
const armTapToCancelMs = 300;
const visibilityCheckMs = 1500;
const messageBoxDelayMs = 100;
const requestTimeoutMs = 30_000;

export function createDingTalkLogin(ctx: SignInContext, screen: LoginScreen, dingTalk: DingTalkSettings) {
  const { doc, vorn, settings, mask, timers } = ctx;
  const shell = vorn.configHelper;
  const loginBody = byId(doc, 'loginBody');
  const divLogin = byId(doc, 'divLogin');
  const userLoginName = byId(doc, 'userLoginName', 'input');
  const password = byId(doc, 'password', 'input');
  const btnDingTalkLogin = byId(doc, 'btnDingTalkLogin', 'button');
  const dvAppVersion = byId(doc, 'dvAppVersion');
  const spCellPhoneDeviceId = byId(doc, 'spCellPhoneDeviceId');

  const toast = (message: string) => vorn.toast.makeText(message, 0);
  const enableFields = (enabled: boolean) => {
    setFieldEnabled(userLoginName, enabled);
    setFieldEnabled(password, enabled);
  };

  /** The authorisation wait under way; a new wait is a new object, so late timers of an old one do nothing. */
  let wait: { timer: unknown } | undefined;
  let tapToCancel: ((event: Event) => void) | undefined;
  let pendingBindUser = '';
  let pendingBindPassword = '';

  function clearDingTalkAuthWait() {
    if (wait) timers.clearTimeout(wait.timer);
    wait = undefined;
    // Capture phase: the loading mask swallows taps on their way down to the page.
    if (tapToCancel) unlisten(doc, 'click', tapToCancel, true);
    tapToCancel = undefined;
  }

  function updateDingTalkBindModeUi() {
    setShown(divLogin, pendingBindUser === '');
  }

  function endDingTalkAuthLoading() {
    clearDingTalkAuthWait();
    mask.HideMask();
    resetButton(btnDingTalkLogin);
    enableFields(true);
    setShown(loginBody, true);
    updateDingTalkBindModeUi();
  }

  function beginDingTalkAuthLoading() {
    clearDingTalkAuthWait();
    mask.ShowCss3Mask(t.opening);
    setButtonLoading(btnDingTalkLogin, t.opening);
    enableFields(false);
    const current = {
      timer: timers.setTimeout(() => {
        endDingTalkAuthLoading();
        toast(t.authTimeout);
      }, waitMs),
    };
    wait = current;
    timers.setTimeout(() => {
      if (wait !== current) return;
      tapToCancel = (event) => {
        if (!btnDingTalkLogin.contains(event.target as Node)) endDingTalkAuthLoading();
      };
      listen(doc, 'click', tapToCancel, true);
    }, armTapToCancelMs);
  }

  /** The user came back from DingTalk: without an answer soon after, the wait ends. */
  function onVisibilityChange() {
    if (doc.visibilityState !== 'visible' || !wait) return;
    const current = wait;
    timers.setTimeout(() => {
      if (wait === current) endDingTalkAuthLoading();
    }, visibilityCheckMs);
  }

  const deviceParams = (): [string, ParamValue][] => [
    ['deviceid', asText(spCellPhoneDeviceId.textContent)],
    ['ver', asText(dvAppVersion.textContent)],
  ];

  function loginWithDingTalkCode(result: DingTalkAuthResult | undefined) {
    requestDingTalkLogin([['code', asText(result?.authCode)], ...deviceParams()]);
  }

  function bindAndLoginWithDingTalk() {
    for (const [field, message] of [
      [userLoginName, t.enterOaUserName],
      [password, t.enterOaPassword],
    ] as const) {
      if (field.value === '') {
        toast(message);
        field.focus();
        return;
      }
    }
    pendingBindPassword = password.value;
    return requestDingTalkLogin(
      [
        ['uid', userLoginName.value],
        ['pwd', password.value],
        ['dduserid', pendingBindUser],
        ...deviceParams(),
      ],
      t.binding,
    );
  }

  /** The handler setting is a whole address, or a handler under the web root and service path. */
  function dingTalkBase() {
    if (/^https?:\/\//i.test(dingTalk.loginHandler)) return '';
    return `${settings.getParam(settingKeys.serverWebRoot) ?? ''}${ctx.config.jsonpServiceUrl}`;
  }

  function requestDingTalkLogin(params: [string, ParamValue][], maskText: string = signInTexts.verifying) {
    clearDingTalkAuthWait();
    mask.ShowCss3Mask(maskText);
    setButtonLoading(btnDingTalkLogin, t.opening);
    enableFields(false);
    return sendRequest(ctx.transport, {
      base: dingTalkBase(),
      path: dingTalk.loginHandler,
      key: ctx.config.accessServerKey,
      params,
      callbackName: 'dingTalkLoginHandler',
      timeoutMs: requestTimeoutMs,
    }).then((outcome: OaOutcome) => {
      if (
        outcome.kind === 'refused' ||
        (outcome.kind === 'answer' && readSignInAnswer(outcome.answer).kind === 'usable')
      ) {
        dingTalkLoginCallback(outcome);
        return;
      }
      endDingTalkAuthLoading();
      // An answer that neither refuses nor names a user signs nobody in.
      toast(`${t.requestFailed}${failureStatusOf(outcome) || t.checkNetwork}`);
    });
  }

  function dingTalkLoginCallback(outcome: Extract<OaOutcome, { kind: 'answer' | 'refused' }>) {
    if (outcome.kind === 'answer') {
      // Read as usable before it came here: every entry is a record, and none is dropped.
      completeDingTalkLogin(recordsOf(outcome.answer));
      return;
    }
    const bindUser = bindUserOf(outcome.answer);
    if (bindUser !== '') {
      pendingBindUser = bindUser;
      endDingTalkAuthLoading();
      screen.clearRuntimeLoginUser();
      enterDingTalkBindMode(outcome.error);
      return;
    }
    endDingTalkAuthLoading();
    toast(refusalMessage(outcome.error));
    screen.clearRuntimeLoginUser();
  }

  function enterDingTalkBindMode(message: string) {
    endDingTalkAuthLoading();
    timers.setTimeout(() => {
      mask.HideMask();
      resetButton(btnDingTalkLogin);
      enableFields(true);
      setShown(loginBody, true);
      updateDingTalkBindModeUi();
      showMessageBox(doc, [message || t.notBound, '', t.bindHint, '', t.unbindHint], () => {
        mask.HideMask();
        userLoginName.focus();
      });
    }, messageBoxDelayMs);
  }

  function fillDingTalkLoginPassword(answer: unknown[], continuation: (completed: unknown[]) => void) {
    shell.getLastLoginUser((json) => continuation(withPasswords(answer, json, pendingBindPassword)));
  }

  function completeDingTalkLogin(answer: unknown[]) {
    fillDingTalkLoginPassword(answer, (completed) => {
      screen.writeCurrentUser(userRecordsOf(completed), 'dingTalk');
      shell.setCurrentUserLoginStatus(true);
      shell.setSavePwdSign('yes');
      shell.setAutoLoginSign('yes');
      shell.setLastLoginUser(JSON.stringify(completed));
      pendingBindUser = '';
      pendingBindPassword = '';
      updateDingTalkBindModeUi();
      screen.startSignalRConnect();
    });
  }

  function tapDingTalkLogin(event: Event) {
    event.stopPropagation();
    const auth = vorn.dingTalkAuth;
    if (!auth) {
      toast(t.moduleMissing);
      return;
    }
    if (pendingBindUser !== '') return bindAndLoginWithDingTalk();
    beginDingTalkAuthLoading();
    auth.authLogin(
      { ...dingTalk },
      (result) => {
        mask.ShowCss3Mask(signInTexts.verifying);
        loginWithDingTalkCode(result);
      },
      (error) => {
        endDingTalkAuthLoading();
        toast(error ? String(error) : t.authFailed);
      },
    );
  }

  function onFieldFocus() {
    if (pendingBindUser === '') return;
    mask.HideMask();
    enableFields(true);
  }

  return {
    /** Page load: the visibility handler. */
    onPageLoad() {
      listen(doc, 'visibilitychange', onVisibilityChange);
    },
    /** `initialLogin`: the button's tap and the fields' focus. */
    onInitialLogin() {
      listen(btnDingTalkLogin, 'click', tapDingTalkLogin);
      listen(userLoginName, 'focus', onFieldFocus);
      listen(password, 'focus', onFieldFocus);
    },
    /** One step of every full reset of the page. */
    onResetPageState() {
      clearDingTalkAuthWait();
      updateDingTalkBindModeUi();
    },
    beginDingTalkAuthLoading,
    completeDingTalkLogin,
  };
}

export type DingTalkLogin = ReturnType<typeof createDingTalkLogin>;
