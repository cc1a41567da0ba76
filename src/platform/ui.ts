/**
 * A small page and control kit on the web platform: buttons with a loading state, on/off toggles
 * with two labels, field tips and a message box.
 */
import { listen } from '../host/boundary';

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
