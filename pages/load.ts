/*
 * Starts the stand-alone news cover, giving it the page's location and one-shot window timers.
 */
import '../src/host/polyfills';
import { standalonePageContext } from '../src/news/page';
import { startCover } from '../src/news/standalone';
import { startScreen } from '../src/host/page';

startScreen(window, () =>
  startCover(standalonePageContext(window), window.location, (handler, ms) => window.setTimeout(handler, ms)),
);
