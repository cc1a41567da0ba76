/*
 * Creates the next-step screen from the window's work audit context, then starts it on
 * deviceready.
 */
import '../../src/host/polyfills';
import { startScreen } from '../../src/host/page';
import { createNextStepScreen } from '../../src/workaudit/nextstep';
import { workAuditPageContext } from '../../src/workaudit/page';

const screen = createNextStepScreen(workAuditPageContext(window));
startScreen(window, screen.myDeviceReady, 'deviceready');
