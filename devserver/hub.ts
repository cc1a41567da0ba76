/**
 * Stand-in for the OA server's push hub: one hub over the classic SignalR 2 wire protocol, enough for
 * the official JavaScript client (negotiate, WebSockets and long polling, start, abort, ping,
 * reconnect). It reads the query values "UserID" and "ConnectType" of each connection and records
 * every hub method the clients invoke, so tests can read what the screens announced. The demonstration
 * pages' methods are relayed: a chat record comes back to everyone as "broadcastMessage"(UserId,
 * RealName, MsgContent), a shape model goes to every other client as "updateShape". The server's
 * own messages to a person go to the connections that carry that person's "UserID".
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { readLimitedBody, RequestError } from './body.ts';
import { refuseUpgrade } from './refusal.ts';

export interface HubOptions {
  /** Where the hub answers, e.g. "/signalr". */
  path: string;
  /** The hub's name, e.g. "ChatHub"; clients may spell it in any letter case. */
  hubName: string;
  /** Interval of the keep-alive frame sent over WebSockets (default 10 s). */
  keepAliveMs?: number;
}

export type HubTransport = 'webSockets' | 'longPolling';

/** One hub method invoked by a client, with the query values of its connection at that moment. */
export interface HubCall {
  connectionId: string;
  hub: string;
  method: string;
  args: unknown[];
  userId: string | null;
  connectType: string | null;
}

/** A connection whose transport is attached now (a dropped one waiting for its reconnect is not listed). */
export interface HubConnectionInfo {
  connectionId: string;
  userId: string | null;
  connectType: string | null;
  transport: HubTransport;
  /** True once the client's start request was answered. */
  started: boolean;
}

export interface Hub {
  /** Answers a request under the hub's path; false, without answering, for any other address. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes a WebSockets upgrade under the hub's path; false, leaving the socket alone, otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The latest calls, at most `keptHubCalls`, oldest first. */
  readonly calls: readonly HubCall[];
  connections(): HubConnectionInfo[];
  /**
   * Off: every request answers 503 and the live connections are dropped, as when the hub stops; their
   * clients may reconnect once it is on again, within the disconnect timeout.
   */
  setAvailable(on: boolean): void;
  /** Calls a client method on every connection that subscribed to the hub. */
  broadcast(method: string, ...args: unknown[]): void;
  /**
   * Calls a client method on the subscribed connections whose "UserID" is one of the users, except
   * those whose user signed out ("SelfDisConnect") and has not announced a new sign-in since.
   */
  sendToUsers(userIds: readonly string[], method: string, ...args: unknown[]): void;
  close(): Promise<void>;
}

// Seconds, as the client expects them in the negotiate answer.
const KEEP_ALIVE_TIMEOUT = 20;
const DISCONNECT_TIMEOUT = 30;
const CONNECTION_TIMEOUT = 110;
const TRANSPORT_CONNECT_TIMEOUT = 5;
const PROTOCOL_VERSION = '1.5';

const MAX_BODY_BYTES = 64 * 1024;
/** How many client calls the hub keeps for inspection. */
export const keptHubCalls = 500;
const MAX_PENDING_MESSAGES = 1000;

interface HubMessage {
  H: string;
  M: string;
  A: unknown[];
}

interface Invocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
}

interface Connection {
  id: string;
  token: string;
  userId: string | null;
  connectType: string | null;
  /** Set by "SelfDisConnect", cleared by "SelfConnect". */
  signedOut: boolean;
  hubs: Set<string>;
  transport: HubTransport | null;
  live: boolean;
  started: boolean;
  socket: WebSocket | null;
  poll: { res: ServerResponse; timer: NodeJS.Timeout } | null;
  pending: HubMessage[];
  cursor: number;
  expiry: NodeJS.Timeout | null;
}

type HubMethod = (caller: Connection, args: unknown[]) => unknown;

