/*
 * Checks how a sign-in answer is sorted into usable, refused or unusable, and which spelling of
 * the display name wins. One bad element makes the whole list unusable.
 */
import { expect, it } from 'vitest';
import { answerTexts } from '../host/answers';
import { displayNameOf, readSignInAnswer } from './answers';

const unusable = { kind: 'unusable', message: answerTexts.unusable };
const user = { USERID: '1001', GROUPNOTIFYID: 'G1', U_CNAME: '张三', U_LOGINNAME: 'zhangsan', PASSWORD: 'x' };

// In the mixed list, filtering keeps one of two elements, and that shortfall alone rejects it. A
// blank USERID fails even after a good first record.
it.each([
  ['a list of users', [user], { kind: 'usable', value: [user], lenient: [] }],
  [
    'a user id as number and the name as U_CName',
    [{ USERID: 1001, U_CName: '张三' }],
    { kind: 'usable', lenient: ['USERID as number', 'display name from U_CName'] },
  ],
  ['a refusal', { error: '密码错误' }, { kind: 'refused', message: '密码错误' }],
  ['a refusal without text', { error: ' ' }, { kind: 'refused', message: answerTexts.refusedWithoutText }],
  ['one record instead of a list', user, unusable],
  ['an empty list', [], unusable],
  ['a list in a record', { Table: [user] }, unusable],
  ['a record without USERID', [{ ...user, USERID: undefined }], unusable],
  ['a record with a blank USERID', [user, { ...user, USERID: ' ' }], unusable],
  ['a list holding no record', [user, 'x'], unusable],
  ['a bare value', true, unusable],
])('%s', (_case, answer, reading) => {
  // A partial match lets a row leave out members, such as the value of the lenient case.
  expect(readSignInAnswer(answer)).toMatchObject(reading);
});

// A null U_CNAME counts as missing, so U_CName is used.
it.each([
  [{ U_CNAME: '张三', U_CName: '李四' }, '张三'],
  [{ U_CName: '李四' }, '李四'],
  [{ U_CNAME: null, U_CName: '李四' }, '李四'],
  [{}, ''],
])('the display name of %j is %j', (record, name) => {
  expect(displayNameOf(record)).toBe(name);
});
