/** What a modal shows and how it is named, focused and dismissed. */
import { listen, unlisten } from '../host/boundary';
export interface ModalContent extends ModalBehaviour {
  /** The dialog's children, in order. */
  content: readonly Node[];
  /** The element whose text names the dialog: its title, or the message of a box without one. */
  name: Element;
  /** `alertdialog`: a message the user must answer before going on. */
  role?: 'alertdialog';
}

export interface ModalBehaviour {
  /** The control that takes the focus when the dialog opens. */
  focus?: HTMLElement;
  /** Runs after the user has dismissed the dialog with Esc or the back key. */
  onDismiss?: () => void;
  /** Runs once the dialog has closed, however it closed, before `onDismiss`. */
  onClosed?: () => void;
}

export interface OpenModal {
  dialog: HTMLDialogElement;
  /** Closes the dialog and gives the focus back to where it was; `onDismiss` does not run. */
  close(): void;
}

let modalCount = 0;

/**
 * A native modal dialog with the class given, taken out of the page again when it closes. See
 * `showModalDialog` for what it does while open.
 */
export function openModal(doc: Document, className: string, modal: ModalContent): OpenModal {
  const dialog = doc.createElement('dialog');
  dialog.className = className;
  if (modal.role) dialog.setAttribute('role', modal.role);
  if (!modal.name.id) modal.name.id = `vorn-modal-name-${++modalCount}`;
  dialog.setAttribute('aria-labelledby', modal.name.id);
  dialog.append(...modal.content);
  doc.body.append(dialog);
  return showModalDialog(dialog, {
    ...modal,
    onClosed: () => {
      dialog.remove();
      modal.onClosed?.();
    },
  });
}

/**
 * Shows a dialog element of the page as a modal: the page behind it is inert, the focus moves in and
 * comes back on close, and Esc and the device's back key dismiss it alike. The back key reaches the
 * page as the `backbutton` device event; the topmost open modal takes it before the page's own
 * handler, so a page that leaves on the back key stays while a dialog is open.
 */
export function showModalDialog(dialog: HTMLDialogElement, modal: ModalBehaviour = {}): OpenModal {
  const doc = dialog.ownerDocument;
  const opener = doc.activeElement;
  const onBack = (event: Event) => {
    if (openModals(doc).at(-1) !== dialog) return;
    event.stopImmediatePropagation();
    dismiss();
  };
  // Cleared at once, not on the close event, which comes a task later: the caller may open the next
  // dialog before it.
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    unlisten(doc, 'backbutton', onBack, true);
    unlisten(dialog, 'cancel', onCancel);
    unlisten(dialog, 'close', onClose);
    stacks.set(
      doc,
      openModals(doc).filter((open) => open !== dialog),
    );
    if (opener?.isConnected) (opener as HTMLElement).focus?.();
    modal.onClosed?.();
  };
  const close = () => {
    if (dialog.open) dialog.close();
    finish();
  };
  const dismiss = () => {
    close();
    modal.onDismiss?.();
  };
  // Esc asks with a cancel event; the dialog closes here, by the same road as the back key.
  const onCancel = (event: Event) => {
    event.preventDefault();
    dismiss();
  };

  // Closed from elsewhere (a form of method dialog, the page's own code).
  const onClose = () => {
    if (!dialog.open) finish();
  };

  listen(dialog, 'cancel', onCancel);
  listen(dialog, 'close', onClose);
  listen(doc, 'backbutton', onBack, true);
  dialog.showModal();
  stacks.set(doc, [...openModals(doc), dialog]);
  modal.focus?.focus();
  return { dialog, close };
}

const stacks = new WeakMap<Document, HTMLDialogElement[]>();
const openModals = (doc: Document) => stacks.get(doc) ?? [];
