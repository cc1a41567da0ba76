/** The shell's native progress dialog, drawn over the phone's screen: a title, a text and a percentage. */
export class ProgressOverlay {
  readonly #element: HTMLElement;
  readonly #title: HTMLElement;
  readonly #text: HTMLElement;
  readonly #bar: HTMLProgressElement;
  readonly #percent: HTMLElement;

  /** `element` is the overlay's own, empty area. */
  constructor(element: HTMLElement) {
    const doc = element.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'progress-box';
    box.setAttribute('role', 'progressbar');
    this.#title = doc.createElement('h3');
    this.#title.dataset.testid = 'progress-title';
    this.#text = doc.createElement('p');
    this.#text.dataset.testid = 'progress-text';
    this.#bar = doc.createElement('progress');
    this.#bar.max = 100;
    this.#percent = doc.createElement('span');
    this.#percent.dataset.testid = 'progress-percent';
    box.append(this.#title, this.#text, this.#bar, this.#percent);
    element.append(box);
    element.hidden = true;
    this.#element = element;
  }

  get shown(): boolean {
    return !this.#element.hidden;
  }

  start(title: string, text: string): void {
    this.#title.textContent = title;
    this.#title.hidden = title === '';
    this.#text.textContent = text;
    this.#element.hidden = false;
    this.setValue(0);
  }

  /** Shows the percentage, held within 0 to 100; false when no dialog is shown. */
  setValue(percent: number): boolean {
    if (!this.shown) return false;
    const value = Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 100) : 0;
    this.#bar.value = value;
    this.#element.setAttribute('aria-valuenow', String(value));
    this.#percent.textContent = `${value}%`;
    return true;
  }

  stop(): void {
    this.#element.hidden = true;
  }
}
