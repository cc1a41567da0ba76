/*
 * Creates the new work screen from the window's work audit context and starts it on deviceready.
 */
import '../../src/host/polyfills';
import { startScreen } from '../../src/host/page';
import { createNewWorkScreen } from '../../src/workaudit/newwork';
import { workAuditPageContext } from '../../src/workaudit/page';

const screen = createNewWorkScreen(workAuditPageContext(window));

startScreen(window, screen.myDeviceReady, 'deviceready');
