/*
 * Checks the form dialog window at two levels. The first group feeds the pure placement function a
 * wished place and a visible rectangle and compares the resulting numbers, so it needs no page.
 * The second opens real windows in the test document and drives them with clicks, events and a
 * fake visual viewport, watching the focus, the element's presence in the page and the calls of
 * the close callback. The document and window are shared by these tests, so what a test adds
 * outside the body it has to take away itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openFormDialog, placeDialog } from './formenv-window';

afterEach(() => {
  // A test may end with its window still open, as the tap case with outsideTapCloses false does,
  // and a leftover dialog would be found by a later query.
  document.body.innerHTML = '';
});

describe('placeDialog on a 375 × 667 screen', () => {
  const screen = { left: 0, top: 0, width: 375, height: 667 };
  // A twofold zoom halves 375 × 667 to 187.5 × 333.5; the corner at 100, 200 is added to every
  // expected position.
  const zoomed = { left: 100, top: 200, width: 187.5, height: 333.5 };
  // The department window shows all steps: 215 × 255 grows to 288 × 320, left -40 is raised to 0,
  // and top 600 is lowered to 667 - 320 = 347.
  it.each([
    {
      case: 'the seal dialog moved left',
      place: { left: 200, top: 200, width: 300, height: 350 },
      rect: [75, 200, 300, 350],
    },
    { case: 'a grid shrunk to the screen', place: { width: 500, height: 350 }, rect: [0, 158.5, 375, 350] },
    { case: 'full screen by percent', place: { width: '100%', height: '100%' }, rect: [0, 0, 375, 667] },
    {
      case: 'pixel texts, centred',
      place: { width: '300px', height: '500px' },
      rect: [37.5, 83.5, 300, 500],
    },
    {
      case: 'the department window grown to a usable size and moved up from below',
      place: { left: -40, top: 600, width: 215, height: 255 },
      rect: [0, 347, 288, 320],
    },
    {
      case: 'a small window grown, centred',
      place: { width: 100, height: 100 },
      rect: [43.5, 173.5, 288, 320],
    },
    {
      case: 'the seal dialog on the part a twofold zoom leaves on screen',
      place: { left: 200, top: 200, width: 300, height: 350 },
      on: zoomed,
      rect: [100, 200, 187.5, 333.5],
    },
    {
      case: 'a small window grown, as far as that part allows',
      place: { width: 100, height: 100 },
      on: zoomed,
      rect: [100, 206.75, 187.5, 320],
    },
  ])('$case', ({ place, on, rect }) => {
    const { left, top, width, height } = placeDialog(place, on ?? screen);
    expect([left, top, width, height]).toEqual(rect);
  });
});

describe('openFormDialog', () => {
  const open = (outsideTapCloses = true, onClose = vi.fn()) =>
    openFormDialog(document, { title: '选择部门', width: 215, height: 255, outsideTapCloses, onClose });

  it('is a labelled dialog that takes the focus and gives it back when its mark closes it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before the window opens, or there would be nothing to give it
    // back to.
    opener.focus();
    const onClose = vi.fn();
    const dialog = open(true, onClose);
    expect(dialog.box.tagName).toBe('DIALOG');
    expect(document.getElementById(dialog.box.getAttribute('aria-labelledby')!)?.textContent).toBe(
      '选择部门',
    );
    const mark = dialog.box.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!;
    expect(document.activeElement).toBe(mark);
    mark.click();
    expect(document.querySelector('dialog.form-dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("takes the back key from the page's own handler while open, top window first", () => {
    const pageBack = vi.fn();
    // Registered before both windows, so the page's handler stays silent only if an open window
    // keeps the event from an earlier listener too.
    document.addEventListener('backbutton', pageBack);
    const lower = open();
    const upper = open();
    document.dispatchEvent(new Event('backbutton'));
    expect([lower.box.isConnected, upper.box.isConnected]).toEqual([true, false]);
    document.dispatchEvent(new Event('backbutton'));
    expect(lower.box.isConnected).toBe(false);
    expect(pageBack).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('backbutton'));
    expect(pageBack).toHaveBeenCalledOnce();
    // This listener sits on the document, so emptying the body does not remove it.
    document.removeEventListener('backbutton', pageBack);
  });

  it.each([
    { outsideTapCloses: true, closed: true },
    { outsideTapCloses: false, closed: false },
  ])('a tap beside the window closes it: $closed', ({ outsideTapCloses, closed }) => {
    const dialog = open(outsideTapCloses);
    // This click bubbles up to the dialog, but its target is the body element, so it does not
    // count as a tap beside the window.
    dialog.body.click();
    expect(dialog.box.isConnected).toBe(true);
    // jsdom lays nothing out: the box is at 0, 0 with no size, so this tap is beside it.
    dialog.box.dispatchEvent(new MouseEvent('click', { clientX: 300, clientY: 300, bubbles: true }));
    expect(dialog.box.isConnected).toBe(!closed);
  });

  it('keeps to the part of the page a zoom leaves on screen, and follows it', () => {
    const listeners: Record<string, () => void> = {};
    const visual = {
      ...{ width: 187.5, height: 333.5, offsetLeft: 100, offsetTop: 200 },
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
      removeEventListener: (type: string) => delete listeners[type],
    };
    // Has to be in place before the window opens, since opening reads it for the first placement
    // and to register its listeners; configurable lets the cleanup delete it.
    Object.defineProperty(window, 'visualViewport', { value: visual, configurable: true });
    try {
      const dialog = openFormDialog(document, {
        title: 't',
        width: 300,
        height: 350,
        left: 200,
        top: 200,
        outsideTapCloses: true,
      });
      const place = () =>
        ['left', 'top', 'width', 'height'].map((side) => dialog.box.style.getPropertyValue(side));
      // The asked 300 × 350 is cut to the visible 187.5 × 333.5, which leaves no room to shift by
      // 200, so the window sits at the visible corner.
      expect(place()).toEqual(['100px', '200px', '187.5px', '333.5px']);
      Object.assign(visual, { offsetLeft: 0, offsetTop: 0 });
      listeners.scroll();
      expect(place()).toEqual(['0px', '0px', '187.5px', '333.5px']);
      dialog.close();
      // Closing must release both the resize and the scroll listener.
      expect(Object.keys(listeners)).toEqual([]);
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it("calls on once when the page's own code closes it", async () => {
    const onClose = vi.fn();
    const dialog = open(true, onClose);
    (dialog.box as HTMLDialogElement).close();
    // The browser's dialog announces its close in a later task, so the callback can be checked
    // only after a turn of the event loop.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(dialog.box.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
    dialog.close();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes on Escape and only once', () => {
    const onClose = vi.fn();
    const dialog = open(true, onClose);
    // Browsers turn Escape into a cancel event on a modal dialog, so the test sends that event
    // directly.
    dialog.box.dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog.close();
    expect(dialog.box.isConnected).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
