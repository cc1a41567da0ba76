import '../../src/platform/styles/app.css';
import '../../src/workaudit/newwork.css';
import '../../src/workaudit/workaudit.css';
import { createAppLocalConfig, deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { createOaServer, windowTransport } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { deviceOf, shellOf, whenDeviceReady } from '../../src/host/shell';
import { createNextStepScreen } from '../../src/workaudit/nextstep';

const { utils: settings } = createAppLocalConfig(localStorage);
const screen = createNextStepScreen({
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
});

// The form only holds the screen's values; the Enter key in the time limit must not post it.
document.getElementById('workform1')?.addEventListener('submit', (event) => event.preventDefault());
whenDeviceReady(window, screen.myDeviceReady);
