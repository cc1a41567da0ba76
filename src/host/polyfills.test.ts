import { describe, expect, it } from 'vitest';
import { fallbacks } from './polyfills';

// Each stand-in answers as the built-in of a newer engine does.
describe('polyfills', () => {
  // The key sits on the prototype only, so a check with `in` would answer true where hasOwn
  // answers false.
  const proto = Object.create({ inherited: 1 }) as object;
  // For `at`, 1.7 truncates to index 1 and gives 2, while -4 on three items becomes index -1 and
  // gives undefined.
  it.each([
    ['hasOwn own', () => fallbacks.hasOwn({ a: 1 }, 'a'), () => Object.hasOwn({ a: 1 }, 'a')],
    ['hasOwn inherited', () => fallbacks.hasOwn(proto, 'inherited'), () => Object.hasOwn(proto, 'inherited')],
    [
      'replaceAll',
      () => fallbacks.replaceAll.call('1,234,567', ',', ''),
      () => '1,234,567'.replaceAll(',', ''),
    ],
    [
      'replaceAll of a longer text',
      () => fallbacks.replaceAll.call('a&lt;br&gt;b&lt;br&gt;', '&lt;br&gt;', '\r\n'),
      () => 'a&lt;br&gt;b&lt;br&gt;'.replaceAll('&lt;br&gt;', '\r\n'),
    ],
    ['at -1', () => fallbacks.at.call([1, 2, 3], -1), () => [1, 2, 3].at(-1)],
    ['at 1.7', () => fallbacks.at.call([1, 2, 3], 1.7), () => [1, 2, 3].at(1.7)],
    ['at past the end', () => fallbacks.at.call([1, 2, 3], -4), () => [1, 2, 3].at(-4)],
    ['at of an empty list', () => fallbacks.at.call([], 0), () => [].at(0)],
    [
      'findLast',
      () => fallbacks.findLast.call([1, 2, 3, 4], (n) => Number(n) % 2 === 1),
      () => [1, 2, 3, 4].findLast((n) => n % 2 === 1),
    ],
    [
      'findLast of none',
      () => fallbacks.findLast.call([1, 2], (n) => Number(n) > 5),
      () => [1, 2].findLast((n) => n > 5),
    ],
  ])('%s', (_case, fallback, native) => {
    expect(fallback()).toEqual(native());
  });
});

describe('replaceChildren stand-in', () => {
  // Keeps a child it is given again, takes a fragment's nodes and texts, and empties on no arguments.
  it.each([
    ['nodes and texts', (keep: Node) => [keep, 'text', document.createElement('i')]],
    ['a fragment', () => [document.createRange().createContextualFragment('<b>x</b><u>y</u>')]],
    ['nothing', () => []],
  ])('%s', (_case, given: (keep: Node) => (Node | string)[]) => {
    const make = () => {
      const parent = document.createElement('div');
      parent.innerHTML = '<span>a</span><em>b</em>';
      return parent;
    };
    const native = make();
    const standIn = make();
    native.replaceChildren(...given(native.lastChild!));
    fallbacks.replaceChildren.call(standIn, ...given(standIn.lastChild!));
    expect(standIn.innerHTML).toBe(native.innerHTML);
  });
});
