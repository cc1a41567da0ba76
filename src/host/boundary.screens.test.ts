import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText, setFailureLog, setFailureNotice, type FailureLog } from './boundary';
import { startScreen } from './page';
import type { RequestTransport } from './request';
import { createSettings } from './settings';
import { start as startCrossDomain } from '../demo/crossdomain';
import { startNewSub } from '../news/standalone';
import { createDetailsScreen } from '../workaudit/details';
import { createNewWorkScreen } from '../workaudit/newwork';
import { createNextStepScreen } from '../workaudit/nextstep';
import { createNewsTestContext } from '../testing/news';
import { loadPageBody, pageBody } from '../testing/pages';
import { setupSignIn, zhangsan } from '../testing/signin';
import { createTestContext } from '../testing/workaudit';

const broken = new Error('broken');
const settled = () => new Promise((done) => setTimeout(done, 0));

/** The work-approval screens, their server failing in a way no screen has a message for. */
function workAuditContext(page: string, search: string) {
  document.body.innerHTML = pageBody(page);
  const { ctx } = createTestContext(search);
  return { ...ctx, server: { request: () => Promise.reject(broken) } };
}

const screens: [string, () => Promise<unknown>][] = [
  [
    'sign-in: the sign-in button, a shell call failing after the answer',
    async () => {
      vi.useFakeTimers();
      try {
        const signIn = setupSignIn();
        await signIn.started();
        signIn.shell.vorn.configHelper.setCurrentUserLoginStatus = () => {
          throw broken;
        };
        await signIn.tapLogin('zhangsan', 'pw 1', `loginHandler(${JSON.stringify([zhangsan])})`);
      } finally {
        vi.useRealTimers();
      }
    },
  ],
  [
    'sign-in: the hand-over to the main screen, its kept decisions failing to go',
    async () => {
      vi.useFakeTimers();
      try {
        const signIn = setupSignIn({}, {}, { onHandedOver: () => Promise.reject(broken) });
        await signIn.started();
        await signIn.tapLogin('zhangsan', 'pw 1', `loginHandler(${JSON.stringify([zhangsan])})`);
      } finally {
        vi.useRealTimers();
      }
    },
  ],
  [
    'work item: its start',
    async () => {
      const ctx = workAuditContext('vornoa/workAuditDetails.html', '?workId=W1&uid=1001');
      const form = { JudgeValidate: () => true, LV_Submit: () => {} };
      startScreen(window, createDetailsScreen({ ...ctx, form }).myDeviceReady);
    },
  ],
  [
    'send to next step: its start',
    async () => {
      const ctx = workAuditContext('vornoa/workAuditNextStep.html', '?workId=W1&uid=1001');
      startScreen(window, createNextStepScreen(ctx).myDeviceReady);
    },
  ],
  [
    'new work item: its start',
    async () => {
      const ctx = workAuditContext('vornoa/workAuditNew.html', '?uid=1001');
      startScreen(
        window,
        createNewWorkScreen({ ...ctx, settings: createSettings(localStorage) }).myDeviceReady,
      );
    },
  ],
  [
    'news reader: its start',
    async () => {
      document.body.innerHTML = pageBody('newsub.html');
      const { ctx } = createNewsTestContext();
      startScreen(window, () => startNewSub({ ...ctx, news: { ask: () => Promise.reject(broken) } }));
    },
  ],
  [
    'cross-domain request: its start',
    async () => {
      loadPageBody('jsCrossDomain.html');
      const transport: RequestTransport = {
        fetchText: () => Promise.resolve({ status: 200, text: 'flightHandler({"price":1,"tickets":2})' }),
        setTimeout: (handler, ms) => setTimeout(handler, ms),
        clearTimeout: (handle) => clearTimeout(handle as number),
      };
      const win = { location: { hash: '' } as Location, addEventListener: () => {} };
      const alert = () => {
        throw broken;
      };
      startScreen(window, () =>
        startCrossDomain({ doc: document, win, transport, flightServiceUrl: 'http://flights.test', alert }),
      );
    },
  ],
];

describe('every screen behind the boundary', () => {
  let told: string[];
  let logged: Parameters<FailureLog>[];
  let previous: FailureLog;
  beforeEach(() => {
    told = [];
    logged = [];
    setFailureNotice(document, (message) => told.push(message));
    previous = setFailureLog((...line) => logged.push(line));
  });
  afterEach(() => setFailureLog(previous));

  it.each(screens)('%s: a rejection ends with the message and one log line', async (_screen, run) => {
    await run();
    for (let i = 0; i < 5; i++) await settled();
    expect(told).toEqual([failureText]);
    expect(logged).toHaveLength(1);
    expect(logged[0][1]).toBe(broken);
  });
});
