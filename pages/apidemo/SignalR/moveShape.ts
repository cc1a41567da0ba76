/*
 * Starts the moveshape screen on the shared hub context, with a repeating timer whose arguments
 * are reordered for setInterval.
 */
import '../../../src/host/polyfills';
import { start } from '../../../src/demo/moveshape';
import { startScreen } from '../../../src/host/page';
import { hubDemoPage } from './hubpage';

const page = hubDemoPage();

startScreen(
  window,
  () =>
    start({
      ...page,
      every: (ms, handler) => window.setInterval(handler, ms),
    }).started,
);
