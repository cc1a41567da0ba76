/*
 * Runs the form operations of the checks module against small pieces of markup and reads the
 * outcome back from the DOM. A test puts its markup into the shared document body, gets a host
 * bound to that document and window, calls an operation with it and then checks field values,
 * classes, inline styles or calls to page routines. Routines the page supplies are assigned to the
 * window under test, so the cleanup after a test has to remove them along with the markup. Notices
 * depend on timers and on a sanitiser loaded on demand, so their tests control the clock or wait
 * for the import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import {
  add_progress,
  auto_btn,
  check_send,
  form_validate,
  getElementValueByTitle,
  less_progress,
  refurbish,
  replaceAll,
  save_form,
  setImgUploadPosition,
  show_msg,
  sign_reply,
} from './checks';
import type { FormHost } from './host';

/**
 * Replaces the whole body, so elements belonging to an earlier host are detached and a test that
 * needs two calls on the same fields must reuse one host. The toast is a fresh mock per host,
 * which lets call counts start at zero.
 */
function formHost(html: string): FormHost {
  document.body.innerHTML = html;
  return { doc: document, win: window, toast: vi.fn(), messages: formMessages(window) };
}

/**
 * The cast hides a null: an id missing from the markup only shows up as a TypeError at the first
 * property read.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

// The operations look up page routines and messages on the window, so one left behind would change
// the result of a later test. Real timers come back here because several tests switch to fake ones
// and do not switch back themselves.
afterEach(() => {
  document.body.innerHTML = '';
  delete window.sprintf;
  delete window.quick_load;
  delete window.CheckForm;
  delete window.form_messages;
  vi.useRealTimers();
});

describe('form_validate', () => {
  const INT = '请输入整数。';
  const MIN3 = '至少输入3个字符。';
  // Only the text after each colon counts, so "kind:int;least:3" checks like "type:int;len:3", and
  // "1x" fails both parts, joining the two messages. A kind is tested only on a non-empty value,
  // but a least length applies to the empty one too. The length "abc" becomes NaN, and no length
  // is less than that. Length counts UTF-16 units, which is why the single character "𠀀" satisfies
  // 2. The email pattern is not anchored and accepts an address inside other text.
  it.each([
    { validation: 'type:int;len:', value: '12a', message: INT },
    { validation: 'type:int;len:', value: '', message: null },
    { validation: 'type:int;len:', value: '012', message: null },
    { validation: 'type:int;len:', value: '-1', message: INT },
    { validation: 'type:;len:3', value: '', message: MIN3 },
    { validation: 'type:;len:3', value: 'ab', message: MIN3 },
    { validation: 'type:;len:3', value: 'abc', message: null },
    { validation: 'type:;len:2', value: '𠀀', message: null },
    { validation: 'kind:int;least:3', value: '1x', message: INT + MIN3 },
    { validation: 'type:int;len:3', value: '12', message: MIN3 },
    { validation: 'type:int;len:abc', value: '1', message: null },
    { validation: 'type:int', value: 'x', message: INT },
    { validation: 'int', value: 'x', message: null },
    { validation: 'type:text;len:', value: 'anything', message: null },
    { validation: '', value: '', message: null },
    { validation: 'type:email;len:', value: 'ab@cd.ef', message: null },
    { validation: 'type:email;len:', value: '写信给 ab@cd.ef 吧', message: null },
    { validation: 'type:email;len:', value: 'ab@cdef', message: '请输入正确的电子邮件地址。' },
    { validation: 'type:date;len:', value: '2015/8/13', message: null },
    { validation: 'type:date;len:', value: '2015-08-13', message: null },
    { validation: 'type:date;len:', value: '2015/08-13', message: null },
    { validation: 'type:date;len:', value: '15-8-13', message: '请输入正确的日期。' },
    { validation: 'type:float;len:', value: '-1.5', message: null },
    { validation: 'type:float;len:', value: '3', message: null },
    { validation: 'type:float;len:', value: '1.', message: '请输入数字。' },
    { validation: 'type:float;len:', value: '.5', message: '请输入数字。' },
    { validation: 'type:float;len:', value: '+1', message: '请输入数字。' },
  ])('VALIDATION "$validation" on "$value"', ({ validation, value, message }) => {
    // The second input gives the field a known next sibling: it is "g" when no message was
    // inserted, and the message span otherwise.
    const host = formHost(`<form><input id="f" VALIDATION="${validation}"><input id="g"></form>`);
    const field = byId<HTMLInputElement>('f');
    field.value = value;
    expect(form_validate(host)).toBe(message === null);
    const note = field.nextElementSibling;
    if (message === null) {
      expect(field.className).toBe('');
      expect(note?.id).toBe('g');
    } else {
      expect(field.className).toBe('input-error');
      expect(note?.className).toBe('input-error-msg');
      expect(note?.textContent).toBe(message);
      expect(document.activeElement).toBe(field);
    }
  });

  it('stops at the first failing field and leaves the later ones as they were', () => {
    // The read-only field holds a value that would fail, which shows it is skipped. The third
    // field is valid but carries an old error; the run ends at "first" before that error can be
    // cleared.
    const host = formHost(`
      <input id="locked" VALIDATION="type:int;len:" value="x" readonly>
      <input id="first" VALIDATION="type:int;len:" value="x">
      <input id="second" class="input-error" VALIDATION="type:int;len:" value="1"><span class="input-error-msg">旧</span>`);
    expect(form_validate(host)).toBe(false);
    expect(byId('locked').className).toBe('');
    expect(byId('first').className).toBe('input-error');
    expect(byId('second').className).toBe('input-error');
    expect(byId('second').nextElementSibling?.textContent).toBe('旧');

    // With "first" corrected the loop reaches "second" as well, and both lose their error class
    // and message span.
    byId<HTMLInputElement>('first').value = '7';
    expect(form_validate(host)).toBe(true);
    expect(document.querySelectorAll('.input-error, .input-error-msg')).toHaveLength(0);
  });

  it('returns true when no field is checked', () => {
    expect(form_validate(formHost('<input value="x">'))).toBe(true);
  });

  it("formats the least length with the page's own sprintf and messages when it has them", () => {
    const host = formHost('<input id="f" VALIDATION="type:;len:04">');
    // Set after the host was built, so the test also requires the host's messages to be looked up
    // when used, not copied at creation.
    window.form_messages = { err_min_length: '不少于{n}' };
    // The length arrives as a number: "04" has become 4, hence "4字" and not "04字".
    window.sprintf = (format, ...args) => format.replace('{n}', `${String(args[0])}字`);
    form_validate(host);
    expect(byId('f').nextElementSibling?.textContent).toBe('不少于4字');
  });
});

describe('getElementValueByTitle', () => {
  // An input counts only inside a form, while a textarea or select counts anywhere. For "后者为准" the
  // outer input is skipped, the form's input gives "前", and the textarea, later in document order,
  // replaces it with "后". A select without options has no selected one and leaves the result
  // undefined.
  const fields = `
    <form>
      <input type="checkbox" title="同意">
      <input type="checkbox" title="加急" value="1" checked>
      <input type="radio" name="r" title="级别" value="高">
      <input type="radio" name="r" title="级别" value="低">
      <input type="radio" name="s" title="已选" value="甲" checked>
      <input type="radio" name="s" title="已选" value="乙">
      <input title="金额" value="12">
      <select title="部门"><option value="1">办公室</option><option value="2" selected>财务部</option></select>
      <select title="无选项"></select>
    </form>
    <input title="表单外" value="不算">
    <textarea title="意见">同意。</textarea>
    <input title="后者为准" value="表单外不算">
    <form><input title="后者为准" value="前"></form>
    <textarea title="后者为准">后</textarea>`;

  it.each([
    { title: '同意', expected: '是' },
    { title: '加急', expected: '否' },
    { title: '级别', expected: undefined },
    { title: '已选', expected: '甲' },
    { title: '金额', expected: '12' },
    { title: '部门', expected: '财务部' },
    { title: '无选项', expected: undefined },
    { title: '表单外', expected: undefined },
    { title: '意见', expected: '同意。' },
    { title: '后者为准', expected: '后' },
    { title: '没有', expected: undefined },
  ])('$title gives $expected', ({ title, expected }) => {
    expect(getElementValueByTitle(formHost(fields), title)).toBe(expected);
  });

  it('keeps the last value when a later radio button is unchecked', () => {
    // The unchecked radio button assigns nothing, so it does not reset what the text input gave.
    const host = formHost(
      `<form><input title="t" value="文本"><input type="radio" title="t" value="单选"></form>`,
    );
    expect(getElementValueByTitle(host, 't')).toBe('文本');
  });
});

describe('progress', () => {
  // The three elements are tied together only by the suffix 3 of their ids.
  const control = (value: string) =>
    formHost(`<input id="DATA_3" value="${value}"><span id="numpro_3"></span><div id="bar_3"></div>`);

  // The bar moves left by 145 - 145 * progress / 100 pixels, rounded: at 50 that is 72.5, so 73.
  // The start is rounded before the step is added, so 49.5 becomes 50 and then 51. An empty start
  // counts as 0 and an empty step as 1. A step of -5 downwards raises 10 to 15, and results are
  // held within 0 to 100.
  it.each([
    { start: '95', move: add_progress, span: '10', progress: '100', shift: '0px' },
    { start: '0', move: less_progress, span: '', progress: '0', shift: '-145px' },
    { start: '40', move: add_progress, span: 10, progress: '50', shift: '-73px' },
    { start: '49.5', move: add_progress, span: '', progress: '51', shift: '-71px' },
    { start: '', move: add_progress, span: '', progress: '1', shift: '-144px' },
    { start: '30', move: less_progress, span: '40', progress: '0', shift: '-145px' },
    { start: '10', move: less_progress, span: '-5', progress: '15', shift: '-123px' },
  ])('$move.name by "$span" from "$start"', ({ start, move, span, progress, shift }) => {
    const host = control(start);
    move(host, 3, span);
    expect(byId<HTMLInputElement>('DATA_3').value).toBe(progress);
    expect(byId('numpro_3').textContent).toBe(`${progress}%`);
    expect(byId('bar_3').style.backgroundPosition).toBe(`${shift} 0px`);
  });

  // Either operand turns the sum into NaN, and the routine returns before it writes the field or
  // the percentage.
  it.each([
    { start: 'abc', span: '' },
    { start: '5', span: 'x' },
  ])('leaves the control as it was for "$start" and step "$span"', ({ start, span }) => {
    const host = control(start);
    add_progress(host, 3, span);
    expect(byId<HTMLInputElement>('DATA_3').value).toBe(start);
    expect(byId('numpro_3').textContent).toBe('');
  });

  it('does nothing without its progress field', () => {
    const host = formHost('<span id="numpro_3"></span>');
    expect(() => add_progress(host, 3, '')).not.toThrow();
    expect(byId('numpro_3').textContent).toBe('');
  });
});

describe('refurbish', () => {
  const on5March = new Date(2024, 2, 5, 9, 7, 3);
  // Formatted by the same call the routine uses, so the expectation holds in whatever locale the
  // tests run.
  const time = on5March.toLocaleTimeString();

  // Month and day are not padded. "toString" guards the own-property lookup: a plain index would
  // find the method every object inherits instead of falling back to the server's value.
  it.each([
    { macro: 'SYS_DATETIME', expected: `2024-3-5 ${time}` },
    { macro: 'SYS_TIME', expected: time },
    { macro: 'SYS_USERNAME_DATETIME', expected: `张三 2024-3-5 ${time}` },
    { macro: 'SYS_DATE', expected: '服务器值' },
    { macro: 'toString', expected: '服务器值' },
  ])('$macro gives "$expected"', ({ macro, expected }) => {
    vi.useFakeTimers();
    vi.setSystemTime(on5March);
    // The span bears the same name and comes first, so the routine has to pick the input, not
    // simply the first match.
    const host = formHost(`<span name="DATA_8"></span><input name="DATA_8" dataFld="${macro}">`);
    refurbish(host, 8, '服务器值', '张三');
    expect((document.getElementsByName('DATA_8')[1] as HTMLInputElement).value).toBe(expected);
  });

  it('ignores a missing field', () => {
    expect(() => refurbish(formHost(''), 8, 'x', 'y')).not.toThrow();
  });
});

describe('notice boxes', () => {
  const box = `<div id="notice_div" style="display:none"><span id="notice_msg">旧</span></div>
    <div id="focus_div" style="position:absolute"><span id="focus_msg"></span></div>`;

  it('shows the sanitised markup, then fades out after the given seconds', async () => {
    vi.useFakeTimers();
    const host = formHost(box);
    show_msg(host, 'notice', '<b>已保存</b><img src="x" onerror="alert(1)">', 2);
    // The markup is written only after the sanitiser's import has resolved; reading the text
    // earlier would still find "旧".
    await vi.dynamicImportSettled();
    const div = byId('notice_div');
    expect(byId('notice_msg').innerHTML).toBe('<b>已保存</b><img src="x">');
    expect([div.style.display, div.style.opacity]).toEqual(['', '1']);
    // Two seconds are 2000 ms, so the fade starts exactly on the next tick. The box leaves the
    // layout only 600 ms later, once the fade is over.
    vi.advanceTimersByTime(1999);
    expect(div.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(div.style.opacity).toBe('0');
    vi.advanceTimersByTime(600);
    expect(div.style.display).toBe('none');
  });

  it('keeps the old text for an empty message and stays shown when shown again while fading', () => {
    vi.useFakeTimers();
    const host = formHost(box);
    show_msg(host, 'notice', '', 1);
    vi.advanceTimersByTime(1000);
    // The first fade began at 1000 ms and would hide the box at 1600 ms. Showing it again sets the
    // opacity back to 1, and the pending callback hides only a box whose opacity is still 0.
    show_msg(host, 'notice', '', 5);
    vi.advanceTimersByTime(600);
    expect(byId('notice_div').style.display).toBe('');
    expect(byId('notice_msg').textContent).toBe('旧');
  });

  it('shows plain text at once, and a later plain text wins over markup still being sanitised', async () => {
    const host = formHost(box);
    // This markup is still waiting for the sanitiser when the plain text below is recorded as the
    // latest message, so its late result is dropped.
    show_msg(host, 'notice', '<i>旧的</i>', 1);
    show_msg(host, 'notice', '已保存', 1);
    expect(byId('notice_msg').textContent).toBe('已保存');
    await vi.dynamicImportSettled();
    expect(byId('notice_msg').innerHTML).toBe('已保存');
  });

  it('takes the box away and tells the user when the sanitiser cannot be loaded', async () => {
    // The registry is emptied so that the import of the installer below evaluates its modules anew
    // and meets the failing sanitiser; the mock must therefore be registered before that import.
    vi.resetModules();
    vi.doMock('dompurify', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { installFormEngine } = await import('./install');
    const host = formHost(box);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installFormEngine(host);
    const page = window as unknown as { show_msg(module: string, msg: string, time: number): unknown };
    // Awaited without a catch, so the test also needs the installed function to absorb the
    // rejection after reporting it.
    await page.show_msg('notice', '<b>已保存</b>', 5);
    expect(host.toast).toHaveBeenCalledExactlyOnceWith('操作未能完成，请重试', 0);
    // The box has already faded in when the import fails; the failure fades it out well before the
    // five seconds are up, and the old text was not touched.
    expect([byId('notice_div').style.opacity, byId('notice_msg').textContent]).toEqual(['0', '旧']);
    vi.doUnmock('dompurify');
  });

  it('places the "focus" box at the top of the visible part of the page', () => {
    vi.useFakeTimers();
    const host = formHost(box);
    // Fixes the scroll offset at 240, which only the "focus" module copies into its box's top.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(240);
    show_msg(host, 'focus', '请注意', 1);
    expect(byId('focus_div').style.top).toBe('240px');
    expect(byId('notice_div').style.top).toBe('');
  });
});

describe('auto_btn', () => {
  // Only the inline display value decides: "none" is cleared, and anything else, the empty value
  // included, becomes "none".
  it.each([
    { style: 'display:none', after: '' },
    { style: 'display:block', after: 'none' },
    { style: '', after: 'none' },
  ])('turns own display "$style" into "$after"', ({ style, after }) => {
    const host = formHost(`<div id="b" style="${style}"></div>`);
    auto_btn(host, 'b');
    expect(byId('b').style.display).toBe(after);
  });

  it('hides an element that only a style sheet hides', () => {
    const host = formHost('<style>.shut { display: none }</style><div id="b" class="shut"></div>');
    auto_btn(host, 'b');
    expect(byId('b').style.display).toBe('none');
  });
});

describe('setImgUploadPosition', () => {
  it("lays the overlay over the image's displayed size", () => {
    const host = formHost('<div style="position:relative"><img id="pic"><div id="cover"></div></div>');
    const pic = byId('pic');
    // Own properties shadow the layout getters, which fixes the displayed size at 120 by 80.
    Object.defineProperty(pic, 'offsetWidth', { value: 120 });
    Object.defineProperty(pic, 'offsetHeight', { value: 80 });
    setImgUploadPosition(host, pic, 'cover');
    const { width, height, left, top } = byId('cover').style;
    expect({ width, height, left, top }).toEqual({ width: '120px', height: '80px', left: '0px', top: '0px' });
    expect(() => setImgUploadPosition(host, pic, 'missing')).not.toThrow();
  });
});

describe('sign_reply, check_send, save_form', () => {
  it('starts a reply in the CONTENT field of form1', () => {
    const host = formHost('<form name="form1"><textarea name="CONTENT">旧意见</textarea></form>');
    sign_reply(host, '李四');
    // The reply replaces the earlier opinion; it is not appended to it.
    expect(document.querySelector('textarea')?.value).toBe('回复李四：');
    expect(() => sign_reply(formHost(''), '李四')).not.toThrow();
  });

  it.each([
    { keyCode: 10, calls: 1 },
    { keyCode: 13, calls: 0 },
  ])('quick-sends on key code $keyCode: $calls call', ({ keyCode, calls }) => {
    const host = formHost('');
    window.quick_load = vi.fn();
    const event = new KeyboardEvent('keypress', { keyCode });
    check_send(host, event);
    expect(window.quick_load).toHaveBeenCalledTimes(calls);
    if (calls) expect(window.quick_load).toHaveBeenCalledWith(event);
  });

  // Only the empty text selects mode 1; a missing argument is not equal to it and gives 3.
  it.each([
    { auto_new: '', mode: 1 },
    { auto_new: '1', mode: 3 },
    { auto_new: undefined, mode: 3 },
  ])('saves with mode $mode for $auto_new', ({ auto_new, mode }) => {
    window.CheckForm = vi.fn();
    save_form(formHost(''), auto_new);
    expect(window.CheckForm).toHaveBeenCalledWith(mode);
  });
});

describe('replaceAll', () => {
  // The search text is a regular expression first, so "." matches all three characters of "a.b".
  // One that does not compile, such as "(" or "+", is escaped and matched literally. The
  // replacement is inserted verbatim, which keeps "$1" from being read as a group.
  it.each([
    { text: 'a.b.c', str1: '\\.', str2: '-', expected: 'a-b-c' },
    { text: 'a.b', str1: '.', str2: '_', expected: '___' },
    { text: 'Abc ABC abc', str1: 'abc', str2: 'x', expected: 'x x x' },
    { text: 'aaaa', str1: 'aa', str2: 'b', expected: 'bb' },
    { text: '2015-8-13', str1: '(\\d+)-', str2: '$1/', expected: '$1/$1/13' },
    { text: '(甲)(乙)', str1: '(', str2: '[', expected: '[甲)[乙)' },
    { text: '1+1', str1: '+', str2: '加', expected: '1加1' },
    { text: 'a[b', str1: '[', str2: '', expected: 'ab' },
  ])('"$text" with "$str1" → "$str2"', ({ text, str1, str2, expected }) => {
    expect(replaceAll(text, str1, str2)).toBe(expected);
  });
});
