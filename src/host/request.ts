/**
 * The one way the pages ask a server: a GET in the JSON-with-callback form, to the OA server or to
 * another server with its own base address. Every request ends exactly once, with one outcome. The
 * answer travels one of two ways (see README, "Deploying into the phone app"): by default as a script
 * element that calls the endpoint's callback name (no CORS needed; script-transport.ts), or read with
 * fetch, where the answer text is checked to be a call of the expected callback with one JSON value,
 * read with JSON.parse and never run. Either way the value may be any JSON value: what a screen can
 * use, its endpoint's reader says (the `answers.ts` beside each screen).
 * A request that carries out an action may ask for its late answer as well: the server may have done
 * it all the same.
 */
import { deployConfig } from './config';
import { answerTexts, refusalMessage, refusalOf, readCallbackText, type AnswerReading } from './answers';
import { loadCallbackScript, withQuery, type ScriptReply } from './script-transport';
import { windowTimers, type Timers } from './timers';

/** A parameter value; a never-stored setting (null) is sent as the text "null". */
export type ParamValue = string | number | boolean | null;

export type RequestParams = ReadonlyArray<readonly [string, ParamValue]>;

/** An answer: the one JSON value the server called back with. */
export type OaAnswer = unknown;

/** How a request ended. A refusal is an answer with an "error" member that holds something; the rest are failures. */
export type OaOutcome =
  | { kind: 'answer'; answer: OaAnswer }
  | { kind: 'refused'; error: string; answer: OaAnswer }
  | { kind: 'timeout' }
  /** No answer: a network error, or an HTTP error status. */
  | { kind: 'down'; httpStatus?: number }
  /** An answer text that is not a call of the expected callback with one JSON value. */
  | { kind: 'unreadable' };

/** Where a request goes: base address + path + "?key=…" (when there is a key) + the parameters in order. */
export interface RequestTarget {
  base: string;
  path: string;
  key?: string;
  params: RequestParams;
}

/**
 * What a timed-out request does with an answer that comes after all: it waits `waitMs` more for it,
 * then gives up, and hands `receive` either that answer's outcome or, at the end of the wait, the time-out.
 */
export interface LateAnswer {
  waitMs: number;
  receive(outcome: OaOutcome): void;
}

/** One request: its target, the callback name (sent last) and the time-out. */
export interface CallbackRequest extends RequestTarget {
  callbackName: string;
  /** Without one the request waits as long as the transport does. */
  timeoutMs?: number;
  /** Without it an answer after the time-out is dropped. */
  lateAnswer?: LateAnswer;
}

/** A transport that reads the answer text (fetch): the server must allow the page's origin (CORS). */
export interface TextTransport extends Timers {
  /** Fetches the text at the address; rejects on a network error. */
  fetchText(url: string, signal: AbortSignal): Promise<{ status: number; text: string }>;
}

/** A transport that loads the answer as a script calling the callback name. */
export interface ScriptTransport extends Timers {
  /** Loads the address with the callback name added; ends when the element does or on abort. */
  loadScript(address: string, callbackName: string, signal: AbortSignal): Promise<ScriptReply>;
}

/** How a request travels; a page's real one is `windowTransport`. */
export type RequestTransport = TextTransport | ScriptTransport;

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a value as UTF-8, keeping letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function encodeValue(value: ParamValue): string {
  // A lone surrogate becomes U+FFFD, as a UTF-8 encoder would write it, instead of throwing.
  return encodeURIComponent(String(value).replace(loneSurrogate, '\uFFFD'));
}

/** The outcome of an answer that arrived: a refusal when it has an "error" member that holds something. */
export function outcomeOfAnswer(answer: OaAnswer): OaOutcome {
  const error = refusalOf(answer);
  return error === undefined ? { kind: 'answer', answer } : { kind: 'refused', error, answer };
}

/** The address of a target; a path may carry a query of its own. */
export function requestAddress(target: RequestTarget): string {
  const head = `${target.base}${target.path}`;
  const pairs = target.key === undefined ? target.params : [['key', target.key] as const, ...target.params];
  const query = pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
  return query === '' ? head : withQuery(head, query);
}

/** The one JSON value of a call of `callbackName` as servers write it (see `readCallbackText`); undefined for any other text. */
function parseCallbackText(text: string, callbackName: string): { value: OaAnswer } | undefined {
  const read = readCallbackText(text);
  return read?.name === callbackName ? { value: read.value } : undefined;
}

/** What the transport brought back, before the time-out is taken into account. */
async function receive(
  transport: RequestTransport,
  address: string,
  callbackName: string,
  signal: AbortSignal,
): Promise<OaOutcome> {
  if ('loadScript' in transport) {
    const reply = await transport.loadScript(address, callbackName, signal);
    return reply.kind === 'value' ? outcomeOfAnswer(reply.value) : { kind: reply.kind };
  }
  const url = withQuery(address, `callback=${encodeValue(callbackName)}`);
  let reply: { status: number; text: string };
  try {
    reply = await transport.fetchText(url, signal);
  } catch {
    return { kind: 'down' };
  }
  if (reply.status < 200 || reply.status >= 300) return { kind: 'down', httpStatus: reply.status };
  const answer = parseCallbackText(reply.text, callbackName);
  return answer ? outcomeOfAnswer(answer.value) : { kind: 'unreadable' };
}

