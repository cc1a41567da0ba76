/**
 * The one way the screens ask the OA server: a GET in the JSON-with-callback form. The answer text is
 * checked to be a call of exactly the expected callback with one JSON value, which is read with
 * JSON.parse; it is never run as script. Every request ends exactly once.
 */

/** A parameter value; a never-stored setting (null) is sent as the text "null". */
export type ParamValue = string | number | boolean | null;

/** An answer: a record, or a list (the sign-in answers a list of user records). */
export type OaAnswer = Record<string, unknown> | unknown[];

/** Outcome of a request: the server's answer (which may be a refusal) or a failure with a short status. */
export type OaOutcome = { ok: true; answer: OaAnswer } | { ok: false; status: string };

export interface RequestTransport {
  /** Fetches the text at the address; rejects on a network error. */
  fetchText(url: string, signal: AbortSignal): Promise<{ status: number; text: string }>;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a value as UTF-8, keeping letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function encodeValue(value: ParamValue): string {
  // A lone surrogate becomes U+FFFD, as a UTF-8 encoder would write it, instead of throwing.
  return encodeURIComponent(String(value).replace(loneSurrogate, '\uFFFD'));
}

/** The refusal text of an answer: present whenever the answer has an "error" member. */
export function refusalOf(answer: OaAnswer): string | undefined {
  return !Array.isArray(answer) && Object.hasOwn(answer, 'error') ? String(answer.error) : undefined;
}

/** The address of a handler: web root + service path + handler + "?key=" + key + "&name=value"… */
export function buildRequestUrl(
  webRoot: string,
  serviceUrl: string,
  handler: string,
  key: string,
  params: ReadonlyArray<readonly [string, ParamValue]>,
): string {
  let url = `${webRoot}${serviceUrl}${handler}?key=${encodeValue(key)}`;
  for (const [name, value] of params) url += `&${name}=${encodeValue(value)}`;
  return url;
}

/** The DingTalk address: the handler setting may be a whole address; absent values are left out. */
export function buildDingTalkUrl(
  handlerSetting: string,
  webRoot: string,
  serviceUrl: string,
  params: ReadonlyArray<readonly [string, ParamValue | undefined]>,
): string {
  const base = /^https?:\/\//i.test(handlerSetting)
    ? handlerSetting
    : `${webRoot}${serviceUrl}${handlerSetting}`;
  const query = params
    .filter((entry): entry is readonly [string, ParamValue] => entry[1] !== undefined && entry[1] !== null)
    .map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`)
    .join('&');
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** Reads `name(<one JSON record or list>)` (with an optional final semicolon); undefined when the text is anything else. */
export function parseCallbackText(text: string, callbackName: string): OaAnswer | undefined {
  const trimmed = text.trim();
  const head = `${callbackName}(`;
  if (!trimmed.startsWith(head)) return undefined;
  const body = trimmed.endsWith(');')
    ? trimmed.slice(head.length, -2)
    : trimmed.endsWith(')')
      ? trimmed.slice(head.length, -1)
      : undefined;
  if (body === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' ? (value as OaAnswer) : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one request to a whole address (the callback parameter is added last) and ends exactly once. */
export function sendCallbackRequest(
  transport: RequestTransport,
  address: string,
  callbackName: string,
  timeoutMs: number | undefined,
): Promise<OaOutcome> {
  const url = `${address}${address.includes('?') ? '&' : '?'}callback=${encodeValue(callbackName)}`;
  const abort = new AbortController();
  return new Promise<OaOutcome>((resolve) => {
    let settled = false;
    const settle = (outcome: OaOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) transport.clearTimeout(timer);
      resolve(outcome);
    };
    const timer =
      timeoutMs === undefined
        ? undefined
        : transport.setTimeout(() => {
            settle({ ok: false, status: 'timeout' });
            abort.abort();
          }, timeoutMs);
    transport.fetchText(url, abort.signal).then(
      ({ status, text }) => {
        if (status < 200 || status >= 300) return settle({ ok: false, status: `error ${status}` });
        const answer = parseCallbackText(text, callbackName);
        settle(answer ? { ok: true, answer } : { ok: false, status: 'parsererror' });
      },
      () => settle({ ok: false, status: 'error' }),
    );
  });
}

/** The transport of a real page: fetch and the window's timers. */
export function windowTransport(win: Window & typeof globalThis): RequestTransport {
  return {
    fetchText: async (url, signal) => {
      const response = await win.fetch(url, { signal, cache: 'no-store' });
      return { status: response.status, text: await response.text() };
    },
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}

export interface OaServer {
  /** Sends a handler request with the further parameters in order; answers the outcome once. */
  request(
    handler: string,
    params: ReadonlyArray<readonly [string, ParamValue]>,
    callbackName: string,
    timeoutMs: number,
  ): Promise<OaOutcome>;
}

/** The OA server of a screen: web root from the settings, service path and key from the configuration. */
export function createOaServer(
  transport: RequestTransport,
  webRoot: () => string | null,
  config: { jsonpServiceUrl: string; accessServerKey: string },
): OaServer {
  return {
    request(handler, params, callbackName, timeoutMs) {
      const url = buildRequestUrl(
        webRoot() ?? '',
        config.jsonpServiceUrl,
        handler,
        config.accessServerKey,
        params,
      );
      return sendCallbackRequest(transport, url, callbackName, timeoutMs);
    },
  };
}
