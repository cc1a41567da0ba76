/**
 * The one error boundary of the pages: every operation that the server's markup calls and every
 * event handler a screen installs runs through it. A failure is logged once with the operation's
 * name, the user is told with a short message, and the page goes on working.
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

function report(name: string, error: unknown, notice: NoticeOrPage): void {
  console.error(`${name}:`, error);
  const tell = typeof notice === 'function' ? notice : notice && notices.get(notice);
  tell?.(failureText);
}

/** The operation behind the boundary: a throw or a rejection ends as undefined. */
export function guard<A extends unknown[], R>(
  name: string,
  operation: (...args: A) => R,
  notice: NoticeOrPage,
): (...args: A) => R | undefined {
  return (...args) => {
    try {
      const result = operation(...args);
      if (result instanceof Promise) {
        return result.catch((error: unknown) => report(name, error, notice)) as R;
      }
      return result;
    } catch (error) {
      report(name, error, notice);
      return undefined;
    }
  };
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
    const name = `${handler.name || 'handler'} (${type})`;
    // A caller that hands over no event (a platform object's stand-in) still reaches the handler.
    wrapper = (event) => guard(name, handler, documentOf(event?.currentTarget ?? null))(event as E);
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
