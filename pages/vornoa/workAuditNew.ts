import '../../src/platform/styles/app.css';
import '../../src/workaudit/newwork.css';
import { createAppLocalConfig, deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { createOaServer, windowTransport } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { deviceOf, shellOf, whenDeviceReady } from '../../src/host/shell';
import { createNewWorkScreen } from '../../src/workaudit/newwork';

const { utils: settings } = createAppLocalConfig(localStorage);
const screen = createNewWorkScreen({
  doc: document,
  page: location,
  vorn: shellOf(window),
  device: deviceOf(window),
  server: createOaServer(
    windowTransport(window),
    () => settings.getParam(settingKeys.serverWebRoot),
    deployConfig,
  ),
  mask: createLoadingMask(document),
  settings,
});

whenDeviceReady(window, screen.myDeviceReady);
