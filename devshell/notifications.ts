import type { NativeNotice } from '../src/host/bridge';

/** How many notifications the shade keeps; older ones give way. */
export const SHADE_SIZE = 5;
/** How long a new notification stays over the top of the screen before it retracts into the shade. */
export const HEADS_UP_MS = 5000;
/** The card's slide out of view, after which it is gone. */
const RETRACT_MS = 200;
/** How far a finger pulls the status bar down to open the shade. */
const PULL_PX = 24;

export interface ShadeParts {
  /** Over the top of the screen: the card of the newest notification, for a few seconds. */
  headsUp: HTMLElement;
  /** The phone's status bar: the count of notifications; a tap or a pull down opens the shade. */
  statusBar: HTMLElement;
  /** Over the screen when open: every notification kept, newest first. */
  shade: HTMLElement;
}

export interface Timers {
  set(run: () => void, milliseconds: number): number;
  clear(id: number): void;
}

interface Entry {
  notice: NativeNotice;
  onTap: () => void;
}

/**
 * The phone's notifications, as a phone shows them: a heads-up card over the top of the screen that
 * retracts after a few seconds, leaving what it covered usable; a count in the status bar; a shade
 * that opens on a tap or a pull of the status bar and lists them until each is tapped or swept away.
 * Every one ever shown stays in `shown`.
 */
export class NotificationShade {
  readonly #parts: ShadeParts;
  readonly #timers: Timers;
  readonly #count: HTMLButtonElement;
  readonly #list: HTMLElement;
  readonly shown: NativeNotice[] = [];
  /** What the shade holds, newest first. */
  #kept: Entry[] = [];
  /** The card over the top of the screen, until it retracts. */
  #headsUp: { entry: Entry; card: HTMLElement; retract: number } | undefined;
  /** A pull has just opened the shade: the click that ends it is no tap. */
  #pulled = false;

  constructor(parts: ShadeParts, timers: Timers) {
    this.#parts = parts;
    this.#timers = timers;
    const doc = parts.statusBar.ownerDocument;
    this.#count = doc.createElement('button');
    this.#count.type = 'button';
    this.#count.className = 'status-notices';
    this.#count.dataset.testid = 'status-notices';
    this.#count.addEventListener('click', () => {
      if (!this.#pulled) this.toggle();
      this.#pulled = false;
    });
    parts.statusBar.append(this.#count);
    this.#watchPull(this.#count);
    this.#list = doc.createElement('div');
    this.#list.className = 'shade-list';
    const bottom = doc.createElement('div');
    bottom.className = 'shade-bottom';
    bottom.append(
      this.#button('Clear all', 'shade-clear', () => this.#sweep(...this.#kept)),
      this.#button('Close', 'shade-close', () => this.close()),
    );
    parts.shade.append(this.#list, bottom);
    parts.shade.hidden = true;
    this.#render();
  }

  get isOpen(): boolean {
    return !this.#parts.shade.hidden;
  }

  show(notice: NativeNotice, onTap: () => void): void {
    this.shown.push(notice);
    const entry = { notice, onTap };
    this.#kept = [entry, ...this.#kept].slice(0, SHADE_SIZE);
    this.#render();
    if (this.isOpen) return;
    this.#dropHeadsUp();
    const card = this.#card(entry, 'notification');
    this.#parts.headsUp.append(card);
    this.#headsUp = { entry, card, retract: this.#timers.set(() => this.#retractCard(card), HEADS_UP_MS) };
  }

  open(): void {
    this.#dropHeadsUp();
    this.#parts.shade.hidden = false;
    this.#render();
  }

  close(): void {
    this.#parts.shade.hidden = true;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  clear(): void {
    this.#dropHeadsUp();
    this.#kept = [];
    this.close();
    this.#render();
  }

  #dropHeadsUp(): void {
    if (!this.#headsUp) return;
    this.#timers.clear(this.#headsUp.retract);
    this.#headsUp.card.remove();
    this.#headsUp = undefined;
  }

  /** The card slides up out of the way; from its first moment taps go to what lies below. */
  #retractCard(card: HTMLElement): void {
    this.#headsUp = undefined;
    card.classList.add('retracting');
    this.#timers.set(() => card.remove(), RETRACT_MS);
  }

  #tap(entry: Entry): void {
    this.#sweep(entry);
    this.close();
    entry.onTap();
  }

  #sweep(...entries: Entry[]): void {
    this.#kept = this.#kept.filter((kept) => !entries.includes(kept));
    if (this.#headsUp && entries.includes(this.#headsUp.entry)) this.#dropHeadsUp();
    this.#render();
  }

  #render(): void {
    const count = this.#kept.length;
    this.#count.textContent = count > 0 ? `✉ ${count}` : '✉';
    this.#count.setAttribute('aria-label', `${count} notifications`);
    if (!this.isOpen) return;
    const doc = this.#list.ownerDocument;
    if (count === 0) {
      const empty = doc.createElement('p');
      empty.className = 'shade-empty';
      empty.textContent = 'No notifications';
      this.#list.replaceChildren(empty);
    } else {
      this.#list.replaceChildren(...this.#kept.map((entry) => this.#card(entry, 'shade-notice')));
    }
  }

  #card(entry: Entry, testid: string): HTMLElement {
    const doc = this.#parts.shade.ownerDocument;
    const { notice } = entry;
    const card = doc.createElement('div');
    card.className = 'notification';
    card.dataset.testid = testid;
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
    open.addEventListener('click', () => this.#tap(entry));
    const sweep = this.#button('×', 'notification-sweep', () => this.#sweep(entry));
    sweep.className = 'notification-sweep';
    sweep.setAttribute('aria-label', 'Dismiss');
    card.append(open, sweep);
    return card;
  }

  #button(label: string, testid: string, onClick: () => void): HTMLButtonElement {
    const button = this.#parts.shade.ownerDocument.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.testid = testid;
    button.addEventListener('click', onClick);
    return button;
  }

  /** A finger that presses on the status bar and moves down far enough opens the shade. */
  #watchPull(bar: HTMLElement): void {
    let startY: number | undefined;
    bar.addEventListener('pointerdown', (event) => {
      startY = event.clientY;
      this.#pulled = false;
    });
    bar.ownerDocument.addEventListener('pointermove', (event) => {
      if (startY === undefined || event.clientY - startY < PULL_PX) return;
      startY = undefined;
      this.#pulled = true;
      this.open();
    });
    bar.ownerDocument.addEventListener('pointerup', () => (startY = undefined));
  }
}
