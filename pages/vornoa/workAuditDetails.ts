import '../../src/platform/styles/app.css';
import '../../src/workaudit/newwork.css';
import '../../src/workaudit/workaudit.css';
import { installFormEngine } from '../../src/form/install';
import type { FormHost } from '../../src/form/host';
import { LV_Submit } from '../../src/form/listview';
import { JudgeValidate } from '../../src/form/validator';
import { createAppLocalConfig, deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { createOaServer, windowTransport } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { deviceOf, shellOf, whenDeviceReady } from '../../src/host/shell';
import { formMessages } from '../../src/platform/formenv';
import { createDetailsScreen } from '../../src/workaudit/details';

const vorn = shellOf(window);
const { utils: settings } = createAppLocalConfig(localStorage);
const host: FormHost = {
  doc: document,
  win: window,
  toast: (text, duration) => vorn.toast.makeText(text, duration),
  messages: formMessages(window),
};
// The server's form markup calls the engine by name as soon as it is placed.
installFormEngine(host);

const screen = createDetailsScreen({
  doc: document,
  page: location,
  vorn,
  device: deviceOf(window),
  server: createOaServer(
    windowTransport(window),
    () => settings.getParam(settingKeys.serverWebRoot),
    deployConfig,
  ),
  mask: createLoadingMask(document),
  form: {
    JudgeValidate: (container) => JudgeValidate(host, container),
    LV_Submit: () => LV_Submit(host),
  },
});

// The form is never posted: buttons of the server's markup and the Enter key must not leave the page.
document.getElementById('workform1')?.addEventListener('submit', (event) => event.preventDefault());
whenDeviceReady(window, screen.myDeviceReady);
