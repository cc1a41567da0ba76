/**
 * IM core: the XMPP connection of the signed-in user, as the XMPP copy of the sign-in screen and the
 * messaging client use it. One connection at a time, for "user_" + user id on the deployment's
 * domain; once online it announces itself and enters the department room "dept_" + group id.
 *
 * Reconnection: after a drop, or a sign-in that cannot reach the server, the core tries again after
 * a wait that doubles from 1 s up to 60 s, with jitter, and says in the diagnostic log when; once
 * online it announces itself again and the waits start from 1 s. It stops for good when the account
 * signs in elsewhere with the same resource (a stream conflict: reconnecting would only throw the
 * other session out, and then be thrown out again) and when the server refuses the credentials.
 * `closeConn` (the sign-out) ends it, a waiting attempt included; the network-offline event
 * suspends it and the network-online event opens it again unless the user signed out.
 */
import type { DeviceBridge } from '../host/bridge';
import type { DeployConfig } from '../host/config';
import { checkConnection } from '../host/network';
import type { Settings } from '../host/settings';
import type { Timers } from '../host/timers';
import { createRetryTimer } from './retrytimer';

/** What opening a connection needs. */
export interface ImConnectionOptions {
  service: string;
  domain: string;
  resource: string;
  username: string;
  password: string;
}

/** An error the library reports: stream and SASL errors carry their condition. */
export interface ImError {
  name: string;
  condition?: string;
  message: string;
}

/** One XMPP connection, as far as the core uses it. */
export interface ImConnection {
  /** Connects and signs in; rejects when that fails (the error is reported to `onError` too). */
  start(): Promise<void>;
  /** Connects and signs in again after a disconnect; a failure ends in another disconnect. */
  reconnect(): Promise<void>;
  /** Closes the stream. */
  stop(): Promise<void>;
  /** Every time the connection is signed in, the first time and after each reconnection. */
  onOnline(handler: () => void): void;
  /** Every time the socket closes, also when a connect or reconnect fails; the library does not reconnect by itself. */
  onDisconnect(handler: () => void): void;
  onError(handler: (error: ImError) => void): void;
  sendPresence(): Promise<void>;
  /** Enters a group-chat room as the given occupant address, without its history. */
  joinRoom(occupant: string): Promise<void>;
}

export interface ImCoreDeps {
  connect(options: ImConnectionOptions): ImConnection;
  /** The XMPP server's address, read at every sign-in. */
  service(): string;
  domain: string;
  mucServiceName: string;
  /** The password of the XMPP user name: the user's OA password, asked for at every sign-in and not kept. */
  passwordFor(userName: string): Promise<string | undefined>;
  /** The signed-in user's group id, read each time the connection comes online. */
  groupId(): string;
  device: DeviceBridge;
  log(line: string): void;
  timers: Timers;
  /** A number in [0, 1) for the jitter of the reconnection waits. */
  random(): number;
}

export const imTexts = {
  online: '即时消息已连接：',
  failed: '即时消息连接失败：',
  noPassword: '即时消息登录缺少密码：',
  replaced: '即时消息账号已在别处登录，不再重连：',
  retrying: (seconds: string, userName: string) => `即时消息连接中断，${seconds}秒后重连：${userName}`,
} as const;

const retryFirstMs = 1000;
const retryCapMs = 60_000;

/**
 * The wait before reconnection attempt `attempt` (0 for the first): 1 s, 2 s, 4 s … up to 60 s, each
 * drawn from the upper half of its step, so that phones dropped together do not all come back at once.
 */
function retryDelayMs(attempt: number, random: () => number): number {
  const step = Math.min(retryCapMs, retryFirstMs * 2 ** attempt);
  return Math.round(step / 2 + (random() * step) / 2);
}

/** Resource of the phone client's sessions. */
export const imResource = 'mobile';

export interface ImCore {
  /** Opens the connection for the XMPP user name, in place of any earlier one. */
  loginIM(userName: string): void;
  /** The current connection; null when none is open or opening. */
  conn: ImConnection | null;
  closeConn(): void;
  /** True from a sign-out until the next start of the main screen. */
  isLogout: boolean;
  /** Where the messaging client posts its records: the server web root. */
  oaApiUrl: string;
  checkConnection(): string;
  onDeviceOnline(): void;
  onDeviceOffline(): void;
}

