import type { DeviceEventName, NativeNotice, ToastDuration } from '../src/host/bridge';
import { signedInUser } from './app-main-frame';
import { routeBack, type BackLayer } from './back-key';
import { DINGTALK_SCREEN, settleDingTalk } from './dingtalk-screen';
import { FACE_SCREEN, faceStarted } from './face-screen';
import { Journal, type JournalEntry, type JournalListener, type JournalOutcome } from './journal';
import {
  NativeScreens,
  type NativeScreenContext,
  type NativeScreenHandle,
  type NativeScreenRender,
} from './native-screens';
import { createPageBridge, pagePath, type BridgeHost } from './page-bridge';
import { watchPageEvents, type PageEvents, type PageWindow } from './page-events';
import { NotificationShade } from './notifications';
import { Toaster, type ToastRecord } from './toasts';
import { SimulatedPosition } from './positioning';
import { ShellValues } from './values';
import { shellRoute } from './dev-api';
import { postWithProgress, type MediaHost } from './device-media';
import { showDeviceFiles } from './file-view';
import { renderCapture, renderPicturePicker } from './media-screens';
import { ProgressOverlay } from './progress-dialog';
import {
  DeviceFiles,
  downloadAttachment,
  FILE_VIEWER,
  pageUser,
  PERSON_CHOOSER,
  renderFileViewer,
  renderPersonChooser,
  saveWorkForm,
  workItemPath,
} from './workaudit';

interface PageLayer {
  kind: 'page';
  element: HTMLIFrameElement;
  /** What this frame has shown, the current entry last. */
  history: HistoryEntry[];
  /** Full loads so far: entries of one load are addresses within one document. */
  loads: number;
  /**
   * Set while a step back loads another document, so that the coming load is not taken for a new
   * page and added to the history.
   */
  goingBack: boolean;
  /** The address an in-page step back is going to, until the page reaches it. */
  backInPage?: string;
}

interface HistoryEntry {
  /** Path, query and hash. */
  address: string;
  /**
   * The load of the frame that showed this address. Two neighbouring entries with the same number
   * lie within one document, so the step between them needs no new load.
   */
  load: number;
}

interface NativeLayer {
  kind: 'native';
  name: string;
  element: HTMLElement;
  handle: NativeScreenHandle;
  /** Ends the screen: with an answer given, or unanswered. */
  end(): void;
}

type Layer = PageLayer | NativeLayer;

interface AttachedPage {
  layer: PageLayer;
  events: PageEvents;
  /** The document the bridge was attached to: a frame keeps its window across loads. */
  doc: Document;
}

/** Battery levels at which the device also reports a low and a critical battery. */
const BATTERY_LOW = 20;
const BATTERY_CRITICAL = 5;

/**
 * A same-origin path and query for a frame, or undefined for anything that would leave the shell's
 * origin or draw the shell inside itself.
 */
export function shellPath(path: string, origin: string): string | undefined {
  // A scheme at the start marks a complete address. Other text without a leading slash gets one,
  // so `vornoa/a.html` is read from the root of the origin.
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(path);
  let url: URL;
  try {
    url = new URL(absolute || path.startsWith('/') ? path : `/${path}`, origin);
  } catch {
    // Text that cannot be parsed as an address is refused like a foreign one, so callers have one
    // case to handle.
    return undefined;
  }
  // The origin of the parsed address decides: `javascript:` has the opaque origin `null`, so it
  // fails here. Paths with a leading `//` or with a backslash are refused even if they would
  // resolve to this origin.
  if (url.origin !== origin || path.startsWith('//') || path.includes('\\')) return undefined;
  // Matches the shell's folder and not merely the prefix: `/shell/?open=x` is refused, while
  // `/shelly.html` passes.
  if (url.pathname === '/shell' || url.pathname.startsWith('/shell/')) return undefined;
  return url.pathname + url.search + url.hash;
}

/**
 * The phone: a stack of layers, each a page frame (as a web view of its own) or a native screen,
 * with the device's keys and events, the shell's values, its toasts and the journal of every call.
 * Tests reach it as `window.vornShell`.
 */
