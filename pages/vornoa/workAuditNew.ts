import '../../src/host/polyfills';
import '../../src/platform/styles/app.css';
import '../../src/workaudit/bars.css';
import '../../src/workaudit/newwork.css';
import { whenDeviceReady } from '../../src/host/shell';
import { createNewWorkScreen } from '../../src/workaudit/newwork';
import { workAuditPageContext } from '../../src/workaudit/page';

const screen = createNewWorkScreen(workAuditPageContext(window));

whenDeviceReady(window, screen.myDeviceReady);
