/*
 * Binds the page's navigation tabs once startScreen runs the handler.
 */
import '../../src/host/polyfills';
import { bindNavTabs } from '../../src/demo/manage';
import { startScreen } from '../../src/host/page';

startScreen(window, () => bindNavTabs(document));
