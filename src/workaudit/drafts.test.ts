/*
 * Exercises the keeping, restoring, merging and expiry of drafts for a half-filled work form,
 * against the real page body, the real list views and `localStorage`. `setup` builds a fresh
 * screen over the same storage, so calling it twice in one test stands for closing and reopening
 * the work item. Tests fill the form, let a second pass or call `leave`, then look at what the
 * store holds or what the next screen shows. Two clocks run apart: fake timers drive the delayed
 * writes, while `now` dates the drafts and is moved by hand. The last two groups test `mergeDraft`
 * and the store without any form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../host/boundary';
import { watchFailures } from '../testing/failures';
import { createSettings } from '../host/settings';
import { LV_Submit, replaceListViewRows, tb_addnew } from '../form/listview';
import {
  createDraftStore,
  createFormDrafts,
  draftKey,
  draftIndexKey,
  mergeDraft,
  type WorkDraft,
} from './drafts';
import { installTestFormEngine } from '../testing/workaudit';
import { pageBody } from '../testing/pages';

/**
 * The draft notice, its buttons and the opinion box are looked up in this markup, so the tests
 * depend on the ids of the real page.
 */
const body = pageBody('vornoa/workAuditDetails.html');
const dayMs = 24 * 60 * 60 * 1000;
/**
 * The drafts and stores read this through a closure, so a change takes effect at once in those
 * already created. Advancing the fake timers does not move it.
 */
let now = 0;

/**
 * A small work form as the server renders it: a field, a box, two buttons, a multiple select, two
 * list views (one numbered past 9) and a field the user leaves alone.
 */
const formMarkup = (name = '张三') => `
  <input name="DATA_1" value="${name}">
  <input type="checkbox" name="DATA_2" value="已交接">
  <input type="radio" name="DATA_3" value="是"><input type="radio" name="DATA_3" value="否" checked>
  <select name="DATA_4" multiple><option>a</option><option>b</option><option>c</option></select>
  <input type="hidden" id="DATA_5" name="DATA_5" class="LIST_VIEW">
  <table id="LV_5" class="LIST_VIEW" lv_coltype="text\`text\`"><tr><td>#</td><td>x</td><td>y</td><td></td></tr></table>
  <input name="DATA_6" value="不变">
  <input type="hidden" id="DATA_12" name="DATA_12" class="LIST_VIEW">
  <table id="LV_12" class="LIST_VIEW" lv_coltype="text\`"><tr><td>#</td><td>z</td><td></td></tr></table>`;

/**
 * Replaces the whole body but leaves storage alone, so a draft written by one call is found by the
 * next. Elements fetched through an earlier result's `$` or `field` come from the newest body, as
 * both search the document at the time of the call.
 */
