/**
 * A small page and control kit on the web platform: buttons with a loading state, on/off toggles
 * with two labels, field tips, a message box and the server's texts set apart from the app's own.
 */
import { listen } from '../host/boundary';
import { asText } from '../host/text';

/**
 * A text of the server's among the app's own: isolated, so that a direction mark in it ends with it,
 * and wrapping anywhere (`.server-text`).
 */
export function serverText(doc: Document, value: unknown): HTMLElement {
  const text = doc.createElement('bdi');
  text.className = 'server-text';
  text.textContent = asText(value);
  return text;
}

/** Puts a button into its loading state: its loading label, no taps. */
export function setButtonLoading(button: HTMLButtonElement, loadingLabel: string): void {
  if (button.dataset.label === undefined) button.dataset.label = button.textContent ?? '';
  button.textContent = loadingLabel;
  button.disabled = true;
  button.classList.add('is-loading');
}

/** Gives a button back its normal label and enables it. */
export function resetButton(button: HTMLButtonElement): void {
  if (button.dataset.label !== undefined) button.textContent = button.dataset.label;
  button.disabled = false;
  button.classList.remove('is-loading');
}

/** An on/off toggle: a checkbox whose label shows `data-on` or `data-off`. */
export function bindToggle(input: HTMLInputElement): void {
  const show = () => {
    const label = input.closest('label')?.querySelector<HTMLElement>('.toggle-text');
    if (label) label.textContent = (input.checked ? input.dataset.on : input.dataset.off) ?? '';
    input.setAttribute('aria-checked', String(input.checked));
  };
  listen(input, 'change', show);
  show();
}

/** Switches a toggle; a change made this way raises the same change event as a tap. */
export function setToggle(input: HTMLInputElement, on: boolean): void {
  if (input.checked === on) return;
  input.checked = on;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Shows a field's tip above it until the user types or leaves the field. */
export function showFieldTip(field: HTMLInputElement, text: string): void {
  const doc = field.ownerDocument;
  const id = `${field.id}-tip`;
  let tip = doc.getElementById(id);
  if (!tip) {
    tip = doc.createElement('div');
    tip.id = id;
    tip.className = 'field-tip';
    tip.setAttribute('role', 'tooltip');
    field.before(tip);
    const hide = () => tip?.remove();
    listen(field, 'input', hide, { once: true });
    listen(field, 'blur', hide, { once: true });
  }
  tip.textContent = text;
}

/** Makes a field read-only for the user (its value stays) or gives it back. */
export function setFieldEnabled(field: HTMLInputElement, enabled: boolean): void {
  field.readOnly = !enabled;
}

export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
}