/** Settings key of an XMPP server address that takes the place of the deployment's, such as a test server's. */
export const openFireUrlKey = 'VornOA_OpenFireUrl';

/** The XMPP server's address: a WebSocket address stored under `openFireUrlKey`, or the deployment's. */
export function openFireUrlOf(settings: Settings, config: Pick<DeployConfig, 'openFireUrl'>): string {
  const stored = settings.getParam(openFireUrlKey)?.trim() ?? '';
  return /^wss?:\/\/[^\s]+$/i.test(stored) ? stored : config.openFireUrl;
}

/** Conditions after which trying again cannot help. */
const finalConditions = new Set(['conflict', 'not-authorized']);

function roomOccupant(
  groupId: string,
  userName: string,
  deps: Pick<ImCoreDeps, 'domain' | 'mucServiceName'>,
) {
  return `dept_${groupId}@${deps.mucServiceName}.${deps.domain}/${userName}`;
}

export function createImCore(deps: ImCoreDeps): ImCore {
  /** The user the connection is meant for, so that the network-online event can open it again. */
  let wanted: string | null = null;
  /** Counts sign-ins and closings, so that a password that arrives late opens nothing stale. */
  let attempts = 0;
  /** The reconnection attempts since the connection was last online, and the wait for the next. */
  const retry = createRetryTimer(deps.timers, (attempt) => retryDelayMs(attempt, deps.random));

  function scheduleRetry(connection: ImConnection, userName: string) {
    const delay = retry.schedule(() => {
      if (core.conn === connection && !core.isLogout) connection.reconnect().catch(() => {});
    });
    // The waits never run out.
    deps.log(imTexts.retrying((delay! / 1000).toFixed(1), userName));
  }

  function announce(connection: ImConnection, userName: string) {
    void connection
      .sendPresence()
      .then(() => {
        const groupId = deps.groupId();
        if (groupId !== '') return connection.joinRoom(roomOccupant(groupId, userName, deps));
      })
      .catch(() => {});
  }

  function drop(connection: ImConnection) {
    if (core.conn === connection) {
      core.conn = null;
      retry.cancel();
    }
    void connection.stop().catch(() => {});
  }

  function open(userName: string, password: string) {
    const connection = deps.connect({
      service: deps.service(),
      domain: deps.domain,
      resource: imResource,
      username: userName,
      password,
    });
    core.conn = connection;
    retry.reset();
    connection.onOnline(() => {
      if (core.conn !== connection) return;
      retry.reset();
      deps.log(`${imTexts.online}${userName}@${deps.domain}/${imResource}`);
      announce(connection, userName);
    });
    connection.onError((error) => {
      const reason = error.condition ?? error.name;
      if (error.condition !== undefined && finalConditions.has(error.condition)) {
        if (core.conn === connection) wanted = null;
        drop(connection);
        if (error.condition === 'conflict') {
          deps.log(`${imTexts.replaced}${userName}`);
          return;
        }
      }
      deps.log(`${imTexts.failed}${reason}`);
    });
    connection.onDisconnect(() => {
      if (core.conn === connection && !core.isLogout) scheduleRetry(connection, userName);
    });
    connection.start().catch(() => {});
  }

  function loginIM(userName: string) {
    closeConn();
    wanted = userName;
    const attempt = attempts;
    // A password that cannot be read is a missing one. Errors are logged by name only: a message may quote the password.
    void deps
      .passwordFor(userName)
      .catch(() => undefined)
      .then((password) => {
        if (attempt !== attempts) return;
        if (!password) {
          deps.log(`${imTexts.noPassword}${userName}`);
          return;
        }
        open(userName, password);
      })
      .catch((error: unknown) =>
        deps.log(`${imTexts.failed}${error instanceof Error ? error.name : 'error'}`),
      );
  }

  function suspend() {
    attempts++;
    if (core.conn) drop(core.conn);
  }

  function closeConn() {
    wanted = null;
    suspend();
  }

  const core: ImCore = {
    loginIM,
    conn: null,
    closeConn,
    isLogout: false,
    oaApiUrl: '',
    checkConnection: () => checkConnection(deps.device),
    onDeviceOnline() {
      if (wanted !== null && !core.isLogout && core.conn === null) loginIM(wanted);
    },
    onDeviceOffline: suspend,
  };
  return core;
}
