import '../../src/platform/styles/app.css';
import '../../src/signin/login.css';
import { createAppLocalConfig, deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { windowTransport } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { ask, deviceOf, shellOf, whenDeviceReady } from '../../src/host/shell';
import { createImCore, openFireUrlOf } from '../../src/platform/imcore';
import { connectXmpp } from '../../src/platform/xmpp';
import { dingTalkSettingsOf } from '../../src/signin/dingtalk';
import { userRecordsOf } from '../../src/signin/login';
import { createOpenFireSignIn, imPasswordOf } from '../../src/signin/openfire';
import { createSignInScreen } from '../../src/signin/signin';

const vorn = shellOf(window);
const device = deviceOf(window);
const { utils: settings } = createAppLocalConfig(localStorage);
const log = (line: string) => console.log(line);
const timers = {
  setTimeout: (handler: () => void, ms: number) => window.setTimeout(handler, ms),
  clearTimeout: (id: unknown) => window.clearTimeout(id as number),
};
const im = createImCore({
  connect: connectXmpp,
  service: () => openFireUrlOf(settings, deployConfig),
  domain: deployConfig.openFireDomain,
  mucServiceName: deployConfig.openFireMucServiceName,
  // The OA password of the last accepted sign-in, as the shell keeps it.
  passwordFor: async (userName) =>
    imPasswordOf(userRecordsOf(await ask(vorn.configHelper.getLastLoginUser)), userName),
  groupId: () => settings.getParam(settingKeys.userGroupId) ?? '',
  device,
  log,
});
const { listener, variant } = createOpenFireSignIn(im, { doc: document, settings });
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
  variant,
);

// The shell calls these by name on the sign-in page.
Object.assign(window, { appLogout: screen.appLogout, faceLoginCallback: screen.faceLoginCallback });

screen.onPageLoad();
document.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
whenDeviceReady(window, screen.myDeviceReady);
