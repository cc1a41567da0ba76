/**
 * The sign-in page for unit tests: its own markup, a fake shell, a request transport that answers
 * from a queue, and a listener that reports its outcome on the next turn of the event loop.
 * Tests run it under fake timers.
 */
import { vi } from 'vitest';
import type { DingTalkAuthResult } from '../host/bridge';
import { deployConfig } from '../host/config';
import { createLoadingMask } from '../host/mask';
import type { RequestTransport } from '../host/request';
import { createSettings, settingKeys, type Settings } from '../host/settings';
import { dingTalkSettingsOf, type DingTalkSettings } from '../signin/dingtalk';
import type { SignInListener } from '../signin/listener';
import type { SignInVariant } from '../signin/login';
import { createSignInScreen } from '../signin/signin';
import { pageBody } from './pages';
import { createFakeShell, type FakeShellValues } from './shell';

const loginBody = pageBody('vornoa/login.html');

export const zhangsan = {
  USERID: '1001',
  GROUPNOTIFYID: 'G01',
  U_CNAME: '张三',
  U_LOGINNAME: 'zhangsan',
  PASSWORD: 'pw 1',
};

/** One `authLogin` the page started, for the test to answer. */
export interface PendingAuth {
  settings: Record<string, unknown>;
  succeed(result: DingTalkAuthResult): void;
  fail(error?: string): void;
}

export interface FixtureOptions {
  /** Whether the shell has the DingTalk module; it has by default. */
  dingTalkModule?: boolean;
  dingTalk?: Partial<DingTalkSettings>;
  /** What `loginByFace` answers. */
  faceStarts?: boolean;
  /** The message connection and the sign-in differences of another copy of the screen, in place of the recording listener. */
  messaging?: (settings: Settings) => { listener: SignInListener; variant: SignInVariant };
  /** What the page does once the user is handed over to the main screen. */
  onHandedOver?: () => unknown;
}

/** Lets everything that is due within the next 20 ms arrive. */
export const ready = async () => {
  await vi.advanceTimersByTimeAsync(20);
};

export function setupSignIn(
  shellValues: Partial<FakeShellValues> = {},
  stored: Record<string, string> = {},
  options: FixtureOptions = {},
) {
  document.body.innerHTML = loginBody;
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const shell = createFakeShell(shellValues);
  const auths: PendingAuth[] = [];
  if (options.dingTalkModule !== false) {
    shell.vorn.dingTalkAuth = {
      authLogin: (settings, succeed, fail) => auths.push({ settings, succeed, fail }),
    };
  }
  shell.vorn.configHelper.loginByFace = (callback) => {
    shell.calls.push({ name: 'loginByFace', args: [] });
    setTimeout(() => callback(options.faceStarts ?? true), 0);
  };
  const urls: string[] = [];
  /** The server's replies in order: a text, a network error, or null for one that never comes. */
  const replies: Array<string | Error | null> = [];
  const transport: RequestTransport = {
    fetchText: (url) => {
      urls.push(url);
      const reply = replies.length > 0 ? replies.shift() : new Error('no reply queued');
      if (reply === null || reply === undefined) return new Promise(() => {});
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ status: 200, text: reply });
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const settings = createSettings(localStorage);
  let webRootReads = 0;
  const countingSettings = {
    setParam: settings.setParam,
    getParam: (key: string) => {
      if (key === settingKeys.serverWebRoot) webRootReads++;
      return settings.getParam(key);
    },
  };
  const listenerCalls: string[] = [];
  let listenerOutcome: 'up' | 'failed' | 'noNetwork' = 'up';
  const listener: SignInListener = {
    prepare: () => listenerCalls.push('prepare'),
    startSignalRConnect: (outcome) => {
      listenerCalls.push('startSignalRConnect');
      setTimeout(() => outcome[listenerOutcome](), 0);
    },
    startInBackground: () => listenerCalls.push(`background:${settings.getParam(settingKeys.userId)}`),
    reAnnounce: () => listenerCalls.push('reAnnounce'),
    signOutAnnounce: () => listenerCalls.push('signOutAnnounce'),
    subscribeNetworkHandlers: () => listenerCalls.push('subscribe'),
    unsubscribeNetworkHandlers: () => listenerCalls.push('unsubscribe'),
  };
  const messaging = options.messaging?.(settings);
  const screen = createSignInScreen(
    {
      doc: document,
      vorn: shell.vorn,
      device: shell.device,
      settings: countingSettings,
      config: deployConfig,
      transport,
      mask: createLoadingMask(document),
      timers: {
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      listener: messaging?.listener ?? listener,
      log: () => {},
      onHandedOver: options.onHandedOver,
    },
    { ...dingTalkSettingsOf(deployConfig), ...options.dingTalk },
    messaging?.variant,
  );
  screen.onPageLoad();
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  /** Types the credentials, queues the server's reply and taps the button; then lets everything arrive. */
  async function tapLogin(user: string, password: string, reply: string | Error) {
    $<HTMLInputElement>('userLoginName').value = user;
    $<HTMLInputElement>('password').value = password;
    replies.push(reply);
    $('btnLogin').click();
    await ready();
  }
  async function started() {
    screen.myDeviceReady();
    await ready();
  }
  return {
    shell,
    screen,
    tapLogin,
    started,
    urls,
    replies,
    auths,
    listenerCalls,
    failListenerWith: (outcome: typeof listenerOutcome) => (listenerOutcome = outcome),
    webRootReads: () => webRootReads,
    $,
    user: $<HTMLInputElement>('userLoginName'),
    pwd: $<HTMLInputElement>('password'),
    remember: $<HTMLInputElement>('chkRememberPwd'),
    auto: $<HTMLInputElement>('chkAutoLogin'),
    body: $<HTMLElement>('loginBody'),
  };
}

export type SignInFixture = ReturnType<typeof setupSignIn>;

/** The application started again after `first`: the shell's kept values and the page's settings carry over. */
export async function restarted(
  first: SignInFixture,
  replies: string[] = [],
  options: FixtureOptions = {},
): Promise<SignInFixture> {
  const { lastLoginUser, savePwdSign, autoLoginSign } = first.shell.values;
  const next = setupSignIn({ lastLoginUser, savePwdSign, autoLoginSign }, { ...localStorage }, options);
  next.replies.push(...replies);
  await next.started();
  return next;
}
