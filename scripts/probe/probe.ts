/**
 * The probe of an OA server: the requests the screens send, sent as the screens send them (the client's
 * own request code builds each address), and each answer read by the screen's own reader, so that the
 * probe says of an answer what the screen would make of it. Only requests that change nothing go out
 * unless `actions` is set.
 */
import { answerTexts, readCallbackText, recordOf, type AnswerReading } from '../../src/host/answers.ts';
import type { DeployConfig } from '../../src/host/config.ts';
import {
  createOaServer,
  createServer,
  readOutcome,
  type OaOutcome,
  type TextTransport,
} from '../../src/host/request.ts';
import { oaHandlers, oaRequests, type OaCall } from '../../src/host/endpoints.ts';
import { asText } from '../../src/host/text.ts';
import { oaRequestTimeoutMs } from '../../src/host/timeouts.ts';
import { newsTexts } from '../../src/news/texts.ts';
import { readNewsAnswer } from '../../src/news/answers.ts';
import { newsRequest } from '../../src/news/service.ts';
import { readSignInAnswer, type UserRecord } from '../../src/signin/answers.ts';
import { signInTexts } from '../../src/signin/texts.ts';
import {
  readActionAnswer,
  readNewWorkAnswer,
  readSendStepData,
  readWorkflowList,
  readWorkFormData,
  workFormFlags,
  type SendStepData,
  type WorkFlowInfo,
} from '../../src/workaudit/answers.ts';
import { newWorkTexts } from '../../src/workaudit/newwork.ts';
import { detailsTexts, nextStepTexts } from '../../src/workaudit/texts.ts';
import { clientMessages, negotiateAddress, readNegotiateAnswer } from './negotiate.ts';

export type ProbeConfig = Pick<
  DeployConfig,
  'jsonpServiceUrl' | 'accessServerKey' | 'signalrUrl' | 'hubName' | 'requestTransport'
>;

export interface ProbeOptions {
  /** The OA server's web root, as the shell's setting holds it: requests add the service path to it as it is. */
  webRoot: string;
  config: ProbeConfig;
  /** Who signs in; without a user only the requests that need none are sent. */
  user?: string;
  password?: string;
  workId?: string;
  /** The organisation id of the cloud service; the screens send "" at sign-in and "null" for the workflows without one. */
  orgId?: string;
  /** Also send the work item to its next step and create a new work item: both change the server. */
  actions?: boolean;
  /**
   * The pages' origin on the phone ("null" for pages from the device, file://): the hub's negotiate,
   * and with the fetch transport every answer, must allow it.
   */
  pageOrigin?: string;
  /** The version label the sign-in sends. */
  version?: string;
}

/** One way the server writes an answer other than the plain form, and what the client does about it. */
export interface Difference {
  found: string;
  client: string;
}

/** `unanswered`: no answer came (the network, an HTTP error status, the time-out). */
export type Verdict = 'usable' | 'refused' | 'unusable' | 'unanswered' | 'skipped';

/** One request and what the screen would make of its answer. */
export interface ProbeLine {
  name: string;
  /** The screen that sends the request. */
  screen: string;
  path: string;
  verdict: Verdict;
  /** Whether an HTTP answer came, its status and how long it took. */
  reached: boolean;
  status?: number;
  timeMs?: number;
  callback?: { asked: string; written?: string };
  /** What the answer brings the screen, in a few words; or why the request was not sent. */
  summary?: string;
  /** What the screen shows when it cannot use the answer. */
  message?: string;
  differences: Difference[];
}

/** A line that tells of something the client could not use: neither usable nor skipped. */
export const failed = (line: ProbeLine) => line.verdict !== 'usable' && line.verdict !== 'skipped';

/**
 * How the server names the callback: the endpoint's own name whatever is asked, or the name asked
 * (told by one request of the workflow list with a name of the probe's own); unknown when neither.
 */
export type CallbackNames = 'fixed' | 'as asked' | 'unknown';

const probeCallback = 'vornProbeCallback';

