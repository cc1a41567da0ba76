import { answerTexts } from '../host/answers';
import { failureText } from '../host/boundary';
import { watchFailures } from '../testing/failures';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pagesRoot } from '../../scripts/build/pages';
import { pageBody } from '../testing/pages';
import { createFakeShell, type FakeShell } from '../testing/shell';
import { createLoadingMask, isMaskShown } from '../host/mask';
import type { RequestTransport } from '../host/request';
import { createSettings } from '../host/settings';
import { createLoadingIndicator, loaderText } from '../platform/loader';
import { showMessageBox } from '../platform/messagebox';
import type { PushStatus } from '../platform/pushchannel';
import { start, type DemoPushChannel, type NewsEntries } from './apidemo';

const pageUrl = 'http://app.test/apidemo/index.html';

/**
 * What a test may vary: the network the shell reports, whether the push channel's start succeeds,
 * and the answer to the test request.
 */
interface Options {
  network?: FakeShell['values']['network'];
  pushStarts?: boolean;
  answer?: (url: string) => Promise<{ status: number; text: string }>;
}

/** Each test gets a document of its own, so no listener of an earlier one hears its events. */
let doc: Document;

/**
 * Builds the page and starts it. Local storage is cleared here, so a test that needs a stored
 * value has to set it after this call and before the action that reads it.
 */
function setup({ network = 'WiFi connection', pushStarts = true, answer }: Options = {}) {
  doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = pageBody('apidemo/index.html');
  localStorage.clear();
  const shell = createFakeShell({ network, serverWebRoot: 'http://oa.test' });
  const lines: string[] = [];
  const urls: string[] = [];
  // Keeps the listeners the page registers, so that reportStatus can play a status change coming
  // from the channel.
  const statusListeners: ((status: PushStatus) => void)[] = [];
  const push: DemoPushChannel = {
    initialSignalRMethod: vi.fn(),
    setQuery: vi.fn(),
    start: vi.fn(() => (pushStarts ? Promise.resolve() : Promise.reject(new Error('down')))),
    tryingToReconnect: false,
    reconnectSignalRServer: vi.fn(),
    onDeviceOnline: vi.fn(),
    onDeviceOffline: vi.fn(),
    addStatusListener: vi.fn((listener: (status: PushStatus) => void) => {
      statusListeners.push(listener);
      return () => {};
    }),
  };
  const transport: RequestTransport = {
    fetchText: (url) => {
      urls.push(url);
      // Without an answer given, the request stays open for good, which leaves only the timeout to
      // end it.
      return answer ? answer(url) : new Promise(() => {});
    },
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  };
  const news: NewsEntries = {
    initIndexPageData: vi.fn(),
    initNewsSubData: vi.fn(),
    initNewsCateData: vi.fn(),
    initNewsDetailsData: vi.fn(),
  };
  const replaced: string[] = [];
  // Throws until start subscribes, so a test that calls deviceReady fails with a clear reason if
  // the subscription is lost.
  let deviceReady: () => void = () => {
    throw new Error('device-ready was not subscribed');
  };
  const demo = start({
    doc,
    vorn: shell.vorn,
    device: shell.device,
    settings: createSettings(localStorage),
    jsonpServiceUrl: '/MobileService',
    mask: createLoadingMask(doc),
    transport,
    timers: {
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    push,
    loader: createLoadingIndicator(doc),
    documentUrl: pageUrl,
    fetchText: (url) =>
      Promise.resolve(readFileSync(resolve(pagesRoot, new URL(url).pathname.slice(1)), 'utf8')),
    news: () => news,
    replacePage: (address) => replaced.push(address),
    alert: (text) => showMessageBox(doc, text),
    onDeviceReady: (handler) => (deviceReady = handler),
    log: (line) => lines.push(line),
  });
  return {
    shell,
    demo,
    push,
    news,
    lines,
    urls,
    replaced,
    deviceReady: () => deviceReady(),
    reportStatus: (status: PushStatus) => statusListeners.forEach((listener) => listener(status)),
  };
}

const text = (id: string) => doc.getElementById(id)!.textContent;
const tap = (id: string) => doc.getElementById(id)!.click();
/**
 * Copies the members onto a plain event, which is how the battery handlers receive level and
 * isPlugged.
 */
const fire = (name: string, members: Record<string, unknown> = {}) =>
  doc.dispatchEvent(Object.assign(new Event(name), members));
const messageLines = () =>
  [...doc.querySelectorAll('.vorn-msgbox-text p')].map((paragraph) => paragraph.textContent);
/**
 * Lets settled promises and timers due at 0 ms run without moving the clock on, so the time limits
 * under test are not used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The lines of the first page in order. The first six come from the container's events; the last
 * is added by start itself.
 */
const mainLog = [
  'Page Container Create',
  'Page Before Create',
  'Page Create',
  'Page Init',
  'Page Before Show',
  'Page Show',
  'Document Ready',
];

// In place before each setup, so the timers the page sets are the faked ones from the start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('event log', () => {
  it('shows the lines up to document-ready, and keeps later ones out of the list', async () => {
    const { demo } = setup();
    const shown = () => [...doc.querySelectorAll('#listView li')].map((li) => li.textContent);
    expect(shown()).toEqual(mainLog);

    tap('btnChangePage');
    await flush();
    // The second page adds five lines and not six: the container is created only once. They reach
    // eventLog, while the list on the page keeps its first seven.
    expect(demo.eventLog.slice(mainLog.length)).toEqual([
      'Page Before Create',
      'Page Create',
      'Page Init',
      'Page Before Show',
      'Page Show',
    ]);
    expect(shown()).toEqual(mainLog);
  });
});

