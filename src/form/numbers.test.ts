/*
 * Pins how the form turns text into numbers and back. Fixed tables cover the numeric, leading and
 * percent readings, then numberOrPercent, which combines them, is held against its own definition
 * on random texts. toBe compares as Object.is does, so NaN matches itself and -0 differs from 0.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isNumericText,
  isPercentText,
  leadingNumber,
  numberOrPercent,
  numberText,
  numericValue,
  percentValue,
  roundFourPlaces,
} from './numbers';

describe('numeric text', () => {
  it.each([
    ['', 0],
    ['12', 12],
    ['  -3.5 ', -3.5],
    ['+.5', 0.5],
    ['.55', 0.55],
    ['5.', 5],
    ['1e3', 1000],
    ['1e10', 1e10],
    ['2.5E-2', 0.025],
  ])('%j reads as %d', (text, value) => {
    expect(isNumericText(text)).toBe(true);
    expect(numericValue(text)).toBe(value);
  });

  // Number() alone would take '0x10', 'Infinity' and ' ' (as 0), so the pattern has to refuse them
  // first; the empty text is numeric, a blank is not.
  it.each(['abc', '1,000', '12abc', '0x10', 'Infinity', '1e', '.', '1 000', ' '])(
    '%j is no number',
    (text) => {
      expect(isNumericText(text)).toBe(false);
      expect(numericValue(text)).toBeNaN();
    },
  );

  it('passes numbers unchanged', () => {
    expect(numericValue(-0.25)).toBe(-0.25);
    expect(leadingNumber(7)).toBe(7);
  });
});

describe('leading number', () => {
  it.each([
    ['12abc', 12],
    ['  -1.5e2x', -150],
    ['3e', 3],
    ['.5.5', 0.5],
  ])('%j begins with %d', (text, value) => expect(leadingNumber(text)).toBe(value));

  it.each(['', 'abc', '%5', 'Infinity'])('%j begins with none', (text) =>
    expect(leadingNumber(text)).toBeNaN(),
  );
});

describe('percent text', () => {
  it.each([
    ['12.5%', 0.125],
    [' 50 %', 0.5],
    ['1e2%', 1],
  ])('%j is worth %d', (text, value) => {
    expect(isPercentText(text)).toBe(true);
    expect(percentValue(text)).toBe(value);
  });

  // Without its '%' the text is '5', hence percent text, but percentValue reads the start of the
  // unchanged text and finds no number there.
  it('a text that begins with "%" has no value', () => {
    expect(isPercentText('%5')).toBe(true);
    expect(percentValue('%5')).toBeNaN();
  });

  it.each(['12', '5%%', 'a%', '1,5%'])('%j is not percent text', (text) =>
    expect(isPercentText(text)).toBe(false),
  );
});

describe('numberOrPercent', () => {
  it.each([
    ['', 0],
    [' 12 ', 12],
    ['12.5%', 0.125],
    ['abc', 0],
    ['12abc', 0],
    ['%5', NaN],
    ['-5', -5],
    ['.', 0],
    ['-', 0],
    ['1.2.3', 0],
    ['1-2', 0],
    ['--1', 0],
  ])('counts %j as %d', (text, value) => expect(numberOrPercent(text)).toBe(value));

  // Covers the character scan that numberOrPercent tries before the patterns: a text the scan
  // accepts must be one the pattern accepts too, or the shortcut would change totals.
  it('counts every text as its numeric or percent value would', () => {
    const byDefinition = (text: string) =>
      isNumericText(text) ? numericValue(text) : isPercentText(text) ? percentValue(text) : 0;
    const characters = fc.constantFrom(...'0123456789.+-e% \t');
    fc.assert(
      fc.property(fc.string({ unit: characters, maxLength: 8 }), (text) =>
        Object.is(numberOrPercent(text), byDefinition(text)),
      ),
    );
  });
});

describe('number text and rounding', () => {
  it.each([
    [0.30000000000000004, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456.5, '123456.5'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%d is written %j', (value, text) => expect(numberText(value)).toBe(text));

  // Halves go up: -0.00005 becomes -0.5 when scaled, and Math.round gives -0, while 0.00005
  // becomes 0.5 and gives 1, hence 0.0001.
  it.each([
    [0.1 + 0.2, 0.3],
    [1 / 3, 0.3333],
    [0.00005, 0.0001],
    [-0.00005, -0],
    [2.00004999, 2],
    [Infinity, Infinity],
  ])('%d rounds to %d', (value, rounded) => expect(roundFourPlaces(value)).toBe(rounded));
});
