/**
 * Push-channel client: the connection to the OA server's SignalR 2 hub over the official client, as
 * the sign-in screen and the demonstration pages use it. Import it only from pages that use the hub:
 * it brings jQuery and the client with it.
 *
 * Reconnection: the official client bridges short drops itself (reconnecting state). When it gives up,
 * or when a start fails and `reconnectSignalRServer` is asked for, new starts follow after 15 s, 30 s,
 * 60 s, 120 s and 120 s, five at most; the network-online event starts afresh at once while
 * `tryingToReconnect` is set, and the network-offline event suspends the attempts. Every attempt
 * first prepares the connection for the web root known by then, which may have arrived only after
 * the first start.
 *
 * Messages: the server's push path tells a person that work has come to them with the client method
 * "workMessage"; a channel given the shell's notices hands each one on as a phone notification.
 */
import jQuery from './jquery-global';
import 'signalr';
import type { ConfigHelper, DeviceBridge, NativeNotice, Vorn } from '../host/bridge';
import type { DeployConfig } from '../host/config';
import { checkConnection, isUsableNetwork } from '../host/network';
import type { Timers } from '../host/timers';
import { createRetryTimer } from './retrytimer';
import { hubAddress } from './hubaddress';
import { recordOf } from '../host/answers';

export const pushTexts = {
  notPrepared: 'SignalR连接尚未初始化',
  reconnecting: '正在重新连接SignalR服务器：',
  reconnected: '消息监听已重新启动',
  reconnectFailed: '消息监听重新启动失败',
  givenUp: 'SignalR服务器多次连接失败，等待网络恢复后重试',
  dropped: '与SignalR服务器的连接已断开',
  networkBack: '网络已恢复',
  invokeFailed: 'SignalR调用失败：',
} as const;

/** The official client's connection states. */
export const connectionState = { connecting: 0, connected: 1, reconnecting: 2, disconnected: 4 } as const;

/** Delays before the attempts that follow a drop or a failed reconnection. */
export const retryDelaysMs = [15_000, 30_000, 60_000, 120_000, 120_000] as const;

const transports = ['webSockets', 'longPolling'];

/** The client method of the server's message that work has come to the user. */
export const workMessageMethod = 'workMessage';

/** Client methods the hub calls; each must have a handler before the start, or the hub sends nothing. */
const clientMethods = ['broadcastMessage', workMessageMethod] as const;

const field = (record: Record<string, unknown>, name: string) =>
  typeof record[name] === 'string' ? record[name] : '';

/**
 * The phone notification for the hub's work message: its title, text and work item, and the time
 * of its "sentAt" ("yyyy-MM-dd HH:mm:ss"), or of `now` when that cannot be read. Undefined for a
 * message without a title.
 */
