/*
 * Starts the stand-alone news detail screen, with its context built at start.
 */
import '../src/host/polyfills';
import { standalonePageContext } from '../src/news/page';
import { startNewsDetail } from '../src/news/standalone';
import { startScreen } from '../src/host/page';

startScreen(window, () => startNewsDetail(standalonePageContext(window)));
