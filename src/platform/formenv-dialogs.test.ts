/*
 * Checks the default dialogs by playing the part of the page inside the dialog's frame: a test
 * opens a dialog, sends a made-up `message` event to the window, then looks at the completion
 * routine and at whether the dialog is still there. Refused messages must leave the dialog open
 * and the routine uncalled, while an accepted one closes the dialog and is handed on. The
 * selection grid has no frame, so its tests work the check boxes and buttons directly. Dialogs
 * live in the shared document body, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultDialogRoutines, dialogRoutine, openPageDialog } from './formenv-dialogs';

// The routines put on the window must go as well as the markup: `dialogRoutine` prefers a function
// found there, so a leftover `showPopWin` would replace the default in later tests.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  delete window.showPopWin;
  delete (window as unknown as Record<string, unknown>).seal_chosen;
});

const openWindow = () => document.querySelector<HTMLElement>('dialog.form-dialog');
const frameOf = () => openWindow()?.querySelector('iframe') as HTMLIFrameElement;

/** A message as the page in the dialog's frame would post it. */
function postFromFrame(data: unknown, origin = window.location.origin, source = frameOf().contentWindow) {
  // Dispatching runs the listeners before it returns, so callers can assert at once. The default
  // `source` is read from the open dialog's frame at call time, so a call that leaves it out needs
  // a dialog on screen.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/** A page in the dialog window; answers the routine that gets its answers. */
function openAnyPage() {
  const onAnswer = vi.fn();
  openPageDialog(document, {
    url: '/p',
    title: 't',
    width: 1,
    height: 1,
    outsideTapCloses: true,
    answers: 'vorn-select',
    onAnswer,
  });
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
      answers: 'vorn-select',
      onAnswer,
    });
    expect(frameOf().getAttribute('src')).toBe('/a?b=1');
    expect(openWindow()?.querySelector('.form-dialog-title')?.textContent).toBe('<b>处理人</b>');
    expect(openWindow()?.querySelector('b')).toBeNull();
    // No `load` event has been sent at this point, so the frame does not yet count as having
    // strayed and its message is accepted.
    postFromFrame({ type: 'vorn-select', names: '张三', ids: '1001' });
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith({ type: 'vorn-select', names: '张三', ids: '1001' });
    expect(openWindow()).toBeNull();
  });

  const choice = { type: 'vorn-select', names: 'x', ids: '1' };
  // Each row breaks one condition and leaves the others as a valid answer would have them. Rows
  // without `loads` send no load event, so their refusal comes from the origin, the source or the
  // data, not from the frame having moved on.
  it.each([
    { case: 'another origin', data: choice, origin: 'http://evil' },
    { case: 'another window', data: choice, source: window },
    { case: 'the frame once it has loaded another page', data: choice, loads: 2 },
    { case: 'the frame once it shows another address', data: choice, loads: 1, shows: '/elsewhere' },
    { case: 'no selection', data: { type: 'vorn-select', names: 1, ids: '1' } },
    { case: 'another kind of dialog', data: { type: 'vorn-seal', callback: 'f', item: 'x', data: '' } },
  ])('ignores a message from $case', ({ data, origin, source, loads = 0, shows }) => {
    const onAnswer = openAnyPage();
    const frame = frameOf();
    // The frame's document is readable here: it stands for a page of the form's own origin.
    if (shows) frame.src = shows;
    // A second load marks the frame as strayed whatever it shows. With one load the address
    // decides: `/elsewhere` differs from the `/p` that was asked for.
    for (let i = 0; i < loads; i += 1) frame.dispatchEvent(new Event('load'));
    // An undefined `origin` falls back to the window's own through the parameter default, so rows
    // that don't name one pass the origin check.
    postFromFrame(data, origin, source ?? frame.contentWindow);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(openWindow()).not.toBeNull();
  });

  it('closes without an answer when the page cancels', () => {
    const onAnswer = openAnyPage();
    // A cancel is handled before the kind of answer is compared, so it closes a dialog that asked
    // for `vorn-select`.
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
    postFromFrame({ type: 'vorn-select', names: '财务部', ids: 'D02' });
    expect(done).toHaveBeenCalledExactlyOnceWith('财务部', 'D02');
  });

  it("LoadDialogWindow hands a chosen seal to the opener's routine the form named, for its field only", () => {
    const chosen = vi.fn();
    // `open` is a real function on the window, so a message naming it would reach it if the
    // callback were not compared with the one in the address. The spy shows that it isn't called.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    (window as unknown as Record<string, unknown>).seal_chosen = chosen;
    defaultDialogRoutines(window).LoadDialogWindow(
      '/module/sel_seal/?ITEM=DATA_9&callback=seal_chosen',
      window,
      200,
      200,
      300,
      350,
    );
    // Each pair is half right. The address asked for `seal_chosen` and `DATA_9`; the first pair
    // has the right field with another routine, the second the right routine with another field.
    // Both must match.
    for (const [callback, item] of [
      ['open', 'DATA_9'],
      ['seal_chosen', 'DATA_1'],
    ]) {
      postFromFrame({ type: 'vorn-seal', callback, item, data: '_self' });
    }
    postFromFrame({ type: 'vorn-select', names: 'x', ids: '1' });
    expect(open).not.toHaveBeenCalled();
    expect(chosen).not.toHaveBeenCalled();
    expect(openWindow()).not.toBeNull();
    // The refused messages left the dialog listening, so the matching answer still gets through
    // afterwards.
    postFromFrame({ type: 'vorn-seal', callback: 'seal_chosen', item: 'DATA_9', data: '{}' });
    expect(chosen).toHaveBeenCalledExactlyOnceWith('DATA_9', '{}');
    expect(openWindow()).toBeNull();
  });

  it('LoadDialogWindow of a page opened without a routine calls none', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // This address has neither `ITEM` nor `callback`, so both are read as empty text. An empty
    // callback refuses any seal, even though the empty `item` sent below matches.
    defaultDialogRoutines(window).LoadDialogWindow('/module/other/', window, 0, 0, 300, 350);
    postFromFrame({ type: 'vorn-seal', callback: 'open', item: '', data: '_self' });
    expect(open).not.toHaveBeenCalled();
    postFromFrame({ type: 'vorn-cancel' });
    expect(openWindow()).toBeNull();
  });
});

