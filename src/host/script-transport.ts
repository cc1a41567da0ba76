/**
 * The JSON-with-callback request as the OA servers expect it to travel: a script element whose answer
 * calls the callback by name. It needs no CORS headers, so it works from file:// and from any origin.
 * The answer runs as script: the OA server is the app's own trusted server (its form markup and
 * scripts are placed into the page already), and the pages' policy lets only elements our code makes
 * load. Each request gets a callback name of its own, used once; the value is accepted only through
 * that name and only as a record or list.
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

/** A name for one request: the expected callback name and the first number free on the window. */
function freshName(win: CallbackHost, callbackName: string): string {
  let index = 1;
  while (`${callbackName}_${index}` in win) index += 1;
  return `${callbackName}_${index}`;
}

/**
 * Loads `address` + "callback=<fresh name>" as a script. The element and the name are removed when it
 * ends; on an abort (the time-out) a late answer is swallowed by a stand-in that then removes itself.
 */
export function loadCallbackScript(
  win: Window,
  address: string,
  callbackName: string,
  signal: AbortSignal,
): Promise<ScriptReply> {
  const host = win as CallbackHost;
  const name = freshName(host, callbackName);
  const script = win.document.createElement('script');
  let answered: { value: unknown } | undefined;

  return new Promise<ScriptReply>((resolve) => {
    let ended = false;
    const end = (reply: ScriptReply) => {
      if (ended) return;
      ended = true;
      script.remove();
      win.removeEventListener('error', onScriptError, true);
      win.removeEventListener('load', insert);
      signal.removeEventListener('abort', onAbort);
      resolve(reply);
    };
    // A broken answer text throws while it runs: that is this request's failure, not the page's.
    const onScriptError = (event: ErrorEvent) => {
      if (win.document.currentScript === script) event.preventDefault();
    };
    // A script being fetched holds the page's load event (and so the shell's device-ready) back:
    // a request asked while the page loads goes out once it has loaded.
    const insert = () => win.document.head.append(script);
    const onAbort = () => {
      if (script.isConnected) host[name] = () => delete host[name];
      else delete host[name];
      end({ kind: 'unreadable' });
    };

    host[name] = (value: unknown) => {
      if (answered === undefined) answered = { value };
    };
    script.addEventListener('load', () => {
      if (!ended) delete host[name];
      end(answered ? { kind: 'value', value: answered.value } : { kind: 'unreadable' });
    });
    script.addEventListener('error', () => {
      if (!ended) delete host[name];
      end({ kind: 'down' });
    });
    signal.addEventListener('abort', onAbort);
    win.addEventListener('error', onScriptError, true);
    script.async = true;
    script.src = withQuery(address, `callback=${encodeURIComponent(name)}`);
    if (win.document.readyState === 'complete') insert();
    else win.addEventListener('load', insert, { once: true });
  });
}
