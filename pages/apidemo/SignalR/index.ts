import '../../../src/host/polyfills';
import { start } from '../../../src/demo/hubchat';
import { deployConfig } from '../../../src/host/config';
import { hostPage, startScreen } from '../../../src/host/page';
import { officialHubConnection } from '../../../src/platform/pushchannel';
import { settingKeys } from '../../../src/host/settings';

const { settings, log } = hostPage(window);

startScreen(window, () =>
  start({
    doc: document,
    webRoot: () => settings.getParam(settingKeys.serverWebRoot),
    config: deployConfig,
    hubConnection: officialHubConnection,
    prompt: (message, defaultValue) => window.prompt(message, defaultValue),
    openPage: (address) => location.assign(new URL(address, location.href).href),
    log,
  }),
);
