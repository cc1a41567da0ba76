/*
 * Checks the default formatter by its output, then how a routine is chosen between the window and
 * the defaults. The window is shared by the cases, so routines put on it are removed after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultRoutines, environmentRoutine, FormEnvironmentError } from './formenv-checks';

afterEach(() => {
  delete window.sprintf;
  delete window.CheckForm;
});

describe('default sprintf', () => {
  // '07' becomes 7 through Number, and 42.9 is truncated to 42, not rounded. A placeholder beyond
  // the arguments prints 'undefined'.
  it.each([
    { format: '至少输入%d个字符。', args: [3], expected: '至少输入3个字符。' },
    { format: '%d', args: ['07'], expected: '7' },
    { format: '%s：%d%%', args: ['进度', 42.9], expected: '进度：42%' },
    { format: '没有占位', args: [1], expected: '没有占位' },
    { format: '%s与%s', args: ['甲'], expected: '甲与undefined' },
  ])('"$format" with $args', ({ format, args, expected }) => {
    expect(defaultRoutines.sprintf(format, ...args)).toBe(expected);
  });
});

describe('environmentRoutine', () => {
  it("prefers the page's own routine, looked up when used", () => {
    expect(environmentRoutine(window, 'sprintf')).toBe(defaultRoutines.sprintf);
    const own = (format: string) => `[${format}]`;
    window.sprintf = own;
    expect(environmentRoutine(window, 'sprintf')).toBe(own);
  });

  it.each(['quick_load', 'CheckForm'] as const)(
    'fails loudly with a code when the page has no %s',
    (name) => {
      // The lookup itself succeeds here; the default throws when it is called.
      const call = () => (environmentRoutine(window, name) as (arg: never) => void)(undefined as never);
      expect(call).toThrow(FormEnvironmentError);
      expect(call).toThrow(expect.objectContaining({ code: 'UNIMPLEMENTED' }));
    },
  );
});
