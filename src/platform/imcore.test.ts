/*
 * Drives the IM core through a recorded connection under a fake clock, so sign-ins, faults and
 * waits of up to a minute run at once. Each test builds its own core with `setup`, signs in, lets
 * the pending promises finish with `settle`, then plays the server by calling the fake's
 * `goOnline`, `disconnect` or `fail`. What the core did is read back from two records: the steps
 * in `done` and the lines in `log`. The last group needs no core and checks which stored server
 * address is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../testing/shell';
import { createSettings } from '../host/settings';
import {
  createImCore,
  openFireUrlKey,
  openFireUrlOf,
  type ImConnection,
  type ImCoreDeps,
  type ImConnectionOptions,
  type ImError,
} from './imcore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A connection that records what the core does with it; the test brings it online or fails it. */
function fakeConnection(options: ImConnectionOptions) {
  // The core's handlers are kept here and run only when a test calls for it. `start` resolves
  // without bringing the connection online, so a sign-in counts as complete only after `goOnline`.
  const online: Array<() => void> = [];
  const disconnects: Array<() => void> = [];
  const errors: Array<(error: ImError) => void> = [];
  const done: string[] = [];
  const connection: ImConnection = {
    start: async () => void done.push('start'),
    reconnect: async () => void done.push('reconnect'),
    stop: async () => void done.push('stop'),
    onOnline: (handler) => online.push(handler),
    onDisconnect: (handler) => disconnects.push(handler),
    onError: (handler) => errors.push(handler),
    sendPresence: async () => void done.push('presence'),
    joinRoom: async (occupant) => void done.push(`join ${occupant}`),
  };
  return {
    options,
    connection,
    done,
    goOnline: () => online.forEach((handler) => handler()),
    disconnect: () => disconnects.forEach((handler) => handler()),
    // Reports the error and nothing else: no disconnect follows by itself, so a `stop` in `done`
    // comes from the core's own decision.
    fail: (error: ImError) => errors.forEach((handler) => handler(error)),
  };
}

/**
 * With the default `random` of 0.5 the first reconnection wait is 500 + 250 = 750 ms.
 */
