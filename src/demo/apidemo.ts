/**
 * The device services demonstration: a log of the page events, the device's state, the back-key
 * rule with its exit window, the push-channel listener, a test request, native screens, the
 * positioning service, a long-press vibration, pictures and media (media.ts), and the container of
 * the embedded news reader.
 */
import { isRecord } from '../host/answers';
import type { BatteryStatus, DevicePosition, ToastDuration } from '../host/bridge';
import type { LoadingMask } from '../host/mask';
import { checkConnection, isUsableNetwork } from '../host/network';
import { failureMessageOf, sendRequest, type RequestTransport } from '../host/request';
import { settingKeys } from '../host/settings';
import { onDeviceEvent } from '../host/shell';
import { oaRequestTimeoutMs } from '../host/timeouts';
import type { Timers } from '../host/timers';
import type { LoadingIndicator } from '../platform/loader';
import type { PushChannel } from '../platform/pushchannel';
import { createPageContainer, type PageContainer, type PageEventName } from './container';
import { bindNavTabs } from './manage';
import { createMediaDemo, type MediaContext } from './media';
import { demoScreens, demoTexts as t } from './texts';
import { byId } from '../host/dom';
import { guard, listen } from '../host/boundary';
import { recordOf } from '../host/answers';

/** What the page takes from the push-channel client. */
export type DemoPushChannel = Pick<
  PushChannel,
  | 'initialSignalRMethod'
  | 'setQuery'
  | 'start'
  | 'tryingToReconnect'
  | 'reconnectSignalRServer'
  | 'onDeviceOnline'
  | 'onDeviceOffline'
  | 'addStatusListener'
>;

/** The entry operations of the embedded news reader. */
export interface NewsEntries {
  /**
   * The list is handed over empty; a list that already has children is not passed on. The results
   * of these operations are not used here.
   */
  initIndexPageData(list: HTMLElement): unknown;
  initNewsSubData(list: HTMLElement): unknown;
  initNewsCateData(list: HTMLElement, title: HTMLElement): unknown;
  initNewsDetailsData(title: HTMLElement): unknown;
}

export interface DemoContext extends MediaContext {
  mask: LoadingMask;
  transport: RequestTransport;
  timers: Timers;
  push: DemoPushChannel;
  loader: LoadingIndicator;
  /** The page's own address; the container's fragments are relative to it. */
  documentUrl: string;
  fetchText(url: string): Promise<string>;
  /** The embedded news reader, given the container's page change. */
  news(changePage: (address: string) => void): NewsEntries;
  /** Replaces the page with another, leaving no history entry. */
  replacePage(address: string): void;
  /** Runs the handler once the shell has fired device-ready. */
  onDeviceReady(handler: () => void): void;
  /** The diagnostic log. */
  log(line: string): void;
}

/** The administration mock-up and the notes entry fragment, beside the page. */
const demoPages = {
  news: 'newsSubSystemResources/index.html',
  admin: 'manage.html',
  notes: 'noteSystemResources/notenav.html',
} as const;

/** The test address of the OA server, under the stored web root and the service path. */
export const testRequestPath = '/user/mm';
const testCallback = 'getWorkAuditFormDataHandler';

const exitWindowMs = 3000;
const listenerRetryMs = 15_000;
const watchTimeoutMs = 10_000;
const longPressMs = 750;
const vibrateMs = 200;

/**
 * Typed as partial, so an event without a text looks up undefined and is left out of the log.
 */
const eventLines: Partial<Record<PageEventName, string>> = t.pageEvents;

