import '../../src/host/polyfills';
import { deployConfig } from '../../src/host/config';
import { settingKeys } from '../../src/host/settings';
import { createPushChannel } from '../../src/platform/pushchannel';
import { createSignInListener } from '../../src/signin/listener';
import { startSignInPage } from './signin-page';

startSignInPage(({ vorn, device, settings, timers, log }) => {
  const push = createPushChannel({
    shell: vorn.configHelper,
    device,
    webRoot: () => settings.getParam(settingKeys.serverWebRoot),
    config: deployConfig,
    timers,
    log,
    notices: vorn,
  });
  return {
    listener: createSignInListener(push, { doc: document, shell: vorn.configHelper, device, settings, log }),
  };
});
