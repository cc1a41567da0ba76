/**
 * The news reader's screens over the elements of a page, shared by the stand-alone pages and the
 * embedded fragments: the home list of subscriptions, the subscription list, the category screen and
 * the article screen. Every outside text goes in as text; only the article body is markup, sanitised.
 */
import createDOMPurify from 'dompurify';
import type { Settings } from '../host/settings';
import { showButtonDialog } from './dialog';
import type { LoadingIndicator } from '../platform/loader';
import { member, type NewsAct, type NewsOutcome, type NewsRow, type NewsService } from './service';
import { addSubscription, dropSubscription, isSubscribed, subscribedIds } from './subscriptions';
import { newsTexts as t } from './texts';
import { listen } from '../host/boundary';
import { serverText } from '../platform/ui';

/** Settings keys of the news reader; both copies share them. */
export const newsKeys = {
  subscriptions: 'user_sub_str',
  categoryId: 'cate_link_id',
  categoryName: 'cate_link_name',
  articleId: 'p_link_id',
} as const;

/** The screens by their page names. */
export type NewsScreen = 'index' | 'newsub' | 'newscate' | 'newsdetail';

export interface NewsContext {
  doc: Document;
  settings: Settings;
  news: NewsService;
  loader: LoadingIndicator;
  /** An icon or picture path of an answer as this page finds it. */
  assetPath(path: string): string;
  /** Moves to a screen once a tap has stored its keys; the event is the tap on the screen's link. */
  moveTo(screen: NewsScreen, event: Event): void;
  /** A message box with one line. */
  alert(text: string): void;
  /** Asks whether to send a request that got no answer again; true to retry. */
  offerRetry(): Promise<boolean>;
}

/** A screen's address, the target of its links. */
export const screenAddress = (screen: NewsScreen) => `${screen}.html`;

/** One request under the loading indicator, sent again for as long as it times out and the user asks to retry. */
async function ask(
  ctx: NewsContext,
  act: NewsAct,
  param: readonly [string, string | null] | undefined,
  callbackName: string,
): Promise<NewsOutcome> {
  for (;;) {
    ctx.loader.show(t.loading);
    const outcome = await ctx.news.ask(act, param, callbackName);
    ctx.loader.hide();
    if (outcome.kind !== 'timeout' || !(await ctx.offerRetry())) return outcome;
  }
}

const rowsOf = (outcome: NewsOutcome) => (outcome.kind === 'rows' ? outcome.rows : []);

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A list item that heads the items after it; the list stays a list of items for a screen reader. */
function divider(doc: Document, label: string, count?: number) {
  const heading = element(doc, 'h2', 'news-divider-heading', label);
  if (count !== undefined) heading.append(element(doc, 'span', 'news-count', String(count)));
  const item = element(doc, 'li', 'news-divider');
  item.append(heading);
  return item;
}

/** A link to a screen that stores its keys before the move. */
function screenLink(ctx: NewsContext, screen: NewsScreen, className: string, store: () => void) {
  const link = element(ctx.doc, 'a', className);
  link.href = screenAddress(screen);
  listen(link, 'click', (event) => {
    store();
    ctx.moveTo(screen, event);
  });
  return link;
}

function actionButton(doc: Document, className: string, label: string, onTap: () => void) {
  const button = element(doc, 'button', `news-item-action ${className}`);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  listen(button, 'click', onTap);
  return button;
}

/**
 * How long after a row goes away a tap where it was is no tap: the second tap of a quick double tap
 * would land on the row that has moved up into its place.
 */
export const SETTLE_MS = 400;
const settling = new WeakMap<HTMLElement, { until: number; place: DOMRect }>();

const isWithin = (event: MouseEvent, place: DOMRect) =>
  event.clientX >= place.left &&
  event.clientX <= place.right &&
  event.clientY >= place.top &&
  event.clientY <= place.bottom;

