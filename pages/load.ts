/*
 * Starts the news cover at page start, building its context from this window inside the start
 * callback.
 */
import '../src/host/polyfills';
import { standalonePageContext } from '../src/news/page';
import { startCover } from '../src/news/standalone';
import { startScreen } from '../src/host/page';
import { windowTimers } from '../src/host/timers';

startScreen(window, () =>
  startCover(standalonePageContext(window), window.location, windowTimers(window).setTimeout),
);
