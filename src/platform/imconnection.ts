/**
 * IM connection of the messaging client: one XMPP session that carries the IM message records of the
 * OA server. Made by the factory `XMPP`, set up with `init`, signed in with `openConn`.
 *
 * On the wire every message holds the record as JSON in an `<imrecord xmlns="urn:vorn:im:record">`
 * element (with the send's kind and routing members) beside a `<body>` with its text:
 * - "all": groupchat to the room "all" of the group-chat service, which the connection enters at
 *   every sign-in, so every signed-in client receives it;
 * - "dept_" + id: groupchat to that room, entered by `join`;
 * - "team_" + id: groupchat to that room, entered with the account as nickname before the first send;
 * - "user_" + id: chat to that account;
 * - commands: one chat of kind "sys" to each account of "receiveUserIds".
 * A received message goes to the handler of the room it comes from, or for a chat of its kind; a
 * room's echo of the connection's own message is not handed on; a message without a record goes
 * to `onReceivedMessage` when it has a body.
 *
 * No reconnection: the page signs in again when it next needs to. An open connection that ends
 * without a stream error, or whose heartbeat ping gets no answer, calls `onClosed`. Stream errors:
 * a session replaced elsewhere, a server shutting down or timing the stream out are
 * `xmppImConnctionServerCloseError` (msg empty for the replacement); any other stream error, such as
 * an account removed on the server, is `xmppImConnctionServerError` with the server's text; a sign-in
 * that cannot reach the server or is refused is `xmppImConnctionOpenError`.
 */
import { client, xml, type XmlElement, type XmppClient } from '@xmpp/client';
import { recordOf } from '../host/answers';

export const xmppImConnctionServerCloseError = 'serverClose';
export const xmppImConnctionServerError = 'serverError';
export const xmppImConnctionOpenError = 'openError';

/** The record of one message as the OA server saves it and the clients pass it on. */
export interface ImMessageRecord {
  MsgId: string;
  NotifyId: number;
  MsgContentType: string | number;
  SendDate: string;
  HeadUrl: string;
  /** Absent in media messages. */
  MsgContent?: string;
  SendToUserId: string;
  UserId: string;
  RealName: string;
  AudioTime: string;
  AudioIsAutoPlay: boolean;
  ResourceUrl: string;
}

/** What the send operations take, built by the page from a record. */
export interface ImSendOptions {
  to: string;
  msg?: string;
  type: 'chat' | 'groupchat';
  msgid?: string;
  senduserid?: string;
  sendusername?: string;
  sendtime?: string;
  msgtype?: number;
  NotifyId?: number;
  SendToUserId?: string;
  MsgContentType?: string | number;
  HeadUrl?: string;
  AudioTime?: string;
  ResourceUrl?: string;
  AudioIsAutoPlay?: boolean;
  depid?: string;
  receiveteamid?: string;
  receiveuserid?: string;
  receiveusername?: string;
}

/** What `sendSysMsg` takes: the whole record and the receivers' accounts joined by commas. */
export interface ImCommandOptions {
  type: 'chat';
  msgtype: 4;
  receiveUserIds: string;
  chatEnt: ImMessageRecord;
}

/** A received message with its record. */
export interface ImReceivedMessage {
  msgent: ImMessageRecord;
  from: string;
  to: string;
  type: string;
  depid?: string;
  receiveteamid?: string;
  receiveuserid?: string;
  receiveusername?: string;
}

/** A received message without a record, as another XMPP client may send it. */
export interface ImPlainMessage {
  from: string;
  to: string;
  type: string;
  body: string;
}

export interface ImPresence {
  /** Empty for an available presence. */
  type: string;
  status?: string;
  from: string;
}

export interface ImConnectionError {
  type: string;
  msg: string;
}

export interface ImInitOptions {
  https: boolean;
  url: string;
  domain: string;
  mucServiceName: string;
  /** Writes every stanza in and out to the log. */
  isDebug: boolean;
  onOpened(): void;
  onClosed(): void;
  onToAllMessage(message: ImReceivedMessage): void;
  onToDeptMessage(message: ImReceivedMessage): void;
  onToUserMessage(message: ImReceivedMessage): void;
  onToTeamMessage(message: ImReceivedMessage): void;
  onToSysMessage(message: ImReceivedMessage): void;
  onReceivedMessage(message: ImPlainMessage): void;
  onPresence(presence: ImPresence): void;
  onError(error: ImConnectionError): void;
}

