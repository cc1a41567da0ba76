/*
 * Starts the stand-alone news home screen with a context built from the window.
 */
import '../src/host/polyfills';
import { standalonePageContext } from '../src/news/page';
import { startHome } from '../src/news/standalone';
import { startScreen } from '../src/host/page';

startScreen(window, () => startHome(standalonePageContext(window)));