function setup(settings = createSettings(localStorage)) {
  document.body.innerHTML = body;
  const host = installTestFormEngine(vi.fn());
  const reload = vi.fn();
  const redraw = vi.fn();
  let leave = () => {};
  const store = createDraftStore(settings, () => now);
  const drafts = createFormDrafts({
    doc: document,
    store,
    now: () => now,
    timers: window,
    LV_Submit: () => LV_Submit(host),
    replaceListViewRows: (tableId, stored) => replaceListViewRows(host, tableId, stored),
    redraw,
    reload,
    // Takes the place of the platform's leave event: the handler is only stored, and a test fires
    // it through `leave`.
    whenLeaving: (handler) => (leave = handler),
  });
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const field = (name: string) => document.querySelector(`[name=${name}]`) as HTMLInputElement;
  // The rows must be in place before `opened` runs, because the form as it stands then counts as
  // the server's version. A row added later is a change by the user.
  function open(markup = formMarkup(), rows = ['1`2`'], canAct = true) {
    $('dvResult').innerHTML = markup;
    for (const row of rows) tb_addnew(host, 'LV_5', '', row, '1');
    drafts.opened('1001', 'W1', 'N1', canAct);
  }
  function type(name: string, value: string) {
    field(name).value = value;
    // Setting `value` from script fires no event, so the input event is sent by hand. It has to
    // bubble to reach a listener placed on an ancestor of the field.
    field(name).dispatchEvent(new Event('input', { bubbles: true }));
  }
  const stored = () => store.read('1001', 'W1');
  // Skips the heading row and leaves out the button inputs, so a row holding 1 and 2 reads as
  // `['1', '2']`.
  const rows = (tableId = 'LV_5') =>
    Array.from($<HTMLTableElement>(tableId).rows)
      .slice(1)
      .map((row) =>
        Array.from(
          row.querySelectorAll('input:not([type=button])'),
          (cell) => (cell as HTMLInputElement).value,
        ),
      );
  // `leave` is wrapped so that the handler is looked up when a test calls it, not when this object
  // is made.
  return { $, field, open, type, stored, rows, drafts, reload, redraw, host, settings, leave: () => leave() };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June: the clock starts at 1 June, 08:00 UTC.
  now = Date.UTC(2024, 5, 1, 8, 0);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keeping a draft', () => {
  it('writes what was typed at most once a second, and at once when the application leaves', () => {
    const setParam = vi.fn(localStorage.setItem.bind(localStorage));
    const t = setup({ setParam, getParam: (key) => localStorage.getItem(key) });
    t.open();
    // Counts writes to this draft's key alone, since the store also keeps an index under a key of
    // its own.
    const writes = () => setParam.mock.calls.filter(([key]) => key === draftKey('1001', 'W1')).length;
    t.type('DATA_1', '张');
    vi.advanceTimersByTime(400);
    t.type('DATA_1', '张三丰');
    // The second keystroke does not restart the wait: 400 + 599 = 999 ms after the first one
    // nothing is written, and at 1000 ms a single write holds the latest text.
    vi.advanceTimersByTime(599);
    expect(writes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(writes()).toBe(1);
    expect(t.stored()?.items[0]).toEqual({ ControlID: 'DATA_1', ControlValue: '张三丰' });

    t.$('opinions').textContent = '';
    // No event is sent here, so the write on leaving must come from reading the form afresh. The
    // line break is stored as CR LF, the way a submitted form carries it.
    (t.$('opinions') as HTMLTextAreaElement).value = '同意\n请批准';
    t.leave();
    expect(writes()).toBe(2);
    expect(t.stored()?.items.at(-1)).toEqual({ ControlID: 'opinions', ControlValue: '同意\r\n请批准' });
  });

  it('keeps nothing once the form is back as the server sent it', () => {
    const t = setup();
    t.open();
    t.type('DATA_1', '李四');
    vi.advanceTimersByTime(1000);
    expect(t.stored()).toBeDefined();
    // Typing the first value back makes the form equal to what was opened, which must remove the
    // stored draft and not just skip a write.
    t.type('DATA_1', '张三');
    vi.advanceTimersByTime(1000);
    expect(t.stored()).toBeUndefined();
  });

  it('counts a list-view row added by a button of the form as typing', () => {
    const t = setup();
    t.open();
    tb_addnew(t.host, 'LV_5', '', '3`4`', '1');
    // The first delete button belongs to the row `open` added, so of the two rows only the new one
    // is left and the stored value is its single line.
    (t.$('dvResult').querySelector('input[value="删除"]') as HTMLInputElement).click();
    vi.advanceTimersByTime(1000);
    expect(t.stored()?.items.find((item) => item.ControlID === 'DATA_5')?.ControlValue).toBe('3`4`\r\n');
  });
});

/**
 * Shared by the failing redraws and the check of the log, so the test can tell that this very
 * failure was reported.
 */
const broken = new Error('broken');

