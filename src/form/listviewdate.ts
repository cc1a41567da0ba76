/**
 * The date picker of "datetime" list-view columns: the web platform's own date input, opened over
 * the field. The field itself stays a text field, so a stored text in any other form is kept until the
 * user picks a date.
 */
import type { FormHost } from './host';
import { listen } from '../host/boundary';
import { fireEvents } from '../host/dom';

const EARLIEST_DATE = '1900-01-01';
const LATEST_DATE = '2099-12-31';
const datePattern = /^\d{4}-\d{2}-\d{2}$/;

interface DatePicker {
  input: HTMLInputElement;
  target: HTMLInputElement | null;
}

const pickers = new WeakMap<Document, DatePicker>();

function pickerOf(host: FormHost): DatePicker {
  let picker = pickers.get(host.doc);
  if (!picker) {
    const input = host.doc.createElement('input');
    input.type = 'date';
    input.min = EARLIEST_DATE;
    input.max = LATEST_DATE;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText =
      'position:fixed;opacity:0;pointer-events:none;border:0;padding:0;margin:0;width:1px;height:1px';
    const created: DatePicker = { input, target: null };
    listen(input, 'change', () => {
      const target = created.target;
      if (!target) return;
      target.value = input.value;
      fireEvents(target, 'change');
    });
    picker = created;
    pickers.set(host.doc, picker);
  }
  if (!picker.input.isConnected) host.doc.body.appendChild(picker.input);
  return picker;
}

function isOfferedDate(text: string): boolean {
  return datePattern.test(text) && text >= EARLIEST_DATE && text <= LATEST_DATE;
}

/**
 * Opens the platform's date picker for a "datetime" field; the chosen date is written into the field
 * as yyyy-MM-dd. Where the platform has no picker to open, the field stays a plain text field.
 */
export function openDatePicker(host: FormHost, field: HTMLInputElement): void {
  if (field.readOnly || field.disabled) return;
  const picker = pickerOf(host);
  const { input } = picker;
  if (typeof input.showPicker !== 'function') return;
  picker.target = field;
  input.value = isOfferedDate(field.value) ? field.value : '';
  const place = field.getBoundingClientRect();
  input.style.left = `${place.left}px`;
  input.style.top = `${place.bottom}px`;
  try {
    input.showPicker();
  } catch {
    // Not from a user's tap, or the picker is already open: the field stays as it is.
  }
}
