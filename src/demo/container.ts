/**
 * A small page container: one main page written in the document, and fragment pages loaded into it
 * by address, shown one at a time with a slide transition. A fragment page leaves the document when
 * it is hidden, so it is loaded afresh, with empty lists, each time it is shown again.
 */
import { listen } from '../host/boundary';
import { isTag } from '../host/dom';

/** Page events, raised in the order a page toolkit raises them. */
export type PageEventName =
  | 'pagecontainercreate'
  | 'pagebeforecreate'
  | 'pagecreate'
  | 'pageinit'
  | 'pagecontainerbeforeshow'
  | 'pagecontainershow'
  | 'pagecontainerhide';

export interface PageContainerOptions {
  /** Holds the pages; the main page is its first child. */
  root: HTMLElement;
  mainPage: HTMLElement;
  /** The address of the document; fragment addresses are relative to it. */
  documentUrl: string;
  fetchText(url: string): Promise<string>;
  onEvent(name: PageEventName, page: HTMLElement): void;
}

export interface PageContainer {
  readonly mainPage: HTMLElement;
  readonly activePage: HTMLElement;
  /** Loads the page at the address and shows it, with a history entry. */
  changePage(address: string): Promise<void>;
  /** Shows the previous page of the history; false on the first page. */
  back(): Promise<boolean>;
}

const pageSelector = '[data-role="page"]';

export function createPageContainer(options: PageContainerOptions): PageContainer {
  const { root, mainPage, onEvent } = options;
  const doc = root.ownerDocument;
  /** Addresses of the shown pages; null stands for the main page. */
  const history: (string | null)[] = [null];
  let active = mainPage;

  function create(page: HTMLElement) {
    onEvent('pagebeforecreate', page);
    onEvent('pagecreate', page);
    onEvent('pageinit', page);
  }

  // Relative addresses inside a fragment are written from the fragment's own folder.
  function setBase(href: string | null) {
    let base = doc.head.querySelector<HTMLBaseElement>('base[data-page-container]');
    if (href === null) return base?.remove();
    if (!base) {
      base = doc.createElement('base');
      base.dataset.pageContainer = '';
      doc.head.prepend(base);
    }
    base.href = href;
  }

  async function load(url: string): Promise<HTMLElement> {
    const parsed = new DOMParser().parseFromString(await options.fetchText(url), 'text/html');
    const source = parsed.querySelector<HTMLElement>(pageSelector) ?? parsed.body;
    const page = doc.importNode(source, true) as HTMLElement;
    page.dataset.role = 'page';
    page.dataset.url = url;
    return page;
  }

  function show(page: HTMLElement, reverse: boolean) {
    const previous = active;
    onEvent('pagecontainerbeforeshow', page);
    page.classList.remove('page-slide-in', 'page-slide-in-reverse');
    page.classList.add(reverse ? 'page-slide-in-reverse' : 'page-slide-in');
    page.hidden = false;
    if (!page.isConnected) root.append(page);
    previous.hidden = true;
    if (previous !== mainPage) previous.remove();
    setBase(page === mainPage ? null : (page.dataset.url ?? null));
    active = page;
    onEvent('pagecontainerhide', previous);
    onEvent('pagecontainershow', page);
  }

  async function open(address: string | null, reverse: boolean) {
    if (address === null) return show(mainPage, reverse);
    const page = await load(new URL(address, options.documentUrl).href);
    create(page);
    show(page, reverse);
  }

  listen(root, 'click', (event) => {
    const target = isTag(event.target) ? event.target.closest('[data-rel="back"]') : null;
    if (!target) return;
    event.preventDefault();
    return container.back();
  });

  const container: PageContainer = {
    mainPage,
    get activePage() {
      return active;
    },
    async changePage(address) {
      await open(address, false);
      history.push(address);
    },
    async back() {
      if (history.length < 2) return false;
      history.pop();
      await open(history.at(-1)!, true);
      return true;
    },
  };

  onEvent('pagecontainercreate', root);
  create(mainPage);
  onEvent('pagecontainerbeforeshow', mainPage);
  onEvent('pagecontainershow', mainPage);
  return container;
}
