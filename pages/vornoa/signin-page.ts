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
import { guard, listen } from '../../src/host/boundary';
import type { SignInEntryPoints } from '../../src/host/bridge';
import { classicModule } from '../../src/host/ondemand';
import { settingKeys } from '../../src/host/settings';

type KeptSenderModule = typeof import('../../src/workaudit/keptsender');
const keptSenderModule = !import.meta.env.VORN_CLASSIC_BUILD
  ? () => import('../../src/workaudit/keptsender')
  : () => classicModule<KeptSenderModule>('keptsender');

/**
 * The sender of the decisions kept while the network was gone (see `keptsender.ts`), loaded after the
 * page's first paint, or at the first hand-over if that comes first. It sends only for a user handed
 * over in this run of the page, never for the one a previous run left in the settings.
 */
function keptDecisionSender({ vorn, device, settings }: HostPage) {
  let handedOver = false;
  let loading: ReturnType<typeof load> | undefined;
  function load() {
    return keptSenderModule().then(({ startKeptDecisionSender }) =>
      startKeptDecisionSender({
        vorn,
        device,
        settings,
        signedInUser: () => (handedOver ? (settings.getParam(settingKeys.userId) ?? '') : ''),
      }),
    );
  }
  const sender = () => (loading ??= load());
  requestAnimationFrame(() => setTimeout(() => sender().catch(() => (loading = undefined)), 0));
  return {
    /** Sends what waits for the user just handed over; a load that failed is tried at the next. */
    handedOver() {
      handedOver = true;
      return sender().then(
        (loaded) => loaded.sendWaiting(),
        () => {
          loading = undefined;
        },
      );
    },
  };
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
      onHandedOver: kept.handedOver,
    },
    dingTalkSettingsOf(deployConfig),
    variant,
  );

  // The shell calls these by name on the sign-in page, behind the boundary as every handler.
  const entryPoints = {
    appLogout: guard('appLogout', screen.appLogout, document),
    faceLoginCallback: guard('faceLoginCallback', screen.faceLoginCallback, document),
  } satisfies SignInEntryPoints;
  Object.assign(window, entryPoints);

  screen.onPageLoad();
  const form = document.querySelector('form');
  if (form) listen(form, 'submit', (event) => event.preventDefault());
  startScreen(window, screen.myDeviceReady, 'deviceready');
}
