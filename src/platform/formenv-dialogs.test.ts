/*
 * Drives the default dialogs through the real document: a case opens a dialog, acts as the framed
 * page or the user, and then looks at the callback and at whether the window is still there.
 * Answers of framed pages are simulated by message events on the window, while the grid is worked
 * by clicks. Dialogs and page routines live on the shared document and window, so they are cleared
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultDialogRoutines, dialogRoutine, openPageDialog } from './formenv-dialogs';

afterEach(() => {
  document.body.innerHTML = '';
  // A routine left here would be preferred to the default by dialogRoutine in a later case.
  delete window.showPopWin;
  delete (window as unknown as Record<string, unknown>).seal_chosen;
});

/**
 * Looked up anew on each call, so after a close it gives null and after a second opening the new
 * window.
 */
const openWindow = () => document.querySelector<HTMLElement>('dialog.form-dialog');
const frameOf = () => openWindow()?.querySelector('iframe') as HTMLIFrameElement;

/** A message as the page in the dialog's frame would post it. */
function postFromFrame(data: unknown, origin = window.location.origin, source = frameOf().contentWindow) {
  // Origin and source are set by hand because openPageDialog compares both with its own frame
  // before it reads the data. The defaults match a same-origin page in the open frame, so a dialog
  // must be open before this is called.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/** A page in the dialog window; answers the routine that gets its answers. */
function openAnyPage() {
  const onAnswer = vi.fn();
  openPageDialog(document, { url: '/p', title: 't', width: 1, height: 1, outsideTapCloses: true, onAnswer });
  return onAnswer;
}

describe('openPageDialog', () => {
  it('shows the page under its title as text and hands on its answer once, closed', () => {
    const onAnswer = vi.fn();
    openPageDialog(document, {
      url: '/a?b=1',
      title: '<b>处理人</b>',
      width: '100%',
      height: 500,
      outsideTapCloses: false,
      onAnswer,
    });
    expect(frameOf().getAttribute('src')).toBe('/a?b=1');
    // The title holds markup on purpose: it must come back as literal text, and the next check
    // shows that no element was made of it.
    expect(openWindow()?.querySelector('.form-dialog-title')?.textContent).toBe('<b>处理人</b>');
    expect(openWindow()?.querySelector('b')).toBeNull();
    postFromFrame({ type: 'vorn-select', names: '张三', ids: '1001' });
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith({ type: 'vorn-select', names: '张三', ids: '1001' });
    expect(openWindow()).toBeNull();
  });

  // Each case breaks one condition and keeps the others valid. An origin left out is undefined, so
  // the default parameter of postFromFrame supplies the matching one.
  it.each([
    { case: 'another origin', data: { type: 'vorn-select', names: 'x', ids: '1' }, origin: 'http://evil' },
    { case: 'another window', data: { type: 'vorn-select', names: 'x', ids: '1' }, source: window },
    { case: 'no selection', data: { type: 'vorn-select', names: 1, ids: '1' } },
  ])('ignores a message from $case', ({ data, origin, source }) => {
    const onAnswer = openAnyPage();
    postFromFrame(data, origin, source ?? frameOf().contentWindow);
    expect(onAnswer).not.toHaveBeenCalled();
    // A rejected message must leave the window open, since the real answer may still come.
    expect(openWindow()).not.toBeNull();
  });

  it('closes without an answer when the page cancels', () => {
    const onAnswer = openAnyPage();
    // Cancelling is a valid message, so it passes the same checks and closes the window, but it is
    // held back from onAnswer.
    postFromFrame({ type: 'vorn-cancel' });
    expect(openWindow()).toBeNull();
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('default routines', () => {
  it("prefers the page's own routine, looked up when used", () => {
    const own = () => {};
    window.showPopWin = own;
    expect(dialogRoutine(window, 'showPopWin')).toBe(own);
  });

  it('showPopWin hands the chosen name and id to the completion routine', () => {
    const done = vi.fn();
    dialogRoutine(window, 'showPopWin')('选择部门', '/g?rnd=0.5', 215, 255, done, true, true);
    expect(openWindow()?.querySelector('.form-dialog-title')?.textContent).toBe('选择部门');
    // The relative address resolves against the document, so its origin equals the window's and
    // the default origin of postFromFrame is accepted.
    postFromFrame({ type: 'vorn-select', names: '财务部', ids: 'D02' });
    expect(done).toHaveBeenCalledExactlyOnceWith('财务部', 'D02');
  });

  it("LoadDialogWindow hands a chosen seal to the opener's routine of that name only", () => {
    const chosen = vi.fn();
    // handSeal finds the routine by the callback name in the message, as a property of the opener,
    // which is this window here.
    (window as unknown as Record<string, unknown>).seal_chosen = chosen;
    const load = () =>
      defaultDialogRoutines(window).LoadDialogWindow('/module/sel_seal/', window, 200, 200, 300, 350);
    load();
    postFromFrame({ type: 'vorn-seal', callback: 'seal_chosen', item: 'DATA_9', data: '{}' });
    expect(chosen).toHaveBeenCalledExactlyOnceWith('DATA_9', '{}');
    // The first answer closed its window and removed its listener, so a second dialog is needed
    // for the unknown name. That answer finds no function on the opener and just closes the
    // window.
    load();
    expect(() =>
      postFromFrame({ type: 'vorn-seal', callback: 'no_such', item: 'x', data: '' }),
    ).not.toThrow();
    expect(openWindow()).toBeNull();
  });
});

describe('default selection grid', () => {
  const rows = [
    { ID: 3, keyname: 'p' },
    { ID: 5, keyname: '<b>q</b>' },
    { ID: 8, keyname: 'r' },
  ];
  // The ids '3,8' preselect the first and third rows; row ids are compared as text, so the number
  // 3 matches '3'.
  const open = (columns: unknown, done = vi.fn()) => {
    defaultDialogRoutines(window).showGridSelectWin_sort(
      '主题词选择',
      500,
      350,
      done,
      true,
      true,
      columns,
      rows,
      '3,8',
      '主题词',
      false,
    );
    return done;
  };
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('dialog.form-dialog tbody input')];

  it('shows one row per record as text, the ids already chosen checked', () => {
    open([{ field: 'keyname', title: '名称' }]);
    const table = document.querySelector('dialog.form-dialog table') as HTMLTableElement;
    // The check box column has an empty heading and its inputs have no text, so each row reads as
    // its keyname alone.
    expect(Array.from(table.rows, (row) => row.textContent)).toEqual(['名称', 'p', '<b>q</b>', 'r']);
    expect(table.querySelector('tbody b')).toBeNull();
    expect(table.caption?.textContent).toBe('主题词');
    expect(boxes().map((box) => box.checked)).toEqual([true, false, true]);
  });

  it('hands the records checked at confirm to the completion routine, in row order, and closes', () => {
    // Columns that are not an array fall back to the members of the first row, here ID and
    // keyname.
    const done = open('not a list');
    boxes()[0].checked = false;
    // The click lands on the row and not on its box, so the row's listener toggles the box of
    // record 5. With record 3 unticked above, records 5 and 8 remain.
    (document.querySelectorAll('dialog.form-dialog tbody tr')[1] as HTMLElement).click();
    // The confirm button is appended after the table, which makes it the last button in the
    // window.
    [...document.querySelectorAll<HTMLButtonElement>('dialog.form-dialog button')].at(-1)!.click();
    expect(done).toHaveBeenCalledExactlyOnceWith([rows[1], rows[2]]);
    expect(openWindow()).toBeNull();
  });
});
