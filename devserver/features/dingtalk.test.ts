// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../demo-data.ts';
import { dingTalk } from './dingtalk.ts';

let db: Db;
beforeEach(() => {
  // Bindings, codes and pending rows live in the database, so a fresh one keeps the dd-9001
  // binding made in one test out of the account list another expects.
  db = openDatabase(':memory:');
});

const route = (name: string, body: Record<string, unknown> = {}) =>
  dingTalk.shellRoutes![name]({ body, query: new URLSearchParams(), db }) as Record<string, unknown>;
/**
 * The handler picks its path by parameter: with `dduserid` present it binds, otherwise it
 * exchanges `code`.
 */
const login = (params: Record<string, string>) =>
  dingTalk.handlers['/VornOaUserLoginByDD.ashx']({ params: new URLSearchParams(params), db });
const codeFor = (ddUserId: string) => String(route('shell/dingTalk/authorise', { ddUserId }).authCode);

const wangwu = {
  USERID: '1003',
  GROUPNOTIFYID: '',
  U_GROUPID: 'G02',
  U_CNAME: '王五',
  U_LOGINNAME: 'wangwu',
};

describe('DingTalk sign-in of the stand-in', () => {
  it('signs a bound account in with a code that works once', () => {
    const code = codeFor('dd-zhangsan');
    expect(login({ code })).toEqual([expect.objectContaining({ USERID: '1001', U_LOGINNAME: 'zhangsan' })]);
    // loginByCode deletes the row as it reads it, so the second exchange finds none.
    expect(login({ code })).toEqual({ error: '钉钉授权码无效或已过期' });
  });

  it('names an unbound account, binds it with OA credentials and signs it in by code after', () => {
    // Besides the refusal, this leaves the pending row without which both bind attempts below
    // would be turned away.
    expect(login({ code: codeFor('dd-9001') })).toEqual({
      error: '当前钉钉账号未绑定OA账号',
      dd_user_id: 'dd-9001',
    });
    // A wrong password keeps the pending row, so the next attempt needs no new code.
    expect(login({ uid: 'wangwu', pwd: 'wrong', dduserid: 'dd-9001' })).toEqual({
      error: 'OA用户名或密码错误，绑定失败',
      dd_user_id: 'dd-9001',
    });
    expect(login({ uid: 'wangwu', pwd: '123456', dduserid: 'dd-9001' })).toEqual([wangwu]);
    expect(login({ code: codeFor('dd-9001') })).toEqual([wangwu]);
  });

  it.each([
    ['a DingTalk user who did not authorise', { uid: 'wangwu', pwd: '123456', dduserid: 'dd-9002' }],
    ['a bound DingTalk user', { uid: 'wangwu', pwd: '123456', dduserid: 'dd-zhangsan' }],
  ])('binds no %s', (_case, params) => {
    // Neither user has a pending row: dd-9002 never exchanged a code here, and a bound user's
    // exchange signs in without adding one.
    expect(login(params)).toEqual({ error: '钉钉授权已失效，请重新打开应用后点击钉钉登录' });
  });

  it('binds an OA account to one DingTalk account only', () => {
    // Called only for its pending row; the bind then gets as far as the check that finds user 1001
    // already held by dd-zhangsan.
    login({ code: codeFor('dd-9002') });
    expect(login({ uid: 'zhangsan', pwd: '123456', dduserid: 'dd-9002' })).toEqual({
      error: '该OA账号已绑定其他钉钉账号',
      dd_user_id: 'dd-9002',
    });
  });

  it('lists the accounts with whom they are bound to', () => {
    // Sorted by id, so the digits come before `dd-zhangsan`; the left join keeps unbound accounts,
    // with null.
    expect(route('shell/dingTalk/users')).toEqual([
      { id: 'dd-9001', name: '钉钉用户甲', boundTo: null },
      { id: 'dd-9002', name: '钉钉用户乙', boundTo: null },
      { id: 'dd-zhangsan', name: '钉钉·张三', boundTo: '张三' },
    ]);
  });
});
