/*
 * Runs the push channel against an in-memory hub connection on a fake clock, so that minutes of
 * retry delay pass at once. Tests of the channel build it with `makeChannel`, which reads the
 * module variables `network` and `webRoot` at each call and records into `connections`, `status`
 * and `logs`. A test then plays the server with `succeed`, `failStart` or `drop`, which run the
 * channel's state handlers synchronously. What the channel does after a reconnection settles runs
 * in microtasks, so those tests await `settle` before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jQuery from './jquery-global';
import type { DeviceBridge, NativeNotice, NetworkType } from '../host/bridge';
import {
  connectionState,
  createPushChannel,
  pushTexts,
  retryDelaysMs,
  workNoticeOf,
  type PushChannelContext,
  type PushConnection,
  type PushPromise,
  type PushProxy,
} from './pushchannel';

/** Behaves as the official client does where the channel relies on it. */
class FakeConnection implements PushConnection {
  qs: string | object = '';
  state: number = connectionState.disconnected;
  /**
   * One entry for each start that began connecting. Calls that join a pending start or find the
   * connection open add nothing, so the length counts real attempts.
   */
  readonly starts: { qs: unknown; deferred: JQuery.Deferred<void> }[] = [];
  stops = 0;
  readonly proxyNames: string[] = [];
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  readonly invocations: unknown[][] = [];
  /**
   * `throws` fails synchronously inside `invoke`, `fails` answers a rejected promise; the channel
   * handles the two on different paths.
   */
  invokeOutcome: 'ok' | 'throws' | 'fails' = 'ok';
  private readonly stateHandlers: ((change: { oldState: number; newState: number }) => void)[] = [];
  private pending: JQuery.Deferred<void> | undefined;

  constructor(readonly url: string) {}

  start(): PushPromise {
    // A second start while connecting shares the first one's promise and is not recorded.
    if (this.state === connectionState.connecting && this.pending) return this.pending.promise();
    // An open or reconnecting connection resolves without reading `qs` again, so new query values
    // take effect only if the channel stops the connection first.
    if (this.state !== connectionState.disconnected) return jQuery.Deferred<void>().resolve().promise();
    this.setState(connectionState.connecting);
    this.pending = jQuery.Deferred<void>();
    // A copy, so that later changes to `qs` cannot alter what this start is seen to have sent; the
    // JSON round trip keeps the key order.
    this.starts.push({ qs: JSON.parse(JSON.stringify(this.qs)), deferred: this.pending });
    return this.pending.promise();
  }
  succeed() {
    // The state changes before the promise resolves, so callbacks already find the connection
    // connected.
    this.setState(connectionState.connected);
    this.pending?.resolve();
  }
  failStart(message = 'Error during negotiation request.') {
    // This goes from connecting to disconnected, which the channel does not count as a drop: a
    // failed start reaches it through the promise alone.
    this.setState(connectionState.disconnected);
    this.pending?.reject(new Error(message));
  }
  drop() {
    // Passes through reconnecting first, as a lost connection does. Only the second step, from 2
    // to 4, is a drop to the channel, so one call gives one `false` in `status`.
    this.setState(connectionState.reconnecting);
    this.setState(connectionState.disconnected);
  }
  stop() {
    this.stops += 1;
    // The handlers run before `stop` returns, while the channel's `stopping` flag is still set;
    // that is how a deliberate stop is told from a drop. A connection already down counts the stop
    // but announces no change.
    if (this.state !== connectionState.disconnected) this.setState(connectionState.disconnected);
  }
  stateChanged(handler: (change: { oldState: number; newState: number }) => void) {
    this.stateHandlers.push(handler);
  }
  createHubProxy(hubName: string): PushProxy {
    this.proxyNames.push(hubName);
    return {
      on: (method, handler) => this.handlers.set(method, handler),
      invoke: (...args) => {
        // Thrown before the call is recorded, so `invocations` leaves out calls made in this mode.
        if (this.invokeOutcome === 'throws')
          throw new Error('SignalR: Connection has not been fully initialized.');
        this.invocations.push(args);
        const deferred = jQuery.Deferred<void>();
        // Rejected before it is returned: jQuery runs a `fail` callback added later at once, so
        // the log line is there as soon as `invoke` returns.
        if (this.invokeOutcome === 'fails') deferred.reject(new Error("'x' method could not be resolved."));
        else deferred.resolve();
        return deferred.promise();
      },
    };
  }
  private setState(newState: number) {
    const oldState = this.state;
    // Set before the handlers run, so a handler that reads `state` sees the new value.
    this.state = newState;
    this.stateHandlers.forEach((handler) => handler({ oldState, newState }));
  }
}

