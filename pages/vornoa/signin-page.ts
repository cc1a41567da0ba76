/**
 * What the two sign-in pages share: the real shell, settings, requests and timers wired into the
 * sign-in screen, the shell's entry points on `window`, and the start. Each page brings its own
 * message connection.
 */
import '../../src/platform/styles/app.css';
import '../../src/signin/login.css';
import type { DeviceBridge, Vorn } from '../../src/host/bridge';
import { createAppLocalConfig, deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { windowTransport } from '../../src/host/request';
import type { Settings } from '../../src/host/settings';
import { deviceOf, shellOf, whenDeviceReady } from '../../src/host/shell';
import { dingTalkSettingsOf } from '../../src/signin/dingtalk';
import type { SignInListener } from '../../src/signin/listener';
import type { SignInVariant } from '../../src/signin/login';
import { createSignInScreen } from '../../src/signin/signin';

export interface SignInPageBase {
  vorn: Vorn;
  device: DeviceBridge;
  settings: Settings;
  timers: { setTimeout(handler: () => void, ms: number): number; clearTimeout(id: unknown): void };
  log(line: string): void;
}

export function startSignInPage(
  messaging: (base: SignInPageBase) => { listener: SignInListener; variant?: SignInVariant },
) {
  const base: SignInPageBase = {
    vorn: shellOf(window),
    device: deviceOf(window),
    settings: createAppLocalConfig(localStorage).utils,
    timers: {
      setTimeout: (handler: () => void, ms: number) => window.setTimeout(handler, ms),
      clearTimeout: (id: unknown) => window.clearTimeout(id as number),
    },
    log: (line: string) => console.log(line),
  };
  const { listener, variant } = messaging(base);
  const screen = createSignInScreen(
    {
      ...base,
      doc: document,
      config: deployConfig,
      transport: windowTransport(window),
      mask: createLoadingMask(document),
      listener,
    },
    dingTalkSettingsOf(deployConfig),
    variant,
  );

  // The shell calls these by name on the sign-in page.
  Object.assign(window, { appLogout: screen.appLogout, faceLoginCallback: screen.faceLoginCallback });

  screen.onPageLoad();
  document.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
  whenDeviceReady(window, screen.myDeviceReady);
}
