import '../src/host/polyfills';
import '../src/platform/styles/app.css';
import '../src/news/news.css';
import { start } from '../src/demo/crossdomain';
import { deployConfig } from '../src/host/config';
import { windowTransport } from '../src/host/request';
import { showMessageBox } from '../src/platform/messagebox';

start({
  doc: document,
  win: window,
  transport: windowTransport(window),
  flightServiceUrl: deployConfig.flightServiceUrl,
  alert: (text) => showMessageBox(document, [text]),
});
