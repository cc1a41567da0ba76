/** Fakes shared by the news reader's unit tests. */
import { createSettings } from '../host/settings';
import { createLoadingIndicator } from '../platform/loader';
import type { NewsContext, NewsScreen } from '../news/screens';
import type { NewsAct, NewsOutcome, NewsRow, NewsService } from '../news/service';

export interface AskedRequest {
  act: NewsAct;
  param: readonly [string, string | null] | undefined;
  callbackName: string;
  answer(outcome: NewsOutcome): void;
}

/** A news service whose requests stay outstanding until the test answers them. */
export function createFakeNews() {
  const asked: AskedRequest[] = [];
  const service: NewsService = {
    ask: (act, param, callbackName) =>
      new Promise((answer) => asked.push({ act, param, callbackName, answer })),
  };
  // The latest request of the act: a retry asks again.
  const find = (act: NewsAct) => {
    const request = asked.findLast((entry) => entry.act === act);
    if (!request) throw new Error(`no "${act}" request was sent`);
    return request;
  };
  return {
    service,
    asked,
    rows: (act: NewsAct, rows: NewsRow[]) => find(act).answer({ kind: 'rows', rows }),
    answer: (act: NewsAct, outcome: NewsOutcome) => find(act).answer(outcome),
  };
}

/** A reader context over the current document, the page's storage and a fake news service. */
export function createNewsTestContext(stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const news = createFakeNews();
  const alerts: string[] = [];
  const moves: NewsScreen[] = [];
  /** The answers the user gives, in order, when asked whether to retry; no more means no. */
  const retries: boolean[] = [];
  let retryPrompts = 0;
  const ctx: NewsContext = {
    doc: document,
    settings: createSettings(localStorage),
    news: news.service,
    loader: createLoadingIndicator(document),
    assetPath: (path) => path,
    moveTo: (screen, event) => {
      event.preventDefault();
      moves.push(screen);
    },
    alert: (text) => alerts.push(text),
    offerRetry: async () => {
      retryPrompts++;
      return retries.shift() ?? false;
    },
  };
  return { ctx, news, alerts, moves, retries, retryPrompts: () => retryPrompts };
}

/** Lets answered requests reach the screen. */
export const settle = () => new Promise((done) => setTimeout(done, 0));

/** Category rows as the "index" request answers them. */
export const categoryRows: NewsRow[] = [
  { news_cateid: 1, news_catename: '要闻', news_iconurl: 'img/1.svg', news_catedesc: '每日要闻' },
  { news_cateid: 2, news_catename: '科技', news_iconurl: 'img/2.svg', news_catedesc: '科技动态' },
  { news_cateid: 3, news_catename: '体育', news_iconurl: 'img/3.svg', news_catedesc: '赛事速递' },
  { news_cateid: 12, news_catename: '财经', news_iconurl: 'img/12.svg', news_catedesc: '市场行情' },
];
