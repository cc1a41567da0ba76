/*
 * Exercises the IM connection without a network or real time. The error mapping is checked as a
 * table; the other tests go through setup, which signs in against a fake library client and logs
 * the callbacks in order. Nothing happens on the fake until a test emits an event or settles a
 * ping, so each step of a session is set by the test. Fake timers drive the heartbeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { XmppClient } from '@xmpp/client';
import {
  XMPP,
  connectionErrorOf,
  xmppImConnctionOpenError,
  xmppImConnctionServerCloseError,
  xmppImConnctionServerError,
  type ImInitOptions,
} from './imconnection';

// Installed before a test starts the heartbeat, so that its interval is created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connection errors', () => {
  // The error's name decides before its condition: not-authorized is a server error as a
  // StreamError but an open error as a SASLError. A stream error prefers the text over the
  // condition, a SASL error the condition over the text, and a conflict drops its text altogether.
  it.each([
    {
      error: { name: 'StreamError', condition: 'conflict', text: 'Replaced by new connection' },
      opened: true,
      reported: { type: xmppImConnctionServerCloseError, msg: '' },
    },
    {
      error: { name: 'StreamError', condition: 'system-shutdown', text: '' },
      opened: true,
      reported: { type: xmppImConnctionServerCloseError, msg: 'system-shutdown' },
    },
    {
      error: { name: 'StreamError', condition: 'not-authorized', text: 'User removed' },
      opened: true,
      reported: { type: xmppImConnctionServerError, msg: 'User removed' },
    },
    {
      error: { name: 'SASLError', condition: 'not-authorized', text: 'Wrong password' },
      opened: false,
      reported: { type: xmppImConnctionOpenError, msg: 'not-authorized' },
    },
    {
      error: { name: 'Error', message: 'connect ECONNREFUSED 127.0.0.1:5280' },
      opened: false,
      reported: { type: xmppImConnctionOpenError, msg: 'connect ECONNREFUSED 127.0.0.1:5280' },
    },
    // A socket fault of an open connection is reported by its close.
    { error: { name: 'Error', message: 'socket hang up' }, opened: true, reported: undefined },
  ])('$error.name $error.condition (open: $opened)', ({ error, opened, reported }) => {
    expect(connectionErrorOf(error, opened)).toEqual(reported);
  });
});

/** A library client that the test brings online and whose pings it answers. */
function fakeClient() {
  const listeners = new Map<string, Array<(value?: unknown) => void>>();
  const sent: string[] = [];
  const pings: Array<{ reject(error: Error): void; resolve(): void }> = [];
  const library = {
    // Never settles, so the connection's handling of a failed start stays out of these tests and
    // sign-in advances by emitted events alone.
    start: () => new Promise(() => {}),
    stop: vi.fn(async () => {}),
    send: async (element: { toString(): string }) => void sent.push(element.toString()),
    on(event: string, handler: (value?: unknown) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
    },
    reconnect: { stop: vi.fn() },
    iqCaller: {
      // The timeout passed along is ignored here; a test plays it by rejecting the ping with a
      // TimeoutError.
      request: () => new Promise<void>((resolve, reject) => pings.push({ resolve, reject })),
    },
    jid: { local: 'user_1001', toString: () => 'user_1001@localhost/imchat' },
  };
  // Handlers run before emit returns, so tests can check their effects on the next line.
  const emit = (event: string, value?: unknown) => listeners.get(event)?.forEach((handler) => handler(value));
  return { library: library as unknown as XmppClient, sent, pings, emit };
}

function setup() {
  const fake = fakeClient();
  const calls: string[] = [];
  const conn = XMPP({ createClient: () => fake.library, heartBeatMs: 1000, pingTimeoutMs: 500 });
  // Holds just the handlers these tests reach, hence the cast; a test that emits stanzas would
  // need the message and presence handlers too.
  const handlers = {
    https: false,
    url: 'ws://xmpp.test/ws',
    domain: 'localhost',
    mucServiceName: 'conference',
    isDebug: false,
    // Joins from inside the callback, as the order of the stanzas sent depends on what onOpened
    // does.
    onOpened: () => {
      calls.push('opened');
      conn.join({ roomId: 'dept_G01', nickName: '张三', error: () => {} });
    },
    onClosed: () => void calls.push('closed'),
    onError: (error) => void calls.push(`error ${error.type}`),
  } as ImInitOptions;
  // Must come before openConn, which throws without settings.
  conn.init(handlers);
  const context = { status: 0 };
  conn.openConn({ user: 'user_1001', pwd: 's3cret', context });
  return { conn, fake, calls, context };
}

describe('IM connection', () => {
  it('holds what is sent while signing in until the rooms are entered, and reports the OA user id', () => {
    const { conn, fake, calls, context } = setup();
    // The client exists but is not online yet, so the message is queued, not dropped.
    conn.sendPrivateMsg({ to: 'user_1002', msg: 'hi', type: 'chat', msgid: 'm1' });
    expect(fake.sent).toEqual([]);
    fake.emit('online');
    expect(calls).toEqual(['opened']);
    // The connection writes into the caller's own context object: user_1001 loses its prefix and
    // becomes 1001.
    expect(context).toEqual({ status: 0, userId: '1001' });
    // Cuts each stanza after its opening tag. The order is the public room, then the room joined
    // in onOpened, then the queued message, which therefore follows both entries. The room address
    // is put in lower case, dept_G01 to dept_g01, while the nickname stays as given.
    expect(fake.sent.map((stanza) => stanza.slice(0, stanza.indexOf('>') + 1))).toEqual([
      '<presence to="all@conference.localhost/user_1001">',
      '<presence to="dept_g01@conference.localhost/张三">',
      '<message to="user_1002@localhost" type="chat" id="m1">',
    ]);
  });

  it('the heartbeat pings the server and takes a ping without answer as a closed connection', async () => {
    const { conn, fake, calls } = setup();
    fake.emit('online');
    conn.startHeartBeat(conn);
    // One interval of 1000 ms gives one ping.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.pings).toHaveLength(1);
    // An error answer still shows the server is there.
    fake.pings[0].reject(Object.assign(new Error('service-unavailable'), { name: 'StanzaError' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(conn.isOpened()).toBe(true);
    fake.pings[1].reject(Object.assign(new Error('timeout'), { name: 'TimeoutError' }));
    // Advancing by zero moves no timer forward but lets the rejected promise reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['opened', 'closed']);
    expect(conn.isOpened()).toBe(false);
    // Five more intervals pass without a third ping, because losing the connection also clears the
    // heartbeat.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.pings).toHaveLength(2);
  });

  it('stopHeartBeat ends the pings', async () => {
    const { conn, fake } = setup();
    fake.emit('online');
    conn.startHeartBeat(conn);
    conn.stopHeartBeat(conn);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.pings).toEqual([]);
  });

  it('a drop of the open connection is a close, a drop after a stream error is not', () => {
    const first = setup();
    first.fake.emit('online');
    first.fake.emit('disconnect');
    expect(first.calls).toEqual(['opened', 'closed']);

    // Needs a fresh connection, since the first has let go of its client and ignores further
    // events from it.
    const second = setup();
    second.fake.emit('online');
    second.fake.emit('error', { name: 'StreamError', condition: 'conflict' });
    // The conflict left the client attached but marked the error as reported, so this drop cleans
    // up without calling onClosed.
    second.fake.emit('disconnect');
    expect(second.calls).toEqual(['opened', `error ${xmppImConnctionServerCloseError}`]);
  });
});
