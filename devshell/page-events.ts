import type { DeviceEventName } from '../src/host/bridge';

/** A page's window, with the constructors of its own realm. */
export type PageWindow = Window & typeof globalThis;

/** The device events of one page: who listens, and whether device-ready has been fired. */
export interface PageEvents {
  readonly deviceReady: boolean;
  /** Whether the page listens on its document for this event now. */
  listens(name: DeviceEventName): boolean;
  /** Dispatches the event on the page's document, with the given members on the event object. */
  fire(name: DeviceEventName, members?: Readonly<Record<string, unknown>>): void;
}

interface Subscription {
  listener: EventListenerOrEventListenerObject;
  capture: boolean;
  once: boolean;
}

function captureOf(options: boolean | AddEventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : (options?.capture ?? false);
}

function call(listener: EventListenerOrEventListenerObject, target: Document, event: Event): void {
  if (typeof listener === 'function') listener.call(target, event);
  else listener.handleEvent(event);
}

/**
 * Watches the page's document subscriptions to device events, so the shell knows whether the page
 * handles the back key itself, and makes device-ready sticky: once fired, a later subscriber is
 * called at once instead of waiting for an event that will not come again. `onListening` hears
 * each event the page starts listening for, when it had no listener of it before.
 */
export function watchPageEvents(win: PageWindow, onListening?: (name: string) => void): PageEvents {
  const doc = win.document;
  const addListener = doc.addEventListener.bind(doc);
  const removeListener = doc.removeEventListener.bind(doc);
  const subscriptions = new Map<string, Subscription[]>();
  let ready = false;

  const forget = (type: string, listener: EventListenerOrEventListenerObject, capture: boolean) => {
    const list = subscriptions.get(type) ?? [];
    subscriptions.set(
      type,
      list.filter((s) => s.listener !== listener || s.capture !== capture),
    );
  };

  doc.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void => {
    if (listener === null) return;
    if (type === 'deviceready' && ready) {
      call(listener, doc, new win.Event('deviceready'));
      return;
    }
    const capture = captureOf(options);
    const list = subscriptions.get(type) ?? [];
    const first = list.length === 0;
    if (!list.some((s) => s.listener === listener && s.capture === capture)) {
      list.push({ listener, capture, once: typeof options === 'object' && options.once === true });
      subscriptions.set(type, list);
      const signal = typeof options === 'object' ? options.signal : undefined;
      signal?.addEventListener('abort', () => forget(type, listener, capture), { once: true });
    }
    addListener(type, listener, options);
    if (first && list.length > 0) onListening?.(type);
  };

  doc.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void => {
    if (listener === null) return;
    forget(type, listener, captureOf(options));
    removeListener(type, listener, options);
  };

  return {
    get deviceReady() {
      return ready;
    },
    listens(name) {
      return (subscriptions.get(name) ?? []).length > 0;
    },
    fire(name, members = {}) {
      if (name === 'deviceready') {
        if (ready) return;
        ready = true;
      }
      const event = Object.assign(new win.Event(name), members);
      doc.dispatchEvent(event);
      subscriptions.set(
        name,
        (subscriptions.get(name) ?? []).filter((s) => !s.once),
      );
    },
  };
}
