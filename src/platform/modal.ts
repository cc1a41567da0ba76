/** What a modal shows and how it is named, focused and dismissed. */
export interface ModalContent {
  /** The dialog's children, in order. */
  content: readonly Node[];
  /** The element whose text names the dialog: its title, or the message of a box without one. */
  name: Element;
  /** The control that takes the focus when the dialog opens. */
  focus?: HTMLElement;
  /** `alertdialog`: a message the user must answer before going on. */
  role?: 'alertdialog';
  /** Runs after the user has dismissed the dialog with Esc or the back key. */
  onDismiss?: () => void;
}

export interface OpenModal {
  dialog: HTMLDialogElement;
  /** Closes the dialog and gives the focus back to where it was; `onDismiss` does not run. */
  close(): void;
}

let modalCount = 0;

/**
 * A native modal dialog with the class given: the page behind it is inert, the focus moves in and
 * comes back on close, and Esc and the device's back key dismiss it alike. The back key reaches the
 * page as the `backbutton` device event; the topmost open modal takes it before the page's own
 * handler, so a page that leaves on the back key stays while a dialog is open.
 */
export function openModal(doc: Document, className: string, modal: ModalContent): OpenModal {
  const dialog = doc.createElement('dialog');
  dialog.className = className;
  if (modal.role) dialog.setAttribute('role', modal.role);
  if (!modal.name.id) modal.name.id = `vorn-modal-name-${++modalCount}`;
  dialog.setAttribute('aria-labelledby', modal.name.id);
  dialog.append(...modal.content);

  const opener = doc.activeElement;
  const onBack = (event: Event) => {
    if (openModals(doc).at(-1) !== dialog) return;
    event.stopImmediatePropagation();
    dismiss();
  };
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    doc.removeEventListener('backbutton', onBack, true);
    stacks.set(
      doc,
      openModals(doc).filter((open) => open !== dialog),
    );
    if (dialog.open) dialog.close();
    dialog.remove();
    if (opener?.isConnected) (opener as HTMLElement).focus?.();
  };
  const dismiss = () => {
    close();
    modal.onDismiss?.();
  };
  // Esc asks with a cancel event; the dialog closes here, by the same road as the back key.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss();
  });
  dialog.addEventListener('close', close);
  doc.addEventListener('backbutton', onBack, true);

  doc.body.append(dialog);
  dialog.showModal();
  stacks.set(doc, [...openModals(doc), dialog]);
  modal.focus?.focus();
  return { dialog, close };
}

const stacks = new WeakMap<Document, HTMLDialogElement[]>();
const openModals = (doc: Document) => stacks.get(doc) ?? [];
