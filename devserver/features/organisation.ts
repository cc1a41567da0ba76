/*
 * Creates the tables for organisations, departments and users, fills them with demo rows and
 * answers the sign-in request. The seed writes organisations first, then departments, then users,
 * because each later row refers to an earlier one. At sign-in the handler finds the row by login
 * name, checks the password against the stored hash and answers either a refusal or an array
 * holding one record. That record is built from the same user row, so the group written by the
 * seed is what the client receives.
 */
import type { Db } from '../db.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { refuse, type Feature } from './types.ts';

/** Demo accounts; the stand-in keeps only their hashes. */
export const demoAccounts = [
  { id: '1001', login: 'zhangsan', password: '123456', name: '张三', dept: 'D01' },
  { id: '1002', login: 'lisi', password: '123456', name: '李四', dept: 'D02' },
  { id: '1003', login: 'wangwu', password: '123456', name: '王五', dept: 'D02' },
  { id: '1004', login: 'zhaoliu', password: '123456', name: '赵六', dept: 'D03' },
] as const;

interface UserRow {
  id: string;
  login_name: string;
  cname: string;
  group_id: string;
  password_hash: string;
}

export const organisation: Feature = {
  schema: `
    CREATE TABLE orgs (id TEXT PRIMARY KEY, name TEXT NOT NULL, web_root TEXT NOT NULL DEFAULT '');
    CREATE TABLE departments (id TEXT PRIMARY KEY, org_id TEXT NOT NULL REFERENCES orgs(id), name TEXT NOT NULL, group_id TEXT NOT NULL);
    CREATE TABLE users (
      id TEXT PRIMARY KEY,
      login_name TEXT NOT NULL UNIQUE,
      cname TEXT NOT NULL,
      dept_id TEXT NOT NULL REFERENCES departments(id),
      group_id TEXT NOT NULL,
      password_hash TEXT NOT NULL
    );`,
  seed(db: Db) {
    db.prepare('INSERT INTO orgs (id, name) VALUES (?, ?)').run('ORG01', '澜图示范集团');
    db.prepare('INSERT INTO orgs (id, name) VALUES (?, ?)').run('ORG02', '澜图云服务演示单位');
    const dept = db.prepare('INSERT INTO departments VALUES (?, ?, ?, ?)');
    dept.run('D01', 'ORG01', '办公室', 'G01');
    dept.run('D02', 'ORG01', '财务部', 'G02');
    dept.run('D03', 'ORG01', '人事部', 'G03');
    const user = db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?)');
    // Users carry their own copy of the department's group, so this map must agree with the
    // department rows above: an account in D02 gets G02. A new department needs an entry here too,
    // since group_id is NOT NULL.
    const groups: Record<string, string> = { D01: 'G01', D02: 'G02', D03: 'G03' };
    for (const account of demoAccounts) {
      user.run(
        account.id,
        account.login,
        account.name,
        account.dept,
        groups[account.dept],
        hashPassword(account.password),
      );
    }
  },
  handlers: {
    '/VornOaUserLogin.ashx': ({ params, db }) => {
      const uid = params.get('uid') ?? '';
      const pwd = params.get('pwd') ?? '';
      const row = db.prepare('SELECT * FROM users WHERE login_name = ?').get(uid) as UserRow | undefined;
      // An unknown login and a wrong password get the same text, so the answer does not tell which
      // was wrong. The row test must come first, as there is no hash to read without a row.
      if (!row || !verifyPassword(pwd, row.password_hash)) return refuse('用户名或密码错误');
      return [signInRecord(row, pwd)];
    },
  },
};

/** One record of a sign-in answer; the password is the one the user just proved. */
export function signInRecord(row: UserRow, password: string) {
  return {
    USERID: row.id,
    GROUPNOTIFYID: row.group_id,
    U_CNAME: row.cname,
    U_LOGINNAME: row.login_name,
    // The department's group, by which the messaging rooms are named.
    U_GROUPID: row.group_id,
    PASSWORD: password,
  };
}