describe('device-ready', () => {
  it('stores the web root, hides the splash, shows the state and starts the listener with the user', async () => {
    const { shell, push, lines, deviceReady } = setup();
    // Set after setup, which clears the storage, and before device-ready, when the listener's
    // query reads the user.
    localStorage.setItem('VornOA_UserId', 'u7');
    deviceReady();
    expect(shell.calls.map((call) => call.name)).toContain('hideSplash');
    expect(push.setQuery).toHaveBeenCalledWith({ UserID: 'u7', ConnectType: '100' });
    expect(text('listItem1')).toBe('设备加载完成！');
    expect(text('listItem3')).toBe('当前连接：WiFi connection');
    // The labels above are set during the device-ready handler itself; the listener's label waits
    // for the promise of start, so it is checked after a flush.
    await flush();
    expect(localStorage.getItem('VornOAServerWebRoot')).toBe('http://oa.test');
    expect(text('listSignalState')).toBe('消息监听已启动-DeviceReady');
    expect(push.tryingToReconnect).toBe(false);
    expect(lines).toEqual(expect.arrayContaining(['设备加载完成', '消息监听已启动-DeviceReady']));
  });

  it('retries a failed listener start once, 15000 ms later, with its reason; the label follows', async () => {
    const { push, lines, deviceReady, reportStatus } = setup({ pushStarts: false });
    deviceReady();
    await flush();
    expect(text('listSignalState')).toBe('消息监听启动失败-DeviceReady');
    expect(lines).toContain('消息监听启动失败-DeviceReady');
    expect(push.tryingToReconnect).toBe(true);
    // The two steps pin the delay to the millisecond: nothing at 14,999 ms, the one retry at
    // 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(push.reconnectSignalRServer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push.reconnectSignalRServer).toHaveBeenCalledExactlyOnceWith('首次启动失败');
    // After the retry the page learns the result from the channel's status listener, not from the
    // promise of its own first start.
    reportStatus({ running: true, text: '消息监听已重新启动' });
    expect(text('listSignalState')).toBe('消息监听已重新启动');
  });

  it.each(['No network connection', 'Unknown connection'] as const)(
    'without a usable network (%s) starts nothing but still hands the online event on',
    async (network) => {
      const { push, deviceReady } = setup({ network });
      deviceReady();
      await flush();
      expect(push.start).not.toHaveBeenCalled();
      expect(text('listSignalState')).toBe('无网络连接，取消联系SignalR服务器');
      // The flag is set although no start was tried. The online handler is bound all the same,
      // since the listener's early return does not end the device-ready handler.
      expect(push.tryingToReconnect).toBe(true);
      fire('online');
      expect(push.onDeviceOnline).toHaveBeenCalledOnce();
    },
  );
});

