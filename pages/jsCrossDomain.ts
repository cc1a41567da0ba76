import '../src/host/polyfills';
import { start } from '../src/demo/crossdomain';
import { deployConfig } from '../src/host/config';
import { windowTransport } from '../src/host/request';
import { showMessageBox } from '../src/platform/messagebox';
import { setFailureNotice } from '../src/host/boundary';
import { startScreen } from '../src/host/page';

setFailureNotice(document, (message) => showMessageBox(document, [message]));
startScreen(window, () =>
  start({
    doc: document,
    win: window,
    // The flight service is not the app's own server: its answer is read, never run (it allows CORS).
    transport: windowTransport(window, 'fetch'),
    flightServiceUrl: deployConfig.flightServiceUrl,
    alert: (text) => showMessageBox(document, [text]),
  }),
);
