/*
 * Checks modal dialogs and the message and choice boxes built on them in a real document, by
 * focus, open state and callbacks. Dismissals are played as events: `backbutton` on the document
 * for the back key, `cancel` on the dialog for Esc. The tests hold modals to a stack, where a
 * dismissal reaches only the topmost one and the page gets the back key once none is open. The
 * body is rebuilt before each test, so no dialog carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showChoiceBox, showMessageBox } from './messagebox';
import { openModal, showModalDialog } from './modal';

const back = () => document.dispatchEvent(new Event('backbutton'));
/**
 * In document order, so the last entry is the topmost modal as long as later ones are appended
 * after earlier ones. Dialogs that are in the markup but closed are left out.
 */
const open = () => [...document.querySelectorAll('dialog')].filter((dialog) => dialog.open);

function titled(title: string, onDismiss = () => {}) {
  const heading = document.createElement('h2');
  heading.textContent = title;
  const button = document.createElement('button');
  return openModal(document, 'test-dialog', {
    content: [heading, button],
    name: heading,
    focus: button,
    onDismiss,
  });
}

beforeEach(() => {
  document.body.innerHTML = '<button id="opener">open</button>';
});

describe('modal', () => {
  it('is named by its element, takes the focus and gives it back to the opener', () => {
    // The opener must hold the focus before the modal opens, or there would be nothing to give it
    // back to.
    document.querySelector<HTMLButtonElement>('#opener')!.focus();
    const { dialog, close } = titled('询问');
    // The heading was created without an id, so opening the modal has to supply the one that
    // `aria-labelledby` points to.
    const name = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    expect(name?.textContent).toBe('询问');
    expect(document.activeElement).toBe(dialog.querySelector('button'));
    close();
    expect(dialog.isConnected).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    { how: 'back key', dismiss: back },
    {
      how: 'Esc',
      // A dispatched `cancel` does not close a dialog natively as a real Esc would, so the closing
      // seen below has to come from the modal's own handler.
      dismiss: () =>
        open()
          .at(-1)!
          .dispatchEvent(new Event('cancel', { cancelable: true })),
    },
  ])('$how dismisses only the topmost modal and the page does not see it', ({ dismiss }) => {
    const pageBack = vi.fn();
    // Registered before any modal opens, so the page's handler is not shielded just by having been
    // added later.
    document.addEventListener('backbutton', pageBack);
    const lower = vi.fn();
    const upper = vi.fn();
    titled('lower', lower);
    titled('upper', upper);
    dismiss();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    expect(open().map((dialog) => dialog.textContent)).toEqual(['lower']);
    dismiss();
    expect(lower).toHaveBeenCalledOnce();
    expect(open()).toEqual([]);
    expect(pageBack).not.toHaveBeenCalled();
    // With both modals gone the same key must reach the page, which also proves that the listener
    // was working while it stayed silent.
    back();
    expect(pageBack).toHaveBeenCalledOnce();
    // Listeners on the document survive the rebuilding of the body, so this one has to be removed
    // by hand.
    document.removeEventListener('backbutton', pageBack);
  });

  it('a dialog of the markup shown again answers each dismissal once', () => {
    document.body.insertAdjacentHTML('beforeend', '<dialog id="confirm"><button>x</button></dialog>');
    const dialog = document.querySelector<HTMLDialogElement>('#confirm')!;
    const dismissed = vi.fn();
    // Closing by code is not a dismissal and must not count. If a handler of this first showing
    // stayed on the reused element, the single `cancel` below would be answered twice.
    showModalDialog(dialog, { onDismiss: dismissed }).close();
    showModalDialog(dialog, { onDismiss: dismissed });
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    // A dialog from the markup is closed but stays in the document, unlike one built by
    // `openModal`, which is removed.
    expect([dialog.open, dialog.isConnected, dismissed.mock.calls.length]).toEqual([false, true, 1]);
  });

  it('a closed modal is not dismissed again by a later back key', () => {
    const onDismiss = vi.fn();
    titled('one', onDismiss).close();
    back();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('message box', () => {
  it.each([
    {
      how: 'its button',
      act: () => document.querySelector<HTMLButtonElement>('.vorn-msgbox button')!.click(),
    },
    { how: 'the back key', act: back },
    {
      how: "the page's own code",
      // This closes the native element directly, past the box's own handle. The browser sends the
      // `close` event in a later task, so the case waits one timer turn before anything is
      // checked.
      act: async () => {
        document.querySelector<HTMLDialogElement>('dialog.vorn-msgbox')!.close();
        await new Promise((settled) => setTimeout(settled, 0));
      },
    },
  ])('is an alert named by its text; $how closes it once and calls on', async ({ act }) => {
    const onClose = vi.fn();
    showMessageBox(document, ['保存失败', '请重试'], onClose);
    const box = document.querySelector('dialog.vorn-msgbox')!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    // `textContent` joins the paragraphs without a separator, so the two lines read as one string.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('保存失败请重试');
    await act();
    // One more back key after the box has closed must not run `onClose` again.
    back();
    expect(onClose).toHaveBeenCalledOnce();
    expect(document.querySelector('.vorn-msgbox')).toBeNull();
  });
});

describe('choice box', () => {
  // Looks the button up by its exact label at the time of the call, because the table below is
  // built before any box exists.
  const buttonOf = (label: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('dialog.vorn-msgbox button')).find(
      (button) => button.textContent === label,
    )!;

  // The last column is how often `onConfirm` must run: once for the named button, and not at all
  // for either way of cancelling.
  it.each([
    ['its button', () => buttonOf('离线保存').click(), 1],
    ['取消', () => buttonOf('取消').click(), 0],
    ['the back key', back, 0],
  ])('closes by %s, doing what it asks only by its button', (_how, act, done) => {
    const onConfirm = vi.fn();
    showChoiceBox(document, ['当前没有网络连接。', '可保存为离线审批。'], '离线保存', onConfirm);
    const box = document.querySelector('dialog.vorn-msgbox')!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(document.activeElement).toBe(buttonOf('离线保存'));
    act();
    expect(onConfirm).toHaveBeenCalledTimes(done);
    expect(document.querySelector('.vorn-msgbox')).toBeNull();
  });
});
