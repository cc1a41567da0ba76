import '../../src/host/polyfills';
import { start } from '../../src/demo/apidemo';
import { deployConfig } from '../../src/host/config';
import { createLoadingMask } from '../../src/host/mask';
import { windowTransport } from '../../src/host/request';
import { settingKeys } from '../../src/host/settings';
import { hostPage, startScreen } from '../../src/host/page';
import { createNewsSubSystem } from '../../src/news/embedded';
import { createLoadingIndicator } from '../../src/platform/loader';
import { showMessageBox } from '../../src/platform/messagebox';
import { createPushChannel } from '../../src/platform/pushchannel';

const { vorn, device, settings, timers, log } = hostPage(window);
const webRoot = () => settings.getParam(settingKeys.serverWebRoot);
const transport = windowTransport(window);
const loader = createLoadingIndicator(document);
const alert = (lines: readonly string[]) => showMessageBox(document, lines);

startScreen(window, () =>
  start({
    doc: document,
    vorn,
    device,
    settings,
    jsonpServiceUrl: deployConfig.jsonpServiceUrl,
    mask: createLoadingMask(document),
    transport,
    timers,
    push: createPushChannel({ shell: vorn.configHelper, device, webRoot, config: deployConfig, timers, log }),
    loader,
    documentUrl: location.href,
    fetchText: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      return response.text();
    },
    news: (changePage) =>
      createNewsSubSystem({
        doc: document,
        settings,
        transport,
        webRoot,
        jsonpServiceUrl: deployConfig.jsonpServiceUrl,
        loader,
        changePage,
        alert: (text) => alert([text]),
      }),
    replacePage: (address) => location.replace(new URL(address, location.href).href),
    alert,
    onDeviceReady: (handler) => startScreen(window, handler, 'deviceready'),
    log,
  }),
);