let network: NetworkType;
let webRoot: string | null;
let connections: FakeConnection[];
/**
 * Only what the channel reports by itself, after a drop or a reconnection; a start made by the
 * caller adds nothing here.
 */
let status: boolean[];
let logs: string[];

function device(): DeviceBridge {
  return {
    deviceReady: true,
    exitApp: () => undefined,
    backHistory: () => undefined,
    hideSplash: () => undefined,
    // Read at each call, so a test can change `network` while the channel is running.
    networkType: () => network,
    vibrate: () => undefined,
  };
}

function makeChannel(withBridge = true, notices?: PushChannelContext['notices']) {
  return createPushChannel({
    notices,
    shell: { setSignalRStatus: (running) => status.push(running) },
    device: withBridge ? device() : undefined,
    webRoot: () => webRoot,
    config: { signalrUrl: '/signalr', hubName: 'ChatHub' },
    timers: {
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    log: (line) => logs.push(line),
    // Keeps each connection made, oldest first, so the replaced one can still be examined after
    // the web root changes.
    hubConnection: (url) => {
      const conn = new FakeConnection(url);
      connections.push(conn);
      return conn;
    },
  });
}

/** A channel whose connection is up for user u1. */
async function startedChannel() {
  const channel = makeChannel();
  channel.initialSignalRMethod();
  channel.setQuery({ UserID: 'u1', ConnectType: '100' });
  const started = channel.start();
  // Must come between the start and the await: nothing else settles the pending start, and the
  // await would never end.
  conn().succeed();
  await started;
  return channel;
}

/**
 * The newest connection, looked up at each call. It needs a prepared channel; before that there is
 * none to return.
 */
const conn = () => connections.at(-1)!;
/**
 * Moves the clock by nothing but lets pending promise callbacks run, such as those that set the
 * next retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  network = 'WiFi connection';
  webRoot = 'http://oa.test';
  connections = [];
  status = [];
  logs = [];
});

afterEach(() => vi.useRealTimers());

describe('initialSignalRMethod', () => {
  // The root is trimmed and its trailing slashes dropped before the hub path is added: a root
  // ending in `/oa/` gives `/oa/signalr`, not a double slash.
  it.each([
    { root: 'http://oa.test', url: 'http://oa.test/signalr' },
    { root: 'http://oa.test/oa/', url: 'http://oa.test/oa/signalr' },
    { root: ' http://10.0.0.2:8080 ', url: 'http://10.0.0.2:8080/signalr' },
  ])('connects to $url for the web root "$root"', ({ root, url }) => {
    webRoot = root;
    const channel = makeChannel();
    channel.initialSignalRMethod();
    expect(conn().url).toBe(url);
    expect(conn().proxyNames).toEqual(['ChatHub']);
    expect(channel.connection).toBe(conn());
  });

  it('gives the hub a client method before any start, so that pushes are subscribed', () => {
    makeChannel().initialSignalRMethod();
    expect([...conn().handlers.keys()]).toEqual(['broadcastMessage', 'workMessage']);
    expect(conn().starts).toEqual([]);
  });

  it.each([null, '', '   '])('prepares nothing while the web root is %j', (root) => {
    webRoot = root;
    const channel = makeChannel();
    channel.initialSignalRMethod();
    expect(connections).toEqual([]);
    expect(channel.chat).toBeUndefined();
    expect(logs).toEqual([pushTexts.notPrepared]);
  });

  it('prepares once per web root, and anew with the old connection stopped when it changes', async () => {
    const channel = await startedChannel();
    channel.initialSignalRMethod();
    expect(connections).toHaveLength(1);
    webRoot = 'http://other.test';
    channel.initialSignalRMethod();
    expect(connections.map((c) => [c.url, c.stops])).toEqual([
      ['http://oa.test/signalr', 1],
      ['http://other.test/signalr', 0],
    ]);
    // The old connection went from connected to disconnected, yet no drop was reported, because
    // the channel stopped it itself.
    expect(status).toEqual([]);
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
    expect(connections[0]!.starts).toHaveLength(1);
  });
});

describe('start', () => {
  it('sends the query values of the moment of each start, in their order', async () => {
    const channel = makeChannel();
    channel.initialSignalRMethod();
    channel.setQuery({ UserID: 'u1', ConnectType: '100' });
    const first = channel.start();
    // The promise is held in a variable because the failure has to be played before it can be
    // awaited.
    conn().failStart();
    await expect(first).rejects.toThrow('Error during negotiation request.');
    channel.setQuery({ UserID: 'u2', ConnectType: '100' });
    const second = channel.start();
    conn().succeed();
    await expect(second).resolves.toBeUndefined();
    expect(conn().starts.map((start) => start.qs)).toEqual([
      { UserID: 'u1', ConnectType: '100' },
      { UserID: 'u2', ConnectType: '100' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(conn().qs)).toEqual(['UserID', 'ConnectType']);
  });

  it('fails before the connection is prepared', async () => {
    await expect(makeChannel().start()).rejects.toThrow(pushTexts.notPrepared);
  });

  it('keeps an open connection for the same user', async () => {
    const channel = await startedChannel();
    await expect(channel.start()).resolves.toBeUndefined();
    expect([conn().starts.length, conn().stops]).toEqual([1, 0]);
  });

  it('restarts an open connection for another user, and that stop is no drop', async () => {
    const channel = await startedChannel();
    channel.setQuery({ UserID: 'u2', ConnectType: '100' });
    const restarted = channel.start();
    // The stop happens within the call to `start`, before anything is awaited, because the query
    // differs from the one the connection was started with.
    expect(conn().stops).toBe(1);
    conn().succeed();
    await restarted;
    expect(conn().starts.map((start) => start.qs)).toEqual([
      { UserID: 'u1', ConnectType: '100' },
      { UserID: 'u2', ConnectType: '100' },
    ]);
    expect([channel.tryingToReconnect, status, logs]).toEqual([false, [], []]);
  });
});

describe('invoke and messages', () => {
  it('invokes the hub method with its text', async () => {
    const channel = await startedChannel();
    channel.invoke('SelfDisConnect', 'I am Logout');
    expect(conn().invocations).toEqual([['SelfDisConnect', 'I am Logout']]);
    expect(logs).toEqual([]);
  });

  it.each([
    {
      outcome: 'throws' as const,
      line: `${pushTexts.invokeFailed}SelfConnect SignalR: Connection has not been fully initialized.`,
    },
    {
      outcome: 'fails' as const,
      line: `${pushTexts.invokeFailed}SelfConnect 'x' method could not be resolved.`,
    },
  ])('logs an invocation that $outcome, and throws nothing', async ({ outcome, line }) => {
    const channel = await startedChannel();
    conn().invokeOutcome = outcome;
    expect(() => channel.invoke('SelfConnect', 'I am Login again')).not.toThrow();
    expect(logs).toEqual([line]);
  });

  it('logs an invocation before preparation', () => {
    makeChannel().invoke('SelfConnect', 'I am Login again');
    expect(logs).toEqual([`${pushTexts.invokeFailed}SelfConnect ${pushTexts.notPrepared}`]);
  });

  it('hands every hub push to the listeners until they unsubscribe', () => {
    const channel = makeChannel();
    channel.initialSignalRMethod();
    const received: unknown[] = [];
    const unsubscribe = channel.addMessageListener((message) => received.push(message));
    // Calls the registered handler directly, as a push would; handlers exist from the preparation
    // on, so no start is needed.
    conn().handlers.get('broadcastMessage')!('1', '张三', 'hello');
    unsubscribe();
    conn().handlers.get('broadcastMessage')!('2', '李四', 'gone');
    expect(received).toEqual([{ method: 'broadcastMessage', args: ['1', '张三', 'hello'] }]);
  });
});

describe('work messages', () => {
  const message = {
    workId: 'W2001',
    title: '您有新的待办工作',
    text: '张三：张三的费用报销（财务审核）',
    sentAt: '2024-06-01 09:05:33',
  };

  // In the second row "soon" holds no time, so the time of `now`, 14:03, is used, and the numeric
  // work item 7 becomes an empty string because only strings are taken over.
  it.each([
    { case: 'a full message', given: message, time: '09:05', workId: 'W2001', text: message.text },
    {
      case: 'no send time, no work item',
      given: { title: '通知', sentAt: 'soon', workId: 7 },
      time: '14:03',
      workId: '',
      text: '',
    },
  ])('reads $case', ({ given, time, workId, text }) => {
    expect(workNoticeOf(given, new Date(2024, 5, 1, 14, 3))).toEqual({
      title: given.title,
      text,
      time,
      workId,
    });
  });

  it.each([null, 'text', { text: 'no title' }])('reads no notice from %j', (given) => {
    expect(workNoticeOf(given, new Date())).toBeUndefined();
  });

  it('hands a message to the shell as a notification, or as a long toast without one', () => {
    const notified: NativeNotice[] = [];
    const toasts: unknown[][] = [];
    const toast = { makeText: (...args: unknown[]) => toasts.push(args) };
    const withNotifier = makeChannel(true, { notifier: { notify: (n) => notified.push(n) }, toast });
    withNotifier.initialSignalRMethod();
    // Finds the connection when called, so each later call delivers to the channel prepared last.
    const deliver = () => conn().handlers.get('workMessage')!(message);
    deliver();
    expect(notified).toEqual([{ title: message.title, text: message.text, time: '09:05', workId: 'W2001' }]);

    makeChannel(true, { toast }).initialSignalRMethod();
    deliver();
    expect(toasts).toEqual([[`${message.title}：${message.text}`, 1]]);

    // Without notices the message is dropped, so both counts stay at one.
    makeChannel().initialSignalRMethod();
    deliver();
    expect([notified.length, toasts.length]).toEqual([1, 1]);
  });
});

describe('checkConnection', () => {
  it.each([
    { bridge: true, type: 'Cell 4G connection' as const, answer: 'Cell 4G connection' },
    { bridge: true, type: 'No network connection' as const, answer: 'No network connection' },
    { bridge: false, type: 'WiFi connection' as const, answer: 'Unknown connection' },
  ])('answers $answer for $type (bridge: $bridge)', ({ bridge, type, answer }) => {
    network = type;
    expect(makeChannel(bridge).checkConnection()).toBe(answer);
  });
});

describe('reconnection', () => {
  it('after a drop, tries again after each delay, five times at most', async () => {
    const channel = await startedChannel();
    conn().drop();
    expect([channel.tryingToReconnect, status]).toEqual([true, [false]]);
    for (const [index, delay] of retryDelaysMs.entries()) {
      // Stops 1 ms short of the delay to show that the attempt does not come early; the next step
      // supplies the last millisecond.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(conn().starts).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(conn().starts).toHaveLength(index + 2);
      conn().failStart();
      // The next delay is set in the rejection callback, so that must run before the clock moves
      // on.
      await settle();
    }
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // The first start and five attempts make six; an hour more adds none.
    expect(conn().starts).toHaveLength(retryDelaysMs.length + 1);
    expect(logs.at(-1)).toBe(pushTexts.givenUp);
    // The flag stays set after giving up, so that the network-online event can still start afresh.
    expect(channel.tryingToReconnect).toBe(true);
  });

  it('reconnects with the same query values, and counts afresh after success', async () => {
    const channel = await startedChannel();
    conn().drop();
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
    conn().failStart();
    await vi.advanceTimersByTimeAsync(retryDelaysMs[1]);
    conn().succeed();
    await settle();
    // The drop and the failed first attempt each report `false`, the second attempt `true`.
    expect([channel.tryingToReconnect, status]).toEqual([false, [false, false, true]]);
    expect(conn().starts.at(-1)?.qs).toEqual({ UserID: 'u1', ConnectType: '100' });
    conn().drop();
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
    // One first start, two attempts after the first drop and one after the second make four. The
    // last came after 15 s, not 60 s, so the success had reset the count.
    expect(conn().starts).toHaveLength(4);
  });

  it('leaves a failed start to its caller', async () => {
    const channel = makeChannel();
    channel.initialSignalRMethod();
    const start = channel.start();
    conn().failStart();
    await expect(start).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect([conn().starts.length, status, channel.tryingToReconnect]).toEqual([1, [], false]);
  });

  it('suspends the attempts while offline and starts at once when the network is back', async () => {
    const channel = await startedChannel();
    conn().drop();
    network = 'No network connection';
    // Cancels the retry set by the drop; otherwise it would fire after 15 s within the hour that
    // follows.
    channel.onDeviceOffline();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(conn().starts).toHaveLength(1);
    network = 'WiFi connection';
    channel.onDeviceOnline();
    // The start is made inside the event call, with no delay to wait out.
    expect(conn().starts).toHaveLength(2);
  });

  it('does nothing on network-online while nothing is to be reconnected', async () => {
    const channel = await startedChannel();
    channel.onDeviceOnline();
    expect(conn().starts).toHaveLength(1);
  });

  // An unknown network type counts as unusable, so nothing starts. The one start in the connected
  // row is that of `startedChannel`; in the last row the attempt is still pending, so the flag
  // stays set.
  it.each([
    {
      case: 'without a usable network',
      network: 'Unknown connection' as const,
      up: false,
      starts: 0,
      trying: true,
    },
    { case: 'while connected', network: 'WiFi connection' as const, up: true, starts: 1, trying: false },
    { case: 'while disconnected', network: 'WiFi connection' as const, up: false, starts: 1, trying: true },
  ])('reconnectSignalRServer $case', async ({ network: type, up, starts, trying }) => {
    const channel = up ? await startedChannel() : makeChannel();
    if (!up) channel.initialSignalRMethod();
    // Set by hand so that the connected row can show it being cleared.
    channel.tryingToReconnect = true;
    network = type;
    channel.reconnectSignalRServer('首次启动失败');
    expect(logs).toEqual([pushTexts.reconnecting + '首次启动失败']);
    expect([conn().starts.length, channel.tryingToReconnect]).toEqual([starts, trying]);
  });

  it('prepares a reconnection for the web root that arrived after the first start, and tells its listeners', async () => {
    webRoot = null;
    const channel = makeChannel();
    const told: unknown[] = [];
    channel.addStatusListener((pushStatus) => told.push(pushStatus));
    channel.initialSignalRMethod();
    await expect(channel.start()).rejects.toThrow(pushTexts.notPrepared);
    channel.reconnectSignalRServer('首次启动失败');
    expect(connections).toEqual([]);
    expect(logs.at(-1)).toBe(pushTexts.notPrepared);

    webRoot = 'http://oa.test/';
    channel.reconnectSignalRServer('首次启动失败');
    expect(conn().url).toBe('http://oa.test/signalr');
    conn().succeed();
    await settle();
    // A single entry: neither the rejected start nor the attempt without a web root reported a
    // status.
    expect(told).toEqual([{ running: true, text: pushTexts.reconnected }]);
    expect([channel.tryingToReconnect, status]).toEqual([false, [true]]);
    conn().drop();
    expect(told.at(-1)).toEqual({ running: false, text: pushTexts.dropped });
  });

  it('follows a failed reconnectSignalRServer with the bounded attempts', async () => {
    const channel = makeChannel();
    channel.initialSignalRMethod();
    channel.reconnectSignalRServer('首次启动失败');
    conn().failStart();
    await settle();
    // The failed attempt reports `false` and sets the first retry, which succeeds 15 s later as
    // the second start.
    expect([channel.tryingToReconnect, status]).toEqual([true, [false]]);
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
    conn().succeed();
    await settle();
    expect([conn().starts.length, channel.tryingToReconnect, status]).toEqual([2, false, [false, true]]);
  });
});
