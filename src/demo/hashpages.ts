/**
 * In-document pages switched by the address's hash: the page whose id the hash names is shown, the
 * first page otherwise. Links to "#id" change pages and the history brings the previous one back.
 */
import { listen } from '../host/boundary';

const pageSelector = '[data-role="page"]';

export function bindHashPages(root: ParentNode, win: Pick<Window, 'location' | 'addEventListener'>): void {
  const show = () => {
    const pages = [...root.querySelectorAll<HTMLElement>(pageSelector)];
    const wanted = decodeURIComponent(win.location.hash.slice(1));
    const shown = pages.find((page) => page.id === wanted) ?? pages[0];
    for (const page of pages) page.hidden = page !== shown;
  };
  listen(win, 'hashchange', show);
  show();
}
