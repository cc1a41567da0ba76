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
import { checkConnection, isUsableNetwork } from '../../src/host/network';
import { createOaServer } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { onDeviceEvent } from '../../src/host/shell';
import { createDraftStore } from '../../src/workaudit/drafts';
import { createDecisionSender, createKeptDecisions } from '../../src/workaudit/pending';

/**
 * The decisions the work-approval screens kept while the network was gone are sent from here: this
 * page stays alive behind the main screen, whichever screen is open. They go when the user has been
 * handed over, when the network returns and when the application comes to the front again.
 */
function keptDecisionSender({ vorn, device, settings }: HostPage) {
  const sender = createDecisionSender({
    decisions: createKeptDecisions(settings, Date.now),
    drafts: createDraftStore(settings, Date.now, deployConfig.workDraftMaxAgeDays),
    server: createOaServer(
      windowTransport(window),
      () => settings.getParam(settingKeys.serverWebRoot),
      deployConfig,
    ),
    vorn,
    uid: () => settings.getParam(settingKeys.userId) ?? '',
    online: () => isUsableNetwork(checkConnection(device)),
    now: Date.now,
  });
  for (const event of ['online', 'resume'] as const)
    onDeviceEvent(document, event, () => void sender.sendWaiting());
  return sender;
}

export function startSignInPage(
  messaging: (base: HostPage) => { listener: SignInListener; variant?: SignInVariant },
) {
  const base = hostPage(window);
  const { listener, variant } = messaging(base);
  const kept = keptDecisionSender(base);
  const screen = createSignInScreen(
    {
      ...base,
      doc: document,
      config: deployConfig,
      transport: windowTransport(window),
      mask: createLoadingMask(document),
      listener,
      onHandedOver: () => void kept.sendWaiting(),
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
