/**
 * The one error boundary of the pages: every operation that the server's markup calls, every event
 * handler a screen installs, every page start and every entry point the shell calls runs through it,
 * and so does the promise each of them returns. A failure is logged once with the operation's name
 * and what it was called with, the user is told with a short message, and the page goes on working.
 */

/** What the user sees when an operation fails in a way its screen has no message for. */
export const failureText = '操作未能完成，请重试';

export type FailureNotice = (message: string) => void;

const notices = new WeakMap<Document, FailureNotice>();

/** How the page tells its user of a failure (a toast through the shell, or a message box). */
export function setFailureNotice(doc: Document, notice: FailureNotice): void {
  notices.set(doc, notice);
}

/** A notice, or the page whose notice tells the user (looked up when the failure happens). */
export type NoticeOrPage = FailureNotice | Document | undefined;

/** Where a failure is written: one line naming the operation and its details, then the error. */
export type FailureLog = (line: string, error: unknown) => void;

let failureLog: FailureLog = (line, error) => console.error(line, error);

/** Sets where the boundary logs failures; answers the log it replaces. */
export function setFailureLog(log: FailureLog): FailureLog {
  const previous = failureLog;
  failureLog = log;
  return previous;
}

function report(operation: string, error: unknown, notice: NoticeOrPage): void {
  failureLog(`${operation}:`, error);
  const tell = typeof notice === 'function' ? notice : notice && notices.get(notice);
  tell?.(failureText);
}

const longestText = 40;

/**
 * An argument as the log names it: an element by its id, a record by its member names only (an
 * answer or an outcome may carry a password), a long text shortened.
 */
function argumentText(value: unknown): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > longestText ? `${value.slice(0, longestText)}…` : value);
  if (typeof value !== 'object' || value === null)
    return typeof value === 'function' ? 'function' : String(value);
  if (Array.isArray(value)) return `[${value.length}]`;
  if ('addEventListener' in value) return targetText(value as EventTarget);
  if ('type' in value && 'currentTarget' in value) return `${String(value.type)} event`;
  return `{${Object.keys(value).join(', ')}}`;
}

/** An event target as the log names it: an element by its id (or tag), else document or window. */
function targetText(target: EventTarget | null | undefined): string {
  if (!target) return 'nothing';
  if ('nodeType' in target) {
    const node = target as Node;
    if (node.nodeType === 9) return 'document';
    const element = node as Element;
    return element.id ? `#${element.id}` : `<${String(element.tagName).toLowerCase()}>`;
  }
  return 'window';
}

/** Runs the operation behind the boundary: a throw or a rejection ends as undefined. */
function run<R>(describe: () => string, operation: () => R, notice: NoticeOrPage): R | undefined {
  try {
    const result = operation();
    if (result instanceof Promise) {
      return result.catch((error: unknown) => report(describe(), error, notice)) as R;
    }
    return result;
  } catch (error) {
    report(describe(), error, notice);
    return undefined;
  }
}

/** The operation behind the boundary: a throw or a rejection ends as undefined, logged with the arguments. */
export function guard<A extends unknown[], R>(
  name: string,
  operation: (...args: A) => R,
  notice: NoticeOrPage,
): (...args: A) => R | undefined {
  return (...args) =>
    run(
      () => `${name}(${args.map(argumentText).join(', ')})`,
      () => operation(...args),
      notice,
    );
}

function documentOf(target: EventTarget | null): Document | undefined {
  if (!target) return undefined;
  if ('ownerDocument' in target && target.ownerDocument) return target.ownerDocument as Document;
  if ('nodeType' in target && target.nodeType === 9) return target as Document;
  return 'document' in target ? (target as Window).document : undefined;
}

type Handler<E extends Event> = (event: E) => unknown;

// One wrapper per handler and type, so adding a handler twice stays one subscription and `unlisten` finds it.
const wrappers = new WeakMap<Handler<never>, Map<string, EventListener>>();

function wrapperOf<E extends Event>(handler: Handler<E>, type: string): EventListener {
  let byType = wrappers.get(handler);
  if (!byType) wrappers.set(handler, (byType = new Map()));
  let wrapper = byType.get(type);
  if (!wrapper) {
    const name = handler.name || 'handler';
    // A caller that hands over no event (a platform object's stand-in) still reaches the handler.
    wrapper = (event) => {
      const target = event?.currentTarget ?? null;
      run(
        () => `${name} (${type} on ${targetText(target)})`,
        () => handler(event as E),
        documentOf(target),
      );
    };
    byType.set(type, wrapper);
  }
  return wrapper;
}

type EventMap = HTMLElementEventMap & DocumentEventMap & WindowEventMap;
/** The event a handler of this type gets: the known ones typed, the device's own a plain event. */
type EventOf<K extends string> = K extends keyof EventMap ? EventMap[K] : Event;

/** Adds an event handler behind the boundary. */
export function listen<K extends string>(
  target: Pick<EventTarget, 'addEventListener'>,
  type: K,
  handler: Handler<EventOf<K>>,
  options?: boolean | AddEventListenerOptions,
): void {
  target.addEventListener(type, wrapperOf(handler, type), options);
}

/** Removes a handler that `listen` added. */
export function unlisten<K extends string>(
  target: Pick<EventTarget, 'removeEventListener'>,
  type: K,
  handler: Handler<EventOf<K>>,
  options?: boolean | EventListenerOptions,
): void {
  target.removeEventListener(type, wrapperOf(handler, type), options);
}