/**
 * Sends one request and ends exactly once; an answer after the time-out is dropped, or handed to
 * the request's `lateAnswer`, which also hears exactly once.
 */
export function sendRequest(transport: RequestTransport, request: CallbackRequest): Promise<OaOutcome> {
  const abort = new AbortController();
  const { lateAnswer } = request;
  return new Promise<OaOutcome>((resolve) => {
    let state: 'waiting' | 'late' | 'done' = 'waiting';
    let lateTimer: unknown;
    const finish = (outcome: OaOutcome) => {
      if (state === 'waiting') {
        if (timer !== undefined) transport.clearTimeout(timer);
        resolve(outcome);
      } else if (state === 'late') {
        transport.clearTimeout(lateTimer);
        lateAnswer?.receive(outcome);
      }
      state = 'done';
    };
    const giveUp = () => {
      finish({ kind: 'timeout' });
      abort.abort();
    };
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : transport.setTimeout(() => {
            if (!lateAnswer) return giveUp();
            resolve({ kind: 'timeout' });
            state = 'late';
            lateTimer = transport.setTimeout(giveUp, lateAnswer.waitMs);
          }, request.timeoutMs);
    void receive(transport, requestAddress(request), request.callbackName, abort.signal).then(finish);
  });
}

/** The short status of a failure, as the sign-in screens show it after their failure text. */
export function failureStatusOf(outcome: OaOutcome): string {
  switch (outcome.kind) {
    case 'timeout':
      return 'timeout';
    case 'down':
      return outcome.httpStatus === undefined ? 'error' : `error ${outcome.httpStatus}`;
    default:
      // An answer the screen cannot use reads as unreadable too.
      return 'parsererror';
  }
}

/**
 * What a screen shows for an outcome that brings it nothing to use: a refusal's own text (ours when
 * it is empty), ours for an answer it cannot read, else its failure text.
 */
export function failureMessageOf(outcome: OaOutcome, failureText: string): string {
  if (outcome.kind === 'refused') return refusalMessage(outcome.error);
  return outcome.kind === 'unreadable' ? answerTexts.unusable : failureText;
}

/**
 * What a screen makes of an outcome with its endpoint's reader; undefined when no answer came (a
 * time-out, the network or server down).
 */
export function readOutcome<T>(
  outcome: OaOutcome,
  read: (answer: OaAnswer) => AnswerReading<T>,
): AnswerReading<T> | undefined {
  switch (outcome.kind) {
    case 'timeout':
    case 'down':
      return undefined;
    case 'unreadable':
      return { kind: 'unusable', message: answerTexts.unusable, lenient: [] };
    case 'refused':
      return { kind: 'refused', message: refusalMessage(outcome.error), lenient: [] };
    default:
      return read(outcome.answer);
  }
}

/**
 * The transport of a real page with the window's timers: script elements, or fetch when the
 * deployment setting `requestTransport` is "fetch".
 */
export function windowTransport(
  win: Window & typeof globalThis,
  kind: 'script' | 'fetch' = deployConfig.requestTransport ?? 'script',
): RequestTransport {
  const timers = windowTimers(win);
  if (kind === 'script') {
    return {
      ...timers,
      loadScript: (address, callbackName, signal) => loadCallbackScript(win, address, callbackName, signal),
    };
  }
  return {
    ...timers,
    fetchText: async (url, signal) => {
      const response = await win.fetch(url, { signal, cache: 'no-store' });
      return { status: response.status, text: await response.text() };
    },
  };
}

/** A server asked at one base address with one key (or none). */
/** A request of a server bound to one base address: a `CallbackRequest` without its base and key. */
export type ServerRequest = Omit<CallbackRequest, 'base' | 'key'>;

export interface CallbackServer {
  /** Sends a request to a path with the further parameters in order; answers the outcome once. */
  request(request: ServerRequest): Promise<OaOutcome>;
}

/** A server whose base address is read at the time of each request. */
export function createServer(transport: RequestTransport, base: () => string, key?: string): CallbackServer {
  return {
    request: (request) => sendRequest(transport, { ...request, base: base(), key }),
  };
}

/** The OA server: web root from the settings, service path and access key from the configuration. */
export function createOaServer(
  transport: RequestTransport,
  webRoot: () => string | null,
  config: { jsonpServiceUrl: string; accessServerKey: string },
): CallbackServer {
  return createServer(transport, () => `${webRoot() ?? ''}${config.jsonpServiceUrl}`, config.accessServerKey);
}
