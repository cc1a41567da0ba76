/*
 * Checks how the last-user record's text becomes a user: lists, a bare object, and four inputs
 * that name nobody. Each row sends one string through the parser and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { signedInUser } from './app-main-frame';

describe('signedInUser', () => {
  it.each([
    {
      case: 'one user record',
      record: '[{"USERID":"5","GROUPNOTIFYID":"2","U_CNAME":"张三","U_LOGINNAME":"zhangs","PASSWORD":"x"}]',
      user: { name: '张三', login: 'zhangs', id: '5' },
    },
    {
      case: 'two records, the last standing',
      record: '[{"USERID":"5","U_CNAME":"张三"},{"USERID":6,"U_CNAME":"李四","U_LOGINNAME":"lis"}]',
      user: { name: '李四', login: 'lis', id: '6' },
    },
    {
      case: 'a single record object',
      record: '{"USERID":"9","U_CNAME":"王五"}',
      user: { name: '王五', login: '', id: '9' },
    },
    { case: 'the empty text', record: '', user: undefined },
    { case: 'an unreadable text', record: '[{"USERID":', user: undefined },
    { case: 'an empty list', record: '[]', user: undefined },
    { case: 'a refusal', record: '{"error":"用户名或密码错误"}', user: undefined },
  ])('reads $case', ({ record, user }) => {
    // A missing login has to come out as an empty string, and the numeric id 6 as "6".
    expect(signedInUser(record)).toEqual(user);
  });
});
