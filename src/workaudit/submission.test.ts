import { describe, expect, it } from 'vitest';
import { buildWorkFormSubmission, controlItemsOf } from './submission';

/**
 * Replaces the whole body, so a case never sees controls left by the one before.
 */
function formOf(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form id="workform1">${markup}</form>`;
  return document.getElementById('workform1') as HTMLFormElement;
}

describe('controlItemsOf', () => {
  it.each([
    ['a hidden input', '<input type="hidden" name="workid" value="W1">', [['workid', 'W1']]],
    ['an input without a name', '<input value="x">', []],
    ['a disabled input', '<input name="a" value="x" disabled>', []],
    ['an input in a disabled fieldset', '<fieldset disabled><input name="a" value="x"></fieldset>', []],
    ['a read-only input', '<input name="a" value="x" readonly>', [['a', 'x']]],
    ['a hidden-from-view input', '<div hidden><input name="a" value="x"></div>', [['a', 'x']]],
    ['an unticked box', '<input type="checkbox" name="c" value="是">', []],
    ['a ticked box', '<input type="checkbox" name="c" value="是" checked>', [['c', '是']]],
    [
      'a radio group',
      '<input type="radio" name="r" value="是"><input type="radio" name="r" value="否" checked>',
      [['r', '否']],
    ],
    [
      'buttons and file inputs',
      '<input type="button" name="b1" value="x"><input type="submit" name="b2" value="x">' +
        '<input type="reset" name="b3" value="x"><input type="image" name="b4" alt="">' +
        '<input type="file" name="f"><button name="b5" value="x">x</button>',
      [],
    ],
    [
      'a multi-select',
      '<select name="m" multiple><option selected>a</option><option>b</option><option value="c" selected>C</option></select>',
      [
        ['m', 'a'],
        ['m', 'c'],
      ],
    ],
    ['a multi-select with nothing chosen', '<select name="m" multiple><option>a</option></select>', []],
    ['a select without options', '<select name="s"></select>', []],
    [
      'a select',
      '<select name="s"><option value="1">一</option><option value="2" selected>二</option></select>',
      [['s', '2']],
    ],
    ['a text area', '<textarea name="t">甲\n乙</textarea>', [['t', '甲\r\n乙']]],
  ])('%s', (_case, markup, expected) => {
    // Reduced to id and value pairs, which keeps the table short; a multi-select yields one pair
    // per chosen option under the same id.
    const items = controlItemsOf(formOf(markup));
    expect(items.map((item) => [item.ControlID, item.ControlValue])).toEqual(expected);
  });

  it.each([
    ['LF', 'a\nb', 'a\r\nb'],
    ['CR LF', 'a\r\nb', 'a\r\nb'],
    ['a lone CR', 'a\rb', 'a\r\nb'],
    ['a stored list view', 'x`y`\r\nz``\n', 'x`y`\r\nz``\r\n'],
  ])('sends %s inside a value as CR LF', (_case, value, sent) => {
    const form = formOf('<input type="hidden" name="DATA_3">');
    // The field is hidden because a text input would strip line breaks from a value assigned to
    // it.
    (form.elements.namedItem('DATA_3') as HTMLInputElement).value = value;
    // An existing CR LF has to match as one break; taken as two, `a\r\nb` would come out with a
    // blank line in between.
    expect(controlItemsOf(form)[0].ControlValue).toBe(sent);
  });

  // `DATA_2` stands before `DATA_1` to show that position decides, not name or nesting. The empty
  // `opinions` is still listed.
  it('keeps document order, the page fields around the server markup', () => {
    const form = formOf(
      '<input type="hidden" name="workid" value="W1"><div><input name="DATA_2" value="b">' +
        '<table><tr><td><input name="DATA_1" value="a"></td></tr></table></div><textarea name="opinions"></textarea>',
    );
    expect(controlItemsOf(form).map((item) => item.ControlID)).toEqual([
      'workid',
      'DATA_2',
      'DATA_1',
      'opinions',
    ]);
  });

  // Setting the properties leaves the attributes untouched: the markup still says `old` and
  // `checked`, yet `new` is sent and the box is dropped.
  it('reads current values, not the markup defaults', () => {
    const form = formOf('<input name="a" value="old"><input type="checkbox" name="c" value="v" checked>');
    (form.elements.namedItem('a') as HTMLInputElement).value = 'new';
    (form.elements.namedItem('c') as HTMLInputElement).checked = false;
    expect(controlItemsOf(form)).toEqual([{ ControlID: 'a', ControlValue: 'new' }]);
  });
});

describe('buildWorkFormSubmission', () => {
  // Compares the whole string, so a changed member order fails too. The parser turns `&quot;` into
  // a bare quote, which JSON then escapes with a backslash.
  it('writes the members in order with no white space between tokens', () => {
    const form = formOf('<input name="a" value="x y"><input name="b" value="&quot;">');
    expect(buildWorkFormSubmission(form, 3)).toBe(
      '{"lstControlItems":[{"ControlID":"a","ControlValue":"x y"},{"ControlID":"b","ControlValue":"\\""}],"savetype":3}',
    );
  });

  // Code 0 is falsy but must still be written, as must the empty list.
  it('writes an empty list for a form without named controls', () => {
    expect(buildWorkFormSubmission(formOf(''), 0)).toBe('{"lstControlItems":[],"savetype":0}');
  });
});
