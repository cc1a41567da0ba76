import type { DeviceBridge, Vorn } from '../host/bridge';
import type { DeployConfig } from '../host/config';
import type { LoadingMask } from '../host/mask';
import { checkConnection, isUsableNetwork } from '../host/network';
import { readOutcome, sendRequest, type OaAnswer, type RequestTransport } from '../host/request';
import { oaRequests, type SignInValues } from '../host/endpoints';
import { displayNameOf, readSignInAnswer, type UserRecord } from './answers';

export type { UserRecord } from './answers';
import { settingKeys, type Settings } from '../host/settings';
import type { Timers } from '../host/timers';
import {
  bindToggle,
  resetButton,
  setButtonLoading,
  setFieldEnabled,
  setShown,
  setToggle,
  showFieldTip,
} from '../platform/ui';
import type { SignInListener } from './listener';
import { signInTexts as t } from './texts';
import { byId } from '../host/dom';
import { asText } from '../host/text';
import { oaRequestTimeoutMs } from '../host/timeouts';
import { guard, listen } from '../host/boundary';

export interface SignInContext {
  doc: Document;
  vorn: Vorn;
  device: DeviceBridge;
  settings: Settings;
  config: DeployConfig;
  transport: RequestTransport;
  mask: LoadingMask;
  timers: Timers;
  listener: SignInListener;
  log(line: string): void;
  /**
   * The user has been handed over to the main screen (the page stays alive behind it); what it
   * answers goes to the error boundary.
   */
  onHandedOver?(): unknown;
}

/** Ways of signing in that live beside the password sign-in on this screen and share its resets. */
export interface SignInExtensions {
  /** The shell has no web root yet: choose the organisation. */
  onNoWebRoot?(): void;
  /** Part of every full reset of the page (ends a pending wait, applies the bind-mode visibility). */
  onResetPageState?(): void;
  /** Binds the tap handlers of the other sign-in buttons and the fields' focus handler. */
  onInitialLogin?(): void;
}

/** The parameters of one sign-in attempt, read at the moment of the attempt. */
export interface LoginRequestParams extends SignInValues {
  serverRoot: string;
  servicePath: string;
  key: string;
}

const blanks = /^[\s\u00A0\u3000\uFEFF]+|[\s\u00A0\u3000\uFEFF]+$/g;

/** Absent becomes the empty text; white space at both ends (no-break and ideographic blanks too) goes. */
export function trimLoginValue(value: string | null | undefined): string {
  return value == null ? '' : value.replace(blanks, '');
}

/** Present: not empty when trimmed, and neither "null" nor "undefined" in any letter case. */
export function hasLoginValue(value: string | null | undefined): boolean {
  const trimmed = trimLoginValue(value).toLowerCase();
  return trimmed !== '' && trimmed !== 'null' && trimmed !== 'undefined';
}

export function isLoginRequestReady(params: LoginRequestParams, needCredentials: boolean): boolean {
  const base = [params.serverRoot, params.servicePath, params.key, params.deviceid, params.ver].every(
    hasLoginValue,
  );
  return base && (!needCredentials || (hasLoginValue(params.uid) && hasLoginValue(params.pwd)));
}

