// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createHub, keptHubCalls, type Hub } from './hub';

/**
 * Written in lower case while the hub is created as "ChatHub": hub names are matched without
 * regard to case, and frames from the server carry the name as created.
 */
const HUB_DATA = JSON.stringify([{ name: 'chathub' }]);

/**
 * These are assigned anew by startHub for each test. The helpers read them when called, so they
 * follow a hub that is restarted in the middle of a test.
 */
let hub: Hub;
let server: Server;
let base: string;
/**
 * Every Peer adds its socket here, so the clean-up can reach sockets that a failed test left open.
 */
const sockets: WebSocket[] = [];

/**
 * Without an argument keepAliveMs is undefined and the hub uses its own interval; the keep-alive
 * test passes a short one.
 */
async function startHub(keepAliveMs?: number) {
  hub = createHub({ path: '/signalr', hubName: 'ChatHub', keepAliveMs });
  server = createServer((req, res) => {
    // A false result means the address is not the hub's. The body "elsewhere" lets a test tell
    // this answer from the hub's own.
    if (!hub.handleRequest(req, res)) res.writeHead(404).end('elsewhere');
  });
  server.on('upgrade', (req, socket, head) => {
    // An upgrade that nobody takes would leave its socket open, so it is destroyed here.
    if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is why base is built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/signalr`;
}

beforeEach(() => startHub());

afterEach(async () => {
  // splice(0) empties the list for the next test while handing over its sockets. terminate drops a
  // socket without waiting for the closing handshake.
  for (const ws of sockets.splice(0)) if (ws.readyState === WebSocket.OPEN) ws.terminate();
  // The order matters: server.close calls back only when its connections have ended, so the
  // sockets and the hub go first.
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The caller's values are spread last and so can replace clientProtocol.
 */
function url(path: string, query: Record<string, string>): string {
  return `${base}${path}?${new URLSearchParams({ clientProtocol: '2.1', ...query })}`;
}

interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
  [field: string]: unknown;
}

/**
 * A connectionData in the query replaces HUB_DATA, which is how a test negotiates with another
 * subscription.
 */
async function negotiate(query: Record<string, string> = {}): Promise<Negotiated> {
  const res = await fetch(url('/negotiate', { connectionData: HUB_DATA, ...query }));
  expect(res.status).toBe(200);
  return (await res.json()) as Negotiated;
}

/** A socket that keeps every frame it receives, parsed. */
class Peer {
  readonly frames: unknown[] = [];
  /**
   * Resolvers of the next() calls now waiting; each is used for one frame and then dropped.
   */
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    sockets.push(ws);
    ws.on('message', (data) => {
      // The frame is stored before anyone is woken, because a woken next() looks at the length of
      // the list again.
      this.frames.push(JSON.parse(data.toString()));
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }
  /**
   * Waits for a frame that arrives after the call and never returns an earlier one. With two
   * frames already kept it returns frames[2], even if more have come by the time it resumes.
   */
  async next(): Promise<unknown> {
    const seen = this.frames.length;
    while (this.frames.length === seen) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.frames[seen];
  }
  async frameAfter(action: () => unknown): Promise<unknown> {
    // Called before the action on purpose: next() runs up to its first await at once and so notes
    // the count of frames before the action can add one. The action's own result is not awaited.
    const next = this.next();
    action();
    return next;
  }
}

async function connectSocket(
  token: string,
  query: Record<string, string> = {},
  path = '/connect',
): Promise<{ peer: Peer; first: unknown }> {
  const ws = new WebSocket(
    url(path, {
      transport: 'webSockets',
      connectionToken: token,
      connectionData: HUB_DATA,
      tid: '3',
      ...query,
    }).replace(/^http/, 'ws'),
  );
  // The Peer listens before the socket is open, so the init frame cannot slip past it.
  const peer = new Peer(ws);
  // Only a new connection is greeted with an init frame. Waiting for one after a reconnect could
  // hang, so first is undefined there.
  const first = path === '/connect' ? peer.next() : Promise.resolve(undefined);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { peer, first: await first };
}

async function startConnection(token: string, transport = 'webSockets') {
  return fetch(url('/start', { transport, connectionToken: token, connectionData: HUB_DATA }));
}

/** negotiate, connect over WebSockets and start, as the client does. */
async function connectedPeer(
  user: Record<string, string> = { UserID: 'u1', ConnectType: '100' },
  data = HUB_DATA,
) {
  // The data "[]" subscribes to no hub, giving a connection that is live but gets no hub messages.
  const negotiated = await negotiate({ ...user, connectionData: data });
  // This waits for the init frame, so a peer handed to a test already has one frame and counts of
  // frames in the tests begin at 1.
  const { peer } = await connectSocket(negotiated.ConnectionToken, { ...user, connectionData: data });
  expect(await (await startConnection(negotiated.ConnectionToken)).json()).toEqual({ Response: 'started' });
  return { peer, negotiated };
}

/**
 * Tests at once and then every 5 ms. It has no limit of its own: a condition that never comes true
 * ends with the test's timeout.
 */
function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (test() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe('negotiate', () => {
  it('answers the values the client needs, in seconds, with its own path as Url', async () => {
    const negotiated = await negotiate();
    expect(negotiated).toMatchObject({
      Url: '/signalr',
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: '1.5',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    // At least 20 letters, digits, underscores or hyphens, so the token needs no escaping in a
    // query.
    expect(negotiated.ConnectionToken).toMatch(/^[\w-]{20,}$/);
    // A second negotiation must give another id.
    expect(negotiated.ConnectionId).not.toBe((await negotiate()).ConnectionId);
  });

  // The second case sends no Origin, and get() returns null for a header that is not there.
  it.each([
    { origin: 'http://127.0.0.1:5173', allowOrigin: 'http://127.0.0.1:5173', credentials: 'true' },
    { origin: undefined, allowOrigin: null, credentials: null },
  ])('echoes Origin $origin and allows credentials', async ({ origin, allowOrigin, credentials }) => {
    // The header is left out altogether when there is no origin; a value of undefined would be
    // sent as the text "undefined".
    const res = await fetch(url('/negotiate', {}), { headers: origin ? { Origin: origin } : {} });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    expect(res.headers.get('access-control-allow-credentials')).toBe(credentials);
  });

  it('refuses a hub it does not have', async () => {
    const res = await fetch(url('/negotiate', { connectionData: JSON.stringify([{ name: 'otherhub' }]) }));
    expect(res.status).toBe(500);
    expect(await res.text()).toContain("'otherhub' Hub could not be resolved.");
  });
});

describe('WebSockets connection', () => {
  it('sends the init frame, starts, and reads UserID and ConnectType', async () => {
    // Negotiated without UserID and ConnectType, so the values listed below can only come from the
    // connect request.
    const negotiated = await negotiate();
    const { first } = await connectSocket(negotiated.ConnectionToken, {
      UserID: 'li si',
      ConnectType: '100',
    });
    expect(first).toMatchObject({ S: 1, M: [] });
    expect(hub.connections()).toEqual([
      {
        connectionId: negotiated.ConnectionId,
        userId: 'li si',
        connectType: '100',
        transport: 'webSockets',
        started: false,
      },
    ]);
    // The open socket alone does not count as started; the flag changes with this request.
    await startConnection(negotiated.ConnectionToken);
    expect(hub.connections()[0]?.started).toBe(true);
  });

  it('keeps only the latest calls, oldest dropped first', async () => {
    const { peer } = await connectedPeer();
    // Three more than are kept, so calls 0, 1 and 2 are dropped and "call 3" becomes the oldest.
    const count = keptHubCalls + 3;
    for (let i = 0; i < count; i++) {
      // Waiting for each reply makes sure the hub has handled a call before the next is sent and
      // before the list is checked.
      await peer.frameAfter(() =>
        peer.ws.send(JSON.stringify({ H: 'chathub', M: 'SelfConnect', A: [`call ${i}`], I: i })),
      );
    }
    expect(hub.calls).toHaveLength(keptHubCalls);
    expect(hub.calls[0].args).toEqual(['call 3']);
    expect(hub.calls.at(-1)?.args).toEqual([`call ${count - 1}`]);
  });

  it('reads the "+" of a form-encoded query value as a blank', async () => {
    const negotiated = await negotiate();
    // The query is spelled out so that the "+" stands in it literally. It has no connectionData,
    // and the connection is accepted all the same.
    const ws = `${base.replace(/^http/, 'ws')}/connect?transport=webSockets&clientProtocol=2.1&UserID=li+si&ConnectType=100&connectionToken=${encodeURIComponent(negotiated.ConnectionToken)}`;
    const peer = new Peer(new WebSocket(ws));
    // Once the init frame is here, the hub has the connection in its list.
    await peer.next();
    expect(hub.connections()[0]?.userId).toBe('li si');
  });

  it('records an invocation with the connection and its query values, and answers its id', async () => {
    const { peer, negotiated } = await connectedPeer();
    const reply = await peer.frameAfter(() =>
      peer.ws.send(JSON.stringify({ H: 'chathub', M: 'SelfConnect', A: ['I am Login again'], I: 0 })),
    );
    // The number 0 comes back as the text "0", and a falsy id is answered like any other.
    expect(reply).toEqual({ I: '0' });
    expect(hub.calls).toEqual([
      {
        connectionId: negotiated.ConnectionId,
        hub: 'chathub',
        method: 'SelfConnect',
        args: ['I am Login again'],
        userId: 'u1',
        connectType: '100',
      },
    ]);
  });

  // A call is recorded once its hub is known, even if it then fails, so only the unknown hub gives
  // 0. "constructor" and "__proto__" are names that plain objects inherit and must not be found as
  // methods. JSON has no Infinity: it is sent as null and so fails as a number. The shape cases
  // use the ids 7 to 11.
  it.each([
    {
      invocation: { H: 'chathub', M: 'NoSuchMethod', A: [], I: 4 },
      reply: { I: '4', E: "'NoSuchMethod' method could not be resolved." },
      recorded: 1,
    },
    ...['constructor', '__proto__'].map((M) => ({
      invocation: { H: 'chathub', M, A: [], I: 4 },
      reply: { I: '4', E: `'${M}' method could not be resolved.` },
      recorded: 1,
    })),
    {
      invocation: { H: 'otherhub', M: 'SelfConnect', A: ['x'], I: 5 },
      reply: { I: '5', E: "'otherhub' Hub could not be resolved." },
      recorded: 0,
    },
    {
      invocation: { H: 'chathub', M: 'chatClientSendMessage', A: ['not a record'], I: 6 },
      reply: { I: '6', E: 'A chat record is required.' },
      recorded: 1,
    },
    ...[[], [null], [{ left: '5', top: 7 }], [{ left: 5 }], [{ left: Infinity, top: 0 }]].map((A, i) => ({
      invocation: { H: 'chathub', M: 'updateModel', A, I: 7 + i },
      reply: { I: String(7 + i), E: 'A shape model with numbers "left" and "top" is required.' },
      recorded: 1,
    })),
  ])('answers $invocation.M on $invocation.H with an error', async ({ invocation, reply, recorded }) => {
    const { peer } = await connectedPeer();
    expect(await peer.frameAfter(() => peer.ws.send(JSON.stringify(invocation)))).toEqual(reply);
    expect(hub.calls).toHaveLength(recorded);
  });

  it('ignores a frame that is no invocation and keeps the connection', async () => {
    const { peer } = await connectedPeer();
    peer.ws.send('not json');
    // Valid JSON, but without arguments and id it is not an invocation either.
    peer.ws.send(JSON.stringify({ H: 'chathub', M: 'SelfConnect' }));
    // Frames on one socket keep their order, so an answer to either of the two before would arrive
    // first and fail the comparison. This call also shows that hub and method names match in any
    // case and that a text id is accepted.
    const reply = await peer.frameAfter(() =>
      peer.ws.send(JSON.stringify({ H: 'ChatHub', M: 'selfdisconnect', A: ['I am Logout'], I: '1' })),
    );
    expect(reply).toEqual({ I: '1' });
    // The method is recorded as the client wrote it, and the two bad frames leave no record.
    expect(hub.calls.map((call) => [call.method, call.args])).toEqual([['selfdisconnect', ['I am Logout']]]);
  });

  it('wraps a server call and sends it only to connections that subscribed to the hub', async () => {
    const subscribed = await connectedPeer({ UserID: 'u1', ConnectType: '100' });
    const unsubscribed = await connectedPeer({ UserID: 'u2', ConnectType: '100' }, '[]');
    const frame = await subscribed.peer.frameAfter(() => hub.broadcast('broadcastMessage', 'a', 'b', 'c'));
    expect(frame).toEqual({
      C: expect.stringMatching(/^d-\d+$/),
      M: [{ H: 'ChatHub', M: 'broadcastMessage', A: ['a', 'b', 'c'] }],
    });
    // Its one frame is the init frame from connecting.
    expect(unsubscribed.peer.frames).toEqual([{ S: 1, M: [], C: expect.any(String) }]);
  });

  it("sends a message to a person only on that person's subscribed connections", async () => {
    const lisi = await connectedPeer({ UserID: '1002', ConnectType: '100' });
    const lisiUnsubscribed = await connectedPeer({ UserID: '1002', ConnectType: '100' }, '[]');
    // This id begins with "1002", so a comparison by prefix would wrongly deliver to it.
    const other = await connectedPeer({ UserID: '10021', ConnectType: '100' });
    // The user 1003 has no connection, which must not keep the message from the others in the
    // list.
    const frame = await lisi.peer.frameAfter(() =>
      hub.sendToUsers(['1003', '1002'], 'workMessage', { a: 1 }),
    );
    expect(frame).toMatchObject({ M: [{ H: 'ChatHub', M: 'workMessage', A: [{ a: 1 }] }] });
    expect(lisiUnsubscribed.peer.frames).toHaveLength(1);
    expect(other.peer.frames).toHaveLength(1);
  });

  it('sends a person nothing between their sign-out and their next sign-in on that connection', async () => {
    const { peer } = await connectedPeer({ UserID: '1002', ConnectType: '100' });
    // Waits for the reply, so the sign-in or sign-out has taken effect before the next message is
    // sent.
    const announce = (M: string, I: number) =>
      peer.frameAfter(() => peer.ws.send(JSON.stringify({ H: 'chathub', M, A: ['x'], I })));
    await announce('SelfDisConnect', 0);
    hub.sendToUsers(['1002'], 'workMessage', 'while signed out');
    await announce('SelfConnect', 1);
    // The first frame after signing in again must be this message, not the earlier one delivered
    // late.
    const frame = await peer.frameAfter(() => hub.sendToUsers(['1002'], 'workMessage', 'back'));
    expect(frame).toMatchObject({ M: [{ A: ['back'] }] });
    // Looks through all the frames received: the message sent while signed out is dropped, not
    // held back.
    expect(JSON.stringify(peer.frames)).not.toContain('while signed out');
  });

  it('relays a chat record to everyone and a shape model to the others', async () => {
    const alice = await connectedPeer({ UserID: 'a', ConnectType: '100' });
    const bob = await connectedPeer({ UserID: 'b', ConnectType: '100' });
    const record = {
      MsgId: 'x',
      UserId: 'a',
      RealName: 'Alice',
      MsgContent: '<b>hi</b>',
      MsgContentType: 'IMCT_TEXT',
    };
    // Bob's wait begins before Alice sends, so his copy cannot arrive unnoticed.
    const atBob = bob.peer.next();
    alice.peer.ws.send(JSON.stringify({ H: 'chathub', M: 'chatClientSendMessage', A: [record], I: 0 }));
    // Of the five fields only UserId, RealName and MsgContent are passed on, in that order, with
    // the markup in the content unchanged.
    expect(await atBob).toMatchObject({ M: [{ M: 'broadcastMessage', A: ['a', 'Alice', '<b>hi</b>'] }] });
    // Three frames: init, the reply to the call and Alice's own copy of the broadcast. The check
    // below leaves the order of the last two open.
    await waitFor(() => alice.peer.frames.length === 3);
    expect(alice.peer.frames.slice(1)).toEqual(
      expect.arrayContaining([
        { I: '0' },
        expect.objectContaining({ M: [expect.objectContaining({ M: 'broadcastMessage' })] }),
      ]),
    );

    const before = alice.peer.frames.length;
    const shape = await bob.peer.frameAfter(() =>
      alice.peer.ws.send(
        JSON.stringify({ H: 'chathub', M: 'updateModel', A: [{ left: 5, top: 7.5, extra: '<x>' }], I: 1 }),
      ),
    );
    expect(shape).toMatchObject({ M: [{ M: 'updateShape', A: [{ left: 5, top: 7.5 }] }] });
    // toMatchObject above would let additional fields through; this exact comparison shows that
    // "extra" is removed.
    expect((shape as { M: { A: unknown[] }[] }).M[0]?.A[0]).toEqual({ left: 5, top: 7.5 });
    // The sender gets one more frame, its reply, and not the shape it has just moved itself.
    await waitFor(() => alice.peer.frames.length === before + 1);
    expect(alice.peer.frames.at(-1)).toEqual({ I: '1' });
  });

  it('keeps a dropped connection for a reconnect, with new query values and the messages it missed', async () => {
    const { peer, negotiated } = await connectedPeer();
    peer.ws.close();
    await waitFor(() => peer.ws.readyState === WebSocket.CLOSED);
    // Sent while no socket is open, so the hub has to keep it for the connection.
    hub.broadcast('broadcastMessage', 'while', 'away', '!');
    // messageId tells the hub how far the client has read, so that it can send what came after.
    const again = await connectSocket(
      negotiated.ConnectionToken,
      { UserID: 'u9', ConnectType: '100', messageId: 'd-1' },
      '/reconnect',
    );
    await waitFor(() => again.peer.frames.length > 0);
    // The missed message is the whole list: a reconnect brings no second init frame.
    expect(again.peer.frames).toEqual([
      { C: expect.any(String), M: [expect.objectContaining({ A: ['while', 'away', '!'] })] },
    ]);
    // Still one connection, now with the user id from the reconnect in place of u1.
    expect(hub.connections().map((conn) => conn.userId)).toEqual(['u9']);
  });

  it('sends the keep-alive frame', async () => {
    // The hub from beforeEach is stopped first, because startHub overwrites the variables and
    // afterEach would then close only the new one.
    await hub.close();
    await new Promise((resolve) => server.close(resolve));
    await startHub(20);
    const { peer } = await connectedPeer();
    // The keep-alive is an empty object, with neither cursor nor messages.
    expect(await peer.next()).toEqual({});
  });
});

describe('requests beside the transports', () => {
  it('answers ping', async () => {
    expect(await (await fetch(url('/ping', {}))).json()).toEqual({ Response: 'pong' });
  });

  it('forgets a connection on abort, after which start is refused', async () => {
    const { peer, negotiated } = await connectedPeer();
    // Registered before the abort is sent, as the close event could otherwise fire before anyone
    // listens.
    const closed = new Promise((resolve) => peer.ws.once('close', resolve));
    const res = await fetch(
      url('/abort', { transport: 'webSockets', connectionToken: negotiated.ConnectionToken }),
      {
        method: 'POST',
      },
    );
    expect(res.status).toBe(200);
    await closed;
    expect(hub.connections()).toEqual([]);
    // The token was valid until the abort; with the connection forgotten it is refused like a
    // forged one.
    expect((await startConnection(negotiated.ConnectionToken)).status).toBe(403);
  });

  // The second case has a forged token too but gets 400, not 403: the transport is judged before
  // the token.
  it.each([
    { path: '/connect', query: { transport: 'webSockets', connectionToken: 'forged' }, status: 403 },
    { path: '/reconnect', query: { transport: 'serverSentEvents', connectionToken: 'forged' }, status: 400 },
    { path: '/elsewhere', query: { transport: 'webSockets' }, status: 400 },
  ] as { path: string; query: Record<string, string>; status: number }[])(
    'refuses the upgrade of $path with $status',
    async ({ path, query, status }) => {
      const ws = new WebSocket(url(path, query).replace(/^http/, 'ws'));
      sockets.push(ws);
      // ws raises this event when the server answers an upgrade with an ordinary response, which
      // makes the status readable.
      const refused = await new Promise<number>((resolve) =>
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(refused).toBe(status);
    },
  );

  it('leaves other addresses to the server', async () => {
    // "/signalrx" begins with the hub's path without lying under it, so a plain prefix comparison
    // would take it wrongly.
    const res = await fetch(base.replace('/signalr', '/signalrx/negotiate'));
    expect(await res.text()).toBe('elsewhere');
  });

  it('stops: requests answer 503 and live connections are dropped, which may reconnect once it is back', async () => {
    const { peer, negotiated } = await connectedPeer();
    // Set up before the hub stops, for the same reason as in the abort test.
    const closed = new Promise((resolve) => peer.ws.once('close', resolve));
    hub.setAvailable(false);
    await closed;
    expect(hub.connections()).toEqual([]);
    expect((await fetch(url('/negotiate', { connectionData: HUB_DATA }))).status).toBe(503);
    // Answers 503 although the token is known: while the hub is stopped, that comes before
    // anything about the connection.
    expect((await startConnection(negotiated.ConnectionToken)).status).toBe(503);
    hub.setAvailable(true);
    expect((await fetch(url('/negotiate', { connectionData: HUB_DATA }))).status).toBe(200);
    // The token from before the stop still works, and the connection returns under its old id.
    await connectSocket(negotiated.ConnectionToken, { UserID: 'u1', ConnectType: '100' }, '/reconnect');
    expect(hub.connections().map((conn) => conn.connectionId)).toEqual([negotiated.ConnectionId]);
  });
});

describe('long polling', () => {
  // The connection's values travel in the query, as with the other transports; the form-encoded
  // body holds only what belongs to the single request.
  function post(
    path: string,
    token: string,
    body: Record<string, string> = {},
    query: Record<string, string> = {},
  ) {
    return fetch(
      url(path, { transport: 'longPolling', connectionToken: token, connectionData: HUB_DATA, ...query }),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(body),
      },
    );
  }

  it('connects, starts, holds a poll until a message, and takes invocations by send', async () => {
    const negotiated = await negotiate();
    const token = negotiated.ConnectionToken;
    // Over long polling the init message is the body of the connect response instead of a frame.
    const init = (await (await post('/connect', token, {}, { UserID: 'u7', ConnectType: '100' })).json()) as {
      C: string;
    };
    expect(init).toMatchObject({ S: 1, M: [] });
    expect(await (await startConnection(token, 'longPolling')).json()).toEqual({ Response: 'started' });

    // Not awaited, since the response may be held until there is a message. The broadcast may come
    // before or after the poll reaches the hub; messageId marks where reading stopped, so it must
    // be delivered either way.
    const poll = post('/poll', token, { messageId: init.C }, { UserID: 'u7', ConnectType: '100' });
    hub.broadcast('broadcastMessage', '1', '2', '3');
    expect(await (await poll).json()).toMatchObject({
      M: [{ H: 'ChatHub', M: 'broadcastMessage', A: ['1', '2', '3'] }],
    });

    // The invocation is JSON inside the form field "data", and its reply is the response to this
    // request, not something to poll for.
    const sent = await post('/send', token, {
      data: JSON.stringify({ H: 'chathub', M: 'SelfDisConnect', A: ['I am Logout'], I: 2 }),
    });
    expect(await sent.json()).toEqual({ I: '2' });
    // The send carried no UserID or ConnectType, so these values were kept from the earlier
    // requests.
    expect(hub.calls).toMatchObject([
      { method: 'SelfDisConnect', args: ['I am Logout'], userId: 'u7', connectType: '100' },
    ]);
  });
});
