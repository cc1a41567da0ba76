/**
 * The embedded copy of the news reader: four fragments that the device demonstration page loads into
 * its page container, filled by the entry operations below each time a fragment is shown with its
 * list still empty. The loading indicator a move shows is hidden by the container once the next
 * fragment is shown, or by the request that fragment sends.
 */
import type { RequestTransport } from '../host/request';
import type { Settings } from '../host/settings';
import { retryPrompt } from './dialog';
import type { LoadingIndicator } from '../platform/loader';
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
import { listen } from '../host/boundary';

/** The folder of the fragments, beside the demonstration page. */
const fragmentFolder = 'newsSubSystemResources/';

export interface EmbeddedNewsContext {
  doc: Document;
  /** `utils` of `appLocalConfig`: the store the stand-alone copy uses too. */
  settings: Settings;
  transport: RequestTransport;
  /** The stored server web root, read at each request. */
  webRoot(): string | null;
  jsonpServiceUrl: string;
  loader: LoadingIndicator;
  /** Changes the page container to a fragment, with a slide transition and no delay before the loading message. */
  changePage(address: string): void;
  alert(text: string): void;
}

export function createNewsSubSystem(embedded: EmbeddedNewsContext) {
  const ctx: NewsContext = {
    doc: embedded.doc,
    settings: embedded.settings,
    news: createNewsService(
      embedded.transport,
      () => `${embedded.webRoot() ?? ''}${embedded.jsonpServiceUrl}`,
    ),
    loader: embedded.loader,
    // The news server is the OA server under the web root; without one, the pages' own server, whose
    // root lies two folders above the fragments.
    assetPath: (path) => newsAssetAddress(path, embedded.webRoot(), '../../'),
    moveTo(screen, event) {
      event.preventDefault();
      embedded.loader.show(t.loading);
      embedded.changePage(`${fragmentFolder}${screenAddress(screen)}`);
    },
    alert: embedded.alert,
    offerRetry: retryPrompt(embedded.doc),
  };

  return {
    /** Fills the home fragment's list `newsSubSystem_Index` and binds its button "订阅管理". */
    initIndexPageData(list: HTMLElement): Promise<void> {
      const button = list.closest('.news-page')?.querySelector<HTMLElement>('#btnSubNews');
      if (button && button.dataset.bound === undefined) {
        button.dataset.bound = '';
        listen(button, 'click', (event) => ctx.moveTo('newsub', event));
      }
      return fillHomeList(ctx, list);
    },
    /** Fills the subscription fragment's list `newsSubSystem_NewsSub`. */
    initNewsSubData(list: HTMLElement): Promise<void> {
      return fillSubscriptionList(ctx, list);
    },
    /** Fills the category fragment: its list `newsSubSystem_NewsCate`, its pictures and its header. */
    initNewsCateData(list: HTMLElement, title: HTMLElement): Promise<void> {
      return fillCategory(ctx, list, title);
    },
    /** Fills the article fragment under its header; its list is never filled, so this runs at every show. */
    initNewsDetailsData(title: HTMLElement): Promise<void> {
      return fillArticle(ctx, title);
    },
  };
}
