/*
 * Checks the formula parser by computed value for readable texts and by null for the rest, with
 * columns supplied through a callback that takes a 1-based number.
 */
import { describe, expect, it } from 'vitest';
import { parseFormula } from './formula';

/**
 * Slot 0 is filler because references count from 1: `[2]` reads -3 and `[4]` reads 0.
 */
const row = [0, 5, -3, 0.5, 0];
const evaluate = (text: string, columns = 4) => parseFormula(text, columns)?.((j) => row[j]);

describe('parseFormula', () => {
  it.each([
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['8/4/2', 1],
    ['10-4-3', 3],
    ['[1]*[3]', 2.5],
    [' [1] + 1.5e1 ', 20],
    ['1e-7*1e+7', 1],
    ['.5+5.', 5.5],
    ['.55+.45', 1],
    ['1e10/1E+10', 1],
    ['-[1]', -5],
    ['+[1]*2', 10],
    ['2*+[2]', -6],
    ['[1]/[4]', Infinity],
    ['-[1]/[4]', -Infinity],
    ['[4]/[4]', NaN],
  ])('%s gives %d', (text, value) => expect(evaluate(text)).toBe(value));

  it('subtracts a negative column value right after a minus sign', () => {
    expect(evaluate('[1]-[2]')).toBe(8);
    expect(evaluate('5--3')).toBe(8);
    expect(evaluate('-[2]*-2')).toBe(-6);
  });

  // Limits count as well as syntax: `[5]` exceeds four columns, 200 parentheses or signs pass the
  // depth of 100, and 600 joined ones make 1199 tokens against 1000.
  it.each([
    '',
    '  ',
    '[1]+',
    '([1]',
    '[1])',
    '[1][2]',
    '2[1]',
    '[5]',
    '[0]',
    '[01]',
    '[ 1]',
    '[1]%2',
    'Math.max(1,2)',
    'alert(1)',
    '1;2',
    '2**3',
    'NaN',
    `${'('.repeat(200)}1${')'.repeat(200)}`,
    `${'-'.repeat(200)}1`,
    Array(600).fill('1').join('+'),
  ])('%j cannot be read', (text) => expect(parseFormula(text, 4)).toBeNull());

  it('reads references from [10] up against the columns of the row', () => {
    expect(parseFormula('[10]*100+[11]', 11)?.((j) => j)).toBe(1011);
    expect(parseFormula('[12]', 11)).toBeNull();
  });

  // One parsed tree serves both calls: 1*2+2 is 4, 10*2+20 is 40.
  it('evaluates a parsed formula again for other values', () => {
    const formula = parseFormula('[1]*2+[2]', 2)!;
    expect(formula((j) => j)).toBe(4);
    expect(formula((j) => j * 10)).toBe(40);
  });
});
