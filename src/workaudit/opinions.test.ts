/*
 * Exercises the common opinions at three levels: the store over localStorage, the plain rule that
 * adds a text to a list, and the drawn list wired to the page's own markup. The page cases click
 * the real buttons, so a click runs through the handlers to the field, the store and the toast
 * mock. What carries over from one opening to the next is the stored list alone, which is why
 * storage is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../host/settings';
import { pageBody } from '../testing/pages';
import { buildWorkFormSubmission, saveType } from './submission';
import {
  addOpinion,
  commonOpinionsKey,
  commonOpinionsLimit,
  createCommonOpinions,
  createOpinionStore,
  defaultCommonOpinions,
} from './opinions';

const body = pageBody('vornoa/workAuditDetails.html');

beforeEach(() => localStorage.clear());

describe('the store of common opinions', () => {
  // Three ways to reach the defaults: null leaves the key unset, '{' makes JSON.parse throw, and
  // the list with a 3 in it parses but fails the check that every entry is a string.
  it.each([
    ['never stored', null],
    ['not JSON', '{'],
    ['not a list of texts', '["同意", 3]'],
  ])('reads the defaults for a list %s', (_case, stored) => {
    const settings = createSettings(localStorage);
    // Written through the settings rather than the store, whose write would turn the text into
    // valid JSON.
    if (stored !== null) settings.setParam(commonOpinionsKey('1001'), stored);
    expect(createOpinionStore(settings).read('1001')).toEqual(defaultCommonOpinions);
  });

  // An empty list is stored as "[]", which is not null and passes the string check, so it does not
  // fall back to the defaults. The slash in 'a/b' is percent-encoded in the key.
  it('keeps each user his own list, an emptied one staying empty', () => {
    const store = createOpinionStore(createSettings(localStorage));
    store.write('1001', []);
    store.write('a/b', ['x']);
    expect(store.read('1001')).toEqual([]);
    expect(store.read('a/b')).toEqual(['x']);
    expect(store.read('1002')).toEqual(defaultCommonOpinions);
  });
});

describe('adding an opinion', () => {
  // Exactly at the limit, 意见0 to 意见19. The text added to it below is not among them, since a known
  // text is reported as 'known' before the length is looked at.
  const full = Array.from({ length: commonOpinionsLimit }, (_, n) => `意见${n}`);
  it.each([
    ['a new text goes first, trimmed', ['同意'], '  请补充发票\n', 'added', ['请补充发票', '同意']],
    ['white space alone is no opinion', ['同意'], ' \n ', 'empty', ['同意']],
    ['a known one is not doubled', ['同意'], '同意 ', 'known', ['同意']],
    ['a full list takes no more', full, '新的', 'full', full],
  ])('%s', (_case, list, text, kind, opinions) => {
    expect(addOpinion(list, text)).toEqual({ kind, opinions });
  });
});

describe('the common opinions beside the opinion field', () => {
  function setup() {
    const toast = vi.fn();
    const settings = createSettings(localStorage);
    /** Opens the page afresh. */
    const mount = () => {
      document.body.innerHTML = body;
      createCommonOpinions({
        area: document.getElementById('dvCommonOpinions')!,
        field: document.getElementById('opinions') as HTMLTextAreaElement,
        store: createOpinionStore(settings),
        uid: '1001',
        toast,
      });
    };
    mount();
    const field = document.getElementById('opinions') as HTMLTextAreaElement;
    const chips = () =>
      Array.from(document.querySelectorAll('#ulCommonOpinions .opinion-insert'), (chip) => chip.textContent);
    // Finds the whole list item by its opinion text, so a case can reach both the insert and the
    // remove button in it.
    const chip = (text: string) =>
      Array.from(document.querySelectorAll<HTMLLIElement>('#ulCommonOpinions > li')).find(
        (item) => item.querySelector('.opinion-insert')!.textContent === text,
      )!;
    return { field, toast, chips, chip, mount };
  }

  // The comma depends only on what stands before the caret, not on what follows: with the caret at
  // 0 nothing stands before it, so the last row gets none.
  it.each([
    ['after text that runs on, with a comma', '金额核对无误', 6, '金额核对无误，同意'],
    ['in an empty field, as it is', '', 0, '同意'],
    ['after a punctuation mark, as it is', '金额核对无误。', 7, '金额核对无误。同意'],
    ['after a blank, as it is', 'OK ', 3, 'OK 同意'],
    ['after a line end, as it is', '金额核对无误\n', 7, '金额核对无误\n同意'],
    ['at the start of typed text, as it is', '金额核对无误', 0, '同意金额核对无误'],
  ])('puts one in %s', (_case, typed, caret, expected) => {
    const { field, chip } = setup();
    field.value = typed;
    // Must follow the assignment of the value, which moves the caret to the end.
    field.setSelectionRange(caret, caret);
    chip('同意').querySelector<HTMLButtonElement>('.opinion-insert')!.click();
    // The caret belongs right after the inserted text. In the first row that is 9 - 6 + 6 = 9, the
    // end; in the last it is 8 - 6 + 0 = 2, before the typed text.
    expect([field.value, field.selectionStart]).toEqual([expected, expected.length - typed.length + caret]);
  });

  it('puts one into the field at the caret with one tap, as typing the form hears of', () => {
    const { field, chip } = setup();
    const heard = vi.fn();
    // Listens on the form, not the field, so it hears the event only if that bubbles.
    document.getElementById('workform1')!.addEventListener('input', heard);
    field.value = '经核对，。';
    // Between the two marks: the text before the caret ends in "，", so no second comma is put in
    // and the caret moves from 4 to 6.
    field.setSelectionRange(4, 4);
    chip('同意').querySelector<HTMLButtonElement>('.opinion-insert')!.click();
    expect(field.value).toBe('经核对，同意。');
    expect(field.selectionStart).toBe(6);
    expect(heard).toHaveBeenCalled();
    // The list adds nothing to what is handed to the shell.
    const submission = buildWorkFormSubmission(
      document.getElementById('workform1') as HTMLFormElement,
      saveType.save,
    );
    expect(
      JSON.parse(submission).lstControlItems.map((item: { ControlID: string }) => item.ControlID),
    ).toEqual(['workid', 'startUserId', 'flowid', 'nodeid', 'opinions']);
  });

  it('adds the typed text and removes one, each kept for the next opening', () => {
    const { field, toast, chips, chip, mount } = setup();
    field.value = '请于周五前补齐发票';
    document.getElementById('btnAddOpinion')!.click();
    expect(toast).toHaveBeenLastCalledWith('已添加为常用意见', 0);
    const remove = chip('不同意').querySelector<HTMLButtonElement>('.opinion-remove')!;
    expect(remove.getAttribute('aria-label')).toBe('删除常用意见：不同意');
    remove.click();
    const kept = ['请于周五前补齐发票', ...defaultCommonOpinions.filter((text) => text !== '不同意')];
    expect(chips()).toEqual(kept);
    // 不同意 stood at index 4 once the new text was put first; after its removal 已阅 has moved to that
    // index and takes the focus.
    expect(document.activeElement?.textContent).toBe('已阅');

    mount();
    expect(chips()).toEqual(kept);
    // The second mount replaced the body, so `field` from the setup is no longer in the page and
    // the new one has to be looked up.
    (document.getElementById('opinions') as HTMLTextAreaElement).value = '请于周五前补齐发票';
    document.getElementById('btnAddOpinion')!.click();
    expect(toast).toHaveBeenLastCalledWith('此意见已在常用意见中', 0);
    expect(chips()).toEqual(kept);
  });
});
