/*
 * Wires the API demonstration page to the window's shell, settings, timers and log. The request
 * transport, loading indicator and web root lookup are made once here and shared between the demo
 * screen and the news part, which is built only when the screen asks for it. HTML fragments come
 * from the text bundled into the script, with fetch as the fallback.
 */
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
/**
 * Asks the settings at each call, not once at load, so a web root stored later is the one used.
 */
const webRoot = () => settings.getParam(settingKeys.serverWebRoot);
const transport = windowTransport(window);
const loader = createLoadingIndicator(document);
const alert = (lines: readonly string[]) => showMessageBox(document, lines);

// The fragments the container shows travel inside this script: a page of file://, as the phone loads
// it, may not fetch the files beside it.
const fragments = import.meta.glob<string>(
  ['./newsSubSystemResources/*.html', './noteSystemResources/*.html', './manage.html'],
  { query: '?raw', import: 'default', eager: true },
);
const folder = new URL('.', location.href).href;
async function fragmentText(url: string): Promise<string> {
  const text = url.startsWith(folder)
    ? fragments[`./${url.slice(folder.length).split(/[?#]/)[0]}`]
    : undefined;
  // Tested against undefined, so an empty fragment still counts as found.
  if (text !== undefined) return text;
  const response = await fetch(url);
  // fetch resolves on a 404 too; without this check the error page's text would be returned as the
  // fragment.
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return response.text();
}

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
    fetchText: (url) => fragmentText(url),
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
    // replace leaves no history entry, so Back does not return to the page being left.
    replacePage: (address) => location.replace(new URL(address, location.href).href),
    alert,
    onDeviceReady: (handler) => startScreen(window, handler, 'deviceready'),
    log,
  }),
);
