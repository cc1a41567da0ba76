/**
 * The stand-alone copy of the news reader: five pages at the root of the app's pages, each loaded in
 * full and filled when it is created, with the namespace object that holds its configuration.
 */
import { createSettings, type Settings } from '../host/settings';
import { windowTransport } from '../host/request';
import { showMessageBox } from '../platform/messagebox';
import { retryPrompt } from './dialog';
import { createLoadingIndicator } from '../platform/loader';
import {
  fillArticle,
  fillCategory,
  fillHomeList,
  fillSubscriptionList,
  screenAddress,
  type NewsContext,
} from './screens';
import { createNewsService, newsAssetAddress } from './service';
import { newsTexts as t } from './texts';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';

/** The stand-alone reader's namespace object. */
export interface Qeltahtml5mobi {
  version: '1.0';
  /** Base address of the news service: the news server's scheme, host and port, then "/Jsonp". */
  website: string;
  utils: Settings;
}

export function createQeltahtml5mobi(storage: Storage, newsServer: string): Qeltahtml5mobi {
  return { version: '1.0', website: `${newsServer}/Jsonp`, utils: createSettings(storage) };
}

/**
 * The context of a stand-alone page: links load the next page in full; pictures come from the news
 * server `newsServerUrl`, or from beside the pages (at the root of the pages) when it is empty.
 */
export function standaloneContext(
  win: Window & typeof globalThis,
  namespace: Qeltahtml5mobi,
  newsServerUrl: string,
): NewsContext {
  const doc = win.document;
  return {
    doc,
    settings: namespace.utils,
    news: createNewsService(windowTransport(win), () => namespace.website),
    loader: createLoadingIndicator(doc),
    assetPath: (path) => newsAssetAddress(path, newsServerUrl, ''),
    moveTo: () => {},
    alert: (text) => showMessageBox(doc, [text]),
    offerRetry: retryPrompt(doc),
  };
}

/** The indicator is up whenever a page is shown, until a request completes. */
const pageShown = (ctx: NewsContext) => ctx.loader.show(t.loading);

/** Cover: three seconds after it is created the reader opens the home page. */
export function startCover(
  ctx: NewsContext,
  page: { assign(url: string): void },
  setTimer: (handler: () => void, ms: number) => unknown,
): void {
  pageShown(ctx);
  setTimer(() => page.assign(screenAddress('index')), 3000);
}

/** Home: the subscriptions, and the in-page test screen behind "内部页切换". */
export function startHome(ctx: NewsContext): Promise<void> {
  const { doc } = ctx;
  const home = byId(doc, 'pageIndex');
  const test = byId(doc, 'pageTest');
  const show = (shown: HTMLElement, hidden: HTMLElement) => {
    hidden.hidden = true;
    shown.hidden = false;
  };
  listen(byId(doc, 'btnSwitchPage'), 'click', () => show(test, home));
  listen(byId(doc, 'btnTestBack'), 'click', () => show(home, test));
  pageShown(ctx);
  return fillHomeList(ctx, byId(doc, 'newsSubSystem_Index'));
}

export function startNewSub(ctx: NewsContext): Promise<void> {
  pageShown(ctx);
  return fillSubscriptionList(ctx, byId(ctx.doc, 'newsSubSystem_NewsSub'));
}

export function startNewsCate(ctx: NewsContext): Promise<void> {
  pageShown(ctx);
  return fillCategory(ctx, byId(ctx.doc, 'newsSubSystem_NewsCate'), byId(ctx.doc, 'hTitle'));
}

export function startNewsDetail(ctx: NewsContext): Promise<void> {
  pageShown(ctx);
  return fillArticle(ctx, byId(ctx.doc, 'hTitle'));
}
