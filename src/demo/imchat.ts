/**
 * The XMPP messaging client demonstration: signs the current user in to the XMPP server, enters the
 * department's room and sends the sample records. Each send is saved on the OA server first, then
 * sent over XMPP, then announced for the iOS users; what comes in is only written to the log.
 */
import { settingKeys, type Settings } from '../host/settings';
import {
  xmppImConnctionServerCloseError,
  xmppImConnctionServerError,
  type ImConnection,
  type ImConnectionError,
  type ImMessageRecord,
  type ImPresence,
  type ImReceivedMessage,
  type ImSendOptions,
} from '../platform/imconnection';
import { imChatSamples, imChatTexts as t } from './imchat-texts';
import { asText } from '../host/text';
import { guard, listen } from '../host/boundary';
import { recordOf } from '../host/answers';

/**
 * What the page needs from its surroundings. Time, ids, network and boxes come from here and not
 * from globals, so a caller can replace each of them.
 */
export interface ImChatContext {
  doc: Document;
  settings: Settings;
  /** The IM connection factory. */
  XMPP(): ImConnection;
  /** The XMPP server's address, domain and group-chat service. */
  openFire: { url: string; domain: string; mucServiceName: string };
  /** The IM password of an XMPP account; empty when there is none. */
  imPassword(account: string): Promise<string>;
  /**
   * Called as a method of this object, so it must not depend on being called on the window.
   */
  fetch: typeof fetch;
  newGuid(): string;
  now(): Date;
  /** A blocking message box. */
  alert(text: string): void;
  /** The diagnostic log. */
  log(line: string): void;
}

/**
 * Paths are appended to the stored server root. The save paths receive a record as form fields,
 * the notice paths a bare message id as the body.
 */
export const webImPaths = {
  saveToAll: '/api/WebIM/SaveMobileClientMessageToAll',
  saveGroup: '/api/WebIM/SaveMobileClientGroupMessage',
  saveTeam: '/api/WebIM/SaveMobileClientTeamMessage',
  saveUser: '/api/WebIM/SaveMobileClientUserMessage',
  saveCommand: '/api/WebIM/SaveChatClientSendCommandMsg',
  noticePublic: '/api/WebIM/PublishPublicMessageToIOSUser',
  noticeGroup: '/api/WebIM/PublishGroupMessageToIOSUser',
  noticeTeam: '/api/WebIM/PublishTeamMessageToIOSUser',
  noticeUser: '/api/WebIM/PublishUserMessageToIOSUser',
  noticeCommand: '/api/WebIM/PublishCommandMessageToIOSUser',
} as const;

/** Kinds of send. */
const sendKinds = { public: 0, dept: 1, team: 2, command: 6 } as const;

const formType = 'application/x-www-form-urlencoded';
/**
 * Pads to two digits: 7 gives "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The sending time as the records carry it: "2024年03月08日 09:05:00". */
