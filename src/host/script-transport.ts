/**
 * The JSON-with-callback request as the OA servers expect it to travel: a script element whose answer
 * calls the endpoint's callback name. It needs no CORS headers, so it works from file:// and from any
 * origin. The answer runs as script: the OA server is the app's own trusted server (its form markup
 * and scripts are placed into the page already), and the pages' policy lets only elements our code
 * makes load.
 *
 * The name on the wire is the endpoint's own, so requests of one name may be out together (a retry
 * after a time-out, two screens' fragments). While any is out, the window holds one function under
 * that name, which hands a value to the request whose element is running (`document.currentScript`)
 * and only when that request asked for this name: an answer calling another name, or one whose
 * request has ended, reaches nobody.
 */

/** The address with the query text added: after "?", or after "&" when it already has a query. */
export function withQuery(address: string, query: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** What a request element brought back. */
export type ScriptReply =
  | { kind: 'value'; value: unknown }
  /** The element failed to load: a network error or an HTTP error status (which a script cannot see). */
  | { kind: 'down' }
  /** It loaded but never called its callback (another name, or broken text). */
  | { kind: 'unreadable' };

type CallbackHost = Window & Record<string, unknown>;

interface OutRequest {
  script: HTMLScriptElement;
  name: string;
  take(value: unknown): void;
}

/** Per window: the requests out, and the function installed under each name while one of them is. */
interface CallbackRegistry {
  out: OutRequest[];
  installed: Map<string, (value: unknown) => void>;
}

const registries = new WeakMap<Window, CallbackRegistry>();

function registryOf(win: Window): CallbackRegistry {
  let registry = registries.get(win);
  if (!registry) {
    registry = { out: [], installed: new Map() };
    registries.set(win, registry);
  }
  return registry;
}

function enter(win: Window, request: OutRequest): void {
  const registry = registryOf(win);
  registry.out.push(request);
  if (registry.installed.has(request.name)) return;
  const receiver = (value: unknown) => {
    const running = win.document.currentScript;
    const owner = registry.out.find((candidate) => candidate.script === running);
    if (owner?.name === request.name) owner.take(value);
  };
  registry.installed.set(request.name, receiver);
  (win as CallbackHost)[request.name] = receiver;
}

function leave(win: Window, request: OutRequest): void {
  const registry = registryOf(win);
  registry.out = registry.out.filter((candidate) => candidate !== request);
  if (registry.out.some((candidate) => candidate.name === request.name)) return;
  const host = win as CallbackHost;
  if (host[request.name] === registry.installed.get(request.name)) delete host[request.name];
  registry.installed.delete(request.name);
}

/**
 * Loads `address` + "callback=<name>" as a script. The element goes when the request ends, and the
 * name when no other request of it is out; an answer that still runs after the time-out calls a name
 * that may be gone, and the error that raises is swallowed as this request's own.
 */
export function loadCallbackScript(
  win: Window,
  address: string,
  callbackName: string,
  signal: AbortSignal,
): Promise<ScriptReply> {
  const script = win.document.createElement('script');
  let answered: { value: unknown } | undefined;

  return new Promise<ScriptReply>((resolve) => {
    const request: OutRequest = {
      script,
      name: callbackName,
      take: (value) => {
        if (answered === undefined) answered = { value };
      },
    };
    let ended = false;
    const end = (reply: ScriptReply) => {
      if (ended) return;
      ended = true;
      leave(win, request);
      script.remove();
      win.removeEventListener('load', insert);
      signal.removeEventListener('abort', onAbort);
      resolve(reply);
    };
    // A broken answer text, or a late one calling a name that is gone, throws while it runs: that is
    // this request's failure, not the page's. Only errors of this element are swallowed.
    const onScriptError = (event: ErrorEvent) => {
      if (win.document.currentScript === script) event.preventDefault();
    };
    const settled = () => win.removeEventListener('error', onScriptError, true);
    // A script being fetched holds the page's load event (and so the shell's device-ready) back:
    // a request asked while the page loads goes out once it has loaded.
    const insert = () => {
      win.addEventListener('error', onScriptError, true);
      win.document.head.append(script);
    };
    const onAbort = () => end({ kind: 'unreadable' });

    script.addEventListener('load', () => {
      settled();
      end(answered ? { kind: 'value', value: answered.value } : { kind: 'unreadable' });
    });
    script.addEventListener('error', () => {
      settled();
      end({ kind: 'down' });
    });
    signal.addEventListener('abort', onAbort);
    enter(win, request);
    script.async = true;
    script.src = withQuery(address, `callback=${encodeURIComponent(callbackName)}`);
    if (win.document.readyState === 'complete') insert();
    else win.addEventListener('load', insert, { once: true });
  });
}
