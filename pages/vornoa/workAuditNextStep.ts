/*
 * Starts the next-step screen at deviceready; its kept decisions live in the same settings as the
 * rest of the page context, with Date.now as their clock.
 */
import '../../src/host/polyfills';
import { startScreen } from '../../src/host/page';
import { createNextStepScreen } from '../../src/workaudit/nextstep';
import { workAuditPageContext } from '../../src/workaudit/page';
import { createKeptDecisions } from '../../src/workaudit/pending';

const ctx = workAuditPageContext(window);
const screen = createNextStepScreen({ ...ctx, kept: createKeptDecisions(ctx.settings, Date.now) });
startScreen(window, screen.myDeviceReady, 'deviceready');
