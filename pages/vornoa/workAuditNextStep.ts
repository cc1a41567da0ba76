import '../../src/host/polyfills';
import '../../src/platform/styles/app.css';
import '../../src/workaudit/bars.css';
import '../../src/workaudit/workaudit.css';
import { whenDeviceReady } from '../../src/host/shell';
import { createNextStepScreen } from '../../src/workaudit/nextstep';
import { workAuditPageContext } from '../../src/workaudit/page';

const screen = createNextStepScreen(workAuditPageContext(window));
whenDeviceReady(window, screen.myDeviceReady);