describe('reopening with a draft', () => {
  /** Types into every kind of control, writes the draft and opens the screen again. */
  function typedThenReopened(markup?: string) {
    const first = setup();
    first.open();
    first.type('DATA_1', '张三丰');
    first.field('DATA_2').checked = true;
    (document.querySelector('[name=DATA_3][value=是]') as HTMLInputElement).checked = true;
    for (const option of (document.querySelector('[name=DATA_4]') as HTMLSelectElement).options)
      option.selected = option.value !== 'a';
    tb_addnew(first.host, 'LV_5', '', '3`4`', '1');
    tb_addnew(first.host, 'LV_12', '', '甲`', '1');
    (first.$('opinions') as HTMLTextAreaElement).value = '同意';
    first.leave();
    // One minute passes between saving and reopening, so a notice that showed the time of
    // reopening would give a different minute.
    now += 60_000;
    const again = setup();
    again.open(markup);
    return again;
  }

  it('brings the draft of the same version back into the form, with a notice and a way to throw it away', () => {
    const t = typedThenReopened();
    expect(t.field('DATA_1').value).toBe('张三丰');
    expect(t.field('DATA_2').checked).toBe(true);
    expect((document.querySelector('[name=DATA_3]:checked') as HTMLInputElement).value).toBe('是');
    expect(
      Array.from((t.field('DATA_4') as unknown as HTMLSelectElement).selectedOptions, (o) => o.value),
    ).toEqual(['b', 'c']);
    // The reopened form already has the row 1, 2 from `open`. Two rows and not three show that the
    // draft's rows replace the present ones instead of being added to them.
    expect(t.rows()).toEqual([
      ['1', '2'],
      ['3', '4'],
    ]);
    expect(t.rows('LV_12')).toEqual([['甲']]);
    expect((t.$('opinions') as HTMLTextAreaElement).value).toBe('同意');
    expect(t.$('dvDraft').hidden).toBe(false);
    // The hour is left open because it depends on the time zone of the machine. The minute 00 is
    // that of saving, not of reopening.
    expect(t.$('dvDraftText').textContent).toMatch(/^已恢复上次未提交的草稿（保存于06-01 \d\d:00）$/);
    expect(t.$('btnDraftApply').hidden).toBe(true);

    t.$('btnDraftDiscard').click();
    expect(t.stored()).toBeUndefined();
    // A restored draft has already overwritten the server's values, so throwing it away needs the
    // page loaded again.
    expect(t.reload).toHaveBeenCalledOnce();
    // The form still shows the draft while the page goes away: nothing of it is written again.
    t.type('DATA_1', '张三丰！');
    vi.advanceTimersByTime(1000);
    t.leave();
    expect(t.stored()).toBeUndefined();
  });

  // The failures are given as functions, so the rejected promise comes into being only when the
  // redraw is called, where the code under test can handle it.
  it.each([
    ['rejects', () => Promise.reject(broken)],
    [
      'throws',
      () => {
        throw broken;
      },
    ],
  ])('still restores when the redraw %s, and tells the user once', async (_how, failing) => {
    const first = setup();
    first.open();
    first.type('DATA_1', '张三丰');
    first.leave();
    const { told, logged, stop } = watchFailures();
    try {
      const again = setup();
      again.redraw.mockImplementationOnce(failing);
      again.open();
      // Advances by no time but lets waiting promise callbacks run, so that a rejected redraw has
      // been reported before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(again.field('DATA_1').value).toBe('张三丰');
      expect(again.$('dvDraftText').textContent).toMatch(/^已恢复上次未提交的草稿/);
    } finally {
      // Runs even when a check above fails, so the watching does not carry over into later tests.
      stop();
    }
    expect(told).toEqual([failureText]);
    expect(logged).toEqual([broken]);
  });

  it('tells the form of every field it writes, as typing would, and of no other', () => {
    const t = typedThenReopened(formMarkup('张三（已改）'));
    const heard: string[] = [];
    const hear = (event: Event) => heard.push(`${(event.target as HTMLInputElement).name} ${event.type}`);
    // Listening starts after the reopening, so only events caused by applying the draft are
    // recorded.
    document.addEventListener('input', hear, true);
    document.addEventListener('change', hear, true);
    try {
      t.$('btnDraftApply').click();
    } finally {
      document.removeEventListener('input', hear, true);
      document.removeEventListener('change', hear, true);
    }
    // `DATA_6` is missing because its value did not change, and the radio group `DATA_3` counts
    // once although it has two buttons. List views speak through their hidden fields `DATA_5` and
    // `DATA_12`.
    expect(heard).toEqual(
      ['DATA_1', 'DATA_2', 'DATA_3', 'DATA_4', 'DATA_5', 'DATA_12', 'opinions'].flatMap((name) => [
        `${name} input`,
        `${name} change`,
      ]),
    );
  });

  it('only offers the draft of a form the server has changed since', () => {
    const t = typedThenReopened(formMarkup('张三（已改）'));
    expect(t.field('DATA_1').value).toBe('张三（已改）');
    expect(t.$('dvDraftText').textContent).toContain('此工作在服务器上已有更新，您有一份之前未提交的草稿');
    expect(t.$('btnDraftApply').hidden).toBe(false);

    // Both sides changed this field, from 张三 to 张三丰 by the user and to 张三（已改） on the server. The
    // user's text wins, but only after the user asks for it.
    t.$('btnDraftApply').click();
    expect(t.field('DATA_1').value).toBe('张三丰');
    expect(t.$('dvDraftText').textContent).toContain('已恢复上次未提交的草稿');
  });

  it('keeps a draft it did not write when the page goes untouched: one only offered, or one written meanwhile', () => {
    const t = typedThenReopened(formMarkup('张三（已改）'));
    t.leave();
    expect(t.stored()?.items.find((item) => item.ControlID === 'DATA_1')?.ControlValue).toBe('张三丰');
    t.drafts.saved();
    const handedBack = {
      savedAt: now,
      version: 'kept:1',
      items: [{ ControlID: 'DATA_1', ControlValue: '王五' }],
    };
    // Written through a second store, as another part of the application would do it. The open
    // form has not changed since `saved`, so leaving must neither overwrite nor remove this draft.
    createDraftStore(t.settings, () => now).write('1001', 'W1', handedBack);
    t.leave();
    expect(t.stored()).toEqual(handedBack);
  });

  it('throws away an offered draft without touching the form', () => {
    const t = typedThenReopened(formMarkup('张三（已改）'));
    t.$('btnDraftDiscard').click();
    // The offered draft never reached the form, so hiding the notice is enough and no reload
    // follows.
    expect([t.stored(), t.$('dvDraft').hidden, t.reload.mock.calls.length]).toEqual([undefined, true, 0]);
  });

  it('removes the draft after a successful action and keeps none of what the server now holds', () => {
    const t = typedThenReopened();
    t.drafts.saved();
    expect([t.stored(), t.$('dvDraft').hidden]).toEqual([undefined, true]);
    t.leave();
    expect(t.stored()).toBeUndefined();
    // After `saved` the form's present values are the new starting point. 张三 is what the server
    // first sent, yet it now differs from 张三丰 and is therefore kept as a change.
    t.type('DATA_1', '张三');
    t.leave();
    expect(t.stored()?.items[0]).toEqual({ ControlID: 'DATA_1', ControlValue: '张三' });
  });

  it('keeps nothing more once an action has left the item to others', () => {
    const t = typedThenReopened();
    // With `true` the keeping of drafts ends for good on this screen, so neither the timer nor
    // leaving writes the typing that follows.
    t.drafts.saved(true);
    t.type('DATA_1', '张三');
    vi.advanceTimersByTime(1000);
    t.leave();
    expect(t.stored()).toBeUndefined();
  });

  it('neither brings back nor offers nor keeps a draft of an item the user cannot act on', () => {
    const first = setup();
    first.open();
    first.type('DATA_1', '张三丰');
    first.leave();
    const kept = first.stored();
    const t = setup();
    // With `canAct` false the stored draft stays as it was: it is not shown, not overwritten by
    // new typing and not deleted.
    t.open(formMarkup(), ['1`2`'], false);
    expect([t.field('DATA_1').value, t.$('dvDraft').hidden]).toEqual(['张三', true]);
    t.type('DATA_1', '李四');
    vi.advanceTimersByTime(1000);
    t.leave();
    expect(t.stored()).toEqual(kept);
  });

  it("restores only what the user changed, names the fields left at the server's newer values, and has them redrawn", () => {
    const form = (count: string, remark: string) => `
      <table>
        <tr><th>报销人</th><td><input name="DATA_1" value="张三"></td></tr>
        <tr><th>票据张数</th><td><input name="DATA_6" value="${count}"></td></tr>
        <tr><th>备注</th><td><textarea name="DATA_7">${remark}</textarea></td></tr>
      </table>`;
    const first = setup();
    first.open(form('3', ''), []);
    first.type('DATA_1', '张三丰');
    first.leave();
    // Meanwhile another device set the count to 5 and left a remark.
    const t = setup();
    // The count went from 3 to 5 and the remark from empty to 已核对, while the user touched only the
    // name. No rows are passed because this form has no list view.
    t.open(form('5', '已核对'), []);
    t.$('btnDraftApply').click();
    expect([t.field('DATA_1').value, t.field('DATA_6').value, t.field('DATA_7').value]).toEqual([
      '张三丰',
      '5',
      '已核对',
    ]);
    // The fields left at newer values are named by the heading cell of their row, not by their
    // control names.
    expect(t.$('dvDraftText').textContent).toMatch(
      /^已恢复上次未提交的草稿（保存于.*）；您未改动的内容保留了服务器上的新值：票据张数、备注$/,
    );
    // Only the field that was really written is handed over for redrawing.
    expect(t.redraw).toHaveBeenCalledWith([t.field('DATA_1')]);
  });
});

