/*
 * Starts the sign-in page with a hub push channel as its message connection. The listener gets a
 * lazy channel at once, while the module behind it loads after the first paint or through the
 * channel itself.
 */
import '../../src/host/polyfills';
import { deployConfig } from '../../src/host/config';
import { classicModule } from '../../src/host/ondemand';
import { settingKeys } from '../../src/host/settings';
import { lazyPushChannel } from '../../src/signin/lazychannel';
import { createSignInListener } from '../../src/signin/listener';
import { startSignInPage } from './signin-page';

type PushChannelModule = typeof import('../../src/platform/pushchannel');
/**
 * In the classic build a page is one plain script that may load no module, so the channel comes
 * from classicModule by name instead of a dynamic import.
 */
const pushChannelModule = !import.meta.env.VORN_CLASSIC_BUILD
  ? () => import('../../src/platform/pushchannel')
  : () => classicModule<PushChannelModule>('pushchannel');

startSignInPage(({ vorn, device, settings, timers, log }) => {
  const push = lazyPushChannel(() =>
    pushChannelModule().then(({ createPushChannel }) =>
      createPushChannel({
        shell: vorn.configHelper,
        device,
        // Read on each call, so a web root changed on this page counts.
        webRoot: () => settings.getParam(settingKeys.serverWebRoot),
        config: deployConfig,
        timers,
        log,
        notices: vorn,
      }),
    ),
  );
  // The hub client is not needed to draw the screen: it loads once the screen is painted.
  requestAnimationFrame(() => setTimeout(() => push.load().catch(() => {}), 0));
  return {
    listener: createSignInListener(push, { doc: document, shell: vorn.configHelper, device, settings, log }),
  };
});