function setup(passwords: Record<string, string> = { user_1001: 's3cret' }, random = () => 0.5) {
  const shell = createFakeShell();
  const opened: ReturnType<typeof fakeConnection>[] = [];
  const log: string[] = [];
  let groupId = 'G07';
  const deps: ImCoreDeps = {
    connect: (options) => {
      const fake = fakeConnection(options);
      opened.push(fake);
      return fake.connection;
    },
    service: () => 'ws://127.0.0.1:5280/xmpp-websocket',
    domain: 'localhost',
    mucServiceName: 'conference',
    // A name that is not in the record resolves to undefined, which is how `setup({})` stands for
    // a missing password.
    passwordFor: async (userName) => passwords[userName],
    groupId: () => groupId,
    device: shell.device,
    log: (line) => log.push(line),
    timers: {
      // The global is looked up when the core sets a timer, by which time `beforeEach` has put the
      // fake clock in place.
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    random,
  };
  const core = createImCore(deps);
  // `deps` is handed out so that a test can build a second core with one dependency replaced.
  // `setGroup` changes the variable that `groupId()` reads, so the core sees the new id the next
  // time it asks.
  return { core, deps, opened, log, shell, setGroup: (id: string) => (groupId = id) };
}

/**
 * Lets the promise chains run to their end without moving the clock, so a reconnection that is
 * waiting is not set off by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('loginIM', () => {
  it('signs in as the user on the domain with the password, then announces itself and enters the room', async () => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    expect(s.opened).toHaveLength(1);
    const [first] = s.opened;
    expect(first.options).toEqual({
      service: 'ws://127.0.0.1:5280/xmpp-websocket',
      domain: 'localhost',
      resource: 'mobile',
      username: 'user_1001',
      password: 's3cret',
    });
    expect(s.core.conn).toBe(first.connection);
    first.goOnline();
    // The room is joined only after the promise of `sendPresence` resolves, so the join is not in
    // `done` until the promises have run.
    await settle();
    expect(first.done).toEqual(['start', 'presence', 'join dept_G07@conference.localhost/user_1001']);
    expect(s.log).toEqual(['即时消息已连接：user_1001@localhost/mobile']);
  });

  it('enters the room of the group id of the moment, again after each reconnection; none without one', async () => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    const [first] = s.opened;
    // An empty group id still sends presence but skips the room. The second `goOnline` plays a
    // reconnection, and G09 must be read then, not remembered from the sign-in.
    s.setGroup('');
    first.goOnline();
    await settle();
    s.setGroup('G09');
    first.goOnline();
    await settle();
    expect(first.done).toEqual([
      'start',
      'presence',
      'presence',
      'join dept_G09@conference.localhost/user_1001',
    ]);
  });

  it('without a password opens nothing and says so without any secret', async () => {
    const s = setup({});
    s.core.loginIM('user_1001');
    await settle();
    expect(s.opened).toEqual([]);
    expect(s.core.conn).toBeNull();
    expect(s.log).toEqual(['即时消息登录缺少密码：user_1001']);
  });

  // The two failures take different paths: a rejected password lookup is turned into undefined and
  // logged as a missing password, while a throwing `connect` reaches the last catch, which logs
  // the error's name.
  it.each([
    ['the password cannot be read', 'passwordFor', '即时消息登录缺少密码：user_1001'],
    ['the connection cannot be made', 'connect', '即时消息连接失败：TypeError'],
  ] as const)('when %s opens nothing and logs it by name only', async (_case, failing, line) => {
    const s = setup();
    // The password is the error's message, so a log line quoting the message would break the exact
    // comparison below.
    const broken = new TypeError('s3cret');
    const deps = {
      passwordFor: () => Promise.reject(broken),
      connect: () => {
        throw broken;
      },
    };
    const core = createImCore({ ...s.deps, [failing]: deps[failing] });
    core.loginIM('user_1001');
    await settle();
    expect(core.conn).toBeNull();
    expect(s.log).toEqual([line]);
  });

  it('a second sign-in ends the first connection', async () => {
    const s = setup({ user_1001: 'a', user_1002: 'b' });
    s.core.loginIM('user_1001');
    await settle();
    // `loginIM` closes the current connection before it asks for the new password, so the first
    // one is stopped even if the second sign-in fails.
    s.core.loginIM('user_1002');
    await settle();
    expect(s.opened.map((fake) => fake.options.username)).toEqual(['user_1001', 'user_1002']);
    expect(s.opened[0].done).toContain('stop');
    expect(s.core.conn).toBe(s.opened[1].connection);
    // The ended connection coming online late announces nothing.
    s.opened[0].goOnline();
    await settle();
    expect(s.opened[0].done).not.toContain('presence');
  });

  it('closeConn before the password arrives opens nothing', async () => {
    const s = setup();
    s.core.loginIM('user_1001');
    // The sign-in remembers counter value 1 and this closing raises it to 2. When the password
    // arrives, 1 no longer matches and the core returns before connecting.
    s.core.closeConn();
    await settle();
    expect(s.opened).toEqual([]);
  });

  it('no log line carries the password, whatever happens', async () => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    s.opened[0].goOnline();
    s.opened[0].fail({ name: 'SASLError', condition: 'not-authorized', message: 'not-authorized' });
    await settle();
    expect(s.log.join('\n')).not.toContain('s3cret');
  });
});

describe('faults', () => {
  it.each([
    ['conflict', '即时消息账号已在别处登录，不再重连：user_1001'],
    ['not-authorized', '即时消息连接失败：not-authorized'],
  ])(
    'after %s it stops for good, and the network coming back does not reopen it',
    async (condition, line) => {
      const s = setup();
      s.core.loginIM('user_1001');
      await settle();
      const [first] = s.opened;
      // Both conditions are final, so the core forgets the wanted user and drops the connection.
      // That is why the network event further down finds nobody to sign in.
      first.fail({ name: 'StreamError', condition, message: condition });
      await settle();
      expect(first.done).toEqual(['start', 'stop']);
      expect(s.core.conn).toBeNull();
      expect(s.log).toEqual([line]);
      s.core.onDeviceOnline();
      await settle();
      expect(s.opened).toHaveLength(1);
    },
  );

  // The log takes the condition where there is one and the name otherwise: the second case logs
  // `Error`, not ECONNREFUSED. An error alone plans no reconnection either; only a disconnect
  // does.
  it.each([
    { name: 'StreamError', condition: 'system-shutdown', message: '' },
    { name: 'Error', message: 'ECONNREFUSED' },
  ])('after %j it keeps the connection for its reconnection', async (error) => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    const [first] = s.opened;
    first.fail(error);
    await settle();
    expect(first.done).toEqual(['start']);
    expect(s.core.conn).toBe(first.connection);
    expect(s.log).toEqual([`即时消息连接失败：${error.condition ?? error.name}`]);
  });
});

// A wait is half the step plus `random` times the other half. With 0 the 1000 ms step gives 500;
// with 0.999 it gives 999.5, rounded to 1000. The seventh step would be 64 s and is capped at 60
// s, hence the repeated last value.
describe('reconnection', () => {
  it.each([
    { random: 0, waits: [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000] },
    { random: 0.999, waits: [1000, 1999, 3998, 7996, 15_992, 31_984, 59_970, 59_970] },
  ])(
    'waits 1, 2, 4 … 60 s with jitter (random $random), and from 1 s again once online',
    async ({ random, waits }) => {
      const s = setup(undefined, () => random);
      s.core.loginIM('user_1001');
      await settle();
      const [first] = s.opened;
      for (const wait of waits) {
        // The fake's `reconnect` does not bring it online, so each further disconnect counts as
        // another failed attempt and the step doubles.
        first.disconnect();
        await vi.advanceTimersByTimeAsync(wait - 1);
        // Counted one millisecond before the wait ends. An attempt that ran too early would
        // already be in `before`, and the count would then fail to rise.
        const before = first.done.filter((step) => step === 'reconnect').length;
        await vi.advanceTimersByTimeAsync(1);
        expect(first.done.filter((step) => step === 'reconnect').length).toBe(before + 1);
      }
      // Coming online resets the attempts, so the next line names the first wait again: 0.5 s for
      // random 0, 1.0 s for 0.999.
      first.goOnline();
      first.disconnect();
      expect(s.log.at(-1)).toBe(`即时消息连接中断，${(waits[0] / 1000).toFixed(1)}秒后重连：user_1001`);
    },
  );

  // The first two cases drop the connection and cancel the wait. Setting `isLogout` leaves both in
  // place, so there the check inside the waiting callback has to hold the attempt back.
  it.each([
    ['after closeConn', (core: ReturnType<typeof setup>['core']) => core.closeConn()],
    ['while offline', (core: ReturnType<typeof setup>['core']) => core.onDeviceOffline()],
    ['once signed out', (core: ReturnType<typeof setup>['core']) => (core.isLogout = true)],
  ])('a waiting attempt does not run %s, and no new one is planned', async (_case, act) => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    const [first] = s.opened;
    first.disconnect();
    act(s.core);
    // A second drop after the act checks the other guard, the one that decides whether to plan an
    // attempt. Ten minutes is far beyond the longest wait of 60 s.
    first.disconnect();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(first.done).not.toContain('reconnect');
  });
});

describe('network handlers', () => {
  it('offline suspends the connection and online opens it again for the same user', async () => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    // Going offline drops the connection but keeps the wanted user, unlike `closeConn`, so the
    // online event can sign the same user in again, asking for the password anew.
    s.core.onDeviceOffline();
    expect(s.opened[0].done).toContain('stop');
    expect(s.core.conn).toBeNull();
    s.core.onDeviceOnline();
    await settle();
    expect(s.opened.map((fake) => fake.options.username)).toEqual(['user_1001', 'user_1001']);
    // Online while connected opens no second one.
    s.core.onDeviceOnline();
    await settle();
    expect(s.opened).toHaveLength(2);
  });

  it.each([
    ['after closeConn', (core: ReturnType<typeof setup>['core']) => core.closeConn()],
    [
      'while the user is signed out',
      (core: ReturnType<typeof setup>['core']) => {
        core.isLogout = true;
        // The connection has to be dropped here, or the online event would do nothing merely
        // because one is still open. With it gone and the user still wanted, only `isLogout`
        // prevents a sign-in.
        core.onDeviceOffline();
      },
    ],
  ])('online opens nothing %s', async (_case, act) => {
    const s = setup();
    s.core.loginIM('user_1001');
    await settle();
    act(s.core);
    s.core.onDeviceOnline();
    await settle();
    expect(s.opened).toHaveLength(1);
  });

  it('checkConnection answers the device network type', () => {
    const s = setup();
    s.shell.values.network = 'No network connection';
    expect(s.core.checkConnection()).toBe('No network connection');
  });
});

describe('XMPP server address', () => {
  const config = { openFireUrl: 'ws://127.0.0.1:5280/xmpp-websocket' };
  it.each([
    [null, config.openFireUrl],
    ['', config.openFireUrl],
    ['ws://127.0.0.1:41234/xmpp-websocket', 'ws://127.0.0.1:41234/xmpp-websocket'],
    [' wss://im.example.org/ws ', 'wss://im.example.org/ws'],
    ['http://im.example.org/ws', config.openFireUrl],
    ['javascript:alert(1)', config.openFireUrl],
    ['ws://a b', config.openFireUrl],
  ])('stored %j gives %j', (stored, expected) => {
    // Storage outlasts a single case, so without this the null case could read a value left by
    // another.
    localStorage.clear();
    if (stored !== null) localStorage.setItem(openFireUrlKey, stored);
    expect(openFireUrlOf(createSettings(localStorage), config)).toBe(expected);
  });
});
