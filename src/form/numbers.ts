/**
 * The form's ways of reading and writing numbers as text, shared by the list views and the calculations.
 */
import { asText } from '../host/text';

const decimal = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const numericPattern = new RegExp(String.raw`^\s*${decimal}\s*$`);
const leadingPattern = new RegExp(String.raw`^\s*${decimal}`);

/** Numeric text: a decimal number between optional white space, or the empty text. */
export function isNumericText(text: string): boolean {
  return text === '' || numericPattern.test(text);
}

/** The value of numeric text (the empty text is 0); any other text is not a number. Numbers pass unchanged. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = asText(value);
  return isNumericText(text) ? Number(text) : NaN;
}

/** The decimal number that the text begins with, after white space; not a number without one. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const match = leadingPattern.exec(asText(value));
  return match ? Number(match[0]) : NaN;
}

/** Percent text: contains "%" and is numeric text once its first "%" is removed. */
export function isPercentText(text: string): boolean {
  return text.includes('%') && isNumericText(text.replace('%', ''));
}

/** The value of percent text: its leading number divided by 100 (not a number when it begins with "%"). */
export function percentValue(text: string): number {
  return leadingNumber(text) / 100;
}

/**
 * Digits with at most one point and an optional sign, as nearly every field holds: numeric text that
 * a scan of its characters recognises, without the pattern that the sum timer would run on each.
 */
function isPlainDecimal(text: string): boolean {
  let digits = 0;
  let point = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digits++;
    else if (code === 46 && !point) point = true;
    else if (i > 0 || (code !== 43 && code !== 45)) return false;
  }
  return digits > 0;
}

/** What a field counts for in a total or a formula: the value of numeric or percent text, else 0. */
export function numberOrPercent(text: string): number {
  if (isPlainDecimal(text) || isNumericText(text)) return Number(text);
  return isPercentText(text) ? percentValue(text) : 0;
}

/** The shortest decimal text that reads back as the same double ("0" for -0, "1e+21", "NaN", "Infinity"). */
export function numberText(value: number): string {
  return String(value);
}

/** Rounds to four places, halves towards positive infinity. */
export function roundFourPlaces(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/** Every white-space character removed. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s+/g, '');
}
