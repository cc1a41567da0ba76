/**
 * The OA server's WebIM interface as the messaging client posts to it: five saves of an IM message
 * record (form fields) and five notices for the iOS users (the bare message id). Saves and notices
 * are kept so that tests can read them.
 *
 * The stand-in cannot see the sender's session, so it checks only that the record's sender is a
 * known user; a real server must take the sender from the session.
 */
import type { Db } from '../db.ts';
import { jsonAnswer, type Feature, type PostRoute } from './types.ts';

const base = '/api/WebIM';

/** The five kinds of message, by the names of their save and notice paths. */
const kinds = {
  public: { save: 'SaveMobileClientMessageToAll', notice: 'PublishPublicMessageToIOSUser' },
  group: { save: 'SaveMobileClientGroupMessage', notice: 'PublishGroupMessageToIOSUser' },
  team: { save: 'SaveMobileClientTeamMessage', notice: 'PublishTeamMessageToIOSUser' },
  user: { save: 'SaveMobileClientUserMessage', notice: 'PublishUserMessageToIOSUser' },
  command: { save: 'SaveChatClientSendCommandMsg', notice: 'PublishCommandMessageToIOSUser' },
} as const;
type Kind = keyof typeof kinds;

const formType = 'application/x-www-form-urlencoded';
const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const maxFieldLength = 20_000;

const refused = (status: number, reason: string) => jsonAnswer({ error: reason }, status);

export interface SavedImMessage {
  msg_id: string;
  kind: Kind;
  user_id: string;
  send_to: string;
  record: string;
}

export interface ImNotice {
  kind: Kind;
  msg_id: string;
}

const userName = (db: Db, id: string) =>
  (db.prepare('SELECT cname FROM users WHERE id = ?').get(id) as { cname: string } | undefined)?.cname;

function saveRoute(kind: Kind): PostRoute {
  return ({ body, contentType, db }) => {
    if (!contentType.toLowerCase().startsWith(formType)) return refused(415, `expected ${formType}`);
    const fields = new URLSearchParams(body.toString('utf8'));
    const record = Object.fromEntries(fields);
    const msgId = record.MsgId ?? '';
    const userId = record.UserId ?? '';
    const sendTo = record.SendToUserId ?? '';
    if (!guid.test(msgId)) return refused(400, 'MsgId must be a lower-case GUID');
    if (Object.values(record).some((value) => value.length > maxFieldLength))
      return refused(413, 'field too long');
    if (userName(db, userId) === undefined) return refused(400, 'unknown sender');
    const receiverName = kind === 'user' ? userName(db, sendTo) : undefined;
    if (kind === 'user' && receiverName === undefined) return refused(400, 'unknown receiver');
    const inserted = db
      .prepare(
        'INSERT OR IGNORE INTO webim_messages (msg_id, kind, user_id, send_to, record) VALUES (?, ?, ?, ?, ?)',
      )
      .run(msgId, kind, userId, sendTo, JSON.stringify(record));
    if (inserted.changes === 0) return refused(409, 'message already saved');
    if (kind === 'team') return jsonAnswer({ receiveTeamId: sendTo, MsgId: msgId });
    if (kind === 'user') return jsonAnswer({ receiveUserName: receiverName, MsgId: msgId });
    return jsonAnswer({ MsgId: msgId });
  };
}

function noticeRoute(kind: Kind): PostRoute {
  return ({ body, db }) => {
    const msgId = body.toString('utf8').trim();
    // A command's notice leaves before its save is answered, so the message need not be known yet.
    if (!guid.test(msgId)) return refused(400, 'the body must be a message id');
    db.prepare('INSERT INTO webim_notices (kind, msg_id) VALUES (?, ?)').run(kind, msgId);
    return jsonAnswer({});
  };
}

export const savedImMessages = (db: Db) =>
  db
    .prepare('SELECT msg_id, kind, user_id, send_to, record FROM webim_messages ORDER BY rowid')
    .all() as SavedImMessage[];

export const imNotices = (db: Db) =>
  db.prepare('SELECT kind, msg_id FROM webim_notices ORDER BY id').all() as ImNotice[];

export const webIm: Feature = {
  schema: `
    CREATE TABLE webim_messages (
      msg_id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id),
      send_to TEXT NOT NULL,
      record TEXT NOT NULL
    );
    CREATE TABLE webim_notices (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, msg_id TEXT NOT NULL);`,
  seed: () => {},
  handlers: {},
  postRoutes: Object.fromEntries(
    (Object.keys(kinds) as Kind[]).flatMap((kind) => [
      [`${base}/${kinds[kind].save}`, saveRoute(kind)],
      [`${base}/${kinds[kind].notice}`, noticeRoute(kind)],
    ]),
  ),
  shellRoutes: {
    webim: ({ db }) => ({ messages: savedImMessages(db), notices: imNotices(db) }),
  },
};
