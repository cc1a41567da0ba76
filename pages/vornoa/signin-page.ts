/**
 * What the two sign-in pages share: the real shell, settings, requests and timers wired into the
 * sign-in screen, the shell's entry points on `window`, and the start. Each page brings its own
 * message connection.
 */
import { deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { hostPage, startScreen, type HostPage } from '../../src/host/page';
import { windowTransport } from '../../src/host/request';
import { dingTalkSettingsOf } from '../../src/signin/dingtalk';
import type { SignInListener } from '../../src/signin/listener';
import type { SignInVariant } from '../../src/signin/login';
import { createSignInScreen } from '../../src/signin/signin';
import { listen } from '../../src/host/boundary';

export function startSignInPage(
  messaging: (base: HostPage) => { listener: SignInListener; variant?: SignInVariant },
) {
  const base = hostPage(window);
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
  const form = document.querySelector('form');
  if (form) listen(form, 'submit', (event) => event.preventDefault());
  startScreen(window, screen.myDeviceReady, 'deviceready');
}
