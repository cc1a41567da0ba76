/** The administration mock-up's one rule: a tapped link of its navigation bar becomes the active tab. */
import { listen } from '../host/boundary';
import { isTag } from '../host/dom';
export function bindNavTabs(page: ParentNode): void {
  const nav = page.querySelector<HTMLElement>('.admin-nav');
  if (!nav || nav.dataset.bound !== undefined) return;
  nav.dataset.bound = '';
  const tabs = () => [...nav.querySelectorAll<HTMLAnchorElement>(':scope > ul > li a')];
  listen(nav, 'click', (event) => {
    const tab = isTag(event.target) ? event.target.closest('a') : null;
    if (!tab || !tabs().includes(tab as HTMLAnchorElement)) return;
    event.preventDefault();
    for (const other of tabs()) other.classList.toggle('active', other === tab);
  });
}
