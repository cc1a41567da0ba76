import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormEnvironmentError } from './formenv-checks';
import { defaultDialogRoutines, dialogRoutine, openPageDialog } from './formenv-dialogs';

afterEach(() => {
  document.body.innerHTML = '';
  delete window.showPopWin;
});

describe('openPageDialog', () => {
  it('shows the page under its title as text, at the given size, and closes', () => {
    const dialog = openPageDialog(document, {
      url: '/a?b=1',
      title: '<b>处理人</b>',
      width: '100%',
      height: 500,
    });
    expect(dialog.querySelector('iframe')?.getAttribute('src')).toBe('/a?b=1');
    expect(dialog.querySelector('span')?.textContent).toBe('<b>处理人</b>');
    expect(dialog.querySelector('b')).toBeNull();
    expect([dialog.style.width, dialog.style.height]).toEqual(['100%', '500px']);
    dialog.querySelector('button')?.click();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('places a dialog with a given position there', () => {
    const dialog = openPageDialog(document, { url: '/p', width: 300, height: 350, left: 50, top: 210 });
    expect([dialog.style.left, dialog.style.top, dialog.style.transform]).toEqual(['50px', '210px', '']);
  });
});

describe('dialogRoutine', () => {
  it("prefers the page's own routine, looked up when used", () => {
    const own = () => {};
    window.showPopWin = own;
    expect(dialogRoutine(window, 'showPopWin')).toBe(own);
  });

  it('fails loudly with a code when the page has no showPopWin', () => {
    const call = () => (dialogRoutine(window, 'showPopWin') as () => void)();
    expect(call).toThrow(FormEnvironmentError);
    expect(call).toThrow(expect.objectContaining({ code: 'UNIMPLEMENTED' }));
  });
});

describe('default selection grid', () => {
  const rows = [
    { ID: 3, keyname: 'p' },
    { ID: 5, keyname: '<b>q</b>' },
    { ID: 8, keyname: 'r' },
  ];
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
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('[role=dialog] tbody input')];

  it('shows one row per record as text, the ids already chosen checked', () => {
    open([{ field: 'keyname', title: '名称' }]);
    const table = document.querySelector('[role=dialog] table') as HTMLTableElement;
    expect(Array.from(table.rows, (row) => row.textContent)).toEqual(['名称', 'p', '<b>q</b>', 'r']);
    expect(table.querySelector('tbody b')).toBeNull();
    expect(table.caption?.textContent).toBe('主题词');
    expect(boxes().map((box) => box.checked)).toEqual([true, false, true]);
  });

  it('hands the records checked at confirm to the completion routine, in row order, and closes', () => {
    const done = open('not a list');
    boxes()[0].checked = false;
    boxes()[1].checked = true;
    [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')].at(-1)!.click();
    expect(done).toHaveBeenCalledExactlyOnceWith([rows[1], rows[2]]);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });
});
