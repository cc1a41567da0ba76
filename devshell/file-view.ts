import type { PageWindow } from './page-events';
import type { DeviceFiles } from './workaudit';

/**
 * The web view of the phone shows the device's own files: a picture whose address is a file of the
 * simulated device is drawn from that file. The browser would refuse the file address itself, so the
 * picture gets the file's content, and keeps the address it was given in `data-file-url`.
 */
export function showDeviceFiles(win: PageWindow, files: DeviceFiles): void {
  const doc = win.document;
  const show = (image: Element) => {
    const address = image.getAttribute('src') ?? '';
    if (image.localName !== 'img' || !address.startsWith('file:')) return;
    const file = files.get(address);
    if (!file) return;
    image.setAttribute('data-file-url', address);
    image.setAttribute('src', `data:${file.mimeType};base64,${file.contentBase64}`);
  };
  new win.MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') show(change.target as Element);
      for (const node of change.addedNodes) {
        if (node.nodeType !== 1) continue;
        const element = node as Element;
        show(element);
        element.querySelectorAll('img[src^="file:"]').forEach(show);
      }
    }
  }).observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}
