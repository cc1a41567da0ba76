/*
 * Checks in one pass through a shade how cards are ordered, capped, escaped, tapped, swept and
 * cleared, always reading the result back from the DOM.
 */
import { describe, expect, it } from 'vitest';
import { NotificationShade, SHADE_SIZE } from './notifications';

const notice = (n: number) => ({
  title: `<b>标题${n}</b>`,
  text: `正文${n}`,
  time: '09:05',
  workId: `W${n}`,
});

describe('NotificationShade', () => {
  it('shows the newest first as text, keeps the last few, and runs the tap once the card is gone', () => {
    const area = document.createElement('div');
    const shade = new NotificationShade(area);
    const taps: number[] = [];
    // Seven notices go into a shade of five, so W1 and W2, the oldest, drop off the end.
    for (let n = 1; n <= SHADE_SIZE + 2; n++) shade.show(notice(n), () => taps.push(n));
    const cards = () => [...area.querySelectorAll<HTMLElement>('[data-testid=notification]')];
    expect(cards().map((card) => card.dataset.workId)).toEqual(['W7', 'W6', 'W5', 'W4', 'W3']);
    expect(cards()[0].querySelector('strong')?.textContent).toBe('<b>标题7</b>');
    expect(cards()[0].querySelector('b')).toBeNull();

    // Tapping W6 removes its card and runs its callback; index 0 is still W7, which is then swept
    // away without a tap.
    cards()[1].querySelector<HTMLElement>('[data-testid=notification-open]')!.click();
    cards()[0].querySelector<HTMLElement>('[data-testid=notification-sweep]')!.click();
    expect(taps).toEqual([6]);
    expect(cards().map((card) => card.dataset.workId)).toEqual(['W5', 'W4', 'W3']);
    expect(shade.shown).toHaveLength(SHADE_SIZE + 2);
    shade.clear();
    expect(cards()).toEqual([]);
  });
});
