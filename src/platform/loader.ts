/** A loading indicator of the news reader and the device demonstration: a box with a spinner and a text that does not stop taps. */
export interface LoadingIndicator {
  show(text: string): void;
  hide(): void;
}

const loaderId = 'newsLoader';

export function createLoadingIndicator(doc: Document): LoadingIndicator {
  return {
    show(text) {
      let box = doc.getElementById(loaderId);
      if (!box) {
        box = doc.createElement('div');
        box.id = loaderId;
        box.className = 'news-loader';
        box.setAttribute('role', 'status');
        const spinner = doc.createElement('span');
        spinner.className = 'news-loader-spinner';
        const label = doc.createElement('span');
        label.className = 'news-loader-text';
        box.append(spinner, label);
        doc.body.append(box);
      }
      box.querySelector('.news-loader-text')!.textContent = text;
    },
    hide() {
      doc.getElementById(loaderId)?.remove();
    },
  };
}

/** The indicator's text while it is shown, or undefined. */
export function loaderText(doc: Document): string | undefined {
  return doc.getElementById(loaderId)?.querySelector('.news-loader-text')?.textContent ?? undefined;
}