/** The record handed over at each sign-in; the connection adds the signed-in user's id. */
export interface ImContext {
  status: number;
  /** The OA user id of the signed-in account, without the "user_" of its XMPP name. */
  userId?: string;
}

export interface ImConnection {
  init(options: ImInitOptions): void;
  openConn(options: { user: string; pwd: string; context: ImContext }): void;
  context: ImContext | null;
  setPresence(): void;
  join(options: { roomId: string; nickName: string; error(error: { msg: string }): void }): void;
  isOpened(): boolean;
  /** Pings the server; without an answer in time the connection counts as closed. */
  ping(): Promise<void>;
  startHeartBeat(connection: ImConnection): void;
  stopHeartBeat(connection: ImConnection): void;
  sendMessageToAll(options: ImSendOptions): void;
  sendDeptMessage(options: ImSendOptions): void;
  sendTeamMsg(options: ImSendOptions): void;
  sendPrivateMsg(options: ImSendOptions): void;
  sendSysMsg(options: ImCommandOptions): void;
}

export interface ImConnectionDeps {
  createClient?: typeof client;
  heartBeatMs?: number;
  pingTimeoutMs?: number;
  log?(line: string): void;
}

export const recordNs = 'urn:vorn:im:record';
const mucNs = 'http://jabber.org/protocol/muc';
const pingNs = 'urn:xmpp:ping';
/** The messaging client's own resource, beside the sign-in screen's session. */
const imChatResource = 'imchat';
/** The room that every signed-in messaging client is in. */
const publicRoom = 'all';

type Kind = 'all' | 'dept' | 'team' | 'user' | 'sys';

interface LibraryError {
  name?: unknown;
  condition?: unknown;
  text?: unknown;
  message?: unknown;
}

const closingConditions = new Set(['conflict', 'system-shutdown', 'connection-timeout']);

/** The error the handler gets for a library error; none for a socket fault of an open connection. */
export function connectionErrorOf(error: LibraryError, opened: boolean): ImConnectionError | undefined {
  const name = String(error?.name ?? 'Error');
  const condition = typeof error?.condition === 'string' ? error.condition : '';
  const text = typeof error?.text === 'string' ? error.text : '';
  if (name === 'StreamError') {
    if (condition === 'conflict') return { type: xmppImConnctionServerCloseError, msg: '' };
    const type = closingConditions.has(condition)
      ? xmppImConnctionServerCloseError
      : xmppImConnctionServerError;
    return { type, msg: text || condition };
  }
  if (name === 'SASLError') return { type: xmppImConnctionOpenError, msg: condition || text };
  if (opened) return undefined;
  return { type: xmppImConnctionOpenError, msg: String(error?.message ?? '') || name };
}

const bareOf = (address: string) => address.split('/')[0].toLowerCase();
const resourceOf = (address: string) => {
  const slash = address.indexOf('/');
  return slash < 0 ? '' : address.slice(slash + 1);
};

function messageRecordOf(options: ImSendOptions): ImMessageRecord {
  return {
    MsgId: options.msgid ?? '',
    NotifyId: options.NotifyId ?? 0,
    MsgContentType: options.MsgContentType ?? '',
    SendDate: options.sendtime ?? '',
    HeadUrl: options.HeadUrl ?? '',
    MsgContent: options.msg,
    SendToUserId: options.SendToUserId ?? '',
    UserId: options.senduserid ?? '',
    RealName: options.sendusername ?? '',
    AudioTime: options.AudioTime ?? '',
    AudioIsAutoPlay: options.AudioIsAutoPlay ?? false,
    ResourceUrl: options.ResourceUrl ?? '',
  };
}

/** The record and routing members of a received message, or undefined when it carries none. */
function payloadOf(stanza: XmlElement): { kind: string; payload: Record<string, unknown> } | undefined {
  const element = stanza.getChild('imrecord', recordNs);
  if (!element) return undefined;
  try {
    const payload = recordOf(JSON.parse(element.text()));
    if (!payload || !recordOf(payload.msgent)) return undefined;
    return { kind: element.attrs.kind ?? '', payload };
  } catch {
    return undefined;
  }
}

/** The text of a stanza error: its text, or the name of its condition. */
function stanzaErrorText(stanza: XmlElement): string {
  const error = stanza.getChild('error');
  if (!error) return 'error';
  return error.getChildText('text') || (error.getChildElements()[0]?.name ?? 'error');
}