export interface ProbeReport {
  webRoot: string;
  user?: string;
  workId?: string;
  /** Where the work item came from. */
  workIdSource?: string;
  actions: boolean;
  transport: 'script' | 'fetch';
  callbackNames: CallbackNames;
  lines: ProbeLine[];
  /** True when every screen probed could use what it got. */
  ok: boolean;
}

const leniently = 'read leniently';

/** One exchange with the server as the probe saw it. */
interface Exchange {
  status?: number;
  text?: string;
  timeMs?: number;
  /** The Access-Control-Allow-Origin header, if any. */
  allowOrigin?: string | null;
}

/** Whether a browser hands an answer to a page of `origin` that asked without credentials. */
const allowsOrigin = (allowOrigin: string | null | undefined, origin: string) =>
  allowOrigin === '*' || allowOrigin === origin;

/** A fetch transport that keeps the last exchange, for the line. */
function recordingTransport(origin: string | undefined): TextTransport & { last: Exchange } {
  const transport = {
    last: {} as Exchange,
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    async fetchText(url: string, signal: AbortSignal) {
      const started = performance.now();
      transport.last = {};
      const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
      const response = await fetch(url, { signal, cache: 'no-store', headers });
      const text = await response.text();
      transport.last = {
        status: response.status,
        text,
        timeMs: Math.round(performance.now() - started),
        allowOrigin: response.headers.get('access-control-allow-origin'),
      };
      return { status: response.status, text };
    },
  };
  return transport;
}

/** A JSON value's form, in a few words. */
function formOf(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a record' : `${typeof value} ${JSON.stringify(value)}`;
}

interface CallbackCheck<T> {
  name: string;
  screen: string;
  call: OaCall;
  /** Without one the request carries no key (the news handler). */
  key?: 'trimmed' | 'as configured';
  /** What the screen shows when no answer comes. */
  failureText: string;
  read(answer: unknown): AnswerReading<T>;
  describe(value: T): string;
}