// Of these rows only batterycritical shows and logs different texts: the label ends at the level,
// while the log adds the percent sign and the charging state.
describe('device events', () => {
  it.each([
    { event: 'pause', members: {}, id: 'listItem2', shown: '应用被置为后台', logged: '应用被置为后台' },
    { event: 'resume', members: {}, id: 'listItem2', shown: '应用被置为前台', logged: '应用被置为前台' },
    {
      event: 'batterystatus',
      members: { level: 55, isPlugged: true },
      id: 'listItem6',
      shown: '电量值55%,是否充电:true',
      logged: '电量值55%,是否充电:true',
    },
    {
      event: 'batterylow',
      members: { level: 15, isPlugged: false },
      id: 'listItem6',
      shown: '电量低，请及时充电，电量值15%,是否充电:false',
      logged: '电量低，请及时充电，电量值15%,是否充电:false',
    },
    {
      event: 'batterycritical',
      members: { level: 4, isPlugged: false },
      id: 'listItem6',
      shown: '电量过低，请及时充电，电量值4',
      logged: '电量过低，请及时充电，电量值4%,是否充电:false',
    },
  ])('$event shows "$shown"', ({ event, members, id, shown, logged }) => {
    const { lines, deviceReady } = setup();
    deviceReady();
    fire(event, members);
    expect(text(id)).toBe(shown);
    // The event's line has to be the last one, since device-ready has logged lines of its own
    // before it.
    expect(lines.at(-1)).toBe(logged);
  });

  it('counts the menu key', () => {
    const { deviceReady } = setup();
    deviceReady();
    fire('menubutton');
    fire('menubutton');
    expect(text('listItem5')).toBe('菜单按钮被点击了2次');
  });

  // The pause event changes nothing, so the label still has the text of the page's markup.
  it('binds nothing of the shell before device-ready', () => {
    const { shell } = setup();
    fire('pause');
    tap('btnCallActivity');
    expect(text('listItem2')).toBe('应用被置为前台');
    expect(shell.activities).toEqual([]);
  });

  // The tap before device-ready must reach no shell call, and the same tap afterwards exactly one,
  // so a handler bound twice would fail too.
  it.each([
    { id: 'listItem7', call: 'getPicture' },
    { id: 'btnCapturePicture', call: 'captureImage' },
    { id: 'btnCaptureAudio', call: 'captureAudio' },
    { id: 'btnCaptureVideo', call: 'captureVideo' },
  ])('binds $id to the shell at device-ready', ({ id, call }) => {
    const { shell, deviceReady } = setup();
    const calls = () => shell.calls.filter((c) => c.name === call).length;
    tap(id);
    expect(calls()).toBe(0);
    deviceReady();
    tap(id);
    expect(calls()).toBe(1);
  });
});

