/*
 * Starts the hub chat screen on the shared hub context, adding the window's prompt and navigation
 * to addresses resolved against this page.
 */
import '../../../src/host/polyfills';
import { start } from '../../../src/demo/hubchat';
import { startScreen } from '../../../src/host/page';
import { hubDemoPage } from './hubpage';

const page = hubDemoPage();

startScreen(
  window,
  () =>
    start({
      ...page,
      prompt: (message, defaultValue) => window.prompt(message, defaultValue),
      openPage: (address) => location.assign(new URL(address, location.href).href),
    }).started,
);
