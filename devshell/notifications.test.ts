/*
 * Exercises the notification shade through its DOM: notices go in with `show`, buttons are clicked
 * as a user would, and the assertions read back card ids, the status bar count and the recorded
 * taps. Each test gets a fresh shade from `setup`, wired to window timers that vitest fakes, so
 * the heads-up delay passes only when a test advances the clock. The fake clock has to be in place
 * before a notice is shown, because showing one may start the retraction timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADS_UP_MS, NotificationShade, SHADE_SIZE } from './notifications';

/**
 * The title carries markup on purpose, so a test can tell text insertion from HTML parsing.
 */
const notice = (n: number) => ({
  title: `<b>标题${n}</b>`,
  text: `正文${n}`,
  time: '09:05',
  workId: `W${n}`,
});

function setup() {
  const parts = {
    headsUp: document.createElement('div'),
    statusBar: document.createElement('div'),
    shade: document.createElement('div'),
  };
  // The parts must be attached: the shade listens for pointer moves and releases on the document,
  // and events from a detached button would not bubble there.
  document.body.append(parts.statusBar, parts.headsUp, parts.shade);
  const shade = new NotificationShade(parts, {
    set: (run, ms) => window.setTimeout(run, ms),
    clear: (id) => window.clearTimeout(id),
  });
  const taps: string[] = [];
  const show = (n: number) => shade.show(notice(n), () => taps.push(`W${n}`));
  // Ids in DOM order, so comparisons also check newest first.
  const cards = (area: HTMLElement) =>
    [...area.querySelectorAll<HTMLElement>('.notification')].map((card) => card.dataset.workId);
  const status = () => parts.statusBar.querySelector<HTMLButtonElement>('[data-testid=status-notices]')!;
  const press = (area: HTMLElement, workId: string, testid: string) =>
    area.querySelector<HTMLElement>(`[data-work-id=${workId}] [data-testid=${testid}]`)!.click();
  return { parts, shade, taps, show, cards, status, press };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('NotificationShade', () => {
  it('shows the newest as a heads-up card that retracts, leaving the count and the shade', () => {
    const { parts, shade, taps, show, cards, status } = setup();
    show(1);
    show(2);
    expect(cards(parts.headsUp)).toEqual(['W2']);
    expect(parts.headsUp.querySelector('strong')?.textContent).toBe('<b>标题2</b>');
    expect(parts.headsUp.querySelector('b')).toBeNull();
    expect(status().textContent).toBe('✉ 2');

    // One millisecond short of the limit the card must still be in place; the next one starts the
    // slide.
    vi.advanceTimersByTime(HEADS_UP_MS - 1);
    expect(parts.headsUp.querySelector('.retracting')).toBeNull();
    vi.advanceTimersByTime(1);
    // Taps reach the page below from the moment the card starts to go.
    expect(parts.headsUp.querySelector('.retracting')).not.toBeNull();
    // Long enough for the slide to finish and remove the card; going away by itself must not count
    // as a tap.
    vi.advanceTimersByTime(1000);
    expect(cards(parts.headsUp)).toEqual([]);
    expect(taps).toEqual([]);

    status().click();
    expect(shade.isOpen).toBe(true);
    expect(cards(parts.shade)).toEqual(['W2', 'W1']);
    status().click();
    expect(shade.isOpen).toBe(false);
  });

  it('opens a tapped notice once, from the card or the shade, and forgets a swept one', () => {
    const { parts, shade, taps, show, cards, status, press } = setup();
    // Seven notices for five places: W1 and W2 drop out, W7 to W3 stay, and W7 is the heads-up
    // card.
    for (let n = 1; n <= SHADE_SIZE + 2; n++) show(n);
    press(parts.headsUp, 'W7', 'notification-open');
    expect([taps, cards(parts.headsUp), status().textContent]).toEqual([['W7'], [], `✉ ${SHADE_SIZE - 1}`]);

    shade.open();
    expect(cards(parts.shade)).toEqual(['W6', 'W5', 'W4', 'W3']);
    press(parts.shade, 'W5', 'notification-sweep');
    press(parts.shade, 'W4', 'notification-open');
    expect([taps, shade.isOpen, status().textContent]).toEqual([['W7', 'W4'], false, '✉ 2']);
    // A notice that comes while the shade is open goes into it, with no card over it.
    shade.open();
    show(8);
    expect([cards(parts.shade), cards(parts.headsUp)]).toEqual([['W8', 'W6', 'W3'], []]);
    parts.shade.querySelector<HTMLElement>('[data-testid=shade-clear]')!.click();
    expect([cards(parts.shade), status().textContent]).toEqual([[], '✉']);
    // Sweeping, tapping and clearing leave the `shown` log alone: seven notices plus W8 make
    // eight.
    expect(shade.shown).toHaveLength(SHADE_SIZE + 3);
  });

  it('opens on a pull down the status bar, and the release is no tap that closes it again', () => {
    const { shade, status } = setup();
    const at = (type: string, clientY: number) =>
      status().dispatchEvent(new MouseEvent(type, { bubbles: true, clientY }));
    at('pointerdown', 5);
    // A move of 10 px from the press at 5 is under the 24 px threshold; the move to 40 makes 35
    // and opens the shade.
    at('pointermove', 15);
    expect(shade.isOpen).toBe(false);
    at('pointermove', 40);
    expect(shade.isOpen).toBe(true);
    at('pointerup', 40);
    // A browser sends a click after the release; without the pull flag it would toggle the shade
    // shut.
    status().click();
    expect(shade.isOpen).toBe(true);
  });

  it('clear takes the card, the shade and the count away', () => {
    const { parts, shade, show, cards, status } = setup();
    show(1);
    shade.clear();
    vi.advanceTimersByTime(HEADS_UP_MS);
    expect([cards(parts.headsUp), shade.isOpen, status().textContent]).toEqual([[], false, '✉']);
  });
});
