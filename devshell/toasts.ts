import type { ToastDuration } from '../src/host/bridge';

/** How long a toast stays, by duration class, in milliseconds. */
export const TOAST_MS: Readonly<Record<ToastDuration, number>> = { 0: 2000, 1: 3500 };

export interface ToastRecord {
  text: string;
  duration: ToastDuration;
  /** Page path of the page that asked for it; empty for the shell's own notices. */
  page: string;
}

/**
 * Passing notices drawn over the phone's screen. They show side by side rather than queued one after
 * another, so a test sees each at once; every toast ever shown stays in `shown`.
 */
export class Toaster {
  readonly #area: HTMLElement;
  readonly #setTimeout: (run: () => void, ms: number) => unknown;
  readonly shown: ToastRecord[] = [];

  constructor(area: HTMLElement, setTimer: (run: () => void, ms: number) => unknown) {
    this.#area = area;
    this.#setTimeout = setTimer;
  }

  show(text: string, duration: ToastDuration, page: string): void {
    this.shown.push({ text, duration, page });
    const toast = this.#area.ownerDocument.createElement('div');
    toast.className = 'toast';
    toast.setAttribute('role', 'status');
    toast.dataset.testid = 'toast';
    toast.dataset.duration = duration === 1 ? 'long' : 'short';
    toast.textContent = text;
    this.#area.append(toast);
    this.#setTimeout(() => toast.remove(), TOAST_MS[duration]);
  }
}
