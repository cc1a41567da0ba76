/*
 * Tests linked drop-downs, where each offers the options that belong to the value chosen above it,
 * and the functions that fill a chain, a radio group or a check box from one stored value. Cases
 * mount a small form, mostly build the option cache with createSelectArr or initSelect, then act
 * on the page and read the DOM back. The cache sits on the window as selectArr and firstSelectArr,
 * so it outlasts a case's markup until afterEach deletes it. A dependent value carries its parents
 * after "|": x|a1|A lies below a1|A, which lies below A.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import {
  click_sign_checkbox,
  click_sign_radio,
  click_sign_select,
  createSelectArr,
  get_parent_select,
  initSelect,
  selectChange,
} from './linkedselect';

/**
 * The host wraps the test's own document and window, which is why the caches written through it
 * can be read from `page`.
 */
const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };
const page = window as Window & { selectArr?: Record<string, string[]>; firstSelectArr?: string[] };

const options = (values: string[], selected: string) =>
  values.map((v) => `<option value="${v}"${v === selected ? ' selected' : ''}>${v}</option>`).join('');

/** Region (A, B), town (a1|A, a2|A, b1|B) and street (x|a1|A, y|b1|B), with A, a1|A and x|a1|A chosen. */
function chain(extraTown: string[] = []): void {
  // A drop-down's title is its key, and child holds the key of the next one down. DATA_3 has no
  // child attribute and so ends the chain.
  document.body.innerHTML = `<form name="form1">
    <select name="DATA_1" title="region" child="town">${options(['A', 'B'], 'A')}</select>
    <select name="DATA_2" title="town" child="street">${options(['a1|A', 'a2|A', 'b1|B', ...extraTown], 'a1|A')}</select>
    <select name="DATA_3" title="street">${options(['x|a1|A', 'y|b1|B'], 'x|a1|A')}</select>
  </form>`;
}

const select = (name: string) => document.getElementsByName(name)[0] as HTMLSelectElement;
const shown = (name: string) => Array.from(select(name).options, (o) => [o.text, o.value]);

function choose(name: string, value: string): void {
  select(name).value = value;
  // Setting a value from script raises no change event, so the listener attached by
  // createSelectArr has to be triggered by hand.
  select(name).dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.innerHTML = '';
  // Leftover lists would let a later case that expects no cache rewrite its options.
  delete page.selectArr;
  delete page.firstSelectArr;
});

describe('createSelectArr', () => {
  it('caches every option list by name and the chain tops at their positions', () => {
    document.body.innerHTML = `<select name="solo">${options(['1', '2'], '1')}</select>${''}
      <select name="top" title="t" child="c">${options(['A'], 'A')}</select>
      <select name="kid" title="c">${options(['a|A'], '')}</select>`;
    createSelectArr(host);
    expect({ ...page.selectArr }).toEqual({ solo: ['1', '2'], top: ['A'], kid: ['a|A'] });
    // The tops are stored at their document positions. "top" is the second drop-down, so index 1
    // is set and index 0 is a hole, which forEach in initSelect skips.
    expect(page.firstSelectArr).toHaveLength(2);
    expect(1 in page.firstSelectArr!).toBe(true);
    expect(0 in page.firstSelectArr!).toBe(false);
    expect(page.firstSelectArr![1]).toBe('top');
  });

  it('lets a later drop-down of the same name replace the earlier list', () => {
    document.body.innerHTML = `<select name="s">${options(['1'], '1')}</select><select name="s">${options(['2', '3'], '2')}</select>`;
    createSelectArr(host);
    expect(page.selectArr?.s).toEqual(['2', '3']);
  });
});

