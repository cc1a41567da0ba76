/*
 * Runs the page event watcher against the document of a real iframe and checks what it records and
 * dispatches. A test builds a page, hands its window to `watchPageEvents`, subscribes through the
 * document as page code would, then fires events through the returned object. The order matters:
 * the watcher replaces the document's listener methods, so a subscription made before it would go
 * uncounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchPageEvents, type PageWindow } from './page-events';

function freshPage(): PageWindow {
  // A frame has no `contentWindow` until it is in a document, so it is appended before the window
  // is read. Its own document also keeps the replaced listener methods away from the test's
  // document.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow as PageWindow;
}

describe('watchPageEvents', () => {
  afterEach(() => document.body.replaceChildren());

  it('calls an early device-ready subscriber once, when the shell fires the event', () => {
    const win = freshPage();
    const events = watchPageEvents(win);
    const early = vi.fn();
    win.document.addEventListener('deviceready', early);
    expect(events.deviceReady).toBe(false);

    events.fire('deviceready');
    // The second firing returns early because the ready flag is already set, which is what keeps
    // `early` at one call.
    events.fire('deviceready');

    expect(events.deviceReady).toBe(true);
    expect(early).toHaveBeenCalledOnce();
    expect((early.mock.calls[0][0] as Event).type).toBe('deviceready');
  });

  it('calls a late device-ready subscriber at once, function or listener object', () => {
    const win = freshPage();
    const events = watchPageEvents(win);
    events.fire('deviceready');
    const late = vi.fn();
    const handleEvent = vi.fn();

    // Ready is already true here, so the replaced `addEventListener` calls the listener directly,
    // without recording or registering it.
    win.document.addEventListener('deviceready', late);
    win.document.addEventListener('deviceready', { handleEvent });

    expect(late).toHaveBeenCalledOnce();
    expect(late.mock.contexts[0]).toBe(win.document);
    expect(handleEvent).toHaveBeenCalledOnce();
  });

  it('knows whether the page listens to the back key now', () => {
    const win = freshPage();
    const events = watchPageEvents(win);
    const onBack = () => undefined;
    const controller = new win.AbortController();

    // Listeners are told apart by function and capture flag. The list goes from one entry,
    // unchanged by the duplicate, to two with the capturing one, and back to one when the
    // non-capturing entry is removed.
    win.document.addEventListener('backbutton', onBack);
    win.document.addEventListener('backbutton', onBack);
    win.document.addEventListener('backbutton', onBack, true);
    win.document.removeEventListener('backbutton', onBack);
    expect(events.listens('backbutton')).toBe(true);
    win.document.removeEventListener('backbutton', onBack, { capture: true });
    expect(events.listens('backbutton')).toBe(false);

    win.document.addEventListener('backbutton', onBack, { signal: controller.signal });
    expect(events.listens('backbutton')).toBe(true);
    // Abort listeners run synchronously, so the entry is gone before the next line asks.
    controller.abort();
    expect(events.listens('backbutton')).toBe(false);
  });

  it('counts a once listener until its event has come', () => {
    const win = freshPage();
    const events = watchPageEvents(win);
    const onBack = vi.fn();
    win.document.addEventListener('backbutton', onBack, { once: true });
    expect(events.listens('backbutton')).toBe(true);
    // The dispatch comes first and the once entries are dropped after it, so the second firing
    // finds no listener.
    events.fire('backbutton');
    events.fire('backbutton');
    expect(onBack).toHaveBeenCalledOnce();
    expect(events.listens('backbutton')).toBe(false);
  });

  it('tells when the page starts listening for an event it had no listener of', () => {
    const win = freshPage();
    const heard: string[] = [];
    const events = watchPageEvents(win, (name) => heard.push(name));
    const [a, b] = [vi.fn(), vi.fn()];
    const doc = win.document;
    // Reports come when the list goes from empty to one entry: here, at the once listener after
    // both removals, and at `a` after the firing has used that one up. The duplicate and the
    // second listener `b` add nothing.
    doc.addEventListener('batterystatus', a);
    doc.addEventListener('batterystatus', a);
    doc.addEventListener('batterystatus', b);
    doc.removeEventListener('batterystatus', a);
    doc.removeEventListener('batterystatus', b);
    doc.addEventListener('batterystatus', b, { once: true });
    events.fire('batterystatus');
    doc.addEventListener('batterystatus', a);
    doc.addEventListener('pause', a);
    expect(heard).toEqual(['batterystatus', 'batterystatus', 'batterystatus', 'pause']);
  });

  it('puts the given members on the event object', () => {
    const win = freshPage();
    const events = watchPageEvents(win);
    const seen: unknown[] = [];
    win.document.addEventListener('batterystatus', (event) => {
      const { level, isPlugged } = event as Event & { level: number; isPlugged: boolean };
      // The event is built with the page's own constructor, so the check is against `win.Event`
      // and not the test's `Event`.
      seen.push({ level, isPlugged, isEvent: event instanceof win.Event });
    });
    events.fire('batterystatus', { level: 15, isPlugged: true });
    expect(seen).toEqual([{ level: 15, isPlugged: true, isEvent: true }]);
  });
});
