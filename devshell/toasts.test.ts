/*
 * Drives a Toaster against a detached element and Vitest's fake clock, so a toast's removal is
 * checked to the millisecond without real waiting. A fresh area and toaster are built before each
 * test, after the fake timers are installed. The tests read the result from the toast elements in
 * the area and from the toaster's own record, which outlives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from './toasts';

describe('Toaster', () => {
  let area: HTMLElement;
  let toaster: Toaster;

  beforeEach(() => {
    vi.useFakeTimers();
    area = document.createElement('div');
    toaster = new Toaster(area, (run, ms) => setTimeout(run, ms));
  });
  afterEach(() => vi.useRealTimers());

  const shown = () => [...area.querySelectorAll('[role="status"]')].map((toast) => toast.textContent);

  it.each([
    { duration: 0, label: 'short', ms: 2000 },
    { duration: 1, label: 'long', ms: 3500 },
  ] as const)('shows a $label toast for $ms ms', ({ duration, label, ms }) => {
    toaster.show('登录成功', duration, '/vornoa/login.html');
    const toast = area.querySelector<HTMLElement>('[role="status"]');
    expect(toast?.dataset.duration).toBe(label);
    // One millisecond short of the limit the toast must still be there; the next tick removes it.
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toEqual(['登录成功']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    expect(toaster.shown).toEqual([{ text: '登录成功', duration, page: '/vornoa/login.html' }]);
  });

  it('shows toasts side by side, each for its own time', () => {
    toaster.show('long one', 1, '');
    vi.advanceTimersByTime(1000);
    toaster.show('short one', 0, '');
    expect(shown()).toEqual(['long one', 'short one']);
    // The clock now reads 3000: the short toast began at 1000 and ends here, while the long one
    // has until 3500.
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual(['long one']);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([]);
  });

  it('shows markup in a text as text', () => {
    toaster.show('<img src=x onerror=alert(1)>', 0, '');
    expect(area.querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
