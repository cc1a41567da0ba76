import '../../src/platform/styles/app.css';
import '../../src/signin/login.css';
import { createAppLocalConfig, deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { windowTransport } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { deviceOf, shellOf, whenDeviceReady } from '../../src/host/shell';
import { createPushChannel } from '../../src/platform/pushchannel';
import { createSignInListener } from '../../src/signin/listener';
import { dingTalkSettingsOf } from '../../src/signin/dingtalk';
import { createSignInScreen } from '../../src/signin/signin';

const vorn = shellOf(window);
const device = deviceOf(window);
const { utils: settings } = createAppLocalConfig(localStorage);
const log = (line: string) => console.log(line);
const timers = {
  setTimeout: (handler: () => void, ms: number) => window.setTimeout(handler, ms),
  clearTimeout: (id: unknown) => window.clearTimeout(id as number),
};
const push = createPushChannel({
  shell: vorn.configHelper,
  device,
  webRoot: () => settings.getParam(settingKeys.serverWebRoot),
  config: deployConfig,
  timers,
  log,
});
const listener = createSignInListener(push, {
  doc: document,
  shell: vorn.configHelper,
  device,
  settings,
  log,
});
const screen = createSignInScreen(
  {
    doc: document,
    vorn,
    device,
    settings,
    config: deployConfig,
    transport: windowTransport(window),
    mask: createLoadingMask(document),
    timers,
    listener,
    log,
  },
  dingTalkSettingsOf(deployConfig),
);

// The shell calls these by name on the sign-in page.
Object.assign(window, { appLogout: screen.appLogout, faceLoginCallback: screen.faceLoginCallback });

screen.onPageLoad();
document.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
whenDeviceReady(window, screen.myDeviceReady);