export class Shell {
  readonly values: ShellValues;
  readonly #journal: Journal;
  readonly nativeScreens = new NativeScreens();
  /** Where the device is, as the panel sets it. */
  readonly position: SimulatedPosition;
  readonly #win: PageWindow;
  readonly #screen: HTMLElement;
  readonly #layersArea: HTMLElement;
  readonly #toaster: Toaster;
  readonly #shade: NotificationShade;
  readonly #background: HTMLElement;
  readonly #ended: HTMLElement;
  readonly #firstPage: string;
  /**
   * Bottom first; the last element is the top layer. The order here and the order of the elements
   * in the layers area must agree, which `#push` and `#close` see to.
   */
  readonly #layers: Layer[] = [];
  /**
   * Keyed weakly by window, so an entry does not keep the window of a removed frame alive. A
   * window without an entry has not been attached and gets no events.
   */
  readonly #pages = new WeakMap<Window, AttachedPage>();
  /**
   * Milliseconds by operation name; an operation without an entry is answered with a delay of 0.
   */
  readonly #answerDelays = new Map<string, number>();
  readonly #host: BridgeHost;
  readonly #files: DeviceFiles;
  readonly #progress: ProgressOverlay;
  #running = false;
  /**
   * Has a meaning only during a run: keys, `pause` and `resume` check both flags, and `start` sets
   * this one back to true.
   */
  #foreground = true;