describe('back-key rule', () => {
  // The window is 3000 ms. At 2900 ms the second press leaves the app and is not counted; at 3100
  // ms the window is over, so the press counts as the second and shows the hint again.
  it.each([
    { after: 2900, exits: true, count: 1, hints: 1 },
    { after: 3100, exits: false, count: 2, hints: 2 },
  ])('a second press $after ms after the first on the main page: exits $exits', async (row) => {
    const { shell, deviceReady } = setup();
    deviceReady();
    fire('backbutton');
    expect(text('listItem4')).toBe('返回按钮被点击了1次');
    await vi.advanceTimersByTimeAsync(row.after);
    fire('backbutton');
    expect(shell.calls.some((call) => call.name === 'exitApp')).toBe(row.exits);
    expect(text('listItem4')).toBe(`返回按钮被点击了${row.count}次`);
    expect(shell.toasts.filter((toast) => toast.text === '再点击一次退出!')).toHaveLength(row.hints);
    // The exit hint asks for duration 1, where the page's other toasts use 0.
    expect(shell.toasts[0].duration).toBe(1);
  });

  it('on another page goes back one page and still counts', async () => {
    const { shell, demo, deviceReady } = setup();
    deviceReady();
    tap('btnChangePage');
    await flush();
    expect(demo.container.activePage.querySelector('#newsSubSystem_Index')).not.toBeNull();
    // Going back loads a page as well, so it needs its own flush before the active page is
    // compared. No hint appears, as the exit window opens on the main page only.
    fire('backbutton');
    await flush();
    expect(text('listItem4')).toBe('返回按钮被点击了1次');
    expect(demo.container.activePage).toBe(demo.container.mainPage);
    expect(shell.toasts).toEqual([]);
    expect(shell.calls.some((call) => call.name === 'exitApp')).toBe(false);
  });
});

describe('test request', () => {
  const answering = (text: string) => () => Promise.resolve({ status: 200, text });

  it.each([
    { body: 'getWorkAuditFormDataHandler({"a":"你好"})', toast: '你好' },
    { body: 'getWorkAuditFormDataHandler({"a":"你好","error":"拒绝"})', toast: '拒绝' },
    { body: 'otherName({"a":"你好"})', toast: answerTexts.unusable },
  ])('answer $body shows "$toast"', async ({ body, toast }) => {
    const { shell, urls } = setup({ answer: answering(body) });
    localStorage.setItem('VornOAServerWebRoot', 'http://oa.test');
    tap('btnLogin');
    expect(isMaskShown(doc)).toBe(true);
    await flush();
    expect(urls).toEqual(['http://oa.test/MobileService/user/mm?callback=getWorkAuditFormDataHandler']);
    expect(isMaskShown(doc)).toBe(false);
    expect(shell.toasts).toEqual([{ text: toast, duration: 0 }]);
  });

  // No answer is given to setup, so the request never settles by itself. The mask has to stay up
  // at 9999 ms and go at 10,000 ms together with the toast.
  it('fails after 10000 ms without an answer', async () => {
    const { shell } = setup();
    tap('btnLogin');
    await vi.advanceTimersByTimeAsync(9999);
    expect(isMaskShown(doc)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isMaskShown(doc)).toBe(false);
    expect(shell.toasts).toEqual([{ text: '加载超时，请检查网络连接', duration: 0 }]);
  });
});

describe('native screens and the long press', () => {
  it('shows the guide screen\'s "success" and starts the chat screen', async () => {
    const { shell, deviceReady } = setup();
    // Replaces the fake's own method with one that answers every screen with the same JSON a
    // moment later. It still has to record the name, because the check of the activities below
    // reads that list.
    shell.vorn.intent.callActivity = (callback, name) => {
      shell.activities.push(name);
      setTimeout(() => callback(JSON.stringify({ success: '引导完成' })), 0);
    };
    deviceReady();
    tap('btnCallActivity');
    await flush();
    expect(messageLines()).toEqual(['引导完成']);
    tap('btnChatIntent');
    await flush();
    expect(shell.activities).toEqual([
      'net.vorn.android.guid.fmAppNav',
      'net.vorn.android.chat.ChatMainActivity',
    ]);
    // The chat screen answered too, but its callback ignores the answer, so the first message box
    // stands unchanged.
    expect(messageLines()).toEqual(['引导完成']);
  });

  // Both sides of the 750 ms limit: one millisecond less leaves the label and the motor alone.
  it.each([
    { held: 749, vibrates: false, label: '长按我' },
    { held: 750, vibrates: true, label: '按下了' },
  ])('held $held ms: vibrates $vibrates', async ({ held, vibrates, label }) => {
    const { shell } = setup();
    const button = doc.getElementById('btnLongPress')!;
    button.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(held);
    expect(text('btnLongPress')).toBe(label);
    expect(shell.calls.filter((call) => call.name === 'vibrate')).toEqual(
      vibrates ? [{ name: 'vibrate', args: [200] }] : [],
    );
    button.dispatchEvent(new Event('pointerup'));
    // Waits well past the limit after the release. In the 749 ms row a timer that was not
    // cancelled would fire now and vibrate.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('btnLongPress')).toBe('长按我');
    expect(shell.calls.filter((call) => call.name === 'vibrate')).toHaveLength(vibrates ? 1 : 0);
  });
});

