import { openModal } from '../platform/modal';
import { listen } from '../host/boundary';
import { newsTexts as t } from './texts';

/** A button dialog: a header with a close button, a prompt and two buttons. Taps behind it are stopped. */
export interface ButtonDialog {
  header: string;
  prompt: string;
  ok: string;
  cancel: string;
  closeLabel: string;
}

/** Esc and the back key answer as the cancel button does. */
export function showButtonDialog(
  doc: Document,
  dialog: ButtonDialog,
  onOk: () => void,
  onCancel?: () => void,
): void {
  const head = doc.createElement('div');
  head.className = 'news-dialog-head';
  const title = doc.createElement('h2');
  title.textContent = dialog.header;
  const button = (label: string, className: string, after?: () => void) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = label;
    listen(element, 'click', () => {
      modal.close();
      after?.();
    });
    return element;
  };
  const close = button('×', 'news-dialog-close', onCancel);
  close.setAttribute('aria-label', dialog.closeLabel);
  head.append(title, close);
  const prompt = doc.createElement('p');
  prompt.className = 'news-dialog-prompt';
  prompt.textContent = dialog.prompt;
  const ok = button(dialog.ok, 'btn btn-primary news-dialog-ok', onOk);
  const cancel = button(dialog.cancel, 'btn news-dialog-cancel', onCancel);
  const modal = openModal(doc, 'news-dialog', {
    content: [head, prompt, ok, cancel],
    name: title,
    focus: ok,
    onDismiss: onCancel,
  });
}

/**
 * Asks whether to try a request that got no answer again; answers true for "重试". Requests that
 * time out while the question is open share it, so the category screen's two ask once.
 */
export function retryPrompt(doc: Document): () => Promise<boolean> {
  let open: Promise<boolean> | undefined;
  return () =>
    (open ??= new Promise<boolean>((answer) => {
      const settle = (retry: boolean) => {
        open = undefined;
        answer(retry);
      };
      showButtonDialog(
        doc,
        { header: t.ask, prompt: t.noAnswer, ok: t.retry, cancel: t.cancel, closeLabel: t.close },
        () => settle(true),
        () => settle(false),
      );
    }));
}
