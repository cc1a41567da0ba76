import '../src/host/polyfills';
import '../src/platform/styles/app.css';
import '../src/news/news.css';
import { standalonePageContext } from '../src/news/page';
import { startNewSub } from '../src/news/standalone';
import { startScreen } from '../src/host/page';

startScreen(window, () => startNewSub(standalonePageContext(window)));