export async function runProbe(options: ProbeOptions): Promise<ProbeReport> {
  const { config, webRoot } = options;
  const transportKind = config.requestTransport ?? 'script';
  const pageOrigin = options.pageOrigin ?? 'null';
  // A script element asks without an origin and needs no CORS; fetch asks with the page's origin.
  const transport = recordingTransport(transportKind === 'fetch' ? pageOrigin : undefined);
  const lines: ProbeLine[] = [];

  // The sign-in takes the key trimmed, the other OA requests as configured; the news handler takes none.
  const serviceBase = () => `${webRoot}${config.jsonpServiceUrl}`;
  const servers = {
    trimmed: createServer(transport, serviceBase, config.accessServerKey.trim()),
    'as configured': createOaServer(transport, () => webRoot, config),
    none: createServer(transport, serviceBase),
  };

  async function ask<T>(check: CallbackCheck<T>): Promise<T | undefined> {
    const server = servers[check.key ?? 'none'];
    const outcome = await server.request({ ...check.call, timeoutMs: oaRequestTimeoutMs });
    const line = lineOf(check, outcome, transport.last);
    lines.push(line.line);
    return line.value;
  }

  function lineOf<T>(
    check: CallbackCheck<T>,
    outcome: OaOutcome,
    exchange: Exchange,
  ): { line: ProbeLine; value?: T } {
    const base = {
      name: check.name,
      screen: check.screen,
      path: check.call.path,
      reached: exchange.status !== undefined,
      status: exchange.status,
      timeMs: exchange.timeMs,
      callback: { asked: check.call.callbackName },
    };
    if (outcome.kind === 'timeout' || outcome.kind === 'down') {
      const found =
        outcome.kind === 'timeout'
          ? `no answer within ${oaRequestTimeoutMs / 1000} s`
          : exchange.status === undefined
            ? 'the server cannot be reached'
            : `HTTP ${exchange.status}`;
      return {
        line: {
          ...base,
          verdict: 'unanswered',
          message: check.failureText,
          differences: [{ found, client: `no answer: the screen shows "${check.failureText}"` }],
        },
      };
    }
    if (transportKind === 'fetch' && !allowsOrigin(exchange.allowOrigin, pageOrigin)) {
      return {
        line: {
          ...base,
          verdict: 'unanswered',
          message: check.failureText,
          differences: [
            {
              found: `no Access-Control-Allow-Origin for the pages' origin ${pageOrigin}`,
              client: `the browser keeps the answer from the page (fetch transport): the screen shows "${check.failureText}"`,
            },
          ],
        },
      };
    }
    const text = readCallbackText(exchange.text ?? '');
    const callback = { asked: check.call.callbackName, written: text?.name };
    const differences: Difference[] = (text?.lenient ?? []).map((found) => ({ found, client: leniently }));
    if (outcome.kind === 'unreadable') {
      // A call of another name runs as script, but calls a function nobody holds: the request times out.
      const heardByNobody = text !== undefined && transportKind === 'script';
      const message = heardByNobody ? check.failureText : answerTexts.unusable;
      const found = text
        ? `a call of ${text.name}, not of ${check.call.callbackName}`
        : 'a text that is no call of a callback name with one JSON value';
      // The script transport runs a text the probe only reads: script that is no JSON could still work there.
      const unrun =
        text === undefined && transportKind === 'script'
          ? ' (read as the fetch transport reads it: the probe runs no answer)'
          : '';
      const client = heardByNobody
        ? `nobody hears it: after ${oaRequestTimeoutMs / 1000} s the screen shows "${message}"`
        : `refused: the screen shows "${message}"${unrun}`;
      differences.push({ found, client });
      return { line: { ...base, callback, verdict: 'unusable', message, differences } };
    }
    const reading = readOutcome(outcome, check.read)!;
    const answer = outcome.answer;
    differences.push(...reading.lenient.map((found) => ({ found, client: leniently })));
    if (reading.kind === 'usable') {
      return {
        line: { ...base, callback, verdict: 'usable', summary: check.describe(reading.value), differences },
        value: reading.value,
      };
    }
    const refusal = reading.kind === 'refused';
    differences.push({
      found: refusal ? `"error": ${JSON.stringify((answer as { error?: unknown }).error)}` : formOf(answer),
      client: `${refusal ? 'a refusal' : 'of no use'}: the screen shows "${reading.message}"`,
    });
    return { line: { ...base, callback, verdict: reading.kind, message: reading.message, differences } };
  }

  function skip(name: string, screen: string, path: string, why: string) {
    lines.push({ name, screen, path, verdict: 'skipped', reached: false, summary: why, differences: [] });
  }

  const signInScreen = 'the sign-in screen';
  const workItemScreen = 'the work item screen';
  const nextStepScreen = 'the send-to-next-step screen';
  const newWorkScreen = 'the new work item screen';

  let users: UserRecord[] | undefined;
  if (options.user === undefined) {
    skip('sign-in', signInScreen, oaHandlers.signIn.path, 'not sent: no --user given');
  } else {
    users = await ask({
      name: 'sign-in',
      screen: signInScreen,
      key: 'trimmed',
      call: oaRequests.signIn({
        uid: options.user.trim(),
        pwd: options.password ?? '',
        deviceid: 'vorn-probe',
        orgid: options.orgId ?? '',
        ver: options.version ?? '',
      }),
      failureText: signInTexts.loginTimeout,
      read: readSignInAnswer,
      describe: (records) => `${records.length} user record${records.length === 1 ? '' : 's'}`,
    });
  }
  const userId = users ? asText(users[0]?.USERID) : undefined;

  let workId = options.workId;
  let workIdSource = workId === undefined ? undefined : '--work-id';
  if (workId === undefined && userId !== undefined) {
    workId = await firstListedWorkItem(webRoot, userId);
    if (workId !== undefined)
      workIdSource = "the first of the user's work items on the stand-in's main screen";
  }

  let sendStep: SendStepData | undefined;
  const noWorkItem =
    userId === undefined
      ? 'not sent: needs a signed-in user'
      : 'not sent: the OA requests list no work items; give --work-id';
  if (workId === undefined || userId === undefined) {
    skip('work item form', workItemScreen, oaHandlers.workForm.path, noWorkItem);
    skip('send-step data', nextStepScreen, oaHandlers.sendStep.path, noWorkItem);
  } else {
    await ask({
      name: `work item form ${workId}`,
      screen: workItemScreen,
      key: 'as configured',
      call: oaRequests.workForm(workId, userId),
      failureText: detailsTexts.loadTimeout,
      read: readWorkFormData,
      describe: (form) => {
        const set = workFormFlags.filter((flag) => form.flags[flag]);
        return `the form of ${JSON.stringify(form.workname)}, ${set.length > 0 ? set.join(' ') : 'no flag'} set`;
      },
    });
    sendStep = await ask({
      name: `send-step data ${workId}`,
      screen: nextStepScreen,
      key: 'as configured',
      call: oaRequests.sendStep(workId),
      failureText: nextStepTexts.loadTimeout,
      read: readSendStepData,
      describe: (data) =>
        `${data.nextSteps.length} possible next steps after ${JSON.stringify(data.currentStepName)}`,
    });
  }

  const workflows = oaRequests.workflows(options.orgId ?? null);
  const flows: WorkFlowInfo[] | undefined = await ask({
    name: 'workflow list',
    screen: newWorkScreen,
    key: 'as configured',
    call: workflows,
    failureText: newWorkTexts.loadTimeout,
    read: readWorkflowList,
    describe: (list) => `${list.length} workflows`,
  });

  // Once more with a name of the probe's own, to tell a server that writes each endpoint's own
  // name from one that writes the name asked: the screens ask the endpoint's own, so both serve them.
  await servers['as configured'].request({
    ...workflows,
    callbackName: probeCallback,
    timeoutMs: oaRequestTimeoutMs,
  });
  const written = readCallbackText(transport.last.text ?? '')?.name;
  const callbackNames: CallbackNames =
    written === probeCallback ? 'as asked' : written === workflows.callbackName ? 'fixed' : 'unknown';

  await ask({
    name: 'news index',
    screen: 'the news reader',
    call: newsRequest('index', undefined, 'newsHandler'),
    failureText: newsTexts.homeFailure,
    read: readNewsAnswer,
    describe: (news) =>
      news.table ? `${news.rows.length} news categories` : 'no "Table": no categories shown',
  });

  lines.push(await probeHub(webRoot, config, userId ?? null, pageOrigin));

  const notSent = 'not sent: it changes the server (--actions sends it)';
  const first = sendStep?.nextSteps[0];
  if (!options.actions) {
    skip('send to next step', nextStepScreen, oaHandlers.sendToNextStep.path, notSent);
  } else if (workId === undefined || userId === undefined || !sendStep || !first) {
    skip(
      'send to next step',
      nextStepScreen,
      oaHandlers.sendToNextStep.path,
      'not sent: no work item with a next step to send to',
    );
  } else {
    await ask({
      name: `send ${workId} to ${first.stepName || first.stepId}`,
      screen: nextStepScreen,
      key: 'as configured',
      call: oaRequests.sendToNextStep({
        workId,
        uid: userId,
        nextnodeid: first.stepId,
        currentnodeid: sendStep.currentStepId,
        handleUserIds: first.stepPersonValue || userId,
        limittime: '48',
      }),
      failureText: nextStepTexts.actionTimeout,
      read: readActionAnswer,
      describe: () => 'sent',
    });
  }
  const flow = flows?.[0];
  if (!options.actions) {
    skip('new work item', newWorkScreen, oaHandlers.newWork.path, notSent);
  } else if (userId === undefined || !flow) {
    skip(
      'new work item',
      newWorkScreen,
      oaHandlers.newWork.path,
      'not sent: needs a signed-in user and a workflow',
    );
  } else {
    await ask({
      name: `new work item of ${flow.Name || flow.ID}`,
      screen: newWorkScreen,
      key: 'as configured',
      call: oaRequests.newWork({
        uid: userId,
        flowid: flow.ID,
        workName: `接口检查 ${new Date().toISOString().slice(0, 16).replace('T', ' ')}`,
      }),
      failureText: newWorkTexts.actionTimeout,
      read: readNewWorkAnswer,
      describe: (created) => `work item ${created.workId} created`,
    });
  }

  return {
    webRoot,
    user: options.user,
    workId,
    workIdSource,
    callbackNames,
    actions: options.actions ?? false,
    transport: transportKind,
    lines,
    ok: !lines.some(failed),
  };
}

