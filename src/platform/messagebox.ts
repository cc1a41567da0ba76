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
  const body = doc.createElement('div');
  body.className = 'vorn-msgbox-text';
  for (const line of lines) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = line;
    body.append(paragraph);
  }
  const confirm = doc.createElement('button');
  confirm.type = 'button';
  confirm.className = 'btn btn-primary';
  confirm.textContent = messageBoxConfirm;
  const box = openModal(doc, 'vorn-msgbox', {
    content: [body, confirm],
    name: body,
    focus: confirm,
    role: 'alertdialog',
    onClosed: onClose,
  });
  listen(confirm, 'click', () => box.close());
}
