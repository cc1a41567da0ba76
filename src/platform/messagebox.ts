/**
 * A blocking message box with a single confirm button. Each line is its own paragraph; an empty
 * line stays as an empty one. Nothing behind the box takes a tap while it is open.
 */
export function showMessageBox(
  doc: Document,
  lines: readonly string[],
  confirmLabel: string,
  onClose: () => void,
): void {
  const backdrop = doc.createElement('div');
  backdrop.className = 'vorn-msgbox';
  const box = doc.createElement('div');
  box.className = 'vorn-msgbox-box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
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
  confirm.textContent = confirmLabel;
  confirm.addEventListener('click', () => {
    backdrop.remove();
    onClose();
  });
  box.append(body, confirm);
  backdrop.append(box);
  doc.body.append(backdrop);
  confirm.focus();
}
