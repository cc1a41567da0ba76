/*
 * Starts the stand-alone news category screen with the context shared by news pages.
 */
import '../src/host/polyfills';
import { standalonePageContext } from '../src/news/page';
import { startNewsCate } from '../src/news/standalone';
import { startScreen } from '../src/host/page';

startScreen(window, () => startNewsCate(standalonePageContext(window)));
