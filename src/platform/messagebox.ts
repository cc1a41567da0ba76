import { openModal } from './modal';
import { listen } from '../host/boundary';

/** The message box's one button. */
const messageBoxConfirm = '确定';

/**
 * A blocking message box with a single confirm button, named by its own text. Each line is its own
 * paragraph; an empty line stays as an empty one. Esc and the back key close it as the button does.
 */
export function showMessageBox(
  doc: Document,
  lines: readonly string[],
  onClose: () => void = () => {},
): void {
  const body = textOf(doc, lines);
  const confirm = boxButton(doc, 'btn btn-primary', messageBoxConfirm);
  const box = openModal(doc, 'vorn-msgbox', {
    content: [body, confirm],
    name: body,
    focus: confirm,
    role: 'alertdialog',
    onClosed: onClose,
  });
  listen(confirm, 'click', () => box.close());
}

function textOf(doc: Document, lines: readonly string[]): HTMLElement {
  const body = doc.createElement('div');
  body.className = 'vorn-msgbox-text';
  for (const line of lines) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = line;
    body.append(paragraph);
  }
  return body;
}

function boxButton(doc: Document, className: string, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  return button;
}

/**
 * A question with "取消" and a button that does what it names; only that button runs `onConfirm`.
 * Esc and the back key cancel it.
 */
export function showChoiceBox(
  doc: Document,
  lines: readonly string[],
  confirmLabel: string,
  onConfirm: () => void,
): void {
  const body = textOf(doc, lines);
  const cancel = boxButton(doc, 'btn', '取消');
  const confirm = boxButton(doc, 'btn btn-primary', confirmLabel);
  const buttons = doc.createElement('div');
  buttons.className = 'vorn-msgbox-choices';
  buttons.append(cancel, confirm);
  const box = openModal(doc, 'vorn-msgbox', {
    content: [body, buttons],
    name: body,
    focus: confirm,
    role: 'alertdialog',
  });
  listen(cancel, 'click', () => box.close());
  listen(confirm, 'click', () => {
    box.close();
    onConfirm();
  });
}