describe('positioning', () => {
  it('reads the position once into a message box of eight lines', async () => {
    const { deviceReady } = setup();
    deviceReady();
    tap('listItem10');
    await flush();
    // Values the device does not know appear as the text null, so the box has eight lines whatever
    // is missing.
    expect(messageLines()).toEqual([
      'Latitude: 31.2304',
      'Longitude: 121.4737',
      'Altitude: null',
      'Accuracy: 20',
      'Altitude Accuracy: null',
      'Heading: null',
      'Speed: null',
      'Timestamp: 1766000000000',
    ]);
  });

  it('shows a failure of the reading as a short toast', async () => {
    const { shell, deviceReady } = setup();
    // Makes the fake answer the reading with this failure, whose message goes to the toast as it
    // stands.
    shell.values.positionFailure = { code: 2, message: 'no fix' };
    deviceReady();
    tap('listItem10');
    await flush();
    expect(shell.toasts).toEqual([{ text: 'no fix', duration: 0 }]);
  });

  it('starts a watch with the fields as texts, shows each position and stops it again', () => {
    const { shell, deviceReady } = setup();
    deviceReady();
    (doc.getElementById('txtRefreshDistance') as HTMLInputElement).value = '0';
    tap('listItem11');
    // The timeout is a number, while both refresh values stay the texts of their input fields; a
    // distance of 0 is passed on as '0' and not dropped.
    expect([...shell.watches.values()][0].options).toEqual({
      timeout: 10_000,
      locationRefreshTime: '1000',
      locationRefreshDistance: '0',
    });
    expect(text('listItem11')).toBe('关闭连续定位程序');
    const [watch] = shell.watches.values();
    // Only the latitude is changed, so the longitude label shows the fake's usual position.
    watch.onSuccess({
      ...shell.values.position,
      coords: { ...shell.values.position.coords, latitude: 30.5 },
    });
    expect(text('listItem8')).toBe('当前纬度:30.5');
    expect(text('listItem9')).toBe('当前经度:121.4737');
    // An error of the watch shows a toast but does not end it: the label still offers to stop, and
    // the next tap clears the watch.
    watch.onError({ code: 3, message: 'timeout' });
    tap('listItem11');
    expect(shell.watches.size).toBe(0);
    expect(text('listItem8')).toBe('当前纬度:正在获取中...');
    expect(text('listItem11')).toBe('启动连续定位程序');
    expect(shell.toasts).toEqual([
      { text: '启动位置监听程序', duration: 0 },
      { text: 'timeout', duration: 0 },
      { text: '位置监听程序已关闭', duration: 0 },
    ]);
  });

  // The label decides, not the watch. With a foreign text and no watch running, the tap takes the
  // stop branch, so it shows the closing toast and puts the start label back.
  it('stops whenever the label is not the start label', () => {
    const { shell, deviceReady } = setup();
    deviceReady();
    doc.getElementById('listItem11')!.textContent = '别的文字';
    tap('listItem11');
    expect(shell.calls.map((call) => call.name)).not.toContain('watchPosition');
    expect(shell.toasts).toEqual([{ text: '位置监听程序已关闭', duration: 0 }]);
    expect(text('listItem11')).toBe('启动连续定位程序');
  });
});