export function start(ctx: DemoContext) {
  const { doc, vorn, device, settings, timers } = ctx;
  const $ = (id: string) => byId(doc, id);
  const say = (element: HTMLElement, text: string, log = true) => {
    element.textContent = text;
    if (log) ctx.log(text);
  };
  const toast = (text: string, duration: ToastDuration) => vorn.toast.makeText(text, duration);
  const on = (id: string, handler: () => unknown) => listen($(id), 'click', handler);

  const eventLog: string[] = [];
  let backCount = 0;
  let menuCount = 0;
  let exitWindow = false;
  let watchId: string | undefined;

  const container: PageContainer = createPageContainer({
    root: $('pageContainer'),
    mainPage: $('indexPage'),
    documentUrl: ctx.documentUrl,
    fetchText: ctx.fetchText,
    onEvent(name) {
      const line = eventLines[name];
      if (line) eventLog.push(line);
      if (name === 'pagecontainerbeforeshow') ctx.loader.hide();
      if (name === 'pagecontainerhide') fillShown();
    },
  });
  const news = ctx.news(changePage);
  const media = createMediaDemo(ctx);

  function changePage(address: string) {
    container.changePage(address).catch((error: unknown) => {
      ctx.loader.hide();
      ctx.log(`${address}: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** Fills the lists of the page just shown; what the news reader fails at reaches the user. */
  function fillShownPage() {
    const page = container.activePage;
    const empty = (id: string) => {
      const list = page.querySelector<HTMLElement>(`#${id}`);
      return list && list.childElementCount === 0 ? list : null;
    };
    const title = () => page.querySelector<HTMLElement>('header h1') ?? page;
    const fills: unknown[] = [];
    let list: HTMLElement | null;
    if ((list = empty('newsSubSystem_Index'))) fills.push(news.initIndexPageData(list));
    if ((list = empty('newsSubSystem_NewsSub'))) fills.push(news.initNewsSubData(list));
    if ((list = empty('newsSubSystem_NewsCate'))) fills.push(news.initNewsCateData(list, title()));
    if (empty('newsSubSystem_NewsDetails')) fills.push(news.initNewsDetailsData(title()));
    if (page.querySelector('#notenav_wrap')?.hasChildNodes()) navEntry();
    bindNavTabs(page);
    return Promise.all(fills);
  }
  const fillShown = guard('fillShownPage', fillShownPage, doc);

  /** The notes entry: the native guide until it has answered once, then the administration mock-up. */
  function navEntry() {
    if (settings.getParam('bln_look') !== null) return changePage(demoPages.admin);
    vorn.intent.callActivity(() => {
      settings.setParam('bln_look', 1);
      changePage(demoPages.admin);
    }, demoScreens.notesGuide);
  }

  function showEventLog() {
    $('listView').replaceChildren(
      ...eventLog.map((line) => Object.assign(doc.createElement('li'), { textContent: line })),
    );
  }

  function testRequest() {
    ctx.mask.ShowCss3Mask(t.loadingMask);
    return sendRequest(ctx.transport, {
      base: `${settings.getParam(settingKeys.serverWebRoot) ?? ''}${ctx.jsonpServiceUrl}`,
      path: testRequestPath,
      params: [],
      callbackName: testCallback,
      timeoutMs: oaRequestTimeoutMs,
    }).then((outcome) => {
      ctx.mask.HideMask();
      const answer = outcome.kind === 'answer' && isRecord(outcome.answer) ? outcome.answer : undefined;
      toast(answer ? String(answer.a ?? '') : failureMessageOf(outcome, t.loadTimeout), 0);
    });
  }

  function bindLongPress() {
    const button = $('btnLongPress');
    let hold: unknown;
    const release = () => {
      if (hold !== undefined) timers.clearTimeout(hold);
      hold = undefined;
      button.textContent = t.longPress;
    };
    listen(button, 'pointerdown', () => {
      release();
      hold = timers.setTimeout(() => {
        hold = undefined;
        device.vibrate(vibrateMs);
        button.textContent = t.pressed;
      }, longPressMs);
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave']) listen(button, type, release);
    listen(button, 'contextmenu', (event) => event.preventDefault());
  }

  /** The back-key rule: counted, and on the main page the next press within the window leaves. */
  function eventBackButton() {
    if (exitWindow) return device.exitApp();
    backCount += 1;
    say($('listItem4'), t.backCount(backCount));
    if (container.activePage === container.mainPage) {
      toast(t.exitHint, 1);
      exitWindow = true;
      timers.setTimeout(() => (exitWindow = false), exitWindowMs);
    } else {
      return container.back();
    }
    return undefined;
  }

  function startListener() {
    const state = $('listSignalState');
    if (!isUsableNetwork(checkConnection(device))) {
      say(state, t.noNetwork, false);
      ctx.push.tryingToReconnect = true;
      return;
    }
    ctx.push.initialSignalRMethod();
    ctx.push.setQuery({ UserID: settings.getParam(settingKeys.userId) ?? '', ConnectType: '100' });
    ctx.push.start().then(
      () => {
        ctx.push.tryingToReconnect = false;
        say(state, t.listenerStarted);
      },
      () => {
        ctx.push.tryingToReconnect = true;
        say(state, t.listenerFailed);
        timers.setTimeout(() => ctx.push.reconnectSignalRServer(t.listenerRetryReason), listenerRetryMs);
      },
    );
  }

  const battery =
    (text: (status: BatteryStatus) => string, log?: (status: BatteryStatus) => string) => (event: Event) => {
      const { level, isPlugged } = event as Event & BatteryStatus;
      const status = { level, isPlugged: isPlugged === true };
      say($('listItem6'), text(status), !log);
      if (log) ctx.log(log(status));
    };

  function positionOnce() {
    device.geolocation.getCurrentPosition(
      ({ coords, timestamp }: DevicePosition) => {
        const values = [
          coords.latitude,
          coords.longitude,
          coords.altitude,
          coords.accuracy,
          coords.altitudeAccuracy,
          coords.heading,
          coords.speed,
          timestamp,
        ];
        ctx.alert(t.positionCaptions.map((caption, i) => `${caption}${String(values[i])}`));
      },
      (failure) => toast(failure.message, 0),
    );
  }

  function toggleWatch() {
    const toggle = $('listItem11');
    if (toggle.textContent === t.watchStart) {
      watchId = device.geolocation.watchPosition(
        ({ coords }) => {
          $('listItem8').textContent = t.latitude + String(coords.latitude);
          $('listItem9').textContent = t.longitude + String(coords.longitude);
        },
        (failure) => toast(failure.message, 0),
        {
          timeout: watchTimeoutMs,
          locationRefreshTime: byId(doc, 'txtRefreshTime', 'input').value,
          locationRefreshDistance: byId(doc, 'txtRefreshDistance', 'input').value,
        },
      );
      toast(t.watchStarted, 0);
      toggle.textContent = t.watchStop;
    } else {
      if (watchId !== undefined) device.geolocation.clearWatch(watchId);
      watchId = undefined;
      toast(t.watchStopped, 0);
      $('listItem8').textContent = t.latitudeWaiting;
      $('listItem9').textContent = t.longitudeWaiting;
      toggle.textContent = t.watchStart;
    }
  }

  function myDeviceReady() {
    vorn.configHelper.getServerWebRoot((webRoot) => settings.setParam(settingKeys.serverWebRoot, webRoot));
    device.hideSplash();
    // The label follows the channel's own reconnections too; the channel logs their lines itself.
    ctx.push.addStatusListener(({ text }) => say($('listSignalState'), text, false));
    startListener();
    $('listItem1').textContent = t.deviceReady;
    ctx.log(t.deviceReadyLog);
    onDeviceEvent(doc, 'pause', () => say($('listItem2'), t.background));
    onDeviceEvent(doc, 'resume', () => say($('listItem2'), t.foreground));
    onDeviceEvent(doc, 'online', () => ctx.push.onDeviceOnline());
    onDeviceEvent(doc, 'offline', () => ctx.push.onDeviceOffline());
    onDeviceEvent(doc, 'backbutton', eventBackButton);
    onDeviceEvent(doc, 'menubutton', () => {
      menuCount += 1;
      say($('listItem5'), t.menuCount(menuCount));
    });
    onDeviceEvent(
      doc,
      'batterystatus',
      battery((s) => t.battery(s.level, s.isPlugged)),
    );
    onDeviceEvent(
      doc,
      'batterylow',
      battery((s) => t.batteryLow(s.level, s.isPlugged)),
    );
    onDeviceEvent(
      doc,
      'batterycritical',
      battery(
        (s) => t.batteryCritical(s.level),
        (s) => t.batteryCriticalLog(s.level, s.isPlugged),
      ),
    );
    say($('listItem3'), t.connection + checkConnection(device));
    on('listItem7', media.takePicture);
    on('listItem10', positionOnce);
    on('listItem11', toggleWatch);
    on('btnCallActivity', () =>
      vorn.intent.callActivity((json) => {
        const answer = parseRecord(json);
        if (answer) ctx.alert([String(answer.success)]);
      }, demoScreens.guide),
    );
    on('btnChatIntent', () => vorn.intent.callActivity(() => {}, demoScreens.chat));
    on('btnCapturePicture', media.capturePicture);
    on('btnCaptureAudio', media.captureAudio);
    on('btnCaptureVideo', media.captureVideo);
  }

  // Document ready: the log is shown once, so later page events stay in it unseen.
  eventLog.push(t.documentReady);
  showEventLog();
  ctx.onDeviceReady(myDeviceReady);
  on('btnLogin', testRequest);
  on('btnChangePage', () => {
    ctx.loader.show(t.newsLoading);
    changePage(demoPages.news);
  });
  on('btnNoteSystem', () => ctx.replacePage(demoPages.admin));
  bindLongPress();

  return { container, eventLog, changePage };
}

function parseRecord(json: string): Record<string, unknown> | undefined {
  try {
    return recordOf(JSON.parse(json));
  } catch {
    return undefined;
  }
}
