/*
 * Passes a stand-alone news context to startNewSub once the screen starts.
 */
import '../src/host/polyfills';
import { standalonePageContext } from '../src/news/page';
import { startNewSub } from '../src/news/standalone';
import { startScreen } from '../src/host/page';

startScreen(window, () => startNewSub(standalonePageContext(window)));
