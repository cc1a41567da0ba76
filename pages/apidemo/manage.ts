import '../../src/host/polyfills';
import '../../src/platform/styles/app.css';
import '../../src/demo/manage.css';
import { bindNavTabs } from '../../src/demo/manage';
import { startScreen } from '../../src/host/page';

startScreen(window, () => bindNavTabs(document));
