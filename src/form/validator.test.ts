/*
 * Runs the form validator over small pieces of markup and compares the message it shows with the
 * expected one. The rule tables go through `ruleGroup`, which hands each row to `judge`; that
 * builds a form with one field, runs `JudgeValidate` and reads the message off a mocked toast. The
 * later groups call the validator's exports directly, to test comparison, walking order, focus and
 * class changes. The fields live in the shared `document.body`, which `formHost` refills and the
 * `afterEach` hook empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import { ChangeCss, isChinese, isLenStr, isNotNull, isZip, JudgeValidate } from './validator';

/**
 * Only the toast is a mock; document and window are those of the test environment. The markup has
 * to be attached to the document, because `JudgeValidate` looks up a field's value by id in
 * `host.doc` and only an attached element can take the focus.
 */
function formHost(html: string): { host: FormHost; toast: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html;
  const toast = vi.fn();
  return { host: { doc: document, win: window, toast, messages: formMessages(window) }, toast };
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * One row of the rule tables. Leaving `length` out means the attribute is absent, which sets no
 * bound; an empty `length` is a different case, since it is read as the number 0.
 */
interface Case {
  rule: string;
  value: string;
  length?: string;
  /** The toast text when the field fails; null when it passes. */
  message: string | null;
}

/** Runs the validator over one declared field and answers the message it showed, or null. */
function judge({ rule, value, length }: Case): string | null {
  // Compared with undefined rather than tested for truth, so that a row with an empty length still
  // writes the attribute.
  const lengthAttribute = length === undefined ? '' : ` length="${length}"`;
  // The value is left out of the markup and set as a property afterwards, so no row has to be
  // escaped for HTML.
  const { host, toast } = formHost(
    `<form id="workform1"><textarea id="f" datacol="yes" checkexpession="${rule}" err="字段"${lengthAttribute}></textarea></form>`,
  );
  // a text area, because a single-line input drops line breaks from its value
  (host.doc.getElementById('f') as HTMLTextAreaElement).value = value;
  const passed = JudgeValidate(host, host.doc.getElementById('workform1'));
  // Result and toast must agree: a pass shows nothing, a failure shows exactly one message.
  expect(toast.mock.calls.length).toBe(passed ? 0 : 1);
  if (passed) return null;
  // The 1 is the second argument with which `ChangeCss` asks for a long toast.
  expect(toast).toHaveBeenCalledWith(expect.any(String), 1);
  return toast.mock.calls[0][0] as string;
}

/** One table of rules: each row's field passes, or fails with exactly the row's message. */
function ruleGroup(name: string, rows: Case[]): void {
  // `shown` serves the test title only. JSON quoting makes edge spaces and line breaks readable
  // there, where the bare value could look empty.
  const named = rows.map((row) => ({
    ...row,
    shown: JSON.stringify(row.value) + (row.length === undefined ? '' : ` (length "${row.length}")`),
  }));
  describe(name, () => {
    it.each(named)('$rule on $shown', (row) => {
      expect(judge(row)).toBe(row.message);
    });
  });
}

ruleGroup('rules that need a value', [
  { rule: 'default', value: '', message: '字段\n' },
  { rule: 'default', value: 'x', message: null },
  { rule: 'NotNull', value: ' \t\r\n\u00A0\u3000\uFEFF', message: '字段不能为空！\n' },
  { rule: 'NotNull', value: '\u3000a\u3000', message: null },
  { rule: 'RequestNotNull', value: '', message: '字段！\n' },
  { rule: 'RequestNotNull', value: '0', message: null },
]);

// `12\n` fails because `$` without the `m` flag matches only at the very end, and the full-width
// `１２` because `\d` is ASCII. The OrNull rules trim only to decide whether the value is blank;
// anything else is tested untrimmed, so three spaces pass but ` 12` fails. `Double` needs digits
// on both sides of a point, which rules out `1.` and `.5`.
ruleGroup('number rules', [
  { rule: 'Num', value: '-12', message: null },
  { rule: 'Num', value: '+0', message: null },
  { rule: 'Num', value: '1.5', message: '字段必须为数字！\n' },
  { rule: 'Num', value: '', message: '字段必须为数字！\n' },
  { rule: 'Num', value: '12\n', message: '字段必须为数字！\n' },
  { rule: 'Num', value: '１２', message: '字段必须为数字！\n' },
  { rule: 'NumOrNull', value: '   ', message: null },
  { rule: 'NumOrNull', value: ' 12', message: '字段必须为数字！\n' },
  { rule: 'Double', value: '-1.25', message: null },
  { rule: 'Double', value: '+3', message: null },
  { rule: 'Double', value: '1.', message: '字段必须为小数！\n' },
  { rule: 'Double', value: '.5', message: '字段必须为小数！\n' },
  { rule: 'DoubleOrNull', value: '', message: null },
  { rule: 'DoubleOrNull', value: '1e3', message: '字段必须为小数！\n' },
]);

// The bound is inclusive and applies to the trimmed text: `  abcde  ` counts 5 units and passes at
// 5. Inner spaces stay, so `ab cd` counts 5 and fails at 4. An empty `length` becomes 0 and lets
// no character through, while an absent one or `five` sets no bound; `LenStr` then still wants one
// character, so a single space fails. For `LenNum` the bound is a maximum: 5 digits pass at 6.
ruleGroup('length rules', [
  { rule: 'LenStr', length: '5', value: 'abcde', message: null },
  { rule: 'LenStr', length: '5', value: 'abcdef', message: '字段必须小于5位字符！\n' },
  { rule: 'LenStr', length: '5', value: '', message: '字段必须小于5位字符！\n' },
  { rule: 'LenStr', length: '5', value: '  abcde  ', message: null },
  { rule: 'LenStr', length: '4', value: 'ab c', message: null },
  { rule: 'LenStr', length: '4', value: 'ab cd', message: '字段必须小于4位字符！\n' },
  // a character outside the basic plane counts as two units
  { rule: 'LenStr', length: '2', value: '𠀀', message: null },
  { rule: 'LenStr', length: '2', value: '𠀀a', message: '字段必须小于2位字符！\n' },
  { rule: 'LenStr', length: '', value: 'a', message: '字段必须小于位字符！\n' },
  { rule: 'LenStr', value: 'no bound at all', message: null },
  { rule: 'LenStr', value: ' ', message: '字段必须小于位字符！\n' },
  { rule: 'LenStr', length: 'five', value: 'no bound either', message: null },
  { rule: 'LenStrOrNull', length: '3', value: '   ', message: null },
  { rule: 'LenStrOrNull', length: '3', value: 'abcd', message: '字段必须小于3位字符！\n' },
  { rule: 'LenNum', length: '6', value: '12345', message: null },
  { rule: 'LenNum', length: '6', value: '123456', message: null },
  { rule: 'LenNum', length: '6', value: '1234567', message: '字段必须为6位数字！\n' },
  { rule: 'LenNum', length: '6', value: '12a', message: '字段必须为6位数字！\n' },
  { rule: 'LenNum', length: '6', value: '-12', message: '字段必须为6位数字！\n' },
  { rule: 'LenNum', length: '6', value: '', message: '字段必须为6位数字！\n' },
  { rule: 'LenNum', length: '4', value: '12 34', message: '字段必须为4位数字！\n' },
  { rule: 'LenNumOrNull', length: '4', value: '12 34', message: '字段必须为4位数字！\n' },
  { rule: 'LenNumOrNull', length: '2', value: ' 12', message: null },
  { rule: 'LenNumOrNull', length: '2', value: '\u00A0', message: null },
  { rule: 'LenNumOrNull', length: '2', value: '123', message: '字段必须为2位数字！\n' },
]);

ruleGroup('text rules', [
  { rule: 'Email', value: 'abc@mail.example', message: null },
  { rule: 'Email', value: 'a_1@x.y.z', message: null },
  { rule: 'Email', value: 'ab@mail.example', message: '字段必须为E-mail格式！\n' },
  { rule: 'Email', value: 'abc@localhost', message: '字段必须为E-mail格式！\n' },
  { rule: 'Email', value: ' abc@mail.example', message: '字段必须为E-mail格式！\n' },
  { rule: 'EmailOrNull', value: '', message: null },
  { rule: 'EmailOrNull', value: ' \u3000', message: null },
  { rule: 'EmailOrNull', value: 'abc@mail.example', message: null },
  { rule: 'EmailOrNull', value: 'ab@mail.example', message: '字段必须为E-mail格式！\n' },
  { rule: 'EnglishStr', value: 'abc,DEF', message: null },
  { rule: 'EnglishStr', value: 'abc def', message: '字段必须为字符串！\n' },
  { rule: 'EnglishStr', value: '', message: '字段必须为字符串！\n' },
  { rule: 'EnglishStrOrNull', value: ' ', message: null },
  { rule: 'EnglishStrOrNull', value: 'é', message: '字段必须为字符串！\n' },
  { rule: 'ChineseStr', value: '中文', message: null },
  { rule: 'ChineseStr', value: '中文a', message: '字段必须为中文！\n' },
  { rule: 'ChineseStr', value: '', message: '字段必须为中文！\n' },
  { rule: 'ChineseStrOrNull', value: '\u3000', message: null },
  { rule: 'ChineseStrOrNull', value: '中 文', message: '字段必须为中文！\n' },
  { rule: 'Uri', value: 'http://www.example/a?b=1&c=<', message: '字段必须为网址格式！\n' },
  { rule: 'Uri', value: 'http://www.example/a?b=1&c=d', message: null },
  { rule: 'Uri', value: 'https://www.example', message: '字段必须为网址格式！\n' },
  { rule: 'Uri', value: 'HTTP://www.example', message: '字段必须为网址格式！\n' },
  { rule: 'Uri', value: 'http://localhost', message: '字段必须为网址格式！\n' },
  { rule: 'UriOrNull', value: '', message: null },
  { rule: 'UriOrNull', value: 'www.example', message: '字段必须为网址格式！\n' },
]);

// A telephone number is 7 or 8 digits not starting with 0, after an optional area code of 3 or 4
// digits and a hyphen: `08888666` fails on its first digit, `57-8888666` on its two-digit code.
// `Fax` uses the telephone test that lets blanks pass, with a message of its own. A mobile number
// is 11 digits, optionally after a plus sign, 2 or 3 digits and a hyphen, so `+8-` is too short a
// prefix.
ruleGroup('telephone and mobile rules', [
  { rule: 'Phone', value: '0571-88886666', message: null },
  { rule: 'Phone', value: '8888666', message: null },
  { rule: 'Phone', value: '08888666', message: '字段必须电话格式！\n' },
  { rule: 'Phone', value: '', message: '字段必须电话格式！\n' },
  { rule: 'PhoneOrNull', value: '', message: null },
  { rule: 'PhoneOrNull', value: '57-8888666', message: '字段必须电话格式！\n' },
  { rule: 'Fax', value: '', message: null },
  { rule: 'Fax', value: '123', message: '字段必须为传真格式！\n' },
  { rule: 'Mobile', value: '13800138000', message: null },
  { rule: 'Mobile', value: '+86-13800138000', message: null },
  { rule: 'Mobile', value: '1380013800', message: '字段必须为手机格式！\n' },
  { rule: 'Mobile', value: '+8-13800138000', message: '字段必须为手机格式！\n' },
  { rule: 'MobileOrNull', value: ' ', message: null },
  { rule: 'MobileOrNull', value: '138 0013 8000', message: '字段必须为手机格式！\n' },
  { rule: 'MobileOrPhone', value: '13800138000', message: null },
  { rule: 'MobileOrPhone', value: '010-66668888', message: null },
  { rule: 'MobileOrPhone', value: '', message: '字段必须为电话格式或手机格式！\n' },
  { rule: 'MobileOrPhoneOrNull', value: '', message: null },
  { rule: 'MobileOrPhoneOrNull', value: 'abc', message: '字段必须为电话格式或手机格式！\n' },
]);

// The date rules test the shape, not the calendar, so `2015-13-45` and `99:99:99` pass. The second
// separator must repeat the first, which is why `2015-8/13` fails, and exactly one space stands
// before the time. `Time` does check ranges: two-digit hours 00 to 23, minutes and optional
// seconds 00 to 59, so `9:30` and `24:00` fail.
ruleGroup('date and time rules', [
  { rule: 'Date', value: '2015-8-13', message: null },
  { rule: 'Date', value: '2015/8/13', message: null },
  { rule: 'Date', value: '2015-13-45', message: null },
  { rule: 'Date', value: '2015-8/13', message: '字段必须为日期格式！\n' },
  { rule: 'Date', value: '20150-8-13', message: '字段必须为日期格式！\n' },
  { rule: 'Date', value: '', message: '字段必须为日期格式！\n' },
  { rule: 'DateOrNull', value: '', message: null },
  { rule: 'DateOrNull', value: '2015.8.13', message: '字段必须为日期格式！\n' },
  { rule: 'DateTime', value: '2015-8-13 9:07:3', message: null },
  { rule: 'DateTime', value: '2015/08/13 99:99:99', message: null },
  { rule: 'DateTime', value: '2015-8-13  9:07:03', message: '字段必须为日期时间格式！\n' },
  { rule: 'DateTime', value: '2015-8-13 9:07', message: '字段必须为日期时间格式！\n' },
  { rule: 'DateTimeOrNull', value: ' ', message: null },
  { rule: 'DateTimeOrNull', value: '2015-8/13 9:07:03', message: '字段必须为日期时间格式！\n' },
  { rule: 'Time', value: '23:59', message: null },
  { rule: 'Time', value: '23:59:59', message: null },
  { rule: 'Time', value: '00:00', message: null },
  { rule: 'Time', value: '24:00', message: '字段必须为时间格式！\n' },
  { rule: 'Time', value: '9:30', message: '字段必须为时间格式！\n' },
  { rule: 'Time', value: '12:60', message: '字段必须为时间格式！\n' },
  { rule: 'Time', value: '12:30:60', message: '字段必须为时间格式！\n' },
  { rule: 'TimeOrNull', value: '', message: null },
  { rule: 'TimeOrNull', value: '12:5', message: '字段必须为时间格式！\n' },
]);

// An identity number has 15 digits, or 17 digits and a final character that may be a letter; 16
// digits fit neither form, and a final hyphen is refused.
ruleGroup('code rules', [
  { rule: 'Zip', value: '310000', message: null },
  { rule: 'Zip', value: '31000', message: '字段必须为邮编格式！\n' },
  { rule: 'Zip', value: '310000\n', message: '字段必须为邮编格式！\n' },
  { rule: 'ZipOrNull', value: '', message: null },
  { rule: 'ZipOrNull', value: '3100000', message: '字段必须为邮编格式！\n' },
  { rule: 'IDCard', value: '330106800101123', message: null },
  { rule: 'IDCard', value: '33010619800101123X', message: null },
  { rule: 'IDCard', value: '330106198001011234', message: null },
  { rule: 'IDCard', value: '3301061980010112', message: '字段必须为身份证格式！\n' },
  { rule: 'IDCard', value: '33010619800101123-', message: '字段必须为身份证格式！\n' },
  { rule: 'IDCard', value: '', message: '字段必须为身份证格式！\n' },
  { rule: 'IDCardOrNull', value: ' ', message: null },
  { rule: 'IDCardOrNull', value: '12345', message: '字段必须为身份证格式！\n' },
]);

// Both sides must be non-empty: two empty texts count as unequal, and so does a missing `eqvalue`,
// which reads as empty. Neither side is trimmed, so `abc ` differs from `abc`.
describe('Equal', () => {
  it.each([
    { attrs: 'eqvalue="abc"', value: 'abc', message: null },
    { attrs: 'eqvalue="abc"', value: 'abc ', message: '字段不相等！\n' },
    { attrs: 'eqvalue=""', value: '', message: '字段不相等！\n' },
    { attrs: '', value: '', message: '字段不相等！\n' },
    { attrs: '', value: 'abc', message: '字段不相等！\n' },
  ])('value $value with [$attrs]', ({ attrs, value, message }) => {
    const { host, toast } = formHost(
      `<input id="f" datacol="yes" checkexpession="Equal" err="字段" ${attrs}>`,
    );
    (host.doc.getElementById('f') as HTMLInputElement).value = value;
    expect(JudgeValidate(host, host.doc.body)).toBe(message === null);
    // Without a toast there is no first call, so the chain ends in null, which is the `message` of
    // a passing row.
    expect(toast.mock.calls[0]?.[0] ?? null).toBe(message);
  });
});

describe('predicates called by the markup', () => {
  it.each([
    { value: '\v', expected: true },
    { value: '\u2003', expected: true },
    { value: '\uFEFF \u00A0', expected: false },
  ])('isNotNull trims only the listed blanks: $value', ({ value, expected }) => {
    expect(isNotNull(value)).toBe(expected);
  });

  // `JudgeValidate` passes the bound as attribute text, a direct call may pass a number; `Number`
  // brings both to the same form.
  it('takes a length bound as a number too', () => {
    expect(isLenStr('abc', 3)).toBe(true);
    expect(isLenStr('abcd', 3)).toBe(false);
  });

  // `𠀀` is stored as the two units D840 and DC00. Both lie inside the range, so it passes although
  // the pattern has no `u` flag. Full-width digits lie inside it as well, yet they make no
  // postcode, since `\d` takes ASCII digits only.
  it('tests UTF-16 units against the range U+0391 to U+FFE5, surrogate halves included', () => {
    expect(isChinese('𠀀１Ω\u0391\uFFE5')).toBe(true);
    expect(isChinese('\u0390')).toBe(false);
    expect(isChinese('\uFFE6')).toBe(false);
    expect(isZip('３１００００')).toBe(false);
  });
});

describe('JudgeValidate', () => {
  // The first five fields must draw no complaint: `datacol` has to be exactly `yes`, a field needs
  // a rule attribute, and rule names are case-sensitive. `constructor` is not found either,
  // because the rules are kept in a Map, whose `get` does not see inherited properties. `confirm`
  // fails for lack of an `eqvalue`, `name` for being empty, and `outside` is not in the container.
  const walkForm = `
    <form id="workform1">
      <input id="other" datacol="no" checkexpession="NotNull" err="不参加">
      <input id="upper" datacol="YES" checkexpession="NotNull" err="大写">
      <input id="plain" datacol="yes" err="无规则">
      <input id="unknown" datacol="yes" checkexpession="notnull" err="小写规则名">
      <input id="proto" datacol="yes" checkexpession="constructor" err="原型名">
      <input id="confirm" class="txt" datacol="yes" checkexpession="Equal" err="确认" value="x">
      <input id="name" class="txt" datacol="yes" checkexpession="NotNull" err="姓名">
    </form>
    <input id="outside" datacol="yes" checkexpession="NotNull" err="表单外">`;

  it('reports only the first failing field in document order, and its mark stays', () => {
    const { host, toast } = formHost(walkForm);
    const form = host.doc.getElementById('workform1');
    const confirm = host.doc.getElementById('confirm') as HTMLInputElement;
    const name = host.doc.getElementById('name') as HTMLInputElement;

    expect(JudgeValidate(host, form)).toBe(false);
    expect(toast.mock.calls).toEqual([['确认不相等！\n', 1]]);
    expect(confirm.className).toBe('tooltipinputerr');
    expect(host.doc.activeElement).toBe(confirm);
    // `name` would fail too, but the walk stopped at `confirm`, so its class is untouched.
    expect(name.className).toBe('txt');

    // Now the value `x` has an equal partner, so the walk gets past `confirm` and reaches `name`.
    confirm.setAttribute('eqvalue', 'x');
    expect(JudgeValidate(host, form)).toBe(false);
    expect(toast.mock.calls[1]).toEqual(['姓名不能为空！\n', 1]);
    expect(host.doc.activeElement).toBe(name);

    name.value = '张三';
    expect(JudgeValidate(host, form)).toBe(true);
    expect(toast).toHaveBeenCalledTimes(2);
    // A passing run clears nothing: each field still carries the mark from the run in which it
    // failed.
    expect([confirm.className, name.className]).toEqual(['tooltipinputerr', 'tooltipinputerr']);
    for (const id of ['other', 'upper', 'plain', 'unknown', 'proto', 'outside']) {
      expect(host.doc.getElementById(id)?.className).toBe('');
    }
  });

  // The walk takes the id from the declared element and reads the live `value` property, so
  // choosing an option counts at once although no attribute changes. The first option has an empty
  // value, which `default` rejects.
  it("tests the current value of the element that carries the field's id", () => {
    const { host, toast } = formHost(`
      <select id="dept" datacol="yes" checkexpession="default" err="请选择部门">
        <option value="">请选择</option><option value="7">办公室</option>
      </select>`);
    const select = host.doc.getElementById('dept') as HTMLSelectElement;
    expect(JudgeValidate(host, host.doc.body)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('请选择部门\n', 1);
    select.value = '7';
    expect(JudgeValidate(host, host.doc.body)).toBe(true);
  });

  // A `td` has no `value` property, so its `textContent` is tested instead; the cell holding one
  // space is trimmed to nothing and fails `NotNull`.
  it.each([
    { cell: '办公室', rule: 'NotNull', message: null },
    { cell: ' ', rule: 'NotNull', message: '部门不能为空！\n' },
    { cell: '', rule: 'EnglishStrOrNull', message: null },
    { cell: 'x', rule: 'Num', message: '部门必须为数字！\n' },
  ])('tests a cell without a value by the text it shows: $rule on $cell', ({ cell, rule, message }) => {
    // The cell needs its table and row around it, as the HTML parser drops a `td` placed straight
    // in the body.
    const { host, toast } = formHost(
      `<table><tr><td id="dept" datacol="yes" checkexpession="${rule}" err="部门">${cell}</td></tr></table>`,
    );
    expect(JudgeValidate(host, host.doc.body)).toBe(message === null);
    expect(toast.mock.calls[0]?.[0] ?? null).toBe(message);
  });

  // Nothing to check counts as a pass. The input has no `datacol`, so the query finds no field,
  // and a null container returns before any query is made.
  it('passes a container that is missing or holds no declared field', () => {
    const { host, toast } = formHost('<form id="workform1"><input id="a"></form>');
    expect(JudgeValidate(host, host.doc.getElementById('workform1'))).toBe(true);
    expect(JudgeValidate(host, null)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

// `txt` is removed before the class is compared with exactly `select`. So `txt select` becomes
// `select` and gets the fixed height, while `select wide` does not match and keeps its own. A
// field already marked does not get the mark twice, since `classList` holds each class once.
describe('ChangeCss', () => {
  it.each([
    { before: 'txt select', after: 'select tooltipinputerr', height: '22px' },
    { before: 'select', after: 'select tooltipinputerr', height: '22px' },
    { before: 'txt', after: 'tooltipinputerr', height: '' },
    { before: 'select wide', after: 'select wide tooltipinputerr', height: '' },
    { before: 'txt tooltipinputerr', after: 'tooltipinputerr', height: '' },
  ])('class "$before" becomes "$after"', ({ before, after, height }) => {
    const { host, toast } = formHost(`<select id="f" class="${before}"></select>`);
    const field = host.doc.getElementById('f') as HTMLSelectElement;
    ChangeCss(host, field, '部门！\n');
    expect(field.className).toBe(after);
    // An inline style that was never set reads as the empty text, which is the height expected in
    // the rows without a plain `select`.
    expect([field.style.height, field.style.lineHeight]).toEqual([height, height]);
    expect(host.doc.activeElement).toBe(field);
    expect(toast).toHaveBeenCalledWith('部门！\n', 1);
  });
});