describe('mergeDraft', () => {
  // A field with several values becomes several items of the same name, and an empty list becomes
  // none, which is how an unticked box looks.
  const items = (values: Record<string, string[]>) =>
    Object.entries(values).flatMap(([ControlID, list]) =>
      list.map((ControlValue) => ({ ControlID, ControlValue })),
    );
  // Without `begun` the draft has no `base`, so nothing tells which fields the user changed.
  const draft = (typed: Record<string, string[]>, begun?: Record<string, string[]>): WorkDraft => ({
    savedAt: 0,
    version: '',
    items: items(typed),
    base: begun && items(begun),
  });

  // A field is compared as a whole across three states: at the start, as typed and as it is now.
  // With `m` at x, then x, then x and y, the user changed nothing, so the server's pair stays and
  // `m` is named once. Where typed and start differ, the typed state wins, even when it is empty.
  it.each<{
    case: string;
    now: Record<string, string[]>;
    draft: WorkDraft;
    merged: Record<string, string[]>;
    keptNewer: string[];
  }>([
    {
      case: 'a field the user changed comes back, one the server changed meanwhile stays and is named',
      now: { a: ['1'], b: ['新'] },
      draft: draft({ a: ['2'], b: ['旧'] }, { a: ['1'], b: ['旧'] }),
      merged: { a: ['2'], b: ['新'] },
      keptNewer: ['b'],
    },
    {
      case: 'a field both changed comes back as the user typed it',
      now: { a: ['服务器'] },
      draft: draft({ a: ['用户'] }, { a: ['原来'] }),
      merged: { a: ['用户'] },
      keptNewer: [],
    },
    {
      case: 'choices of a multiple select or boxes count as one field',
      now: { m: ['x', 'y'], c: [] },
      draft: draft({ m: ['x'], c: ['on'] }, { m: ['x'], c: [] }),
      merged: { m: ['x', 'y'], c: ['on'] },
      keptNewer: ['m'],
    },
    {
      case: 'a box the user unticked stays unticked',
      now: { c: ['on'] },
      draft: draft({}, { c: ['on'] }),
      merged: {},
      keptNewer: [],
    },
    {
      case: 'a draft kept without the values it began from comes back whole',
      now: { a: ['1'], b: ['新'] },
      draft: draft({ a: ['2'] }),
      merged: { a: ['2'] },
      keptNewer: [],
    },
  ])('$case', ({ now, draft, merged, keptNewer }) => {
    // `now` is here the case's present form values and hides the clock of the same name.
    expect(mergeDraft(items(now), draft)).toEqual({ items: items(merged), keptNewer });
  });
});