describe('default selection grid', () => {
  const rows = [
    { ID: 3, keyname: 'p' },
    { ID: 5, keyname: '<b>q</b>' },
    { ID: 8, keyname: 'r' },
  ];
  // The chosen ids are `3,8`, compared as text with each record's `ID`; records 3 and 8 therefore
  // start ticked and 5 does not.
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
    // The header row begins with an empty cell above the check boxes, which adds nothing to its
    // text.
    expect(Array.from(table.rows, (row) => row.textContent)).toEqual(['名称', 'p', '<b>q</b>', 'r']);
    expect(table.querySelector('tbody b')).toBeNull();
    expect(table.caption?.textContent).toBe('主题词');
    expect(boxes().map((box) => box.checked)).toEqual([true, false, true]);
  });

  it('hands the records checked at confirm to the completion routine, in row order, and closes', () => {
    // Without a usable column list the grid takes its columns from the first record's members,
    // here `ID` and `keyname`.
    const done = open('not a list');
    boxes()[0].checked = false;
    // The click lands on the row and not on its box, so the row's listener flips the box. From 3
    // and 8 ticked, clearing 3 and adding 5 leaves 5 and 8, which are `rows[1]` and `rows[2]`.
    (document.querySelectorAll('dialog.form-dialog tbody tr')[1] as HTMLElement).click();
    // The confirm button is appended after the table and is taken here as the dialog's last
    // button.
    [...document.querySelectorAll<HTMLButtonElement>('dialog.form-dialog button')].at(-1)!.click();
    expect(done).toHaveBeenCalledExactlyOnceWith([rows[1], rows[2]]);
    expect(openWindow()).toBeNull();
  });
});