export function workNoticeOf(message: unknown, now: Date): NativeNotice | undefined {
  const record = recordOf(message);
  if (!record) return undefined;
  const title = field(record, 'title');
  if (!title) return undefined;
  const sent = /(\d{2}):(\d{2})(?::\d{2})?$/.exec(field(record, 'sentAt'));
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    title,
    text: field(record, 'text'),
    time: sent ? `${sent[1]}:${sent[2]}` : `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    workId: field(record, 'workId'),
  };
}

/** A jQuery promise, as far as the channel uses it. */
export interface PushPromise {
  done(callback: () => void): PushPromise;
  fail(callback: (error: Error) => void): PushPromise;
}

/** The hub proxy, as far as the channel uses it. */
export interface PushProxy {
  on(method: string, handler: (...args: unknown[]) => void): unknown;
  invoke(method: string, ...args: unknown[]): PushPromise;
}

/** The hub connection of the official client, as far as the channel uses it. */
export interface PushConnection {
  /** Query values sent with every request, reconnects included. */
  qs: string | object;
  readonly state: number;
  start(options: { transport: string[] }): PushPromise;
  stop(): unknown;
  stateChanged(handler: (change: { oldState: number; newState: number }) => void): unknown;
  createHubProxy(hubName: string): PushProxy;
}

export interface PushChannelContext {
  /** Where the listener status goes when the channel drops or reconnects by itself. */
  shell: Pick<ConfigHelper, 'setSignalRStatus'>;
  /** The device bridge, for the network type; absent when the page runs without a shell. */
  device: DeviceBridge | undefined;
  /** The stored server web root ("VornOAServerWebRoot"). */
  webRoot(): string | null;
  /** `signalrUrl`, the hub's path under the web root, and `hubName`. */
  config: Pick<DeployConfig, 'signalrUrl' | 'hubName'>;
  timers: Timers;
  /** The diagnostic log. */
  log(line: string): void;
  /** Makes the hub connection for an address; the official client unless a test gives its own. */
  hubConnection?(url: string): PushConnection;
  /**
   * Where the user's messages go: the shell's notifications, or a long toast in a shell without
   * them. A channel without it (a demonstration page's) shows none.
   */
  notices?: Pick<Vorn, 'notifier' | 'toast'>;
}

/** A listener status the channel reports by itself (after a drop or a reconnection), with its log line. */
export interface PushStatus {
  running: boolean;
  text: string;
}

/** A call of a client method by the hub. */
export interface PushMessage {
  method: string;
  args: unknown[];
}

export interface PushChannel {
  /** Prepares the hub connection for the stored web root; again only when the web root changes. */
  initialSignalRMethod(): void;
  /** The hub connection, once prepared. */
  readonly connection: PushConnection | undefined;
  /** The hub proxy, once prepared. */
  readonly chat: PushProxy | undefined;
  /** True until the first sign-out in the page's life. */
  isFirstLogin: boolean;
  /** True while the listener should run but does not: a start failed, or there is no usable network. */
  tryingToReconnect: boolean;
  /** The query values of the next starts ("UserID", "ConnectType", in this order). */
  setQuery(values: Record<string, string>): void;
  /**
   * Starts the connection with the query values; resolves when started, rejects with the client's error.
   * An open (or reconnecting) connection with the same values resolves at once; one started with other
   * values is stopped and started anew, so the hub learns who is signed in now.
   */
  start(): Promise<void>;
  /** Invokes a hub method with one text; a failure goes to the diagnostic log only. */
  invoke(method: string, text: string): void;
  /** The current network type, as the device reports it. */
  checkConnection(): string;
  /**
   * Starts a connection that is not up, prepared first for the web root known by now (the first
   * start may have come before it); failures are followed by the bounded attempts above.
   */
  reconnectSignalRServer(reason: string): void;
  onDeviceOnline(): void;
  onDeviceOffline(): void;
  /** Receives every client-method call of the hub; answers the unsubscribe. */
  addMessageListener(listener: (message: PushMessage) => void): () => void;
  /** Receives every status the channel reports to the shell by itself; answers the unsubscribe. */
  addStatusListener(listener: (status: PushStatus) => void): () => void;
}

/** The official client's connection for a hub address given in full (the hub demonstrations use it too). */
export function officialHubConnection(url: string): SignalR.Hub.Connection {
  return jQuery.hubConnection(url, { useDefaultPath: false });
}

export function createPushChannel(ctx: PushChannelContext): PushChannel {
  const makeConnection = ctx.hubConnection ?? officialHubConnection;
  const listeners = new Set<(message: PushMessage) => void>([
    ({ method, args }) => {
      if (method === workMessageMethod) showWorkMessage(args[0]);
    },
  ]);
  const statusListeners = new Set<(status: PushStatus) => void>();
  let connection: PushConnection | undefined;
  let chat: PushProxy | undefined;
  let preparedUrl: string | undefined;
  let query: Record<string, string> = {};
  let startedWith: string | undefined;
  let stopping = false;
  const retry = createRetryTimer(ctx.timers, (attempt) => retryDelaysMs[attempt]);

  function stopQuietly(conn: PushConnection) {
    stopping = true;
    try {
      conn.stop();
    } finally {
      stopping = false;
    }
  }

  function scheduleRetry(reason: string) {
    if (retry.schedule(() => attemptReconnect(reason)) === undefined) ctx.log(pushTexts.givenUp);
  }

  function showWorkMessage(message: unknown) {
    const notices = ctx.notices;
    const notice = notices && workNoticeOf(message, new Date());
    if (!notices || !notice) return;
    if (notices.notifier) notices.notifier.notify(notice);
    else notices.toast.makeText(notice.text ? `${notice.title}：${notice.text}` : notice.title, 1);
  }

  function report(status: PushStatus) {
    ctx.shell.setSignalRStatus(status.running);
    ctx.log(status.text);
    statusListeners.forEach((listener) => listener(status));
  }

  function onStateChanged(change: { oldState: number; newState: number }) {
    const wasUp =
      change.oldState === connectionState.connected || change.oldState === connectionState.reconnecting;
    if (stopping || !wasUp || change.newState !== connectionState.disconnected) return;
    channel.tryingToReconnect = true;
    report({ running: false, text: pushTexts.dropped });
    retry.reset();
    scheduleRetry(pushTexts.dropped);
  }

  function attemptReconnect(reason: string) {
    ctx.log(pushTexts.reconnecting + reason);
    channel.initialSignalRMethod();
    // Still no web root: the preparation has said so.
    if (!connection) return;
    if (!isUsableNetwork(channel.checkConnection())) {
      // The network-online event takes it up again.
      channel.tryingToReconnect = true;
      return;
    }
    if (connection.state === connectionState.connected) {
      channel.tryingToReconnect = false;
      return;
    }
    // The client is bridging a drop itself; if it gives up, the drop handler takes over.
    if (connection.state === connectionState.reconnecting) return;
    channel.start().then(
      () => {
        channel.tryingToReconnect = false;
        retry.reset();
        report({ running: true, text: pushTexts.reconnected });
      },
      () => {
        channel.tryingToReconnect = true;
        report({ running: false, text: pushTexts.reconnectFailed });
        scheduleRetry(reason);
      },
    );
  }

  const channel: PushChannel = {
    isFirstLogin: true,
    tryingToReconnect: false,
    get connection() {
      return connection;
    },
    get chat() {
      return chat;
    },

    initialSignalRMethod() {
      const webRoot = ctx.webRoot()?.trim();
      if (!webRoot) {
        ctx.log(pushTexts.notPrepared);
        return;
      }
      const url = hubAddress(webRoot, ctx.config.signalrUrl);
      if (url === preparedUrl) return;
      retry.cancel();
      if (connection) stopQuietly(connection);
      preparedUrl = url;
      startedWith = undefined;
      const conn = makeConnection(url);
      const proxy = conn.createHubProxy(ctx.config.hubName);
      for (const method of clientMethods) {
        proxy.on(method, (...args: unknown[]) => listeners.forEach((listener) => listener({ method, args })));
      }
      conn.stateChanged(onStateChanged);
      connection = conn;
      chat = proxy;
    },

    setQuery(values) {
      query = { ...values };
    },

    start() {
      const conn = connection;
      if (!conn) return Promise.reject(new Error(pushTexts.notPrepared));
      retry.cancel();
      const wanted = JSON.stringify(query);
      if (conn.state !== connectionState.disconnected && startedWith !== wanted) stopQuietly(conn);
      conn.qs = { ...query };
      startedWith = wanted;
      return new Promise<void>((resolve, reject) => {
        conn
          .start({ transport: transports })
          .done(() => resolve())
          .fail(reject);
      });
    },

    invoke(method, text) {
      const failed = (error?: Error) =>
        ctx.log(`${pushTexts.invokeFailed}${method} ${error?.message ?? ''}`.trim());
      if (!chat) return failed(new Error(pushTexts.notPrepared));
      try {
        chat.invoke(method, text).fail(failed);
      } catch (error) {
        // The client throws when it is not connected.
        failed(error instanceof Error ? error : undefined);
      }
    },

    checkConnection: () => checkConnection(ctx.device),

    reconnectSignalRServer(reason) {
      retry.cancel();
      retry.reset();
      attemptReconnect(reason);
    },

    onDeviceOnline() {
      if (channel.tryingToReconnect) channel.reconnectSignalRServer(pushTexts.networkBack);
    },

    onDeviceOffline() {
      retry.cancel();
      channel.tryingToReconnect = true;
    },

    addMessageListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    addStatusListener(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  };
  return channel;
}