export function XMPP(deps: ImConnectionDeps = {}): ImConnection {
  const createClient = deps.createClient ?? client;
  const heartBeatMs = deps.heartBeatMs ?? 30_000;
  const pingTimeoutMs = deps.pingTimeoutMs ?? 10_000;
  let settings: ImInitOptions | undefined;
  let xmpp: XmppClient | null = null;
  let opened = false;
  /** Set once a stream error is reported, so that the end that follows is not also reported as a close. */
  let errorReported = false;
  let account = '';
  /** Stanzas sent while signing in go out once the connection is open. */
  let pending: XmlElement[] = [];
  /** Our nickname in each room we entered, by the room's address in lower case. */
  const nicknames = new Map<string, string>();
  const joinErrors = new Map<string, (error: { msg: string }) => void>();
  let heartBeat: ReturnType<typeof setInterval> | undefined;

  const init = () => {
    if (!settings) throw new Error('IM connection: init comes before openConn');
    return settings;
  };
  const mucHost = () => `${init().mucServiceName}.${init().domain}`;
  const roomAddress = (roomId: string) => `${roomId}@${mucHost()}`.toLowerCase();
  const debug = (direction: string, element: XmlElement) => {
    if (settings?.isDebug) deps.log?.(`${direction} ${element.toString()}`);
  };

  function transmit(...elements: XmlElement[]) {
    if (!xmpp) return;
    if (!opened) {
      pending.push(...elements);
      return;
    }
    for (const element of elements) {
      debug('>>', element);
      xmpp.send(element).catch(() => {});
    }
  }

  function stopHeartBeat() {
    if (heartBeat !== undefined) clearInterval(heartBeat);
    heartBeat = undefined;
  }

  /** Forgets the current client without reporting anything. */
  function detach() {
    const current = xmpp;
    xmpp = null;
    opened = false;
    pending = [];
    nicknames.clear();
    joinErrors.clear();
    stopHeartBeat();
    if (current) {
      current.reconnect.stop();
      current.stop().catch(() => {});
    }
  }

  function lose() {
    detach();
    init().onClosed();
  }

  function enterRoom(roomId: string, nickName: string, onError: (error: { msg: string }) => void) {
    const room = roomAddress(roomId);
    nicknames.set(room, nickName);
    joinErrors.set(room, onError);
    transmit(
      xml(
        'presence',
        { to: `${room}/${nickName}` },
        xml('x', { xmlns: mucNs }, xml('history', { maxstanzas: '0' })),
      ),
    );
  }

  function message(
    to: string,
    type: string,
    kind: Kind,
    payload: object,
    body: string | undefined,
    id: string,
  ) {
    return xml(
      'message',
      { to, type, id },
      ...(body ? [xml('body', {}, body)] : []),
      xml('imrecord', { xmlns: recordNs, kind }, JSON.stringify(payload)),
    );
  }

  function sendToRoom(kind: Kind, roomId: string, options: ImSendOptions, routing: object) {
    const payload = { msgent: messageRecordOf(options), ...routing };
    transmit(message(roomAddress(roomId), 'groupchat', kind, payload, options.msg, options.msgid ?? ''));
  }

  function onPresenceStanza(stanza: XmlElement) {
    const from = stanza.attrs.from ?? '';
    const type = stanza.attrs.type ?? '';
    if (type === 'error') {
      const room = bareOf(from);
      const onError = joinErrors.get(room);
      if (onError) {
        joinErrors.delete(room);
        nicknames.delete(room);
        onError({ msg: stanzaErrorText(stanza) });
      }
    }
    const status = stanza.getChildText('status') || stanza.getChildText('show') || undefined;
    init().onPresence(status === undefined ? { type, from } : { type, status, from });
  }

  function onMessageStanza(stanza: XmlElement) {
    const { from = '', to = '', type = 'normal' } = stanza.attrs;
    if (type === 'error') return;
    const handlers = init();
    const carried = payloadOf(stanza);
    let handler: ((message: ImReceivedMessage) => void) | undefined;
    if (type === 'groupchat') {
      const room = bareOf(from);
      if (!room.endsWith(`@${mucHost()}`)) return;
      if (resourceOf(from) === nicknames.get(room)) return;
      const name = room.slice(0, room.indexOf('@'));
      if (name === publicRoom) handler = handlers.onToAllMessage;
      else if (name.startsWith('dept_')) handler = handlers.onToDeptMessage;
      else if (name.startsWith('team_')) handler = handlers.onToTeamMessage;
    } else {
      handler = carried?.kind === 'sys' ? handlers.onToSysMessage : handlers.onToUserMessage;
    }
    const body = stanza.getChildText('body');
    if (carried && handler) handler({ ...carried.payload, from, to, type } as ImReceivedMessage);
    // Without a body it is a room's subject or a chat state, nothing to hand on.
    else if (body) handlers.onReceivedMessage({ from, to, type, body });
  }

  const connection: ImConnection = {
    init(options) {
      settings = options;
    },
    context: null,
    openConn({ user, pwd, context }) {
      const handlers = init();
      detach();
      connection.context = context;
      account = user;
      errorReported = false;
      if (!pwd) {
        // Nothing to sign in with: refused as the server would refuse it.
        void Promise.resolve().then(() =>
          handlers.onError({ type: xmppImConnctionOpenError, msg: 'not-authorized' }),
        );
        return;
      }
      const service = handlers.https ? handlers.url.replace(/^ws:/i, 'wss:') : handlers.url;
      const created = createClient({
        service,
        domain: handlers.domain,
        resource: imChatResource,
        username: user,
        password: pwd,
      });
      xmpp = created;
      created.reconnect.stop();
      const current = () => xmpp === created;
      created.on('stanza', (stanza) => {
        if (!current()) return;
        debug('<<', stanza);
        if (stanza.is('presence')) onPresenceStanza(stanza);
        else if (stanza.is('message')) onMessageStanza(stanza);
      });
      created.on('online', () => {
        if (!current()) return;
        opened = true;
        const local = created.jid?.local ?? user;
        context.userId = local.startsWith('user_') ? local.slice('user_'.length) : local;
        const queued = pending;
        pending = [];
        enterRoom(publicRoom, user, () => {});
        handlers.onOpened();
        transmit(...queued);
      });
      created.on('error', (error) => {
        if (!current()) return;
        const reported = connectionErrorOf(error, opened);
        if (!reported) return;
        errorReported = true;
        if (reported.type === xmppImConnctionOpenError) detach();
        handlers.onError(reported);
      });
      created.on('disconnect', () => {
        if (!current()) return;
        const wasOpen = opened;
        detach();
        if (wasOpen && !errorReported) handlers.onClosed();
      });
      created.start().catch((error: LibraryError) => {
        // Failures the library does not also emit, such as a stream that never opens.
        if (!current() || errorReported) return;
        errorReported = true;
        detach();
        handlers.onError(connectionErrorOf(error, false) ?? { type: xmppImConnctionOpenError, msg: 'error' });
      });
    },
    setPresence() {
      if (opened) transmit(xml('presence'));
    },
    join({ roomId, nickName, error }) {
      if (!xmpp) {
        error({ msg: 'not-connected' });
        return;
      }
      enterRoom(roomId, nickName, error);
    },
    isOpened: () => opened,
    async ping() {
      const pinged = xmpp;
      if (!pinged || !opened) return;
      const request = xml('iq', { type: 'get', to: init().domain }, xml('ping', { xmlns: pingNs }));
      await pinged.iqCaller.request(request, pingTimeoutMs).catch((error: LibraryError) => {
        // An error answer still shows the server is there.
        if (error?.name === 'TimeoutError' && xmpp === pinged) lose();
      });
    },
    startHeartBeat(self) {
      stopHeartBeat();
      heartBeat = setInterval(() => void self.ping(), heartBeatMs);
    },
    stopHeartBeat: () => stopHeartBeat(),
    sendMessageToAll(options) {
      sendToRoom('all', publicRoom, options, {});
    },
    sendDeptMessage(options) {
      sendToRoom('dept', options.to, options, options.depid === undefined ? {} : { depid: options.depid });
    },
    sendTeamMsg(options) {
      if (!nicknames.has(roomAddress(options.to))) enterRoom(options.to, account, () => {});
      const routing = options.receiveteamid === undefined ? {} : { receiveteamid: options.receiveteamid };
      sendToRoom('team', options.to, options, routing);
    },
    sendPrivateMsg(options) {
      const payload = {
        msgent: messageRecordOf(options),
        receiveuserid: options.receiveuserid,
        receiveusername: options.receiveusername,
      };
      const to = `${options.to}@${init().domain}`;
      transmit(message(to, 'chat', 'user', payload, options.msg, options.msgid ?? ''));
    },
    sendSysMsg({ receiveUserIds, chatEnt }) {
      for (const receiver of receiveUserIds.split(',')) {
        if (receiver === '') continue;
        const to = `${receiver}@${init().domain}`;
        transmit(message(to, 'chat', 'sys', { msgent: chatEnt }, chatEnt.MsgContent, chatEnt.MsgId));
      }
    },
  };
  return connection;
}
