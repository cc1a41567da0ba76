import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { verifyPassword } from '../passwords.ts';
import { refuse, type Feature } from './types.ts';

/** Demo DingTalk accounts: one bound to an OA user, two waiting for their first binding. */
export const demoDingTalkUsers = [
  { id: 'dd-zhangsan', name: '钉钉·张三', oaUserId: '1001' },
  { id: 'dd-9001', name: '钉钉用户甲', oaUserId: null },
  { id: 'dd-9002', name: '钉钉用户乙', oaUserId: null },
] as const;

/** How long a one-time authorisation code stays usable. */
const codeLifetimeMs = 5 * 60_000;

interface OaUserRow {
  id: string;
  login_name: string;
  cname: string;
  group_id: string;
  password_hash: string;
}

/** A user record of the DingTalk answer: the stand-in keeps no password to send back. */
function dingTalkRecord(user: OaUserRow) {
  return {
    USERID: user.id,
    GROUPNOTIFYID: '',
    U_GROUPID: user.group_id,
    U_CNAME: user.cname,
    U_LOGINNAME: user.login_name,
  };
}

const oaUserById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as OaUserRow | undefined;

/** Exchanges a one-time code: the bound OA user, or a refusal that names the DingTalk user to bind. */
function loginByCode(db: Db, code: string) {
  const row = db
    .prepare('DELETE FROM dingtalk_codes WHERE code = ? RETURNING dd_user_id, expires_at')
    .get(code) as { dd_user_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at < Date.now()) return refuse('钉钉授权码无效或已过期');
  const ddUser = db.prepare('SELECT oa_user_id FROM dingtalk_users WHERE id = ?').get(row.dd_user_id) as {
    oa_user_id: string | null;
  };
  const user = ddUser.oa_user_id === null ? undefined : oaUserById(db, ddUser.oa_user_id);
  if (user) return [dingTalkRecord(user)];
  // Only a DingTalk user who has just proved the account may be bound.
  db.prepare('INSERT OR IGNORE INTO dingtalk_pending_binds (dd_user_id) VALUES (?)').run(row.dd_user_id);
  return { error: '当前钉钉账号未绑定OA账号', dd_user_id: row.dd_user_id };
}

function bind(db: Db, ddUserId: string, uid: string, pwd: string) {
  const pending = db.prepare('SELECT 1 FROM dingtalk_pending_binds WHERE dd_user_id = ?').get(ddUserId);
  if (!pending) return refuse('钉钉授权已失效，请重新打开应用后点击钉钉登录');
  const again = (error: string) => ({ error, dd_user_id: ddUserId });
  const user = db.prepare('SELECT * FROM users WHERE login_name = ?').get(uid.trim()) as
    OaUserRow | undefined;
  if (!user || !verifyPassword(pwd, user.password_hash)) return again('OA用户名或密码错误，绑定失败');
  const taken = db.prepare('SELECT 1 FROM dingtalk_users WHERE oa_user_id = ?').get(user.id);
  if (taken) return again('该OA账号已绑定其他钉钉账号');
  db.transaction(() => {
    db.prepare('UPDATE dingtalk_users SET oa_user_id = ? WHERE id = ?').run(user.id, ddUserId);
    db.prepare('DELETE FROM dingtalk_pending_binds WHERE dd_user_id = ?').run(ddUserId);
  })();
  return [dingTalkRecord(user)];
}

export const dingTalk: Feature = {
  schema: `
    CREATE TABLE dingtalk_users (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      oa_user_id TEXT UNIQUE REFERENCES users(id)
    );
    CREATE TABLE dingtalk_codes (
      code TEXT PRIMARY KEY,
      dd_user_id TEXT NOT NULL REFERENCES dingtalk_users(id),
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE dingtalk_pending_binds (dd_user_id TEXT PRIMARY KEY REFERENCES dingtalk_users(id));`,
  seed(db) {
    const insert = db.prepare('INSERT INTO dingtalk_users VALUES (?, ?, ?)');
    for (const user of demoDingTalkUsers) insert.run(user.id, user.name, user.oaUserId);
  },
  handlers: {
    '/VornOaUserLoginByDD.ashx': ({ params, db }) => {
      const ddUserId = params.get('dduserid');
      if (ddUserId !== null) return bind(db, ddUserId, params.get('uid') ?? '', params.get('pwd') ?? '');
      return loginByCode(db, params.get('code') ?? '');
    },
  },
  shellRoutes: {
    /** The DingTalk accounts the simulated authorisation offers. */
    'shell/dingTalk/users': ({ db }) =>
      db
        .prepare(
          `SELECT d.id, d.name, u.cname AS boundTo FROM dingtalk_users d
           LEFT JOIN users u ON u.id = d.oa_user_id ORDER BY d.id`,
        )
        .all(),
    /** DingTalk's side of an authorisation: a one-time code for the chosen account. */
    'shell/dingTalk/authorise': ({ body, db }) => {
      const ddUserId = String(body.ddUserId ?? '');
      if (!db.prepare('SELECT 1 FROM dingtalk_users WHERE id = ?').get(ddUserId)) {
        return { error: `no DingTalk user ${ddUserId}` };
      }
      const authCode = randomBytes(12).toString('hex');
      db.prepare('INSERT INTO dingtalk_codes VALUES (?, ?, ?)').run(
        authCode,
        ddUserId,
        Date.now() + codeLifetimeMs,
      );
      return { authCode };
    },
  },
};