describe('the draft store', () => {
  const draft = (savedAt: number): WorkDraft => ({ savedAt, version: 'N1:0', items: [] });

  // The first two rows place the default limit between six and eight days; the third shows that a
  // limit passed in replaces it.
  it.each([
    { age: 6 * dayMs, maxAgeDays: undefined, kept: true },
    { age: 8 * dayMs, maxAgeDays: undefined, kept: false },
    { age: 2 * dayMs, maxAgeDays: 1, kept: false },
  ])('keeps a draft $age ms old with $maxAgeDays days: $kept', ({ age, maxAgeDays, kept }) => {
    const settings = createSettings(localStorage);
    createDraftStore(settings, () => now).write('1001', 'W1', draft(now));
    createDraftStore(settings, () => now).write('1001', 'W2', draft(now));
    now += age;
    const store = createDraftStore(settings, () => now, maxAgeDays);
    store.prune();
    // A pruned draft leaves an empty string under its key, while its entry in the index disappears
    // altogether.
    expect(localStorage.getItem(draftKey('1001', 'W2'))).toBe(kept ? JSON.stringify(draft(now - age)) : '');
    expect(Object.keys(JSON.parse(localStorage.getItem(draftIndexKey)!))).toHaveLength(kept ? 2 : 0);
    expect(store.read('1001', 'W1') !== undefined).toBe(kept);
  });

  // Covers text that does not parse, JSON whose `savedAt` is not a number, and the empty string
  // that a removed draft leaves behind. Each must read as no draft instead of throwing.
  it.each(['not json', '{"savedAt":"x"}', ''])('reads no draft from %j', (text) => {
    localStorage.setItem(draftKey('1001', 'W1'), text);
    expect(createDraftStore(createSettings(localStorage), () => now).read('1001', 'W1')).toBeUndefined();
  });

  it('keeps the drafts of users and items apart, whatever their ids hold', () => {
    // Joined with a bare slash, the first two pairs would both give 1/2/3, and one user could then
    // read the other's draft.
    expect(new Set([draftKey('1/2', '3'), draftKey('1', '2/3'), draftKey('1', '23')]).size).toBe(3);
  });
});
