/*
 * Drives a real Shell inside the test document, with its timers faked and its frames' load events
 * sent by hand. A page is attached to the bridge, the load event follows, and running the timers
 * delivers what the shell deferred, so a test can look at the state before and after a callback
 * arrives. Storage, clock and document are reset around the tests because the shell keeps its
 * values in local storage and its layers in the document. The last group checks the path filter as
 * a plain function, without a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_MAIN_FRAME, renderAppMainFrame } from './app-main-frame';
import type { PageWindow } from './page-events';
import { Shell, shellPath } from './shell';

const FIRST = '/vornoa/login.html';
/**
 * The name carries markup and the record a password, so the main screen tests can tell text from
 * parsed HTML and notice a leaked password. The id 5 comes back in the address of the event
 * stream.
 */
const RECORD =
  '[{"USERID":"5","GROUPNOTIFYID":"2","U_CNAME":"<b>张三</b>","U_LOGINNAME":"zhangs","PASSWORD":"pw-9!"}]';

function setup() {
  const screen = document.createElement('div');
  // The screen has to be in the document before the shell starts: an iframe outside a document has
  // no contentWindow, and attach finds its layer by that window.
  document.body.append(screen);
  const shell = new Shell(window as PageWindow, screen, FIRST);
  shell.registerNativeScreen(APP_MAIN_FRAME, renderAppMainFrame);
  shell.start();
  // Queries anew on every call, so the result shows the layers open at that moment and not those
  // of an earlier step.
  const byTestId = (id: string) => screen.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`);
  const frames = () => [...byTestId('frame')] as HTMLIFrameElement[];
  /** The page in the top frame, as its bridge script would attach it, loaded. */
  const loadTop = () => {
    const frame = frames().at(-1)!;
    const page = frame.contentWindow as PageWindow;
    // Attaching comes before the load event. For a window with no bridge attached, the load
    // handler journals a page without a bridge script and sends no deviceready.
    shell.attach(page);
    frame.dispatchEvent(new Event('load'));
    return page;
  };
  const names = () => shell.journal.map((entry) => `${entry.kind}:${entry.name}`);
  return { shell, screen, byTestId, frames, loadTop, names };
}

describe('Shell', () => {
  beforeEach(() => {
    // Values persist in local storage, so a sign-in or battery level set by one test would
    // otherwise reach the next.
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('opens the first page in a frame and gives it the bridge, then device-ready after load', () => {
    const { frames, loadTop } = setup();
    expect(frames().map((frame) => frame.dataset.path)).toEqual([FIRST]);
    const page = loadTop();
    const ready = vi.fn();
    page.document.addEventListener('deviceready', ready);

    expect(page.vorn?.configHelper).toBeDefined();
    // The load event has been handled by now, but deviceready waits in a zero-delay timer, which
    // is why a listener added after loadTop still hears it.
    expect(page.vornDevice?.deviceReady).toBe(false);
    vi.runAllTimers();
    expect(ready).toHaveBeenCalledOnce();
    expect(page.vornDevice?.deviceReady).toBe(true);
  });

  it('refuses to attach a window that is not one of its frames', () => {
    const { shell } = setup();
    // The outer window holds the frames but is not the contentWindow of one, so no layer matches.
    expect(() => shell.attach(window)).toThrow(/not a frame/);
  });

  it('gives the back key to a page that listens, and ends the application for one that does not', () => {
    const { shell, frames, loadTop, byTestId } = setup();
    const page = loadTop();
    const onBack = vi.fn();
    page.document.addEventListener('backbutton', onBack);
    shell.pressBack();
    vi.runAllTimers();
    expect(onBack).toHaveBeenCalledOnce();
    expect(frames()).toHaveLength(1);

    page.document.removeEventListener('backbutton', onBack);
    // Set to true first, so that the false at the end proves the run's values were reset and does
    // not merely show a default.
    shell.values.set('currentUserLoginStatus', true);
    shell.pressBack();
    expect(frames()).toHaveLength(0);
    expect(shell.running).toBe(false);
    expect(byTestId('app-ended')[0].hidden).toBe(false);
    expect(shell.values.get('currentUserLoginStatus')).toBe(false);
  });

  it('ends the application when a page asks, once its call has returned, and starts again', () => {
    const { shell, frames, loadTop, byTestId } = setup();
    loadTop().vornDevice?.exitApp();
    // The exit is deferred by a timer because the page asking is still inside its own call; its
    // frame stays until that timer runs.
    expect(frames()).toHaveLength(1);
    vi.runAllTimers();
    expect(frames()).toHaveLength(0);

    byTestId('app-start-again')[0].click();
    expect(shell.running).toBe(true);
    expect(frames().map((frame) => frame.dataset.path)).toEqual([FIRST]);
  });

  it.each([
    { act: 'restart', status: false },
    { act: 'reopen', status: true },
  ] as const)('$act keeps the persistent values; the signed-in status stays: $status', ({ act, status }) => {
    // Both acts close the layers and open the first page in a new frame. Restart also ends the
    // run's values, which clears the signed-in status; reopen skips that step, so the status
    // survives.
    const { shell, frames, loadTop } = setup();
    const page = loadTop();
    page.vorn?.configHelper.setAutoLoginSign('yes');
    page.vorn?.configHelper.setLastLoginUser(RECORD);
    page.vorn?.configHelper.setCurrentUserLoginStatus(true);

    shell[act]();

    expect(frames()).toHaveLength(1);
    expect(frames()[0].contentWindow === page).toBe(false);
    expect(shell.values.get('autoLoginSign')).toBe('yes');
    expect(shell.values.get('lastLoginUser')).toBe(RECORD);
    expect(shell.values.get('currentUserLoginStatus')).toBe(status);
  });

  describe('main screen', () => {
    /** The stand-in's streams of the user's events (jsdom has none): opened, never fed. */
    const streams: { url: string; closed: boolean }[] = [];
    // Records the address and whether close was called, which is enough to check that the main
    // screen opens a stream and gives it up.
    class UnfedEventSource extends EventTarget {
      readonly stream: { url: string; closed: boolean };
      constructor(url: string) {
        super();
        this.stream = { url, closed: false };
        streams.push(this.stream);
      }
      close() {
        this.stream.closed = true;
      }
    }
    beforeEach(() => {
      streams.length = 0;
      vi.stubGlobal('EventSource', UnfedEventSource);
    });
    afterEach(() => vi.unstubAllGlobals());

    // Stores the record and status before opening the main screen, so they are there when it is
    // drawn. Running the timers first gets deviceready out of the way of the later steps.
    function signedIn() {
      const context = setup();
      const page = context.loadTop();
      vi.runAllTimers();
      page.vorn?.configHelper.setLastLoginUser(RECORD);
      page.vorn?.configHelper.setCurrentUserLoginStatus(true);
      const answered = vi.fn();
      page.vorn?.intent.callActivity(answered, APP_MAIN_FRAME);
      const main = context.byTestId('native-screen')[0];
      return { ...context, page, answered, main };
    }

    it('shows who is signed in as text, above the sign-in page, never the password', () => {
      const { main, screen, frames } = signedIn();
      expect(main.dataset.screen).toBe(APP_MAIN_FRAME);
      expect(main.dataset.top).toBe('true');
      expect(frames()[0].dataset.top).toBe('false');
      expect(main.querySelector('[data-testid="main-user-name"]')?.textContent).toBe('<b>张三</b>');
      expect(main.querySelector('b')).toBeNull();
      expect(screen.textContent).not.toContain('pw-9!');
    });

    it('signs out through the sign-in page that waited behind it', () => {
      const { shell, page, main, answered, byTestId, frames } = signedIn();
      const appLogout = vi.fn();
      // The shell looks the entry point up by name on the calling window, so the function has to
      // sit on the frame's window, not on the test's.
      Object.assign(page, { appLogout });

      expect(streams).toEqual([{ url: `${location.origin}/__dev/events?uid=5`, closed: false }]);
      main.querySelector<HTMLButtonElement>('[data-testid="main-sign-out"]')?.click();
      expect(byTestId('native-screen')).toHaveLength(0);
      expect(streams[0].closed).toBe(true);
      // Screen and stream close during the click, while the page's function is started from a
      // timer of the page.
      expect(appLogout).not.toHaveBeenCalled();
      vi.runAllTimers();

      expect(appLogout).toHaveBeenCalledOnce();
      expect(answered).not.toHaveBeenCalled();
      expect(frames()).toHaveLength(1);
      // The page's appLogout is a mock that changes nothing, so the status was reset on the
      // shell's side.
      expect(shell.values.get('currentUserLoginStatus')).toBe(false);
      expect(shell.journal.find((entry) => entry.name === 'intent.callActivity')?.status).toBe('no-answer');
    });

    it('says so when the sign-in page has no appLogout', () => {
      const { shell, main } = signedIn();
      main.querySelector<HTMLButtonElement>('[data-testid="main-sign-out"]')?.click();
      expect(shell.journal.at(-1)).toMatchObject({
        kind: 'entry',
        name: 'appLogout',
        code: 'NO_ENTRY_POINT',
      });
    });

    it('goes to the background on the back key, pausing the pages, until resumed', () => {
      const { shell, page, byTestId } = signedIn();
      const paused = vi.fn();
      const resumed = vi.fn();
      page.document.addEventListener('pause', paused);
      page.document.addEventListener('resume', resumed);

      shell.pressBack();
      vi.runAllTimers();
      expect(paused).toHaveBeenCalledOnce();
      expect(byTestId('native-screen')).toHaveLength(1);
      expect(byTestId('shell-background')[0].hidden).toBe(false);

      // A second back key while in the background must neither close the main screen nor end the
      // application.
      shell.pressBack();
      byTestId('background-resume')[0].click();
      vi.runAllTimers();
      expect(resumed).toHaveBeenCalledOnce();
      expect(byTestId('native-screen')).toHaveLength(1);
    });
  });

  it('goes offline and back online to the network it had, telling every page', () => {
    const { shell, loadTop } = setup();
    const page = loadTop();
    shell.values.set('networkType', 'Cell 4G connection');
    const seen: string[] = [];
    for (const name of ['offline', 'online'])
      page.document.addEventListener(name, () => seen.push(`${name}:${page.vornDevice?.networkType()}`));

    shell.goOffline();
    // Delivers the offline event before the network changes again. The listener reads the network
    // type when the event arrives, so without this step both entries would name the 4G connection.
    vi.runAllTimers();
    shell.goOnline();
    vi.runAllTimers();
    expect(seen).toEqual(['offline:No network connection', 'online:Cell 4G connection']);
  });

  it.each([
    { level: 50, events: ['batterystatus'] },
    { level: 20, events: ['batterystatus', 'batterylow'] },
    { level: 5, events: ['batterystatus', 'batterycritical'] },
  ])('reports a battery at $level% as $events', ({ level, events }) => {
    // Both limits are inclusive, and critical is tested first: 20 gives batterylow, while 5 gives
    // batterycritical without batterylow.
    const { shell, loadTop } = setup();
    const page = loadTop();
    vi.runAllTimers();
    shell.values.set('batteryLevel', level);
    shell.reportBattery();
    vi.runAllTimers();
    const fired = shell.journal.filter((entry) => entry.kind === 'event' && entry.name.startsWith('battery'));
    expect(fired.map((entry) => entry.name)).toEqual(events);
    expect(fired[0].args).toEqual([{ level, isPlugged: false }]);
    expect(page.vornDevice?.deviceReady).toBe(true);
  });

  it('reports the battery status to a page as it starts listening for it, and again only on the key', () => {
    const { shell, loadTop } = setup();
    const page = loadTop();
    vi.runAllTimers();
    shell.values.set('batteryLevel', 64);
    const levels = (listener: ReturnType<typeof vi.fn>) =>
      listener.mock.calls.map(([event]) => (event as Event & { level: number }).level);
    const first = vi.fn();
    const second = vi.fn();
    page.document.addEventListener('batterystatus', first);
    vi.runAllTimers();
    page.document.addEventListener('batterystatus', second);
    vi.runAllTimers();
    // The second listener stays empty because the page was already listening: the report goes out
    // when listening starts, not for every added listener.
    expect([levels(first), levels(second)]).toEqual([[64], []]);
    expect(shell.journal.at(-1)).toMatchObject({
      kind: 'event',
      name: 'batterystatus',
      args: [{ level: 64 }],
    });

    shell.values.set('batteryLevel', 63);
    shell.reportBattery();
    vi.runAllTimers();
    // A single 63 for both listeners shows that changing the value sends nothing by itself; the
    // report does.
    expect([levels(first), levels(second)]).toEqual([[64, 63], [63]]);
  });

  it('journals an unknown native screen as failed and shows nothing', () => {
    const { loadTop, byTestId, shell } = setup();
    // The setup registers the main screen alone, so this name has no renderer here.
    loadTop().vorn?.intent.callActivity(() => undefined, 'net.vorn.android.main.ScanVornRidarIRQrCode');
    expect(byTestId('native-screen')).toHaveLength(0);
    expect(shell.journal.at(-1)).toMatchObject({ status: 'failed', code: 'UNIMPLEMENTED' });
  });
});

describe('shellPath', () => {
  const origin = 'http://127.0.0.1:8080';
  it.each([
    { path: '/vornoa/login.html', safe: '/vornoa/login.html' },
    {
      path: 'vornoa/workAuditDetails.html?workId=3&uid=5',
      safe: '/vornoa/workAuditDetails.html?workId=3&uid=5',
    },
    { path: 'http://127.0.0.1:8080/vornoa/login.html', safe: '/vornoa/login.html' },
    { path: 'javascript:alert(1)', safe: undefined },
    { path: '//evil.example/x.html', safe: undefined },
    { path: '/\\evil.example/x.html', safe: undefined },
    { path: 'https://evil.example/x.html', safe: undefined },
    { path: '/shell/?open=/vornoa/login.html', safe: undefined },
  ])('$path → $safe', ({ path, safe }) => {
    // A relative path gains a leading slash, and an absolute address of the same origin loses its
    // origin. Refused are other schemes and origins, a leading double slash, a backslash, which
    // URL parsing treats like a slash, and the shell's own path, which would draw the shell inside
    // itself.
    expect(shellPath(path, origin)).toBe(safe);
  });
});
