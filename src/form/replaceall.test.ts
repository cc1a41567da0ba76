/*
 * Checks `replaceAll` on a page where the form's version is installed: the first group installs it
 * before each test and puts the saved standard descriptor back afterwards. Calls go through a
 * loosely typed helper that looks the method up at call time, so it meets the installed one and
 * can take a pattern such as the number 1. The last test stands outside the group, so its hooks do
 * not apply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFormReplaceAll } from './replaceall';

/**
 * Read when the module loads, before any install, so that restoring it brings back the standard
 * method with its own attributes.
 */
const standard = Object.getOwnPropertyDescriptor(String.prototype, 'replaceAll')!;
type Loose = (this: string, pattern: unknown, replacement: unknown) => string;
const replaceAll = (text: string, pattern: unknown, replacement: unknown) =>
  (String.prototype.replaceAll as unknown as Loose).call(text, pattern, replacement);

describe("replaceAll on the work form's page", () => {
  beforeEach(() => installFormReplaceAll(window));
  afterEach(() => Object.defineProperty(String.prototype, 'replaceAll', standard));

  it.each<[string, unknown, unknown, string]>([
    ['abc ABC', 'b', '_', 'a_c A_C'],
    ['Abc ABC abc', 'abc', 'x', 'x x x'],
    ['a.c abc', '.', '-', '-------'],
    ['a.c abc', '\\.', '-', 'a-c abc'],
    ['aaaa', 'aa', 'b', 'bb'],
    ['2015-8-13', '(\\d+)-', '$1/', '$1/$1/13'],
    ['(甲)(乙)', '(', '[', '[甲)[乙)'],
    ['a1b1', 1, 'x', 'axbx'],
    ['ab', '', '-', '-a-b-'],
    ['aBa', 'b', (match: string) => `<${match}>`, 'a<B>a'],
  ])('"%s" with the text %j and %j gives "%s"', (text, pattern, replacement, expected) => {
    expect(replaceAll(text, pattern, replacement)).toBe(expected);
  });

  it.each<[string, RegExp, string, string]>([
    ['abc ABC', /b/g, '_', 'a_c ABC'],
    ['abc ABC', /b/gi, '_', 'a_c A_C'],
    ['2015-8-13', /(\d+)-/g, '$1/', '2015/8/13'],
  ])(
    '"%s" with the regular expression %s keeps the standard behaviour',
    (text, pattern, replacement, expected) => {
      expect(replaceAll(text, pattern, replacement)).toBe(expected);
    },
  );

  it('refuses a regular expression without the global flag, as the standard method does', () => {
    expect(() => replaceAll('abc', /b/, '_')).toThrow(TypeError);
  });

  // The pattern is no valid regular expression, since its first parenthesis closes a group never
  // opened, yet it must still match as it stands.
  it('never runs a pattern as code', () => {
    const marker = window as unknown as { ranPattern?: boolean };
    const pattern = "'); window.ranPattern = true; ('";
    expect(replaceAll(`x${pattern}x`, pattern, '')).toBe('xx');
    expect(marker.ranPattern).toBeUndefined();
  });
});

it('other pages keep the standard method', () => {
  expect('abc ABC'.replaceAll('b', '_')).toBe('a_c ABC');
});
