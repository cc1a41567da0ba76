/** The message box's one button. */
const messageBoxConfirm = '确定';

/**
 * A blocking message box with a single confirm button. Each line is its own paragraph; an empty
 * line stays as an empty one. Nothing behind the box takes a tap while it is open.
 */
export function showMessageBox(
  doc: Document,
  lines: readonly string[],
  onClose: () => void = () => {},
): void {
  const { box, close } = openModal(doc, 'vorn-msgbox');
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
  confirm.addEventListener('click', () => {
    close();
    onClose();
  });
  box.append(body, confirm);
  confirm.focus();
}

/**
 * A modal box over a backdrop that takes every tap behind it: the backdrop has the class given, the
 * box that class followed by "-box". The box is in the page when this returns; `close` removes both.
 */
export function openModal(doc: Document, className: string): { box: HTMLElement; close(): void } {
  const backdrop = doc.createElement('div');
  backdrop.className = className;
  const box = doc.createElement('div');
  box.className = `${className}-box`;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  backdrop.append(box);
  doc.body.append(backdrop);
  return { box, close: () => backdrop.remove() };
}
