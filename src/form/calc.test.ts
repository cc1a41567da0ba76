import { afterEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import {
  calc_abs,
  calc_avg,
  calc_date,
  calc_day,
  calc_getval,
  calc_hour,
  calc_list,
  calc_max,
  calc_min,
  calc_mod,
  calc_rmb,
  calc_ths,
  calc_ths_rev,
  is_ths,
} from './calc';
import { tb_addnew } from './listview';

const host: FormHost = { doc: document, win: window, toast: vi.fn(), messages: formMessages(window) };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('calc_rmb', () => {
  // The closing 整 depends on the text, not the value: '0' has it and '0.00' does not. A run of
  // zeros is read as one 零, as in 10005. Digits after the second decimal are cut, not rounded, so
  // 1234.567 ends in 陆分. Commas may stand at odd places, as in '12,34', but not side by side.
  // Eleven whole digits are the most accepted; twelve give an empty text.
  it.each([
    ['0', '零元整'],
    ['0.00', '零元'],
    ['0.5', '伍角'],
    ['1.05', '壹元伍分'],
    ['12.00', '壹拾贰元'],
    ['101', '壹佰零壹元整'],
    ['1010', '壹仟零壹拾元整'],
    ['10005', '壹万零伍元整'],
    ['100000', '壹拾万元整'],
    ['100010000', '壹亿零壹万元整'],
    ['100000001', '壹亿零壹元整'],
    ['1,234.56', '壹仟贰佰叁拾肆元伍角陆分'],
    ['1234.567', '壹仟贰佰叁拾肆元伍角陆分'],
    ['007', '柒元整'],
    ['12,34', '壹仟贰佰叁拾肆元整'],
    ['99999999999.99', '玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    ['10000000000', '壹佰亿元整'],
    ['1000000001', '壹拾亿零壹元整'],
    ['20.3', '贰拾元叁角'],
    ['100000000000', ''],
    ['-5', ''],
    ['abc', ''],
    ['12.', ''],
    ['1.2.3', ''],
    ['1,,2', ''],
    ['1,2345', '壹万贰仟叁佰肆拾伍元整'],
    ['', ''],
    [' 5', ''],
  ])('%j is %j', (amount, text) => expect(calc_rmb(amount)).toBe(text));

  // 1e21 becomes the text 1e+21, which is no plain decimal amount, hence the empty result.
  it.each([
    [0, '零元整'],
    [1234.5, '壹仟贰佰叁拾肆元伍角'],
    [1e21, ''],
    [-1, ''],
  ])('takes the number %d as its number text', (amount, text) => expect(calc_rmb(amount)).toBe(text));
});

describe('calc_getval', () => {
  const field = (value: string) => {
    document.body.innerHTML = '<input name="f">';
    const input = document.querySelector('input')!;
    input.value = value;
    return input;
  };

  // Dates become seconds since 1970: 2015-8-3 9:05 is local midnight, 1438531200, plus 32700.
  // Impossible dates and hours give NaN, as do dashed texts like '1-2', while a leading minus
  // alone is a sign. A per cent sign divides the number before it by 100. Other texts that are not
  // numbers count as 0.
  it.each([
    { value: '2015-08-13', result: 1439395200 },
    { value: '2015-8-3 9:05', result: 1438563900 },
    { value: '2015-08-13 23:59:59', result: 1439481599 },
    { value: '2015-02-30', result: NaN },
    { value: '2015-08-13 24:00', result: NaN },
    { value: '1-2', result: NaN },
    { value: '-5-3', result: NaN },
    { value: '50%', result: 0.5 },
    { value: '12.5% of it', result: 0.125 },
    { value: '%5', result: 0 },
    { value: '1,234', result: 1234 },
    { value: '1,234.5x', result: 0 },
    { value: 'abc', result: 0 },
    { value: '', result: 0 },
    { value: '-5', result: -5 },
    { value: '  7\t', result: 7 },
    { value: '1e3', result: 1000 },
  ])('reads $value as $result', ({ value, result }) => {
    field(value);
    expect(calc_getval(document, 'f')).toBe(result);
  });

  it('reads a date as local time', () => {
    field('2015-08-13');
    const seconds = calc_getval(document, 'f');
    expect(new Date((seconds as number) * 1000).toISOString()).toBe('2015-08-12T16:00:00.000Z');
  });

  // Reading has a side effect here: the blanks are removed and the shortened text is written back
  // into the field.
  it('shortens a field typed with spaces', () => {
    const input = field('1 000');
    expect(calc_getval(document, 'f')).toBe(1000);
    expect(input.value).toBe('1000');
    field(' x 1');
    expect(calc_getval(document, 'f')).toBeNaN();
  });

  it('gives 0 for a name that no element bears, and the first of several elements', () => {
    document.body.innerHTML = '<input name="a" value="3"><input name="a" value="4">';
    expect(calc_getval(document, 'a')).toBe(3);
    expect(calc_getval(document, 'b')).toBe(0);
  });

  // The result is the table element itself instead of a number, so it can be passed straight to
  // calc_list.
  it('gives the list view for the name of its hidden field', () => {
    document.body.innerHTML =
      '<table id="LV_7" class="LIST_VIEW"><tr><td></td><td></td><td></td></tr></table>' +
      '<input type="hidden" name="DATA_7" class="LIST_VIEW">';
    expect(calc_getval(document, 'DATA_7')).toBe(document.getElementById('LV_7'));
  });
});

describe('calc_list', () => {
  // Builds a list view with two data columns and adds one row per entry through tb_addnew.
  // Backticks separate the column values; the second column holds 9 in every row. The type applies
  // to the first column, whose choices 3, x and 4.5 matter for radio buttons. Summing is switched
  // on, so a sum row follows the data.
  const column = (rows: { readOnly?: boolean; value: string }[], type = 'text') => {
    document.body.innerHTML = `<table id="LV_1" class="LIST_VIEW" lv_coltype="${type}\`text\`" lv_colvalue="3,x,4.5\`"
      lv_sum="1\`"><tr><td></td><td></td><td></td><td></td></tr></table>`;
    for (const { readOnly, value } of rows) tb_addnew(host, 'LV_1', readOnly ? '1' : '', `${value}\`9\``, '');
    return document.getElementById('LV_1');
  };

  // Editable and read-only cells are read differently. An empty input counts as 0 and '50%' spoils
  // the total with NaN, whereas a read-only '2abc' counts as 2 and an empty read-only cell gives
  // NaN. The sum is plain floating point, so 0.1 and 0.2 are not rounded to 0.3.
  it.each([
    { rows: [{ value: '3' }, { value: '' }, { value: '4.5' }], total: 7.5 },
    { rows: [{ value: '3' }, { value: 'x' }], total: NaN },
    { rows: [{ value: ' ' }, { value: '1e1' }], total: 10 },
    { rows: [{ value: '50%' }], total: NaN },
    { rows: [{ value: '0.1' }, { value: '0.2' }], total: 0.30000000000000004 },
    {
      rows: [
        { value: '3', readOnly: true },
        { value: '2abc', readOnly: true },
      ],
      total: 5,
    },
    { rows: [{ value: '', readOnly: true }], total: NaN },
  ])('of $rows is $total', ({ rows, total }) => expect(calc_list(column(rows), 1)).toBe(total));

  it('counts the first checked button of a radio column', () => {
    const table = column([{ value: '3' }, { value: '' }, { value: 'x' }, { value: '4.5' }], 'radio');
    expect(calc_list(table, '1')).toBeNaN();
    // Row 0 is the heading, so index 3 is the third data row, the one with x chosen. Once
    // unchecked it adds 0 like the empty row, leaving 3 + 4.5.
    (table as HTMLTableElement).rows[3].querySelector<HTMLInputElement>('input[value=x]')!.checked = false;
    expect(calc_list(table, '1')).toBe(7.5);
  });

  // The list view must be the element, as its id 'LV_1' gives 0. The column must be a whole number
  // naming a data column, here 1 or 2; 3 lies past the last.
  it.each([
    { olist: null, col: 1 },
    { olist: 'LV_1', col: 1 },
    { olist: undefined, col: 1 },
    { olist: 'table', col: undefined },
    { olist: 'table', col: '' },
    { olist: 'table', col: 0 },
    { olist: 'table', col: 3 },
    { olist: 'table', col: 1.5 },
  ])('is 0 for list view $olist and column $col', ({ olist, col }) => {
    const table = column([{ value: '3' }]);
    expect(calc_list(olist === 'table' ? table : olist, col)).toBe(0);
  });

  it('leaves the sum row out', () => {
    const table = column([{ value: '3' }, { value: '4' }]);
    expect(table!.querySelector('tr:last-child')!.id).toBe('LV_1_sum');
    // Two rows of 9 make 18; counting the sum row as well would double it.
    expect(calc_list(table, 2)).toBe(18);
  });
});

describe('arithmetic', () => {
  // An empty text is 0 for calc_max and calc_min but NaN for calc_avg. calc_abs and calc_avg
  // accept a leading number, so '2x' counts as 2. calc_mod keeps the sign of the dividend and
  // answers an empty text for a zero, missing or unreadable operand. Days and hours round down,
  // which makes -1 second day -1.
  it.each([
    { run: () => calc_max(3, '7', ''), result: 7 },
    { run: () => calc_min(3, '7', ''), result: 0 },
    { run: () => calc_max(3, 'abc'), result: NaN },
    { run: () => calc_min('1e2', 5), result: 5 },
    { run: () => calc_max(), result: undefined },
    { run: () => calc_mod(7, 3), result: 1 },
    { run: () => calc_mod(-7, 3), result: -1 },
    { run: () => calc_mod('7.5', 2), result: 1.5 },
    { run: () => calc_mod(5, 0), result: '' },
    { run: () => calc_mod('x', 2), result: '' },
    { run: () => calc_mod(5), result: '' },
    { run: () => calc_mod(), result: undefined },
    { run: () => calc_abs('-12abc'), result: 12 },
    { run: () => calc_abs(-3), result: 3 },
    { run: () => calc_avg(1, '2x', 6), result: 3 },
    { run: () => calc_avg(1, ''), result: NaN },
    { run: () => calc_avg(), result: undefined },
    { run: () => calc_day(0), result: 0 },
    { run: () => calc_day(86399), result: 0 },
    { run: () => calc_day(86400), result: 1 },
    { run: () => calc_day(-1), result: -1 },
    { run: () => calc_hour(7199), result: 1 },
    { run: () => calc_hour(-1), result: -1 },
    { run: () => calc_hour(''), result: 0 },
  ])('$run gives $result', ({ run, result }) => expect(run()).toBe(result));
});

describe('calc_date', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Fractions of a second are dropped, and
  // negative, infinite or unreadable input gives the error text.
  it.each([
    [90061, '1天1小时1分1秒'],
    [0, '0天0小时0分0秒'],
    [3599.9, '0天0小时59分59秒'],
    ['86400', '1天0小时0分0秒'],
    [-1, '日期格式不正确'],
    [NaN, '日期格式不正确'],
    ['abc', '日期格式不正确'],
    [Infinity, '日期格式不正确'],
  ])('of %j is %j', (seconds, text) => expect(calc_date(host.messages, seconds)).toBe(text));

  it('takes the unit words from the page that holds the form', () => {
    const page = window as Window & { form_messages?: Record<string, string> };
    // The messages object was created before these words were set, so they must be looked up at
    // the time of the call. They are deleted afterwards because the window is shared with the
    // other tests.
    page.form_messages = { unit_day: 'd', unit_hour: 'h', unit_minute: 'm', unit_second: 's' };
    expect(calc_date(host.messages, 90061)).toBe('1d1h1m1s');
    delete page.form_messages;
  });
});

describe('thousands separators', () => {
  // Only plain unsigned digits, with or without decimals, are grouped. Other numeric forms, such
  // as a negative number, a leading blank or an exponent, come back as text without separators.
  // Input that is not a number, including one already separated, gives the number 0.
  it.each([
    [1234567.891, '1,234,567.891'],
    ['1234567.891', '1,234,567.891'],
    [999, '999'],
    ['1000', '1,000'],
    [-1234, '-1234'],
    [' 1234', ' 1234'],
    ['1e5', '1e5'],
    [1e21, '1e+21'],
    ['1,234', 0],
    [NaN, 0],
    ['abc', 0],
  ])('calc_ths of %j is %j', (value, text) => expect(calc_ths(value)).toBe(text));

  // The group length is not checked, so '12,34' passes; a text without a comma or a value of
  // number type does not.
  it.each([
    ['1,234.5', true],
    ['12,34', true],
    ['1234', false],
    ['abc', false],
    ['1,2a', false],
    [1234, false],
  ])('is_ths of %j is %j', (value, result) => expect(is_ths(value)).toBe(result));

  it('calc_ths_rev removes the separators of a text and answers false for anything else', () => {
    expect(calc_ths_rev('1,234,567.8')).toBe('1234567.8');
    expect(calc_ths_rev(1234)).toBe(false);
  });
});