/**
 * The OA requests list no work items: the native main screen does. The stand-in lists a user's
 * work items for the simulator's main screen; a real OA server answers that address with nothing of use.
 */
async function firstListedWorkItem(webRoot: string, userId: string): Promise<string | undefined> {
  try {
    const response = await fetch(`${webRoot}/__dev/shell/workItems?uid=${encodeURIComponent(userId)}`, {
      signal: AbortSignal.timeout(oaRequestTimeoutMs),
    });
    const items: unknown = response.ok ? await response.json() : undefined;
    const id = recordOf(Array.isArray(items) ? items[0] : undefined)?.workId;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

const listenerNotStarted = `the listener does not start: the sign-in screen shows "${signInTexts.listenerFailed}"`;

/** The negotiate of the sign-in's message listener; without it the sign-in hands nobody over. */
async function probeHub(
  webRoot: string,
  config: ProbeConfig,
  userId: string | null,
  pageOrigin: string,
): Promise<ProbeLine> {
  const base = {
    name: 'push hub negotiate',
    screen: signInScreenOfListener,
    path: `${config.signalrUrl}/negotiate`,
  };
  const started = performance.now();
  let status: number;
  let text: string;
  let cors: { origin: string | null; credentials: string | null };
  try {
    // The client asks with the page's origin and with credentials.
    const response = await fetch(negotiateAddress(webRoot, config, userId), {
      signal: AbortSignal.timeout(oaRequestTimeoutMs),
      headers: { Origin: pageOrigin },
    });
    status = response.status;
    text = await response.text();
    cors = {
      origin: response.headers.get('access-control-allow-origin'),
      credentials: response.headers.get('access-control-allow-credentials'),
    };
  } catch {
    return unstarted(
      { ...base, reached: false },
      'the hub cannot be reached',
      clientMessages.negotiateFailed,
    );
  }
  const timing = { reached: true, status, timeMs: Math.round(performance.now() - started) };
  if (status < 200 || status >= 300)
    return unstarted({ ...base, ...timing }, `HTTP ${status}`, clientMessages.negotiateFailed);
  if (cors.origin !== pageOrigin || cors.credentials !== 'true')
    return unstarted(
      { ...base, ...timing },
      `the hub allows no page of origin ${pageOrigin} with credentials (Access-Control-Allow-Origin ${cors.origin ?? 'absent'}, Access-Control-Allow-Credentials ${cors.credentials ?? 'absent'}), so the browser keeps its answer from the page`,
      clientMessages.negotiateFailed,
    );
  const reading = readNegotiateAnswer(text);
  const differences = reading.lenient.map((found) => ({ found, client: leniently }));
  if (reading.kind === 'usable')
    return {
      ...base,
      ...timing,
      verdict: 'usable',
      summary: `connects by ${reading.value.transports}`,
      differences,
    };
  return {
    ...base,
    ...timing,
    verdict: reading.kind,
    message: signInTexts.listenerFailed,
    differences: [
      ...differences,
      {
        found: reading.message,
        client: listenerNotStarted,
      },
    ],
  };
}

const signInScreenOfListener = "the sign-in screen's message listener";

function unstarted(
  base: Omit<ProbeLine, 'verdict' | 'differences'>,
  found: string,
  clientMessage: string,
): ProbeLine {
  return {
    ...base,
    verdict: 'unanswered',
    message: signInTexts.listenerFailed,
    differences: [
      {
        found: `${found} (the client: "${clientMessage}")`,
        client: listenerNotStarted,
      },
    ],
  };
}