describe('news reader and notes entry', () => {
  it('opens the home fragment under the loading indicator and fills its empty list', async () => {
    const { news, demo } = setup();
    tap('btnChangePage');
    // Checked before any flush: the indicator is up as soon as the button is tapped, and it is
    // gone once the fragment is shown.
    expect(loaderText(doc)).toBe('正在从服务器获取数据，请稍后...');
    await flush();
    expect(loaderText(doc)).toBeUndefined();
    const list = demo.container.activePage.querySelector('#newsSubSystem_Index');
    expect(news.initIndexPageData).toHaveBeenCalledExactlyOnceWith(list);
    expect(demo.container.mainPage.hidden).toBe(true);
  });

  // The const assertion keeps the entry names as literals, which lets them index the news object
  // below.
  it.each([
    { page: 'newsSubSystemResources/newsub.html', entry: 'initNewsSubData' },
    { page: 'newsSubSystemResources/newscate.html', entry: 'initNewsCateData' },
    { page: 'newsSubSystemResources/newsdetail.html', entry: 'initNewsDetailsData' },
  ] as const)('fills $page through $entry', async ({ page, entry }) => {
    const { news, demo } = setup();
    demo.changePage(page);
    await flush();
    expect(news[entry]).toHaveBeenCalledOnce();
  });

  it('tells the user, and logs once, when the news reader fails to fill a list', async () => {
    const { news, demo } = setup();
    const { told, logged, stop } = watchFailures(doc);
    const broken = new Error('broken');
    vi.mocked(news.initIndexPageData).mockRejectedValueOnce(broken);
    try {
      demo.changePage('newsSubSystemResources/index.html');
      await flush();
    } finally {
      stop();
    }
    expect(told).toEqual([failureText]);
    expect(logged).toEqual([broken]);
  });

  it('does not fill a list that already holds items', async () => {
    const { news, demo } = setup();
    demo.changePage('newsSubSystemResources/index.html');
    await flush();
    demo.container.activePage.querySelector('#newsSubSystem_Index')!.append(doc.createElement('li'));
    // Forgets the call made when the fragment was first opened, so the count below covers the
    // return only.
    vi.mocked(news.initIndexPageData).mockClear();
    await demo.container.changePage('newsSubSystemResources/newsub.html');
    await demo.container.back();
    // Coming back loads the fragment afresh, with its list empty again.
    expect(news.initIndexPageData).toHaveBeenCalledOnce();
  });

  it.each([
    { stored: false, guided: true },
    { stored: true, guided: false },
  ])('notes entry with "bln_look" stored $stored starts the guide: $guided', async ({ stored, guided }) => {
    const { shell, demo } = setup();
    // Stored after setup, which would otherwise clear it, and before the page change that reads
    // it.
    if (stored) localStorage.setItem('bln_look', '1');
    demo.changePage('noteSystemResources/notenav.html');
    await flush();
    // Two loads follow each other: the first flush brings the notes fragment, which asks for the
    // administration page, and the second flush brings that one.
    await flush();
    expect(shell.activities).toEqual(guided ? ['net.vorn.android.guid.NoteGuide'] : []);
    // Either way the flag ends as the text 1; in the guided row it is written when the guide
    // answers.
    expect(localStorage.getItem('bln_look')).toBe('1');
    expect(demo.container.activePage.querySelector('.admin-nav')).not.toBeNull();
  });

  // This button leaves the page by its address and does not go through the container, so only the
  // replaced list changes.
  it('replaces the page with the administration mock-up', () => {
    const { replaced } = setup();
    tap('btnNoteSystem');
    expect(replaced).toEqual(['manage.html']);
  });
});