/** Removes a row from its list; for a moment the list takes no tap where the row was. */
function removeRow(list: HTMLElement, item: HTMLElement): void {
  const place = item.getBoundingClientRect();
  item.remove();
  const guarded = settling.has(list);
  settling.set(list, { until: Date.now() + SETTLE_MS, place });
  if (guarded) return;
  listen(
    list,
    'click',
    (event) => {
      const settle = settling.get(list);
      if (!settle || Date.now() >= settle.until || !isWithin(event, settle.place)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}

/** A category item: icon and name (and the description where given) open the category screen. */
function categoryItem(ctx: NewsContext, row: NewsRow, withDescription: boolean) {
  const { doc, settings } = ctx;
  const id = member(row, 'news_cateid');
  const name = member(row, 'news_catename');
  const item = element(doc, 'li', 'news-item');
  item.dataset.cateId = id;
  const link = screenLink(ctx, 'newscate', 'news-link', () => {
    settings.setParam(newsKeys.categoryId, id);
    settings.setParam(newsKeys.categoryName, name);
  });
  const icon = element(doc, 'img', 'news-icon');
  icon.src = ctx.assetPath(member(row, 'news_iconurl'));
  icon.alt = '';
  link.append(icon, element(doc, 'span', 'news-name', name));
  if (withDescription) link.append(element(doc, 'p', 'news-desc', member(row, 'news_catedesc')));
  item.append(link);
  return { item, id, name };
}

/** The home list: the subscribed categories in the order of subscribing, each with a delete button. */
export async function fillHomeList(ctx: NewsContext, list: HTMLElement): Promise<void> {
  const { doc, settings } = ctx;
  const stored = settings.getParam(newsKeys.subscriptions);
  if (!stored) {
    list.replaceChildren(
      divider(doc, t.mySubscriptions, 0),
      element(doc, 'li', 'news-centred', t.noSubscriptions),
    );
    ctx.loader.hide();
    return;
  }
  const outcome = await ask(ctx, 'index', undefined, 'newsHandler');
  if (outcome.kind === 'failed') return ctx.alert(t.homeFailure);
  // No answer and no retry wanted: the screen stays as it was.
  if (outcome.kind === 'timeout') return;
  if (outcome.kind === 'refused') {
    list.replaceChildren(element(doc, 'li', 'news-centred', outcome.error));
    return;
  }
  const ids = subscribedIds(stored);
  const rows = rowsOf(outcome);
  const count = divider(doc, t.mySubscriptions, ids.length);
  const items = ids.flatMap((id) =>
    rows
      .filter((row) => member(row, 'news_cateid') === id)
      .map((row) => {
        const category = categoryItem(ctx, row, false);
        const drop = () => {
          const rest = dropSubscription(settings.getParam(newsKeys.subscriptions), category.id);
          settings.setParam(newsKeys.subscriptions, rest);
          removeRow(list, category.item);
          count.querySelector('.news-count')!.textContent = String(subscribedIds(rest).length);
        };
        category.item.append(
          actionButton(doc, 'news-drop', t.drop, () =>
            showButtonDialog(
              doc,
              {
                header: t.ask,
                prompt: t.confirmDrop(category.name),
                ok: t.ok,
                cancel: t.cancel,
                closeLabel: t.close,
              },
              drop,
            ),
          ),
        );
        return category.item;
      }),
  );
  list.replaceChildren(count, ...items);
}

/** The subscription list: every category not subscribed, each with an add button. */
export async function fillSubscriptionList(ctx: NewsContext, list: HTMLElement): Promise<void> {
  const { doc, settings } = ctx;
  const outcome = await ask(ctx, 'index', undefined, 'newsHandler');
  if (outcome.kind === 'failed') return ctx.alert(t.failure);
  if (outcome.kind !== 'rows') return;
  const subscribed = settings.getParam(newsKeys.subscriptions);
  const items = outcome.rows
    .filter((row) => !isSubscribed(subscribed, member(row, 'news_cateid')))
    .map((row) => {
      const category = categoryItem(ctx, row, true);
      category.item.append(
        actionButton(doc, 'news-add', t.add, () => {
          // The list as stored now, so a drop made elsewhere since this screen was filled is kept.
          const current = settings.getParam(newsKeys.subscriptions);
          if (!isSubscribed(current, category.id)) {
            settings.setParam(newsKeys.subscriptions, addSubscription(current, category.id));
          }
          removeRow(list, category.item);
        }),
      );
      return category.item;
    });
  list.replaceChildren(divider(doc, t.recommended), ...items);
}

/** A link to the article screen that carries the row's article id and category name. */
function articleLink(ctx: NewsContext, row: NewsRow, className: string) {
  return screenLink(ctx, 'newsdetail', className, () => {
    ctx.settings.setParam(newsKeys.articleId, member(row, 'news_id'));
    ctx.settings.setParam(newsKeys.categoryName, member(row, 'news_catename'));
  });
}

/** The page (or fragment) that holds an element, where the screen's other blocks are found. */
const pageOf = (element: HTMLElement): ParentNode => element.closest('.news-page') ?? element.ownerDocument;

/** The category screen: headline pictures and headlines, asked for together. */
export async function fillCategory(ctx: NewsContext, list: HTMLElement, header: HTMLElement): Promise<void> {
  const { doc, settings } = ctx;
  const page = pageOf(list);
  const pictures = page.querySelector<HTMLElement>('.news-picture-list')!;
  const caption = page.querySelector<HTMLElement>('.news-caption')!;
  const id = settings.getParam(newsKeys.categoryId);
  const name = settings.getParam(newsKeys.categoryName);
  const showPictures = ask(ctx, 'cate_img', ['cateid', id], 'newsHandler').then((outcome) => {
    if (outcome.kind === 'failed') return ctx.alert(t.failure);
    if (outcome.kind === 'timeout') return;
    header.textContent = name ?? '';
    const rows = rowsOf(outcome);
    rows.forEach((row, i) => {
      const title = member(row, 'news_title');
      const link = articleLink(ctx, row, 'news-picture');
      const picture = element(doc, 'img', 'news-picture-img');
      picture.src = ctx.assetPath(member(row, 'imgnews_imgurl'));
      picture.alt = title;
      link.append(picture);
      // The block's caption bar lies over the last picture and names it; every picture above it
      // carries its own title, so none is read as another's.
      if (i < rows.length - 1) {
        const own = element(doc, 'span', 'news-picture-title', title);
        own.setAttribute('aria-hidden', 'true');
        link.append(own);
      }
      pictures.append(link);
      caption.textContent = title;
    });
  });
  const showHeadlines = ask(ctx, 'cate_lst', ['cateid', id], 'newsHandler1').then((outcome) => {
    if (outcome.kind === 'failed') return ctx.alert(t.failure);
    for (const row of rowsOf(outcome)) {
      const item = element(doc, 'li', 'news-item');
      const link = articleLink(ctx, row, 'news-link');
      link.append(element(doc, 'span', 'news-name', member(row, 'news_title')));
      item.append(link);
      list.append(item);
    }
  });
  await Promise.all([showPictures, showHeadlines]);
}

/** The article screen: title, information line and the sanitised body; the last row wins. */
export async function fillArticle(ctx: NewsContext, header: HTMLElement): Promise<void> {
  const { doc, settings } = ctx;
  const page = pageOf(header);
  const title = page.querySelector<HTMLElement>('.news-article-title')!;
  const info = page.querySelector<HTMLElement>('.news-article-info')!;
  const body = page.querySelector<HTMLElement>('.news-article-body')!;
  const id = settings.getParam(newsKeys.articleId);
  const name = settings.getParam(newsKeys.categoryName);
  const outcome = await ask(ctx, 'detail', ['newsid', id], 'newsHandler1');
  if (outcome.kind === 'failed') return ctx.alert(t.failure);
  if (outcome.kind === 'timeout') return;
  header.textContent = name ?? '';
  const purify = createDOMPurify(doc.defaultView!);
  for (const row of rowsOf(outcome)) {
    title.textContent = member(row, 'news_title');
    info.replaceChildren(
      serverText(doc, member(row, 'news_adddate')),
      t.sourceLabel,
      serverText(doc, member(row, 'news_source')),
    );
    const markup = purify.sanitize(member(row, 'news_content'), { RETURN_DOM_FRAGMENT: true });
    for (const picture of markup?.querySelectorAll('img[src]') ?? [])
      picture.setAttribute('src', ctx.assetPath(picture.getAttribute('src')!));
    body.replaceChildren(t.bodyIndent, markup ?? '');
  }
}
