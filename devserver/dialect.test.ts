/*
 * Checks the textual dialect's rewriting directly on function results, with no server or database.
 * A table of paths and queries fixes the callback name chosen for each, and later cases pass
 * sample values through inDialect and compare what comes out. The last case covers the plain
 * dialect and the choice of a dialect by name. No case leaves state behind, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { dialectFromEnvironment, fixedCallbackName, inDialect } from './dialect.ts';

describe('the textual dialect', () => {
  it.each([
    ['/VornOaUserLogin.ashx', '', 'loginHandler'],
    ['/VornOaUserLoginByDD.ashx', '', 'dingTalkLoginHandler'],
    ['/GetWorkAuditFormDataHandler.ashx', '', 'getWorkAuditFormDataHandler'],
    ['/AddNewWorkAuditHandler.ashx', '', 'addNewWorkAuditHandler'],
    ['/Jsonp/NewsApi.ashx', 'act=index', 'newsHandler'],
    ['/Jsonp/NewsApi.ashx', 'act=cate_img', 'newsHandler'],
    ['/Jsonp/NewsApi.ashx', 'act=cate_lst', 'newsHandler1'],
    ['/Jsonp/NewsApi.ashx', 'act=detail', 'newsHandler1'],
    ['/user/mm', '', undefined],
  ])('%s?%s answers %s', (path, query, name) => {
    expect(fixedCallbackName(path, new URLSearchParams(query))).toBe(name);
  });

  // The fixed name of each path used below wins over asked_1, so asked_1 appears in no
  // expectation.
  const written = (path: string, value: unknown) =>
    inDialect('textual', path, new URLSearchParams(), 'asked_1', value);

  it('writes booleans and numbers as text, U_CName, and "error": null on a record that refuses nothing', () => {
    expect(written('/VornOaUserLogin.ashx', [{ USERID: 1001, U_CNAME: '张三' }])).toEqual({
      callback: 'loginHandler',
      value: [{ USERID: '1001', U_CName: '张三' }],
    });
    expect(written('/GetWorkAuditFormDataHandler.ashx', { isSave: true, isBack: false, files: [] })).toEqual({
      callback: 'getWorkAuditFormDataHandler',
      value: { isSave: 'True', isBack: 'False', files: [], error: null },
    });
    // An error member marks a refusal, so its text stays and no null is written over it.
    expect(written('/GetWorkAuditFormDataHandler.ashx', { error: '无权' }).value).toEqual({ error: '无权' });
  });

  it('answers a send a bare true, and a refused one its refusal', () => {
    expect(written('/SendWorkToNextStepHandler.ashx', { ok: 1 }).value).toBe(true);
    expect(written('/SendWorkToNextStepHandler.ashx', { error: '已发送' }).value).toEqual({
      error: '已发送',
    });
  });

  it('leaves the plain dialect as it is, and refuses an unknown name', () => {
    const value = { isSave: true };
    expect(inDialect('plain', '/x.ashx', new URLSearchParams(), 'cb_1', value)).toEqual({
      callback: 'cb_1',
      value,
    });
    // An undefined argument brings in the default parameter, so this reads VORN_STANDIN_DIALECT
    // and needs it unset, empty or "plain" where the tests run.
    expect(dialectFromEnvironment(undefined)).toBe('plain');
    expect(dialectFromEnvironment('textual')).toBe('textual');
    expect(() => dialectFromEnvironment('loose')).toThrow(/VORN_STANDIN_DIALECT/);
  });
});
