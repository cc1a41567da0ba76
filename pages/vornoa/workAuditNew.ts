import '../../src/host/polyfills';
import '../../src/platform/styles/app.css';
import '../../src/workaudit/bars.css';
import '../../src/workaudit/newwork.css';
import { startScreen } from '../../src/host/page';
import { createNewWorkScreen } from '../../src/workaudit/newwork';
import { workAuditPageContext } from '../../src/workaudit/page';

const screen = createNewWorkScreen(workAuditPageContext(window));

startScreen(window, screen.myDeviceReady, 'deviceready');