  constructor(win: PageWindow, screen: HTMLElement, firstPage: string) {
    this.#win = win;
    this.#screen = screen;
    this.#firstPage = firstPage;
    this.#journal = new Journal((text) => win.console.warn(text));
    this.values = new ShellValues(win.localStorage, win.location.origin);
    this.position = new SimulatedPosition(win.localStorage);
    this.#files = new DeviceFiles(win.localStorage);
    this.#progress = new ProgressOverlay(this.#part('div', 'veil progress-dialog', 'progress-dialog'));
    this.#host = this.#bridgeHost();
    const doc = screen.ownerDocument;
    this.#layersArea = this.#part('div', 'layers', 'layers');
    this.#background = this.#part('div', 'veil', 'shell-background');
    this.#background.append(
      this.#button('In the background. Resume', 'background-resume', () => this.resume()),
    );
    this.#ended = this.#part('div', 'veil', 'app-ended');
    const endedText = doc.createElement('p');
    endedText.textContent = 'The application has ended.';
    this.#ended.append(
      endedText,
      this.#button('Start again', 'app-start-again', () => this.start()),
    );
    const toasts = this.#part('div', 'toasts', 'toasts');
    this.#toaster = new Toaster(toasts, (run, ms) => win.setTimeout(run, ms));
    const statusBar = doc.createElement('div');
    statusBar.className = 'status-bar';
    statusBar.dataset.testid = 'status-bar';
    screen.before(statusBar);
    this.#shade = new NotificationShade(
      {
        headsUp: this.#part('div', 'notifications', 'notifications'),
        statusBar,
        shade: this.#part('div', 'shade', 'notification-shade'),
      },
      { set: (run, ms) => win.setTimeout(run, ms), clear: (id) => win.clearTimeout(id) },
    );
    this.#background.hidden = true;
    this.#ended.hidden = true;
  }

  get running(): boolean {
    return this.#running;
  }

  get foreground(): boolean {
    return this.#foreground;
  }

  /** Every bridge call, device event and shell act so far, secrets masked. */
  get journal(): readonly JournalEntry[] {
    return this.#journal.entries;
  }

  clearJournal(): void {
    this.#journal.clear();
  }

  onJournal(listener: JournalListener): () => void {
    return this.#journal.onChange(listener);
  }

  /** Whether the simulated device holds a file at the address. */
  hasDeviceFile(fileUrl: string): boolean {
    return this.#files.get(fileUrl) !== undefined;
  }

  get toasts(): readonly ToastRecord[] {
    return this.#toaster.shown;
  }

  /** Every phone notification shown so far. */
  get notifications(): readonly NativeNotice[] {
    return this.#shade.shown;
  }

  /** The paths of the open frames, bottom first. */
  get frames(): string[] {
    // Until a frame has loaded, this is the path it was asked to open; the load replaces it with
    // the path actually reached.
    return this.#layers
      .filter((layer) => layer.kind === 'page')
      .map((layer) => layer.element.dataset.path ?? '');
  }

  /** The names of the open native screens, bottom first. */
  get openNativeScreens(): string[] {
    return this.#layers.filter((layer) => layer.kind === 'native').map((layer) => layer.name);
  }

  registerNativeScreen(name: string, render: NativeScreenRender): void {
    this.nativeScreens.register(name, render);
  }

  /** Holds back the answers of one operation (`module.operation`) by the given milliseconds. */
  setAnswerDelay(operation: string, milliseconds: number): void {
    // Zero or a negative number removes the delay instead of storing it.
    if (milliseconds > 0) this.#answerDelays.set(operation, milliseconds);
    else this.#answerDelays.delete(operation);
  }

  /** Called by the bridge script of a page in one of the frames, before the page's modules run. */
  attach(pageWindow: Window): void {
    const win = pageWindow as PageWindow;
    const layer = this.#layers.find(
      (candidate): candidate is PageLayer =>
        candidate.kind === 'page' && candidate.element.contentWindow === win,
    );
    if (!layer) throw new Error('vornshell: this window is not a frame of the shell');
    // Like a real shell, the device reports its battery as soon as a page starts listening for it.
    const events = watchPageEvents(win, (name) => {
      if (name === 'batterystatus') this.#fire(layer, 'batterystatus', this.#batteryStatus());
    });
    const { vorn, device } = createPageBridge(win, events, this.#host);
    win.vorn = vorn;
    win.vornDevice = device;
    showDeviceFiles(win, this.#files);
    this.#pages.set(win, { layer, events, doc: win.document });
  }

  start(): void {
    if (this.#running) return;
    // Must come before `openPage`, which refuses to open anything while the application is not
    // running.
    this.#running = true;
    this.#foreground = true;
    this.#ended.hidden = true;
    this.#background.hidden = true;
    this.#shellAct('start', [this.#firstPage]);
    this.openPage(this.#firstPage);
  }

  /** Ends the application: every frame and screen closes, and the run's values are forgotten. */
  exitApp(): void {
    if (!this.#running) return;
    this.#endRun();
    this.#background.hidden = true;
    this.#ended.hidden = false;
    this.#shellAct('exit', []);
  }

  /** A new run of the application; the persistent values stay. */
  restart(): void {
    this.#shellAct('restart', []);
    // Ending the run clears the running flag, without which `start` would return at once. On an
    // application that has already ended this finds no layers to close, and the restart still
    // works.
    this.#endRun();
    this.start();
  }

  /** Opens the application again while its run goes on, so the signed-in status stays. */
  reopen(): void {
    this.#shellAct('reopen', []);
    // Closes the layers without `#endRun`, which would also forget the run's values. The flag is
    // then cleared by hand so that `start` goes ahead.
    this.#closeAll();
    this.#running = false;
    this.start();
  }

  /** Opens a page of the shell's origin in a new frame on top. */
  openPage(path: string): void {
    // The address is checked before the running state, so a foreign address is journaled as
    // `BAD_ARGUMENT` even after the application has ended.
    const safe = shellPath(path, this.#win.location.origin);
    if (safe === undefined) {
      this.#shellAct('open', [path], {
        status: 'failed',
        code: 'BAD_ARGUMENT',
        note: 'not a path of this origin',
      });
      return;
    }
    if (!this.#running) {
      this.#shellAct('open', [path], { status: 'failed', code: 'NOT_RUNNING' });
      return;
    }
    const frame = this.#screen.ownerDocument.createElement('iframe');
    frame.className = 'layer';
    frame.dataset.testid = 'frame';
    frame.dataset.path = safe;
    frame.title = safe;
    const layer: PageLayer = { kind: 'page', element: frame, history: [], loads: 0, goingBack: false };
    // Registered before the frame enters the document, where its loading begins, so the first load
    // is counted too.
    frame.addEventListener('load', () => this.#pageLoaded(layer));
    frame.src = safe;
    this.#push(layer);
  }

  pressBack(): void {
    // As on a phone, the back key first closes the notification shade pulled over the screen.
    if (this.#shade.isOpen) {
      this.#shade.close();
      this.#shellAct('back key', [], { status: 'done', note: 'notification shade closed' });
      return;
    }
    const route = routeBack(this.#layers.map(toBackLayer(this.#pages)), this.#running && this.#foreground);
    this.#shellAct('back key', [], { status: 'done', note: route });
    const top = this.#layers.at(-1);
    switch (route) {
      case 'native-handler':
        if (top?.kind === 'native') top.handle.onBack?.();
        break;
      case 'native-close':
        if (top?.kind === 'native') this.#close(top);
        break;
      case 'page-event':
        if (top?.kind === 'page') this.#fire(top, 'backbutton');
        break;
      case 'page-history':
        if (top?.kind === 'page') this.#goBack(top);
        break;
      case 'close-layer':
        if (top) this.#close(top);
        break;
      case 'end-app':
        this.exitApp();
        break;
      case 'nothing':
        break;
    }
  }

  pressMenu(): void {
    const top = this.#layers.at(-1);
    if (this.#running && this.#foreground && top?.kind === 'page') this.#fire(top, 'menubutton');
    else this.#shellAct('menu key', [], { status: 'done', note: 'no page on top' });
  }

  pause(): void {
    if (!this.#running || !this.#foreground) return;
    // Changed before the events go out, so a second call returns early and the pages hear one
    // `pause`. The event goes to all attached pages, covered ones included.
    this.#foreground = false;
    this.#background.hidden = false;
    this.#fireAll('pause');
  }

  resume(): void {
    if (!this.#running || this.#foreground) return;
    this.#foreground = true;
    this.#background.hidden = true;
    this.#fireAll('resume');
  }

  goOffline(): void {
    const current = this.values.get('networkType');
    // The network is remembered only while there is one. Going offline twice from `Cell 4G
    // connection` therefore still leaves 4G to return to, not the offline state.
    if (current !== 'No network connection' && current !== 'Unknown connection') {
      this.values.set('onlineNetworkType', current);
    }
    // Stored before the event, so a page that asks for the network type in its listener gets the
    // new one.
    this.values.set('networkType', 'No network connection');
    this.#fireAll('offline');
  }

  goOnline(): void {
    const current = this.values.get('networkType');
    // A network chosen while still online is kept; the remembered one replaces only an offline or
    // unknown state.
    if (current === 'No network connection' || current === 'Unknown connection') {
      this.values.set('networkType', this.values.get('onlineNetworkType'));
    }
    this.#fireAll('online');
  }

  /** Reports the battery of the values: its status, and low or critical below their levels. */
  reportBattery(): void {
    const members = this.#batteryStatus();
    this.#fireAll('batterystatus', members);
    // Critical is tested first because it lies within the low range. A level of 5 gives status and
    // critical, 20 gives status and low, and 21 gives status alone.
    if (members.level <= BATTERY_CRITICAL) this.#fireAll('batterycritical', members);
    else if (members.level <= BATTERY_LOW) this.#fireAll('batterylow', members);
  }

  #batteryStatus(): { level: number; isPlugged: boolean } {
    return { level: this.values.get('batteryLevel'), isPlugged: this.values.get('batteryPlugged') };
  }

  toast(text: string, duration: ToastDuration, page = ''): void {
    this.#toaster.show(text, duration, page);
  }

  /** Shows a phone notification; the native screens below may refresh what it announced. */
  notify(notice: NativeNotice): void {
    this.#shade.show(notice, () => this.#openNotice(notice));
    // Layers without an `onNotice` handler are passed over, and page frames are not told here.
    for (const layer of this.#layers) if (layer.kind === 'native') layer.handle.onNotice?.();
  }

  /** A page changed work items by the user's own action: the native screens below show them anew, as a shell's would. */
  #workChanged(): void {
    for (const layer of this.#layers) if (layer.kind === 'native') layer.handle.onWorkChanged?.();
  }

  /** A tap on a notification: the application to the front, and the work item it names opened. */
  #openNotice(notice: NativeNotice): void {
    this.#shellAct('notification tapped', [notice.workId]);
    if (!this.#running) return;
    this.resume();
    if (!notice.workId) return;
    this.openPage(workItemPath(notice.workId, this.#signedInUid()));
  }

  /**
   * Who a page acts for: its `uid`, or for a page without one (the sign-in page sending kept
   * decisions) the signed-in user, as the shell knows who signed in.
   */
  #actingUser(caller: Window): string {
    return pageUser(caller) || this.#signedInUid();
  }

  /** The id of the user who signed in last, as the shell keeps it; empty when nobody has. */
  #signedInUid(): string {
    return signedInUser(this.values.get('lastLoginUser'))?.id ?? '';
  }

  #bridgeHost(): BridgeHost {
    return {
      values: this.values,
      journal: this.#journal,
      position: this.position,
      toast: (text, duration, page) => this.toast(text, duration, page),
      notify: (notice) => this.notify(notice),
      startNativeScreen: (name, caller, answer, unanswered) =>
        this.#startNativeScreen(name, caller, answer, unanswered),
      // The page asking is still running; its screen ends once its call has returned. A screen opened
      // above the first one is an activity of its own: ending it goes back to what lies below.
      exitApp: (caller) =>
        this.#win.setTimeout(() => {
          const layer = this.#pages.get(caller)?.layer;
          if (layer && this.#layers.indexOf(layer) > 0) this.#close(layer);
          else this.exitApp();
        }, 0),
      backHistory: (win) => {
        const layer = this.#pages.get(win)?.layer;
        if (!layer || layer.history.length < 2) return false;
        this.#goBack(layer);
        return true;
      },
      vibrate: (milliseconds) => {
        const phone = this.#screen;
        phone.classList.add('vibrating');
        this.#win.setTimeout(
          () => phone.classList.remove('vibrating'),
          Math.min(Math.max(milliseconds, 0), 5000),
        );
      },
      answerDelay: (operation) => this.#answerDelays.get(operation) ?? 0,
      authoriseDingTalk: (caller, _settings, outcome) => {
        const shown = this.#startNativeScreen(
          DINGTALK_SCREEN,
          caller,
          (json) => settleDingTalk(json, outcome),
          () => outcome.none(),
        );
        if (!shown) outcome.none();
      },
      recogniseFace: (caller, started) => {
        const shown = this.#startNativeScreen(
          FACE_SCREEN,
          caller,
          (json) => started(faceStarted(json)),
          () => started(false),
        );
        if (!shown) started(false);
      },
      // Like exitApp: the page that asks is still running its call.
      openNewWork: (caller, workId) => this.#win.setTimeout(() => this.#openNewWork(caller, workId), 0),
      saveWorkForm: async (caller, json) => {
        const result = await saveWorkForm(this.#win.location.origin, this.#actingUser(caller), json);
        if (result.success) this.#workChanged();
        return result;
      },
      workFileParam: (workId, fileId, extension) => this.#files.param(workId, fileId, extension),
      downloadWorkFile: (fileUrl, localUrl) =>
        downloadAttachment(this.#win.location.origin, this.#files, fileUrl, localUrl, (file) =>
          this.#startNativeScreen(
            FILE_VIEWER,
            this.#win,
            () => {},
            () => {},
            renderFileViewer(file),
          ),
        ),
      choosePersons: (caller, chosenIds, departmentLimit, chosen) => {
        const render = renderPersonChooser(this.#win.location.origin, chosenIds, departmentLimit, chosen);
        this.#startNativeScreen(
          PERSON_CHOOSER,
          caller,
          () => {},
          () => {},
          render,
        );
      },
      media: this.#mediaHost(),
      sendWorkNotify: (caller, recipients, notice, flag) => {
        const body = { from: this.#actingUser(caller), recipients, notice, flag };
        shellRoute(this.#win.location.origin, 'sendWorkNotify', body).then(
          () => this.#workChanged(),
          (error: unknown) =>
            this.#shellAct('notice', [recipients, notice], { status: 'failed', note: String(error) }),
        );
      },
    };
  }

  #mediaHost(): MediaHost {
    return {
      files: this.#files,
      progress: this.#progress,
      showScreen: (name, caller, render, unanswered) => {
        // The media screens get their own renderer, so they need no registration, and their plain
        // answer is ignored; only an end without an answer is passed on.
        this.#startNativeScreen(name, caller, () => {}, unanswered, render);
      },
      pickerScreen: renderPicturePicker,
      captureScreen: renderCapture,
      postForm: postWithProgress,
      answerDelay: (operation) => this.#answerDelays.get(operation) ?? 0,
    };
  }

  /** Opens the work item screen for a new work item in place of the page that created it. */
  #openNewWork(caller: Window, workId: string): void {
    const layer = this.#pages.get(caller)?.layer;
    let uid = '';
    try {
      uid = new URL(caller.location.href).searchParams.get('uid') ?? '';
    } catch {
      // the page has gone; open the work item without a user
    }
    this.openPage(workItemPath(workId, uid));
    if (layer) this.#close(layer);
    this.#workChanged();
  }

  #startNativeScreen(
    name: string,
    caller: Window,
    answer: (json: string) => void,
    unanswered: () => void,
    ownRender?: NativeScreenRender,
  ): boolean {
    // A renderer given by the caller wins over a registered one. With neither, the method returns
    // false before anything is shown and without running a callback.
    const render = ownRender ?? this.nativeScreens.get(name);
    if (!render) return false;
    const element = this.#screen.ownerDocument.createElement('section');
    element.className = 'layer native';
    element.dataset.testid = 'native-screen';
    element.dataset.screen = name;
    const body = this.#screen.ownerDocument.createElement('div');
    body.className = 'native-body';
    element.append(body);
    // What the end of the screen will run. It starts as `unanswered`, an answer replaces it, and
    // `end` empties it.
    let outcome: (() => void) | undefined = unanswered;
    const layer: NativeLayer = {
      kind: 'native',
      name,
      element,
      handle: {},
      end: () => {
        const settle = outcome;
        // Emptied before the callback runs, so a callback that leads back here cannot settle the
        // same screen twice.
        outcome = undefined;
        settle?.();
      },
    };
    const context: NativeScreenContext = {
      body,
      caller,
      values: this.values,
      answer: (json) => {
        if (!outcome) return;
        // The answer is only put in place here; `#close` delivers it through `end` after the
        // screen has left the stack. A later answer finds no outcome and is dropped.
        outcome = () => answer(String(json));
        this.#close(layer);
      },
      close: () => this.#close(layer),
      openPage: (path) => this.openPage(path),
      callEntryPoint: (entry, ...args) => this.#callEntryPoint(caller, entry, args),
      toBackground: () => this.pause(),
      toast: (text, duration) => this.toast(text, duration),
    };
    // Pushed before it is rendered, so the body is already in the document and a renderer that
    // closes its screen at once finds it in the stack. The handle is still empty, so `onTop` is
    // not called for the opening.
    this.#push(layer);
    try {
      layer.handle = render(context) ?? {};
    } catch (error) {
      this.#shellAct('native screen', [name], { status: 'failed', note: String(error) });
      // Closing runs `unanswered`, so the page is not left waiting. The method still returns true,
      // which keeps callers from settling the outcome a second time.
      this.#close(layer);
    }
    return true;
  }

  #callEntryPoint(caller: Window, name: string, args: unknown[]): boolean {
    const page = caller as PageWindow;
    const entry = (page as unknown as Record<string, unknown>)[name];
    const path = this.#pathOf(page);
    if (typeof entry !== 'function') {
      this.#journal.record('entry', path, name, args, {
        status: 'failed',
        code: 'NO_ENTRY_POINT',
        note: `the page has no function ${name}`,
      });
      return false;
    }
    // Objects are rebuilt with the page's own `JSON`, so they belong to the page's realm and its
    // `instanceof Array` holds for them. Members that JSON cannot carry, such as functions, are
    // lost on the way.
    const pageArgs = args.map((arg) =>
      arg !== null && typeof arg === 'object' ? (page.JSON.parse(JSON.stringify(arg)) as unknown) : arg,
    );
    this.#journal.record('entry', path, name, args, { status: 'done' });
    // Called from a timer of the page, so the native screen that asked can finish first. The
    // result of the function is not passed back; true means that the call has been scheduled.
    page.setTimeout(() => (entry as (...values: unknown[]) => void).apply(page, pageArgs), 0);
    return true;
  }

  #pageLoaded(layer: PageLayer): void {
    const win = layer.element.contentWindow;
    if (!win) return;
    const path = this.#pathOf(win);
    layer.element.dataset.path = path;
    layer.element.title = path;
    const load = ++layer.loads;
    const address = this.#addressOf(win);
    if (layer.goingBack) {
      layer.goingBack = false;
      const current = layer.history.at(-1);
      if (current) current.load = load;
    } else {
      layer.history.push({ address, load });
    }
    // Like a WebView, the frame keeps the steps within the page (links to "#…") in its history; a
    // page of another origin keeps them to itself.
    try {
      win.addEventListener('hashchange', () => this.#movedInPage(layer, win, load));
    } catch {
      // another origin
    }
    const page = this.#pages.get(win);
    if (page && !isDocumentOf(win, page.doc)) {
      // A page without the bridge (a server page the last one linked to) replaced it: the keys and
      // events go by the frame's history now, not to the page that has gone.
      this.#pages.delete(win);
    }
    if (!this.#pages.has(win)) {
      this.#journal.record('shell', path, 'page loaded', [], {
        status: 'done',
        note: 'the page has no bridge script: no vorn, no device-ready',
      });
      return;
    }
    this.#fire(layer, 'deviceready');
  }

  #movedInPage(layer: PageLayer, win: Window, load: number): void {
    // A listener of an earlier document is ignored, as its load number is behind the frame's
    // count.
    if (layer.loads !== load) return;
    const address = this.#addressOf(win);
    // A step back also raises a hash change. Reaching the expected address clears the mark; any
    // other address is a step forward and is added.
    if (layer.backInPage === address) layer.backInPage = undefined;
    else layer.history.push({ address, load });
  }

  #goBack(layer: PageLayer): void {
    const win = layer.element.contentWindow;
    const [previous, current] = layer.history.slice(-2);
    // With a single entry the slice gives no `current`, and nothing is changed.
    if (!win || current === undefined) return;
    layer.history.pop();
    // Within one document the browser's own history does the step and the page keeps its state.
    // Across documents the address is loaded anew with `replace`, which adds no further entry to
    // the browser's history.
    if (previous.load === current.load) {
      layer.backInPage = previous.address;
      win.history.back();
    } else {
      layer.goingBack = true;
      win.location.replace(previous.address);
    }
  }

  #addressOf(win: Window): string {
    // Access to a window of another origin throws, so such a page is listed under a placeholder.
    try {
      return pagePath(win) + win.location.hash;
    } catch {
      return '(another origin)';
    }
  }

  #fire(layer: PageLayer, name: DeviceEventName, members?: Record<string, unknown>): void {
    const win = layer.element.contentWindow;
    const page = win ? this.#pages.get(win) : undefined;
    // A frame that has not attached its page yet, or has none, is skipped without a journal entry.
    if (!win || !page) return;
    // Delivery waits for the next timer turn of the page, so a listener does not run in the middle
    // of the call that caused the event. The journal entry is written at delivery and carries the
    // path of that moment.
    win.setTimeout(() => {
      this.#journal.record('event', this.#pathOf(win), name, members ? [members] : [], { status: 'done' });
      page.events.fire(name, members);
    }, 0);
  }

  #fireAll(name: DeviceEventName, members?: Record<string, unknown>): void {
    // Without a run there is no page to tell, so the act is journaled as `NOT_RUNNING` rather than
    // passing unnoticed.
    if (!this.#running) {
      this.#shellAct(name, [], { status: 'failed', code: 'NOT_RUNNING' });
      return;
    }
    for (const layer of this.#layers) if (layer.kind === 'page') this.#fire(layer, name, members);
  }

  #push(layer: Layer): void {
    this.#layers.push(layer);
    this.#layersArea.append(layer.element);
    this.#markTop();
  }

  #close(layer: Layer): void {
    const index = this.#layers.indexOf(layer);
    // A layer that has already left is ignored, so a screen may be closed from several places.
    if (index < 0) return;
    // Taken out of the stack before any handler runs, so a handler that closes the layer again
    // stops at the check above.
    this.#layers.splice(index, 1);
    layer.element.remove();
    if (layer.kind === 'native') {
      // The screen gives up what it holds before its outcome is delivered, as the page's callback
      // may open the next layer straight away.
      layer.handle.dispose?.();
      layer.end();
    }
    this.#markTop();
  }

  #endRun(): void {
    // Layers go first, so the callbacks of unanswered screens run while the values of the run are
    // still in place.
    this.#closeAll();
    this.#shade.clear();
    this.#progress.stop();
    this.values.endRun();
    this.#running = false;
  }

  #closeAll(): void {
    // Works from the top down on a copy, because `#close` removes elements from the array being
    // walked.
    for (const layer of [...this.#layers].reverse()) this.#close(layer);
  }

  #markTop(): void {
    this.#layers.forEach((layer, index) => {
      // The position and the top mark are written to the elements as text, `true` or `false`,
      // where styles and tests can read them.
      layer.element.dataset.index = String(index);
      layer.element.dataset.top = String(index === this.#layers.length - 1);
    });
    const top = this.#layers.at(-1);
    // Runs after each push and close, so a native screen hears that it is on top again once the
    // layer above it has gone.
    if (top?.kind === 'native') top.handle.onTop?.();
  }

  #pathOf(win: Window): string {
    try {
      return pagePath(win);
    } catch {
      return '(another origin)';
    }
  }

  /**
   * Shell acts belong to no page, so their path is empty; without a stated outcome they count as
   * done.
   */
  #shellAct(name: string, args: unknown[], outcome: JournalOutcome = { status: 'done' }): JournalEntry {
    return this.#journal.record('shell', '', name, args, outcome);
  }

  #part(tag: string, className: string, testid: string): HTMLElement {
    const element = this.#screen.ownerDocument.createElement(tag);
    element.className = className;
    element.dataset.testid = testid;
    this.#screen.append(element);
    return element;
  }

  #button(label: string, testid: string, onClick: () => void): HTMLButtonElement {
    const button = this.#screen.ownerDocument.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.testid = testid;
    button.addEventListener('click', onClick);
    return button;
  }
}

function isDocumentOf(win: Window, doc: Document): boolean {
  try {
    return win.document === doc;
  } catch {
    return false; // another origin
  }
}

function toBackLayer(pages: WeakMap<Window, AttachedPage>): (layer: Layer) => BackLayer {
  return (layer) => {
    // A native screen handles the key itself exactly when its handle has an `onBack`; this is read
    // at each press, so a handle set after rendering counts.
    if (layer.kind === 'native') return { kind: 'native', handlesBack: layer.handle.onBack !== undefined };
    const win = layer.element.contentWindow;
    // A page that has not attached counts as not listening, but its history can still offer a step
    // back.
    const page = win ? pages.get(win) : undefined;
    return {
      kind: 'page',
      listensBack: page?.events.listens('backbutton') ?? false,
      canGoBack: layer.history.length > 1,
    };
  };
}
