/**
 * Form engine demo (development only): installs the engine as the work item page does, then places
 * the server-style form from the template and runs its scripts, as the work item screen does.
 */
import '../../src/host/polyfills';
import { installFormEngine } from '../../src/form/install';
import { byId } from '../../src/host/dom';
import { formMessages } from '../../src/platform/formenv';

const toastArea = byId(document, 'toast');
let toastTimer: number | undefined;

installFormEngine({
  doc: document,
  win: window,
  messages: formMessages(window),
  toast(text, duration) {
    toastArea.textContent = text;
    clearTimeout(toastTimer);
    toastTimer = window.setTimeout(() => (toastArea.textContent = ''), duration === 1 ? 3500 : 2000);
  },
});

const samples = [
  { DAY: '2015-08-20', KIND: '交通', NOTE: '出租车', PRICE: '56', QTY: '1', FILES: '发票' },
  { DAY: '2015-08-21', KIND: '餐饮', NOTE: '客户接待', PRICE: '320', QTY: '1', FILES: '收据' },
];
let nextSample = 0;

/** The row picker of the form's environment, here with two sample records instead of a data source. */
function list_data_picker(button: HTMLElement): void {
  const row = button.closest('tr');
  const record: Record<string, string> = samples[nextSample++ % samples.length];
  for (const cell of row?.querySelectorAll<HTMLTableCellElement>('td[field]') ?? []) {
    const value = record[cell.getAttribute('field')!] ?? '';
    const controls = cell.querySelectorAll<HTMLInputElement>('input, select, textarea');
    for (const control of controls) {
      if (control.type === 'checkbox' || control.type === 'radio') control.checked = control.value === value;
      else control.value = value;
    }
  }
}
Object.assign(window, { list_data_picker });

const form = byId(document, 'server-form', 'template').content.cloneNode(true) as DocumentFragment;
for (const parsed of form.querySelectorAll('script')) {
  const script = document.createElement('script');
  script.textContent = parsed.textContent;
  parsed.replaceWith(script);
}
byId(document, 'form-area').appendChild(form);

byId(document, 'submit').addEventListener('click', () => {
  (window as unknown as { LV_Submit(): void }).LV_Submit();
  const fields = document.querySelectorAll<HTMLInputElement>('#form-area input[type=hidden]');
  byId(document, 'stored').textContent = Array.from(fields, (field) => `${field.name}:\n${field.value}`).join(
    '\n',
  );
});