export function createHub(options: HubOptions): Hub {
  const basePath = options.path.replace(/\/+$/, '');
  const hubKey = options.hubName.toLowerCase();
  const keepAliveMs = options.keepAliveMs ?? 10_000;
  const calls: HubCall[] = [];
  const byToken = new Map<string, Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
  let available = true;

  const keepAlive = setInterval(() => {
    for (const conn of byToken.values()) conn.socket?.send('{}');
  }, keepAliveMs);
  keepAlive.unref();

  const methods: Record<string, HubMethod> = {
    // A signed-out user's connection stays open but gets no more messages meant for that user.
    selfconnect: (caller) => void (caller.signedOut = false),
    selfdisconnect: (caller) => void (caller.signedOut = true),
    chatclientsendmessage: (_caller, [record]) => {
      if (typeof record !== 'object' || record === null) throw new Error('A chat record is required.');
      const { UserId, RealName, MsgContent } = record as Record<string, unknown>;
      broadcast('broadcastMessage', [text(UserId), text(RealName), text(MsgContent)]);
    },
    updatemodel: (caller, [model]) => broadcast('updateShape', [shapeModel(model)], caller),
  };

  /** The shape model as the other clients get it: "left" and "top" only, both finite numbers. */
  function shapeModel(value: unknown): { left: number; top: number } {
    const { left, top } =
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    if (
      typeof left !== 'number' ||
      !Number.isFinite(left) ||
      typeof top !== 'number' ||
      !Number.isFinite(top)
    )
      throw new Error('A shape model with numbers "left" and "top" is required.');
    return { left, top };
  }

  function text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  function subPath(req: IncomingMessage): { sub: string; query: URLSearchParams } | undefined {
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    if (url.pathname !== basePath && !url.pathname.startsWith(basePath + '/')) return undefined;
    return { sub: url.pathname.slice(basePath.length), query: url.searchParams };
  }

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    return origin
      ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' }
      : {};
  }

  function send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
    const json = typeof body !== 'string';
    res.writeHead(status, {
      ...corsHeaders(req),
      'Content-Type': json ? 'application/json; charset=UTF-8' : 'text/plain; charset=UTF-8',
      'Cache-Control': 'no-cache',
    });
    res.end(json ? JSON.stringify(body) : body);
  }

  function readTransport(query: URLSearchParams): HubTransport {
    const transport = query.get('transport');
    if (transport === 'webSockets' || transport === 'longPolling') return transport;
    throw new RequestError(400, `Unsupported transport: ${transport ?? '(none)'}`);
  }

  function readHubs(query: URLSearchParams): Set<string> {
    const data = query.get('connectionData');
    if (!data) return new Set();
    let list: unknown;
    try {
      list = JSON.parse(data);
    } catch {
      throw new RequestError(400, 'Malformed connectionData.');
    }
    if (!Array.isArray(list)) throw new RequestError(400, 'Malformed connectionData.');
    const hubs = new Set<string>();
    for (const entry of list) {
      const name =
        typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined;
      if (typeof name !== 'string' || name.toLowerCase() !== hubKey)
        throw new RequestError(500, `'${text(name)}' Hub could not be resolved.`);
      hubs.add(name.toLowerCase());
    }
    return hubs;
  }

  function findConnection(query: URLSearchParams): Connection {
    const conn = byToken.get(query.get('connectionToken') ?? '');
    if (!conn) throw new RequestError(403, 'Unrecognized connection token.');
    return conn;
  }

  /** The query values are read again on every connect and reconnect, as the client sends them every time. */
  function readUser(conn: Connection, query: URLSearchParams): void {
    conn.userId = query.get('UserID');
    conn.connectType = query.get('ConnectType');
  }

  function closeTransport(conn: Connection): void {
    conn.live = false;
    if (conn.poll) {
      clearTimeout(conn.poll.timer);
      conn.poll.res.destroy();
      conn.poll = null;
    }
    const socket = conn.socket;
    conn.socket = null;
    socket?.terminate();
  }

  function forget(conn: Connection): void {
    byToken.delete(conn.token);
    disarmExpiry(conn);
    closeTransport(conn);
  }

  /** Dropped, a connection waits for its client's reconnect. */
  function drop(conn: Connection): void {
    closeTransport(conn);
    armExpiry(conn);
  }

  /** Without a transport for the disconnect timeout, a connection is given up as the real server does. */
  function armExpiry(conn: Connection): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = setTimeout(() => forget(conn), DISCONNECT_TIMEOUT * 1000);
    conn.expiry.unref();
  }

  function disarmExpiry(conn: Connection): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
  }

  function frame(conn: Connection, messages: HubMessage[], init = false): string {
    conn.cursor += 1;
    return JSON.stringify(
      init ? { C: `d-${conn.cursor}`, S: 1, M: [] } : { C: `d-${conn.cursor}`, M: messages },
    );
  }

  function deliver(conn: Connection, message: HubMessage): void {
    conn.pending.push(message);
    if (conn.pending.length > MAX_PENDING_MESSAGES) conn.pending.shift();
    flush(conn);
  }

  function flush(conn: Connection): void {
    if (conn.pending.length === 0) return;
    if (conn.socket) {
      conn.socket.send(frame(conn, conn.pending.splice(0)));
    } else if (conn.poll) {
      const { res, timer } = conn.poll;
      conn.poll = null;
      clearTimeout(timer);
      res.end(frame(conn, conn.pending.splice(0)));
      armExpiry(conn);
    }
  }

  /** Calls a client method on the connections that subscribed to the hub and that `takes` keeps. */
  function callClients(method: string, args: unknown[], takes: (conn: Connection) => boolean): void {
    for (const conn of byToken.values()) {
      if (conn.transport && conn.hubs.has(hubKey) && takes(conn))
        deliver(conn, { H: options.hubName, M: method, A: args });
    }
  }

  function broadcast(method: string, args: unknown[], except?: Connection): void {
    callClients(method, args, (conn) => conn !== except);
  }

  function sendToUsers(userIds: readonly string[], method: string, args: unknown[]): void {
    const users = new Set(userIds);
    callClients(method, args, (conn) => !conn.signedOut && conn.userId !== null && users.has(conn.userId));
  }

  function parseInvocation(data: string): Invocation | undefined {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null) return undefined;
    const { H, M, A, I } = value as Record<string, unknown>;
    if (typeof H !== 'string' || typeof M !== 'string' || (typeof I !== 'string' && typeof I !== 'number'))
      return undefined;
    return { H, M, A: Array.isArray(A) ? A : [], I: String(I) };
  }

  /** Runs one client invocation; answers the result frame, or nothing for a message that is no invocation. */
  function invoke(conn: Connection, data: string): string | undefined {
    const call = parseInvocation(data);
    if (!call) return undefined;
    if (call.H.toLowerCase() !== hubKey)
      return JSON.stringify({ I: call.I, E: `'${call.H}' Hub could not be resolved.` });
    calls.push({
      connectionId: conn.id,
      hub: call.H,
      method: call.M,
      args: call.A,
      userId: conn.userId,
      connectType: conn.connectType,
    });
    if (calls.length > keptHubCalls) calls.splice(0, calls.length - keptHubCalls);
    // The hub's own methods only: a name such as "constructor" is not looked up on the prototype.
    const name = call.M.toLowerCase();
    const method = Object.hasOwn(methods, name) ? methods[name] : undefined;
    if (!method) return JSON.stringify({ I: call.I, E: `'${call.M}' method could not be resolved.` });
    try {
      const result = method(conn, call.A);
      return JSON.stringify(result === undefined ? { I: call.I } : { I: call.I, R: result });
    } catch (error) {
      return JSON.stringify({ I: call.I, E: error instanceof Error ? error.message : String(error) });
    }
  }

  function negotiate(query: URLSearchParams): object {
    const conn: Connection = {
      id: randomUUID(),
      token: randomBytes(24).toString('base64url'),
      userId: null,
      connectType: null,
      signedOut: false,
      hubs: readHubs(query),
      transport: null,
      live: false,
      started: false,
      socket: null,
      poll: null,
      pending: [],
      cursor: 0,
      expiry: null,
    };
    readUser(conn, query);
    byToken.set(conn.token, conn);
    armExpiry(conn);
    return {
      Url: basePath,
      ConnectionToken: conn.token,
      ConnectionId: conn.id,
      KeepAliveTimeout: KEEP_ALIVE_TIMEOUT,
      DisconnectTimeout: DISCONNECT_TIMEOUT,
      ConnectionTimeout: CONNECTION_TIMEOUT,
      TryWebSockets: true,
      ProtocolVersion: PROTOCOL_VERSION,
      TransportConnectTimeout: TRANSPORT_CONNECT_TIMEOUT,
      LongPollDelay: 0,
    };
  }

  function holdPoll(conn: Connection, res: ServerResponse): void {
    disarmExpiry(conn);
    if (conn.poll) {
      clearTimeout(conn.poll.timer);
      conn.poll.res.end(frame(conn, []));
    }
    const timer = setTimeout(() => {
      if (conn.poll?.res !== res) return;
      conn.poll = null;
      res.end(frame(conn, []));
      armExpiry(conn);
    }, CONNECTION_TIMEOUT * 1000);
    timer.unref();
    conn.poll = { res, timer };
    res.on('close', () => {
      if (conn.poll?.res !== res) return;
      clearTimeout(timer);
      conn.poll = null;
      armExpiry(conn);
    });
    flush(conn);
  }

  async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
    const body = await readLimitedBody(req, MAX_BODY_BYTES);
    return new URLSearchParams(body.toString('utf8'));
  }

  async function answer(req: IncomingMessage, res: ServerResponse, sub: string, query: URLSearchParams) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
      });
      res.end();
      return;
    }
    if (!available) throw new RequestError(503, 'The hub is not available.');
    switch (sub) {
      case '/negotiate':
        return send(req, res, 200, negotiate(query));
      case '/ping':
        return send(req, res, 200, { Response: 'pong' });
      case '/start': {
        const conn = findConnection(query);
        if (!conn.transport) throw new RequestError(400, 'The connection has not connected.');
        conn.started = true;
        return send(req, res, 200, { Response: 'started' });
      }
      case '/abort': {
        const conn = byToken.get(query.get('connectionToken') ?? '');
        if (conn) forget(conn);
        return send(req, res, 200, '');
      }
      case '/connect':
      case '/reconnect':
      case '/poll': {
        if (readTransport(query) !== 'longPolling')
          throw new RequestError(400, 'A WebSockets request must upgrade.');
        const conn = findConnection(query);
        await readForm(req);
        readUser(conn, query);
        if (sub === '/connect') {
          conn.transport = 'longPolling';
          conn.live = true;
          armExpiry(conn);
          return send(req, res, 200, frame(conn, [], true));
        }
        if (conn.transport !== 'longPolling')
          throw new RequestError(400, 'The connection has not connected.');
        conn.live = true;
        res.writeHead(200, {
          ...corsHeaders(req),
          'Content-Type': 'application/json; charset=UTF-8',
          'Cache-Control': 'no-cache',
        });
        return holdPoll(conn, res);
      }
      case '/send': {
        readTransport(query);
        const conn = findConnection(query);
        const form = await readForm(req);
        return send(req, res, 200, invoke(conn, form.get('data') ?? '') ?? '');
      }
      default:
        throw new RequestError(404, 'Not found.');
    }
  }

  function handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const target = subPath(req);
    if (!target) return false;
    answer(req, res, target.sub, target.query).catch((error: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (error instanceof RequestError) return send(req, res, error.status, error.message);
      console.error(`hub ${req.method} ${req.url} failed:`, error);
      send(req, res, 500, 'Internal error.');
    });
    return true;
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const target = subPath(req);
    if (!target) return false;
    const { sub, query } = target;
    if (!available) {
      refuseUpgrade(socket, 503);
      return true;
    }
    const conn = byToken.get(query.get('connectionToken') ?? '');
    if ((sub !== '/connect' && sub !== '/reconnect') || query.get('transport') !== 'webSockets') {
      refuseUpgrade(socket, 400);
      return true;
    }
    if (!conn) {
      refuseUpgrade(socket, 403);
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attachSocket(conn, ws, sub === '/connect', query));
    return true;
  }

  function attachSocket(conn: Connection, ws: WebSocket, initial: boolean, query: URLSearchParams): void {
    if (!byToken.has(conn.token)) return void ws.terminate();
    disarmExpiry(conn);
    conn.socket?.terminate();
    conn.socket = ws;
    conn.transport = 'webSockets';
    conn.live = true;
    readUser(conn, query);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const reply = invoke(conn, data.toString());
      if (reply) ws.send(reply);
    });
    ws.on('close', () => {
      if (conn.socket !== ws) return;
      conn.socket = null;
      conn.live = false;
      if (byToken.has(conn.token)) armExpiry(conn);
    });
    if (initial) ws.send(frame(conn, [], true));
    flush(conn);
  }

  return {
    handleRequest,
    handleUpgrade,
    get calls() {
      return calls;
    },
    connections: () =>
      [...byToken.values()].flatMap((conn) =>
        conn.transport && conn.live
          ? [
              {
                connectionId: conn.id,
                userId: conn.userId,
                connectType: conn.connectType,
                transport: conn.transport,
                started: conn.started,
              },
            ]
          : [],
      ),
    setAvailable(on) {
      available = on;
      if (!on) for (const conn of byToken.values()) drop(conn);
    },
    broadcast: (method, ...args) => broadcast(method, args),
    sendToUsers: (userIds, method, ...args) => sendToUsers(userIds, method, args),
    close() {
      clearInterval(keepAlive);
      for (const conn of [...byToken.values()]) forget(conn);
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
