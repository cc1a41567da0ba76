/** Fakes shared by the work-approval screens' unit tests. */
import { vi } from 'vitest';
import { createFakeShell } from './shell';
import { createLoadingMask } from '../host/mask';
import {
  outcomeOfAnswer,
  type CallbackServer,
  type LateAnswer,
  type OaOutcome,
  type RequestParams,
} from '../host/request';
import type { WorkAuditContext } from '../workaudit/shared';
import type { FormHost } from '../form/host';
import { installFormEngine } from '../form/install';
import { formMessages } from '../platform/formenv';

export interface SentRequest {
  handler: string;
  params: RequestParams;
  callbackName: string;
  timeoutMs: number | undefined;
  lateAnswer?: LateAnswer;
}

/** An OA server that answers queued outcomes in order, on the event loop. */
export function createFakeServer() {
  const sent: SentRequest[] = [];
  const outcomes: OaOutcome[] = [];
  const server: CallbackServer = {
    request({ path: handler, params, callbackName, timeoutMs, lateAnswer }) {
      sent.push({ handler, params, callbackName, timeoutMs, ...(lateAnswer && { lateAnswer }) });
      const outcome = outcomes.shift() ?? { kind: 'timeout' };
      return new Promise((answer) => setTimeout(() => answer(outcome), 0));
    },
  };
  return {
    server,
    sent,
    answer: (value: unknown) => outcomes.push(outcomeOfAnswer(value)),
    fail: (outcome: OaOutcome = { kind: 'timeout' }) => outcomes.push(outcome),
  };
}

/** A screen context over the current document, a fake shell and a fake server. */
export function createTestContext(search: string) {
  const shell = createFakeShell();
  const fake = createFakeServer();
  const page = { search, replace: vi.fn<(url: string) => void>(), reload: vi.fn<() => void>() };
  const ctx: WorkAuditContext = {
    doc: document,
    page,
    vorn: shell.vorn,
    device: shell.device,
    server: fake.server,
    mask: createLoadingMask(document),
    timers: {
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
  const callsOf = (name: string) => shell.calls.filter((call) => call.name === name).map((call) => call.args);
  return { ctx, shell, fake, page, callsOf };
}

/** Lets the shell's and the server's answers arrive. */
export const settle = () => vi.advanceTimersByTimeAsync(10);

// The markup's scripts run in jsdom's own window, which is not the test's global object.
const scriptWindow = ((globalThis as { jsdom?: { window: unknown } }).jsdom?.window ?? window) as Window &
  typeof globalThis;

/** The form engine installed where the markup's scripts find it, toasting through `toast`. */
export function installTestFormEngine(toast: FormHost['toast']): FormHost {
  const host: FormHost = { doc: document, win: scriptWindow, toast, messages: formMessages(scriptWindow) };
  installFormEngine(host);
  return host;
}
