import type { FormHost } from './host';
import { isTag } from '../host/dom';
import { drawRowOf } from './listviewdeferral';

/** Attributes by which the server's form markup declares a field's check. */
const ATTR = {
  takesPart: 'datacol',
  rule: 'checkexpession',
  displayName: 'err',
  length: 'length',
  comparison: 'eqvalue',
} as const;

// Only these count as white space here: String.prototype.trim would also take \v, \f and other separators.
const EDGE_BLANKS = /^[ \t\r\n\u00A0\u3000\uFEFF]+|[ \t\r\n\u00A0\u3000\uFEFF]+$/g;

/**
 * The pattern has one alternative for each end, so its g flag is needed to strip both: ' a ' would
 * otherwise become 'a '. Blanks inside the text stay.
 */
function trimBlanks(value: string): string {
  return value.replace(EDGE_BLANKS, '');
}

const isBlank = (value: string): boolean => trimBlanks(value) === '';

// No `u` flag and no `m` flag: ranges are UTF-16 units, \d and \w are ASCII, "$" only at the very end.
const PATTERNS = {
  integer: /^[-+]?\d+$/,
  email: /^\w{3,}@\w+(\.\w+)+$/,
  english: /^[a-z,A-Z]+$/,
  telephone: /^(\d{3,4}-)?[1-9]\d{6,7}$/,
  mobile: /^(\+\d{2,3}-)?\d{11}$/,
  uri: /^http:\/\/[a-zA-Z0-9]+\.[a-zA-Z0-9]+[/=?%\-&_~`@[\]':+!]*([^<>"])*$/,
  date: /^(\d{1,4})(-|\/)(\d{1,2})\2(\d{1,2})$/,
  dateTime: /^(\d{1,4})(-|\/)(\d{1,2})\2(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/,
  time: /^((20|21|22|23|[0-1]\d):[0-5][0-9])(:[0-5][0-9])?$/,
  chinese: /^[\u0391-\uFFE5]+$/,
  zip: /^\d{6}$/,
  double: /^[-+]?\d+(\.\d+)?$/,
  idCard: /^\d{15}(\d{2}[A-Za-z0-9;])?$/,
  digits: /^[0-9]+$/,
} as const;

type Predicate = (value: string) => boolean;

/**
 * The shared patterns have no g flag, so test() carries no position from one call to the next and
 * the same value gives the same answer each time.
 */
const matches =
  (pattern: RegExp): Predicate =>
  (value) =>
    pattern.test(value);

/**
 * Trimming serves only to recognise a blank value; the test gets the raw text. An integer check
 * wrapped this way accepts '  ' but refuses ' 12'.
 */
const orNull =
  (test: Predicate): Predicate =>
  (value) =>
    isBlank(value) || test(value);

/** A length bound as markup gives it: text or number; absent or not a number means no bound. */
export type LengthBound = string | number | null | undefined;

/**
 * Text is converted with Number, so '5' gives 5 and 'five' gives NaN, which becomes Infinity. An
 * empty text converts to 0 and is thus a real bound, unlike null.
 */
function readBound(length: LengthBound): number {
  if (length === null || length === undefined) return Infinity;
  const bound = Number(length);
  return Number.isNaN(bound) ? Infinity : bound;
}

export const isNotNull: Predicate = (value) => !isBlank(value);
export const isInteger = matches(PATTERNS.integer);
const isIntegerOrNull = orNull(isInteger);
const isEmail = matches(PATTERNS.email);
const isEmailOrNull = orNull(isEmail);
const isEnglishStr = matches(PATTERNS.english);
const isEnglishStrOrNull = orNull(isEnglishStr);
const isTelephone = matches(PATTERNS.telephone);
const isTelephoneOrNull = orNull(isTelephone);
const isMobile = matches(PATTERNS.mobile);
const isMobileOrnull = orNull(isMobile);
const isMobileOrPhone: Predicate = (value) => isMobile(value) || isTelephone(value);
const isMobileOrPhoneOrNull = orNull(isMobileOrPhone);
const isUri = matches(PATTERNS.uri);
const isUriOrnull = orNull(isUri);
const isDate = matches(PATTERNS.date);
const isDateOrNull = orNull(isDate);
const isDateTime = matches(PATTERNS.dateTime);
const isDateTimeOrNull = orNull(isDateTime);
const isTime = matches(PATTERNS.time);
const isTimeOrNull = orNull(isTime);
export const isChinese = matches(PATTERNS.chinese);
const isChineseOrNull = orNull(isChinese);
export const isZip = matches(PATTERNS.zip);
const isZipOrNull = orNull(isZip);
const isDouble = matches(PATTERNS.double);
const isDoubleOrNull = orNull(isDouble);
const isIDCard = matches(PATTERNS.idCard);
const isIDCardOrNull = orNull(isIDCard);

function isEqual(value: string, comparison: string): boolean {
  return value !== '' && comparison !== '' && value === comparison;
}

export function isLenStr(value: string, length: LengthBound): boolean {
  // The size is in UTF-16 units, so a character outside the basic plane counts as 2.
  const size = trimBlanks(value).length;
  return size >= 1 && size <= readBound(length);
}

function isLenStrOrNull(value: string, length: LengthBound): boolean {
  return trimBlanks(value).length <= readBound(length);
}

function isLenNum(value: string, length: LengthBound): boolean {
  const trimmed = trimBlanks(value);
  return trimmed.length <= readBound(length) && PATTERNS.digits.test(trimmed);
}

function isLenNumOrNull(value: string, length: LengthBound): boolean {
  return isBlank(value) || isLenNum(value, length);
}

/** The predicates under the names by which the form markup calls them. */
export const predicates = {
  isNotNull,
  isInteger,
  isIntegerOrNull,
  isEmail,
  isEmailOrNull,
  isEnglishStr,
  isEnglishStrOrNull,
  isLenNum,
  isLenNumOrNull,
  isLenStr,
  isLenStrOrNull,
  isTelephone,
  isTelephoneOrNull,
  isMobile,
  isMobileOrnull,
  isMobileOrPhone,
  isMobileOrPhoneOrNull,
  isUri,
  isUriOrnull,
  isEqual,
  isDate,
  isDateOrNull,
  isDateTime,
  isDateTimeOrNull,
  isTime,
  isTimeOrNull,
  isChinese,
  isChineseOrNull,
  isZip,
  isZipOrNull,
  isDouble,
  isDoubleOrNull,
  isIDCard,
  isIDCardOrNull,
};

/**
 * Both methods receive the field because some rules read further attributes from it. The complaint
 * is only the middle of the message; ruleMessage adds the display name before it and the line
 * break after it.
 */
interface Rule {
  passes(value: string, field: Element): boolean;
  complaint(field: Element): string;
}

// A missing attribute reads as the empty text, both in tests and in messages.
const attribute = (field: Element, name: string): string => field.getAttribute(name) ?? '';

const plain = (test: Predicate, complaint: string): Rule => ({
  passes: (value) => test(value),
  complaint: () => complaint,
});

const bounded = (
  test: (value: string, length: LengthBound) => boolean,
  before: string,
  after: string,
): Rule => ({
  // The raw attribute is passed on purpose: a missing one must arrive as null, meaning no bound.
  // Read through attribute() it would be '', a bound of 0.
  passes: (value, field) => test(value, field.getAttribute(ATTR.length)),
  complaint: (field) => before + attribute(field, ATTR.length) + after,
});

/**
 * Keys must match the attribute exactly, case included. A Map has no inherited keys, so a rule
 * named "constructor" finds nothing.
 */
const RULES = new Map<string, Rule>([
  ['default', plain(isNotNull, '')],
  ['NotNull', plain(isNotNull, '不能为空！')],
  ['RequestNotNull', plain(isNotNull, '！')],
  ['Num', plain(isInteger, '必须为数字！')],
  ['NumOrNull', plain(isIntegerOrNull, '必须为数字！')],
  ['Email', plain(isEmail, '必须为E-mail格式！')],
  ['EmailOrNull', plain(isEmailOrNull, '必须为E-mail格式！')],
  ['EnglishStr', plain(isEnglishStr, '必须为字符串！')],
  ['EnglishStrOrNull', plain(isEnglishStrOrNull, '必须为字符串！')],
  ['LenNum', bounded(isLenNum, '必须为', '位数字！')],
  ['LenNumOrNull', bounded(isLenNumOrNull, '必须为', '位数字！')],
  ['LenStr', bounded(isLenStr, '必须小于', '位字符！')],
  ['LenStrOrNull', bounded(isLenStrOrNull, '必须小于', '位字符！')],
  ['Phone', plain(isTelephone, '必须电话格式！')],
  ['PhoneOrNull', plain(isTelephoneOrNull, '必须电话格式！')],
  ['Fax', plain(isTelephoneOrNull, '必须为传真格式！')],
  ['Mobile', plain(isMobile, '必须为手机格式！')],
  ['MobileOrNull', plain(isMobileOrnull, '必须为手机格式！')],
  ['MobileOrPhone', plain(isMobileOrPhone, '必须为电话格式或手机格式！')],
  ['MobileOrPhoneOrNull', plain(isMobileOrPhoneOrNull, '必须为电话格式或手机格式！')],
  ['Uri', plain(isUri, '必须为网址格式！')],
  ['UriOrNull', plain(isUriOrnull, '必须为网址格式！')],
  [
    'Equal',
    {
      passes: (value, field) => isEqual(value, attribute(field, ATTR.comparison)),
      complaint: () => '不相等！',
    },
  ],
  ['Date', plain(isDate, '必须为日期格式！')],
  ['DateOrNull', plain(isDateOrNull, '必须为日期格式！')],
  ['DateTime', plain(isDateTime, '必须为日期时间格式！')],
  ['DateTimeOrNull', plain(isDateTimeOrNull, '必须为日期时间格式！')],
  ['Time', plain(isTime, '必须为时间格式！')],
  ['TimeOrNull', plain(isTimeOrNull, '必须为时间格式！')],
  ['ChineseStr', plain(isChinese, '必须为中文！')],
  ['ChineseStrOrNull', plain(isChineseOrNull, '必须为中文！')],
  ['Zip', plain(isZip, '必须为邮编格式！')],
  ['ZipOrNull', plain(isZipOrNull, '必须为邮编格式！')],
  ['Double', plain(isDouble, '必须为小数！')],
  ['DoubleOrNull', plain(isDoubleOrNull, '必须为小数！')],
  ['IDCard', plain(isIDCard, '必须为身份证格式！')],
  ['IDCardOrNull', plain(isIDCardOrNull, '必须为身份证格式！')],
]);

/**
 * The value a field is tested by: a control's current value; an element without a text value (a
 * table cell that a picker fills) by the text it shows, which is what the user takes for its value.
 */
function currentValue(doc: Document, id: string): string {
  const element = id === '' ? null : doc.getElementById(id);
  if (element === null) return '';
  const value: unknown = (element as Partial<HTMLInputElement>).value;
  return typeof value === 'string' ? value : (element.textContent ?? '');
}

// null when the field passes; an unknown rule name always passes.
function ruleMessage(field: Element, value: string): string | null {
  const rule = RULES.get(attribute(field, ATTR.rule));
  if (rule === undefined || rule.passes(value, field)) return null;
  // For a display name '姓名' under NotNull this gives '姓名不能为空！' and a line break.
  return attribute(field, ATTR.displayName) + rule.complaint(field) + '\n';
}

/**
 * Checks the declared fields of `container` in document order and reports the first that fails:
 * true when all pass.
 */
export function JudgeValidate(host: FormHost, container: ParentNode | null): boolean {
  if (container === null) return true;
  // The query returns descendants in document order, which decides the failure reported first. The
  // container itself is not checked.
  for (const field of container.querySelectorAll(`[${ATTR.takesPart}]`)) {
    if (field.getAttribute(ATTR.takesPart) !== 'yes' || !field.hasAttribute(ATTR.rule)) continue;
    const message = ruleMessage(field, currentValue(host.doc, field.id));
    if (message !== null) {
      ChangeCss(host, field, message);
      // Leaving here means one toast per run; later fields are neither tested nor marked.
      return false;
    }
  }
  return true;
}

/** Marks a field as wrong, focuses it and shows the message as a long toast. The mark stays. */
export function ChangeCss(host: FormHost, field: Element, message: string): void {
  field.classList.remove('txt');
  const wasPlainSelect = field.getAttribute('class') === 'select';
  field.classList.add('tooltipinputerr');
  if (wasPlainSelect && isTag(field)) {
    field.style.height = '22px';
    field.style.lineHeight = '22px';
  }
  if (isTag(field)) {
    drawRowOf(field);
    field.focus();
  }
  host.toast(message, 1);
}