/** The user records of a last-user record or sign-in answer; none when it is empty or unreadable. */
export function userRecordsOf(json: string | OaAnswer): UserRecord[] {
  let value: unknown = json;
  if (typeof json === 'string') {
    try {
      value = json === '' ? [] : JSON.parse(json);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((record) => record !== null && typeof record === 'object') : [];
}

/** How a user record reached the screen: password sign-in (and the refills from the last-user record), face or DingTalk. */
export type SignInWay = 'password' | 'face' | 'dingTalk';

/** Where the screens that differ only in their message connection differ in the sign-in itself. */
export interface SignInVariant {
  /** The group id setting of a user record. */
  groupIdOf(record: UserRecord, way: SignInWay): string;
  /** Whether a password sign-in stores the auto-login sign "yes" whatever the toggle shows. */
  autoLoginAlways: boolean;
  /** Whether the hand-over on a stored signed-in status starts the listener too. */
  listenOnStoredStatus: boolean;
  /** Runs just before the native main screen starts. */
  beforeAppMain(): void;
}

/** The screen with the push-hub listener. */
export const pushHubVariant: SignInVariant = {
  groupIdOf: (record, way) =>
    way === 'dingTalk'
      ? asText(record.GROUPNOTIFYID) || asText(record.U_GROUPID)
      : asText(record.GROUPNOTIFYID),
  autoLoginAlways: false,
  listenOnStoredStatus: false,
  beforeAppMain: () => {},
};

export const mainScreenName = 'net.vorn.android.main.AppMainFrame';
const autoRetryMs = 200;
const autoRetryLimit = 15;

export function createLoginScreen(
  ctx: SignInContext,
  extensions: SignInExtensions = {},
  variant: SignInVariant = pushHubVariant,
) {
  const { doc, vorn, settings, mask, listener } = ctx;
  const shell = vorn.configHelper;
  const loginBody = byId(doc, 'loginBody');
  const hTitle = byId(doc, 'hTitle');
  const userLoginName = byId(doc, 'userLoginName', 'input');
  const password = byId(doc, 'password', 'input');
  const chkRememberPwd = byId(doc, 'chkRememberPwd', 'input');
  const chkAutoLogin = byId(doc, 'chkAutoLogin', 'input');
  const btnLogin = byId(doc, 'btnLogin', 'button');
  const divFaceLogin = byId(doc, 'divFaceLogin');
  const btnFaceLogin = byId(doc, 'btnFaceLogin', 'button');
  const btnDingTalkLogin = byId(doc, 'btnDingTalkLogin', 'button');
  const dvAppVersion = byId(doc, 'dvAppVersion');
  const spCellPhoneDeviceId = byId(doc, 'spCellPhoneDeviceId');

  const toast = (message: string, duration: 0 | 1) => vorn.toast.makeText(message, duration);
  const storedUserId = () => settings.getParam(settingKeys.userId);
  const enableFields = (enabled: boolean) => {
    setFieldEnabled(userLoginName, enabled);
    setFieldEnabled(password, enabled);
  };

  function writeCurrentUser(records: UserRecord[], way: SignInWay = 'password') {
    for (const record of records) {
      settings.setParam(settingKeys.userId, asText(record.USERID));
      settings.setParam(settingKeys.userGroupId, variant.groupIdOf(record, way));
      settings.setParam(settingKeys.userRealName, displayNameOf(record));
    }
  }

  /** Current user and both fields from the last-user record; an empty or unreadable one changes nothing. */
  function refillFromRecord(json: string) {
    const records = userRecordsOf(json);
    writeCurrentUser(records);
    for (const record of records) {
      userLoginName.value = asText(record.U_LOGINNAME);
      password.value = asText(record.PASSWORD);
    }
  }

  // The hand-over's work (the kept decisions' send) goes on after the main screen has opened.
  const handedOver = guard('handedOver', () => ctx.onHandedOver?.(), doc);

  function startAppMain() {
    variant.beforeAppMain();
    vorn.intent.callActivity(() => {}, mainScreenName);
    handedOver();
  }

  function clearRuntimeLoginUser() {
    shell.setCurrentUserLoginStatus(false);
    settings.setParam(settingKeys.userId, '');
    settings.setParam(settingKeys.userGroupId, '');
    settings.setParam(settingKeys.userRealName, '');
  }

  function disableAutoLoginState() {
    clearRuntimeLoginUser();
    shell.setAutoLoginSign('no');
    setToggle(chkAutoLogin, false);
  }

  function resetLoginAttemptUi() {
    mask.HideMask();
    resetButton(btnLogin);
    resetButton(btnDingTalkLogin);
    enableFields(true);
    setShown(loginBody, true);
  }

  function resetLoginPageState() {
    extensions.onResetPageState?.();
    mask.HideMask();
    resetButton(btnLogin);
    resetButton(btnDingTalkLogin);
    resetButton(btnFaceLogin);
    enableFields(true);
    setShown(loginBody, true);
  }

  /** Hand-over without the waiting start: forced path and offline. */
  function handOverInBackground() {
    listener.subscribeNetworkHandlers();
    shell.setCurrentUserLoginStatus(true);
    startAppMain();
    listener.startInBackground();
  }

  function beginVerifying() {
    mask.ShowCss3Mask(t.verifying);
    setButtonLoading(btnLogin, t.verifying);
    enableFields(false);
  }

  function getLoginRequestParams(): LoginRequestParams {
    return {
      serverRoot: trimLoginValue(settings.getParam(settingKeys.serverWebRoot)),
      servicePath: ctx.config.jsonpServiceUrl,
      key: trimLoginValue(ctx.config.accessServerKey),
      uid: trimLoginValue(userLoginName.value),
      pwd: password.value,
      deviceid: trimLoginValue(spCellPhoneDeviceId.textContent),
      orgid: settings.getParam(settingKeys.orgId) ?? '',
      ver: trimLoginValue(dvAppVersion.textContent),
    };
  }

  function loginingUser(isAutoLogin: boolean, retryCount?: number) {
    const params = getLoginRequestParams();
    if (!isLoginRequestReady(params, true)) {
      const count = retryCount ?? 0;
      const mayWait =
        isAutoLogin &&
        hasLoginValue(params.uid) &&
        hasLoginValue(params.pwd) &&
        !isLoginRequestReady(params, false) &&
        count < autoRetryLimit;
      if (mayWait) {
        ctx.timers.setTimeout(() => loginingUser(true, count + 1), autoRetryMs);
        return;
      }
      resetLoginAttemptUi();
      if (isAutoLogin) {
        disableAutoLoginState();
        toast(t.autoLoginInvalid, 0);
      } else {
        toast(t.paramsNotReady, 0);
      }
      return;
    }
    return sendRequest(ctx.transport, {
      base: `${params.serverRoot}${params.servicePath}`,
      key: params.key,
      ...oaRequests.signIn(params),
      timeoutMs: oaRequestTimeoutMs,
    }).then((outcome) => {
      // Only a server that could not be reached lets the stored credentials in: one that answered
      // what signs nobody in is up.
      const reading = readOutcome(outcome, readSignInAnswer);
      if (reading === undefined) offlineCheck();
      else if (reading.kind === 'refused') refused(isAutoLogin, reading.message);
      else if (reading.kind === 'unusable') unusable(reading.message);
      else accepted(reading.value);
    });
  }

  function refused(isAutoLogin: boolean, error: string) {
    mask.HideMask();
    resetButton(btnLogin);
    resetButton(btnDingTalkLogin);
    enableFields(true);
    toast(error, 0);
    if (isAutoLogin) {
      disableAutoLoginState();
    } else {
      userLoginName.value = '';
      password.value = '';
      clearRuntimeLoginUser();
    }
    userLoginName.focus();
    setShown(loginBody, true);
  }

  /** An answer that signs nobody in: the form back, nothing stored changes. */
  function unusable(message: string) {
    resetLoginAttemptUi();
    toast(message, 0);
    userLoginName.focus();
  }

  /** Records an accepted sign-in and starts the waiting listener start; the mask stays up until it ends. */
  function accepted(records: UserRecord[], way: SignInWay = 'password') {
    writeCurrentUser(records, way);
    shell.setCurrentUserLoginStatus(true);
    shell.setSavePwdSign(chkRememberPwd.checked ? 'yes' : 'no');
    const autoLogin = chkAutoLogin.checked || (way === 'password' && variant.autoLoginAlways);
    shell.setAutoLoginSign(autoLogin ? 'yes' : 'no');
    // The records are the whole answer, every member as received.
    shell.setLastLoginUser(JSON.stringify(records));
    startSignalRConnect();
  }

  function startSignalRConnect() {
    listener.startSignalRConnect({
      up: loginSuccess,
      failed: () => {
        // The user was not handed over, so the shell must not count them as signed in.
        shell.setCurrentUserLoginStatus(false);
        resetLoginAttemptUi();
        toast(t.listenerFailed, 0);
      },
      noNetwork: () => {
        shell.setCurrentUserLoginStatus(false);
        resetLoginAttemptUi();
        toast(t.noNetwork, 1);
      },
    });
  }

  function offlineCheck() {
    mask.HideMask();
    resetButton(btnLogin);
    enableFields(true);
    shell.getLastLoginUser((json) => {
      const last = userRecordsOf(json).at(-1);
      const loginName = asText(last?.U_LOGINNAME);
      const lastPassword = asText(last?.PASSWORD);
      if (last && userLoginName.value === loginName && password.value === lastPassword) {
        handOverInBackground();
      } else {
        toast(t.loginTimeout, 0);
        setShown(loginBody, true);
      }
    });
  }

  function loginSuccess() {
    listener.reAnnounce();
    resetButton(btnLogin);
    resetButton(btnDingTalkLogin);
    enableFields(true);
    listener.subscribeNetworkHandlers();
    startAppMain();
    toast(t.loginSuccess, 0);
    mask.HideMask();
    setShown(loginBody, false);
  }

  function initialUI() {
    shell.getSavePwdSign((sign) => {
      if (sign === 'yes') {
        setToggle(chkRememberPwd, true);
        shell.getLastLoginUser(refillFromRecord);
      } else {
        settings.setParam(settingKeys.userId, '');
        settings.setParam(settingKeys.userGroupId, '');
        settings.setParam(settingKeys.userRealName, '');
        setToggle(chkRememberPwd, false);
      }
    });
    setShown(loginBody, true);
  }

  function loginWithUserConfig() {
    shell.getCurrentUserLoginStatus((signedIn) => {
      if (signedIn) {
        listener.subscribeNetworkHandlers();
        startAppMain();
        if (variant.listenOnStoredStatus) listener.startInBackground();
        return;
      }
      shell.getAutoLoginSign((sign) => {
        if (sign !== 'yes') {
          initialUI();
          return;
        }
        setToggle(chkRememberPwd, true);
        setToggle(chkAutoLogin, true);
        shell.getLastLoginUser((json) => {
          refillFromRecord(json);
          if (!isUsableNetwork(checkConnection(ctx.device))) {
            handOverInBackground();
          } else if (storedUserId()) {
            beginVerifying();
            loginingUser(true);
          } else {
            setShown(loginBody, true);
          }
        });
      });
    });
  }

  function startUpDecision(needAutoLogin: boolean) {
    if (needAutoLogin && storedUserId()) {
      handOverInBackground();
      initialUI();
    } else {
      loginWithUserConfig();
    }
  }

  function coupleToggles() {
    listen(chkRememberPwd, 'change', () => {
      if (!chkRememberPwd.checked && chkAutoLogin.checked) setToggle(chkAutoLogin, false);
    });
    listen(chkAutoLogin, 'change', () => {
      if (chkAutoLogin.checked && !chkRememberPwd.checked) setToggle(chkRememberPwd, true);
    });
  }

  function tapLogin() {
    for (const [field, message] of [
      [userLoginName, t.enterUserName],
      [password, t.enterPassword],
    ] as const) {
      if (field.value === '') {
        toast(message, 0);
        showFieldTip(field, message);
        field.focus();
        return;
      }
    }
    beginVerifying();
    return loginingUser(false);
  }

  function initialLogin() {
    extensions.onInitialLogin?.();
    listen(btnLogin, 'click', tapLogin);
    userLoginName.focus();
  }

  function myDeviceReady() {
    resetLoginPageState();
    shell.getServerWebRoot((webRoot) => {
      if (!webRoot) {
        extensions.onNoWebRoot?.();
        return;
      }
      settings.setParam(settingKeys.serverWebRoot, webRoot);
      const unitName = settings.getParam(settingKeys.unitName);
      if (unitName) hTitle.textContent = unitName;
      listener.prepare();
    });
    shell.getCurrentAppVersionName((version) => (dvAppVersion.textContent = `${t.versionPrefix}${version}`));
    shell.getCurrentDeviceId((deviceId) => (spCellPhoneDeviceId.textContent = deviceId));
    shell.getNeedAutoLogin(startUpDecision);
    shell.getFaceLoginEnabled((enabled) => setShown(divFaceLogin, enabled));
    coupleToggles();
    initialLogin();
    ctx.log(t.deviceLoaded);
  }

  function appLogout() {
    resetLoginPageState();
    listener.unsubscribeNetworkHandlers();
    listener.signOutAnnounce();
    setShown(divFaceLogin, false);
    shell.getFaceLoginEnabled((enabled) => setShown(divFaceLogin, enabled));
    // A password the user chose not to keep is not left in its field for whoever holds the phone next.
    shell.getSavePwdSign((sign) => {
      if (sign !== 'yes') password.value = '';
    });
  }

  /** Page load, before the device is ready. */
  function onPageLoad() {
    setShown(loginBody, false);
    setShown(divFaceLogin, false);
    bindToggle(chkRememberPwd);
    bindToggle(chkAutoLogin);
  }

  return {
    onPageLoad,
    myDeviceReady,
    clearRuntimeLoginUser,
    startSignalRConnect,
    appLogout,
    /** Records an accepted sign-in from another way of signing in (DingTalk, face). */
    accepted,
    writeCurrentUser,
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
