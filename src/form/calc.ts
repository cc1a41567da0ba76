/**
 * Calculation controls of the work form: fields read as numbers (dates as seconds), list-view column
 * totals, plain arithmetic, durations, thousands separators and amounts in Chinese capital numerals.
 */
import { asText, replaceText } from '../host/text';
import type { FormMessages } from '../platform/formenv';
import {
  cellTypes,
  dataRows,
  findListView,
  isChoiceColumn,
  isListView,
  listViewOfField,
} from './listviewcells';
import { columnSummand } from './listviewnumbers';
import {
  isNumericText,
  leadingNumber,
  numberText,
  numericValue,
  percentValue,
  withoutWhiteSpace,
} from './numbers';

const localDate = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** Seconds since the epoch of a local year/month/day [hours:minutes[:seconds]]; not a number otherwise. */
function localDateSeconds(text: string): number {
  const match = localDate.exec(text.trim());
  if (!match) return NaN;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return NaN;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return NaN;
  return date.getTime() / 1000;
}

/**
 * The named field's value as a number: a date (a "-" after the first character) as seconds, percent
 * text as a fraction, a number with thousands separators without them; 0 when no element bears the
 * name. The hidden field of a list view answers the list view itself, for `calc_list`.
 */
export function calc_getval(doc: Document, val: string): number | HTMLTableElement | null {
  const name = asText(val);
  const element = doc.getElementsByName(name)[0];
  if (!element) return 0;
  if (element.getAttribute('class') === 'LIST_VIEW') return findListView(doc, listViewOfField(name));
  const field = element as Partial<HTMLInputElement>;
  const value = typeof field.value === 'string' ? field.value : '';
  if (value.indexOf('-', 1) > 0) return localDateSeconds(replaceText(value, '-', '/'));
  if (value.indexOf('%', 1) > 0) return percentValue(value);
  if (value.includes(' ')) {
    const shortened = withoutWhiteSpace(value);
    field.value = shortened;
    return leadingNumber(shortened);
  }
  if (is_ths(value)) return leadingNumber(replaceText(value, ',', ''));
  if (value === '' || !isNumericText(value)) return 0;
  return leadingNumber(value);
}

/** The total of data column `col` (1 = first) of the list view, unrounded. */
export function calc_list(olist: unknown, col: unknown): number {
  const column = numericValue(col);
  if (!isListView(olist) || !column) return 0;
  const choice = isChoiceColumn(cellTypes(olist)[column]);
  let total = 0;
  for (const row of dataRows(olist)) {
    const cells = row.cells;
    if (Number.isInteger(column) && column >= 1 && column <= cells.length - 2) {
      total += columnSummand(cells[column], choice);
    }
  }
  return total;
}

/** The largest of the numbers (texts by their numeric value); not a number when one is none. */
export function calc_max(...values: unknown[]): number | undefined {
  return values.length ? Math.max(...values.map(numericValue)) : undefined;
}

/** The smallest of the numbers (texts by their numeric value); not a number when one is none. */
export function calc_min(...values: unknown[]): number | undefined {
  return values.length ? Math.min(...values.map(numericValue)) : undefined;
}

/** The remainder of truncated division, with the sign of the first; the empty text when there is none. */
export function calc_mod(...values: unknown[]): number | '' | undefined {
  if (!values.length) return undefined;
  const remainder = numericValue(values[0]) % numericValue(values[1]);
  return Number.isNaN(remainder) ? '' : remainder;
}

/** The absolute value of the leading number. */
export function calc_abs(val: unknown): number {
  return Math.abs(leadingNumber(val));
}

/** The mean of the leading numbers. */
export function calc_avg(...values: unknown[]): number | undefined {
  if (!values.length) return undefined;
  let sum = 0;
  for (const value of values) sum += leadingNumber(value);
  return sum / values.length;
}

/** Whole days of a number of seconds, rounded down. */
export function calc_day(val: unknown): number {
  const seconds = numericValue(val);
  return seconds === 0 ? 0 : Math.floor(seconds / 86400);
}

/** Whole hours of a number of seconds, rounded down. */
export function calc_hour(val: unknown): number {
  const seconds = numericValue(val);
  return seconds === 0 ? 0 : Math.floor(seconds / 3600);
}

/** A number of seconds as days, hours, minutes and seconds, each with its unit word. */
export function calc_date(messages: FormMessages, val: unknown): string {
  const v = numericValue(val);
  if (!(v >= 0) || v === Infinity) return messages.date_invalid;
  return (
    numberText(Math.floor(v / 86400)) +
    messages.unit_day +
    numberText(Math.floor((v % 86400) / 3600)) +
    messages.unit_hour +
    numberText(Math.floor((v % 3600) / 60)) +
    messages.unit_minute +
    numberText(Math.floor(v % 60)) +
    messages.unit_second
  );
}

/** A plain decimal number with "," between the thousands of its whole part; 0 for what is no number. */
export function calc_ths(val: unknown): string | number {
  const text = asText(val);
  if (typeof val === 'number' ? Number.isNaN(val) : !isNumericText(text)) return 0;
  const plain = /^(\d+)(\.\d+)?$/.exec(text);
  if (!plain) return text;
  return plain[1].replace(/\B(?=(?:\d{3})+$)/g, ',') + (plain[2] ?? '');
}

/** A text without its thousands separators; false for anything else. */
export function calc_ths_rev(val: unknown): string | false {
  return typeof val === 'string' ? replaceText(val, ',', '') : false;
}

/** True for a text that is a number only once its thousands separators are removed. */
export function is_ths(val: unknown): boolean {
  return typeof val === 'string' && !isNumericText(val) && isNumericText(replaceText(val, ',', ''));
}

const numerals = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const smallUnits = ['', '拾', '佰', '仟'];
const largeUnits = ['', '万', '亿'];
const fractionUnits = ['角', '分'];
const currencyUnit = '元';
const wholeAmountMark = '整';
const largestAmount = 99999999999.99;
const amountPattern = /^((\d{1,3}(,\d{3})*(.((\d{3},)*\d{1,3}))?)|(\d+(.\d+)?))$/;

/** An amount in Chinese capital numerals; the empty text for what is no amount or too large. */
export function calc_rmb(currencyDigits: unknown): string {
  const text = asText(currencyDigits);
  if (text === '' || /[^\d,.]/.test(text) || !amountPattern.test(text)) return '';
  const digits = replaceText(text, ',', '').replace(/^0+/, '');
  if (Number(digits || '0') > largestAmount) return '';
  const point = digits.indexOf('.');
  const whole = point < 0 ? digits : digits.slice(0, point);
  const fraction = point < 0 ? '' : digits.slice(point + 1, point + 3);

  let result = '';
  if (Number(whole) > 0) {
    let zeros = 0;
    for (let i = 0; i < whole.length; i++) {
      const place = whole.length - 1 - i;
      const digit = Number(whole[i]);
      if (digit === 0) {
        zeros++;
      } else {
        if (zeros > 0) result += numerals[0];
        zeros = 0;
        result += numerals[digit] + smallUnits[place % 4];
      }
      if (place % 4 === 0 && zeros < 4) result += largeUnits[place / 4];
    }
    result += currencyUnit;
  }
  for (let i = 0; i < fraction.length; i++) {
    const digit = Number(fraction[i]);
    if (digit !== 0) result += numerals[digit] + fractionUnits[i];
  }
  if (result === '') result = numerals[0] + currencyUnit;
  if (fraction === '') result += wholeAmountMark;
  return result;
}
