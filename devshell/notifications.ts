import type { NativeNotice } from '../src/host/bridge';

/** How many notifications the shade keeps; older ones give way. */
export const SHADE_SIZE = 5;

/**
 * The phone's notification shade: each notification shows its title, time and text and stays until
 * it is tapped or swept away. Every one ever shown stays in `shown`.
 */
export class NotificationShade {
  readonly #area: HTMLElement;
  readonly shown: NativeNotice[] = [];

  constructor(area: HTMLElement) {
    this.#area = area;
  }

  show(notice: NativeNotice, onTap: () => void): void {
    this.shown.push(notice);
    const doc = this.#area.ownerDocument;
    const card = doc.createElement('div');
    card.className = 'notification';
    card.dataset.testid = 'notification';
    card.dataset.workId = notice.workId;
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'notification-open';
    open.dataset.testid = 'notification-open';
    const head = doc.createElement('span');
    head.className = 'notification-head';
    const title = doc.createElement('strong');
    title.textContent = notice.title;
    const time = doc.createElement('time');
    time.textContent = notice.time;
    head.append(title, time);
    const text = doc.createElement('span');
    text.className = 'notification-text';
    text.textContent = notice.text;
    open.append(head, text);
    open.addEventListener('click', () => {
      card.remove();
      onTap();
    });
    const sweep = doc.createElement('button');
    sweep.type = 'button';
    sweep.className = 'notification-sweep';
    sweep.dataset.testid = 'notification-sweep';
    sweep.setAttribute('aria-label', 'Dismiss');
    sweep.textContent = '×';
    sweep.addEventListener('click', () => card.remove());
    card.append(open, sweep);
    this.#area.prepend(card);
    while (this.#area.childElementCount > SHADE_SIZE) this.#area.lastElementChild?.remove();
  }

  clear(): void {
    this.#area.replaceChildren();
  }
}