export function sendDateOf(date: Date): string {
  // getMonth counts from zero, hence the 1 added. The parts are in local time.
  const day = `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A random GUID in lower-case hexadecimal groups of 8-4-4-4-12 digits (no secure context needed). */
export function randomGuid(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const bytes = new Uint8Array(16);
  fillRandom(bytes);
  // The first digit of the third group becomes 4, marking a random GUID: 0xab gives 0x4b.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The two top bits become 10, so the fourth group starts with 8, 9, a or b: 0xff gives 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Without the padding a byte below 16 would give one digit and shift all the groups after it.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The receivers' XMPP accounts of a command: "5,9" gives "user_5,user_9". */
export const commandReceivers = (sendToUserId: string) =>
  sendToUserId
    .split(',')
    .map((id) => `user_${id}`)
    .join(',');

export function createImChatPage(ctx: ImChatContext) {
  const serverRoot = ctx.settings.getParam(settingKeys.serverWebRoot) ?? '';
  const samples: ImMessageRecord[] = imChatSamples.map((sample) => ({ ...sample }));
  let conn: ImConnection;
  let currentUserId: string | null = null;
  let currentGroupId = '';
  let currentUserName = '';

  const post = (path: string, body: string) =>
    ctx.fetch(`${serverRoot}${path}`, { method: 'POST', headers: { 'Content-Type': formType }, body });

  /** Saves the record; resolves with the answer, rejects when the save fails. */
  async function save(path: string, record: ImMessageRecord): Promise<Record<string, unknown>> {
    const fields = new URLSearchParams();
    for (const [name, value] of Object.entries(record))
      if (value !== undefined) fields.append(name, String(value));
    const response = await post(path, fields.toString());
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
    const answer = recordOf(await response.json());
    if (!answer) throw new Error('the save answer is not a record');
    return answer;
  }

  const notice = (path: string, msgId: string) => void post(path, msgId).catch(() => {});

  /** Opens the connection with the user's password; a failure on the way reaches the user. */
  const signIn = guard(
    'signIn',
    () => {
      const account = `user_${currentUserId ?? ''}`;
      return ctx.imPassword(account).then((password) => loginIM(account, password));
    },
    ctx.doc,
  );

  function loginIM(account: string, password: string) {
    conn.openConn({ user: account, pwd: password, context: { status: 0 } });
  }

  function joinChatRoom(roomId: string, nickName: string) {
    conn.join({ roomId, nickName, error: (error) => ctx.alert(error.msg) });
    conn.setPresence();
  }

  function handleOpen() {
    currentUserId = conn.context?.userId ?? currentUserId;
    conn.setPresence();
    ctx.alert(t.connected);
    joinChatRoom(`dept_${currentGroupId}`, currentUserName);
    if (conn.isOpened()) conn.startHeartBeat(conn);
  }

  function handleClosed() {
    ctx.alert(t.connectionLost);
  }

  function handleError(error: ImConnectionError) {
    const msg = asText(error.msg);
    if (currentUserId === null) ctx.alert(`${msg}${t.signInAgain}`);
    else if (error.type === xmppImConnctionServerCloseError) {
      ctx.alert(msg === '' || msg === 'unknown' ? t.closedElsewhere : t.serverClosed);
    } else if (error.type === xmppImConnctionServerError) {
      if (msg.toLowerCase().includes('user removed')) ctx.alert(t.userRemoved);
    } else ctx.alert(msg);
    conn.stopHeartBeat(conn);
  }

  const handleAllMessage = (message: ImReceivedMessage) => ctx.log(JSON.stringify(message));
  const logRecord = (message: ImReceivedMessage) => ctx.log(JSON.stringify(message.msgent));
  const handleDeptMessage = logRecord;
  const handleUserMessage = logRecord;
  const handleTeamMessage = logRecord;
  const handleSysMessage = logRecord;

  function handlePresence(presence: ImPresence) {
    ctx.log(JSON.stringify(presence));
    if (presence.type === '' && presence.status !== undefined) {
      ctx.log(`${presence.from}${t.statusChanged}${presence.status}`);
    }
  }

  function commonOptions(options: ImSendOptions, record: ImMessageRecord): ImSendOptions {
    return Object.assign(options, {
      msgid: record.MsgId,
      senduserid: record.UserId,
      sendusername: record.RealName,
      sendtime: record.SendDate,
      msgtype: 0,
      NotifyId: record.NotifyId,
      SendToUserId: record.SendToUserId,
      MsgContentType: record.MsgContentType,
      HeadUrl: record.HeadUrl,
      AudioTime: record.AudioTime,
      ResourceUrl: record.ResourceUrl,
      AudioIsAutoPlay: record.AudioIsAutoPlay,
    });
  }

  function sendText(sampleNumber: number, kind: number) {
    if (!conn.isOpened()) signIn();
    const sample = samples[sampleNumber >= 2 && sampleNumber <= 6 ? sampleNumber - 1 : 0];
    sample.MsgId = ctx.newGuid();
    sample.SendDate = sendDateOf(ctx.now());
    // This send's own copy: a later send renews the sample before this one's save answer comes.
    const record = { ...sample };
    const options: ImSendOptions = { to: record.SendToUserId, msg: record.MsgContent, type: 'chat' };
    const ignoreFailure = () => {};
    switch (kind) {
      case sendKinds.public:
        save(webImPaths.saveToAll, record).then((answer) => {
          options.to = 'all';
          conn.sendMessageToAll(commonOptions(options, record));
          notice(webImPaths.noticePublic, asText(answer.MsgId));
        }, ignoreFailure);
        break;
      case sendKinds.dept:
        save(webImPaths.saveGroup, record).then((answer) => {
          options.depid = currentGroupId;
          options.to = `dept_${currentGroupId}`;
          options.type = 'groupchat';
          conn.sendDeptMessage(commonOptions(options, record));
          notice(webImPaths.noticeGroup, asText(answer.MsgId));
        }, ignoreFailure);
        break;
      case sendKinds.team:
        save(webImPaths.saveTeam, record).then((answer) => {
          options.receiveteamid = asText(answer.receiveTeamId);
          options.to = `team_${options.receiveteamid}`;
          conn.sendTeamMsg(commonOptions(options, record));
          notice(webImPaths.noticeTeam, asText(answer.MsgId));
        }, ignoreFailure);
        break;
      case sendKinds.command: {
        const receiveUserIds = commandReceivers(record.SendToUserId);
        save(webImPaths.saveCommand, record).then(() => {
          conn.sendSysMsg({ type: 'chat', msgtype: 4, receiveUserIds, chatEnt: record });
        }, ignoreFailure);
        // Announced without waiting for the save.
        notice(webImPaths.noticeCommand, record.MsgId);
        break;
      }
      default:
        save(webImPaths.saveUser, record).then((answer) => {
          options.receiveuserid = record.SendToUserId;
          options.receiveusername = asText(answer.receiveUserName);
          options.to = `user_${record.SendToUserId}`;
          conn.sendPrivateMsg(commonOptions(options, record));
          notice(webImPaths.noticeUser, record.MsgId);
        }, ignoreFailure);
    }
  }

  function start() {
    conn = ctx.XMPP();
    conn.init({
      https: false,
      url: ctx.openFire.url,
      domain: ctx.openFire.domain,
      mucServiceName: ctx.openFire.mucServiceName,
      isDebug: false,
      onOpened: handleOpen,
      onClosed: handleClosed,
      onToAllMessage: handleAllMessage,
      onToDeptMessage: handleDeptMessage,
      onToUserMessage: handleUserMessage,
      onToTeamMessage: handleTeamMessage,
      onToSysMessage: handleSysMessage,
      onReceivedMessage: () => {},
      onPresence: handlePresence,
      onError: handleError,
    });
    currentUserId = ctx.settings.getParam(settingKeys.userId);
    currentGroupId = ctx.settings.getParam(settingKeys.userGroupId) ?? '';
    currentUserName = ctx.settings.getParam(settingKeys.userRealName) ?? '';
    signIn();
    for (const button of ctx.doc.querySelectorAll<HTMLElement>('[data-sample]')) {
      listen(button, 'click', () => sendText(Number(button.dataset.sample), Number(button.dataset.kind)));
    }
  }

  return { start, sendText };
}