describe('initSelect and selectChange', () => {
  it('sets each chain from its top, keeping the chosen values that still belong', () => {
    chain();
    initSelect(host);
    expect(shown('DATA_2')).toEqual([
      ['a1', 'a1|A'],
      ['a2', 'a2|A'],
    ]);
    expect(select('DATA_2').value).toBe('a1|A');
    expect(shown('DATA_3')).toEqual([['x', 'x|a1|A']]);
    expect(select('DATA_3').value).toBe('x|a1|A');
  });

  it('rewrites the whole chain below a changed drop-down, leaving nothing chosen where the value went', () => {
    chain();
    initSelect(host);
    choose('DATA_1', 'B');
    expect(shown('DATA_2')).toEqual([['b1', 'b1|B']]);
    // The remembered a1|A is not among the new options, so the index becomes -1 and the value
    // empty. An empty value in turn leaves the street list with no options.
    expect(select('DATA_2').selectedIndex).toBe(-1);
    expect(select('DATA_2').value).toBe('');
    expect(shown('DATA_3')).toEqual([]);
    choose('DATA_2', 'b1|B');
    expect(shown('DATA_3')).toEqual([['y', 'y|b1|B']]);
  });

  it('brings removed options back when the parent matches them again', () => {
    chain();
    initSelect(host);
    // After B the page holds just b1|B; the A options return from the cached list, not from the
    // DOM.
    choose('DATA_1', 'B');
    choose('DATA_1', 'A');
    expect(shown('DATA_2').map(([, value]) => value)).toEqual(['a1|A', 'a2|A']);
  });

  it('offers every option that contains the parent key, not only those ending in it', () => {
    // Matching is by substring: region A gives the key "|A", which "z|AB" contains too.
    chain(['z|AB']);
    initSelect(host);
    expect(shown('DATA_2').map(([, value]) => value)).toEqual(['a1|A', 'a2|A', 'z|AB']);
  });

  it.each([
    { case: 'no drop-down of that name', name: 'nothing' },
    { case: 'the last of a chain', name: 'DATA_3' },
  ])('does nothing for $case', ({ name }) => {
    chain();
    // Caching without initSelect leaves the options of all regions in place, so any filtering
    // would show up in the markup.
    createSelectArr(host);
    const before = document.body.innerHTML;
    selectChange(host, name);
    expect(document.body.innerHTML).toBe(before);
  });

  it('offers nothing below a drop-down without a value', () => {
    chain();
    initSelect(host);
    // With no value the key would be a bare "|", which every town and street contains, so this
    // case has to yield empty lists instead of full ones.
    select('DATA_1').selectedIndex = -1;
    selectChange(host, 'DATA_1');
    expect([shown('DATA_2'), shown('DATA_3')]).toEqual([[], []]);
  });

  it('does nothing for a child that names no drop-down, or before anything was cached', () => {
    chain();
    select('DATA_3').setAttribute('child', 'missing');
    const before = document.body.innerHTML;
    // Nothing is cached here, so the walk must stop before it clears the child's options.
    selectChange(host, 'DATA_1');
    selectChange(host, 'DATA_3');
    expect(document.body.innerHTML).toBe(before);
  });

  it('walks a chain that leads back into itself only once', () => {
    document.body.innerHTML = `<select name="p" title="p" child="q">${options(['A'], 'A')}</select>
      <select name="q" title="q" child="p">${options(['a|A', 'b|B'], 'a|A')}</select>`;
    createSelectArr(host);
    // The walk fills q, then empties p because "A" does not contain "|a|A", and stops on meeting p
    // again. A second round would find p without a value and empty q as well.
    selectChange(host, 'p');
    expect(shown('q')).toEqual([['a', 'a|A']]);
  });
});

describe('get_parent_select', () => {
  it.each([
    { item: 'DATA_3', expected: 'DATA_1' },
    { item: 'DATA_2', expected: 'DATA_1' },
    { item: 'DATA_1', expected: 'DATA_1' },
    { item: 'elsewhere', expected: 'elsewhere' },
  ])('$item leads up to $expected', ({ item, expected }) => {
    chain();
    expect(get_parent_select(host, item)).toBe(expected);
  });

  it('treats a field outside the form "form1" as its own top', () => {
    chain();
    // The field is looked up through the form's name, so without it no key is found and the climb
    // ends at once.
    document.forms[0].removeAttribute('name');
    expect(get_parent_select(host, 'DATA_3')).toBe('DATA_3');
  });
});

describe('filling from a stored value', () => {
  it.each([
    { item: 'DATA_3', value: 'x|a1|A', expected: ['A', 'a1|A', 'x|a1|A'] },
    { item: 'DATA_2', value: 'a2|A', expected: ['A', 'a2|A', ''] },
    { item: 'DATA_1', value: 'A', expected: ['A', '', ''] },
  ])(
    'click_sign_select on $item with $value fills the chain from the top down to its depth',
    ({ item, value, expected }) => {
      chain();
      initSelect(host);
      // Choosing B first clears the levels below, so the expected values have to come from the
      // fill itself.
      choose('DATA_1', 'B');
      click_sign_select(host, item, value);
      expect([select('DATA_1').value, select('DATA_2').value, select('DATA_3').value]).toEqual(expected);
    },
  );

  // The walk starts with the last piece of the value. "x|甲" therefore tries "甲" first and then
  // stops, since no drop-down has the name "r".
  it.each([
    { value: '甲', checked: [true, false] },
    { value: '乙', checked: [false, true] },
    { value: '丙', checked: [false, false] },
    { value: 'x|甲', checked: [true, false] },
  ])('click_sign_radio with "$value"', ({ value, checked }) => {
    document.body.innerHTML = `<form name="form1"><input type="radio" name="r" value="甲"><input type="radio" name="r" value="乙"></form>`;
    click_sign_radio(host, 'r', value);
    expect(Array.from(document.getElementsByName('r'), (r) => (r as HTMLInputElement).checked)).toEqual(
      checked,
    );
  });

  // Just the exact text "on" has an effect; other values leave the box in the state it had.
  it.each([
    { value: 'on', before: false, after: true },
    { value: '1', before: false, after: false },
    { value: '', before: false, after: false },
    { value: '', before: true, after: true },
    { value: '0', before: true, after: true },
  ])('click_sign_checkbox with "$value" on a box checked: $before', ({ value, before, after }) => {
    document.body.innerHTML = `<form name="form1"><input type="checkbox" name="c"${before ? ' checked' : ''}></form>`;
    click_sign_checkbox(host, 'c', value);
    expect((document.getElementsByName('c')[0] as HTMLInputElement).checked).toBe(after);
  });
});
