import { afterEach, describe, expect, it } from 'vitest';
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
    expect(dialogRoutine(window, 'showPopWin')).toBe(defaultDialogRoutines.showPopWin);
    const own = () => {};
    window.showPopWin = own;
    expect(dialogRoutine(window, 'showPopWin')).toBe(own);
  });

  it.each(['showPopWin', 'showGridSelectWin_sort'] as const)(
    'fails loudly with a code when the page has no %s',
    (name) => {
      const call = () => (dialogRoutine(window, name) as () => void)();
      expect(call).toThrow(FormEnvironmentError);
      expect(call).toThrow(expect.objectContaining({ code: 'UNIMPLEMENTED' }));
    },
  );
});
