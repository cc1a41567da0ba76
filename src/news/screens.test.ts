/*
 * Fills each news screen against a fake news service that holds every request until the test
 * answers it. A test lays a page body, creates the context with its stored keys, starts a fill
 * without awaiting it, answers by act through `news.rows` or `news.answer`, and only then awaits
 * the fill; awaiting it before the answer would hang. The results are read from the page, from
 * localStorage and from the context's records of moves, alerts and retry questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loaderText } from '../platform/loader';
import {
  fillArticle,
  fillCategory,
  fillHomeList,
  fillSubscriptionList,
  newsKeys,
  SETTLE_MS,
} from './screens';
import { categoryRows, createNewsTestContext, settle } from '../testing/news';
import { pageBody } from '../testing/pages';
import { newsTexts } from './texts';

const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * The text of nested elements runs together, so a divider with its count reads as "我的订阅0".
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
const stored = (key: string) => localStorage.getItem(key);
/**
 * Finds a dialog button by its visible text or its aria-label. The close button shows "×", so only
 * its label "关闭" can find it.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.news-dialog button')].find(
    (button) => button.textContent === label || button.getAttribute('aria-label') === label,
  )!;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('home list', () => {
  async function home(subscriptions: string | undefined, rows = categoryRows) {
    document.body.innerHTML = pageBody('index.html');
    // With undefined the key is not stored at all, while '' stores an empty list; the two cases
    // are kept apart on purpose in the tables below.
    const setup = createNewsTestContext(subscriptions === undefined ? {} : { user_sub_str: subscriptions });
    // Shown before the fill, so that the case which sends no request can still prove that the fill
    // hides the indicator.
    setup.ctx.loader.show(newsTexts.loading);
    const done = fillHomeList(setup.ctx, $('#newsSubSystem_Index'));
    // An empty list asks nothing, so there is no request to answer. The check works without
    // waiting because the fill sends its request before it first yields.
    if (setup.news.asked.length > 0) setup.news.rows('index', rows);
    await done;
    return setup;
  }

  it.each([{ list: undefined }, { list: '' }])(
    'with the list $list shows the count 0 and the empty-list item, sends nothing and hides the indicator',
    async ({ list }) => {
      const { news } = await home(list);
      expect(news.asked).toEqual([]);
      expect(texts('#newsSubSystem_Index > li')).toEqual(['我的订阅0', '您还没有订阅任何类型新闻！']);
      expect(loaderText(document)).toBeUndefined();
    },
  );

  it('lists the subscriptions in the order of subscribing; an id no row matches still counts', async () => {
    const { news } = await home('12,99,1,');
    expect(news.asked.map(({ act, param, callbackName }) => [act, param, callbackName])).toEqual([
      ['index', undefined, 'newsHandler'],
    ]);
    expect(texts('.news-divider')).toEqual(['我的订阅3']);
    // 12 stands before 1 as stored, whatever the order of the rows. 99 has no row, so two items
    // stand under a count of 3.
    expect(texts('.news-item .news-name')).toEqual(['财经', '要闻']);
    expect($<HTMLImageElement>('.news-item img').getAttribute('src')).toBe('img/12.svg');
    expect(loaderText(document)).toBeUndefined();
  });

  it('a refusal is the only item of the list', async () => {
    document.body.innerHTML = pageBody('index.html');
    const { ctx, news } = createNewsTestContext({ user_sub_str: '1,' });
    const done = fillHomeList(ctx, $('#newsSubSystem_Index'));
    news.answer('index', { kind: 'refused', error: '<b>服务维护中</b>' });
    await done;
    // Not even the divider with the count is added. The tags in the refusal show up as characters,
    // and the missing `b` element below confirms they were not parsed.
    expect(texts('#newsSubSystem_Index > li')).toEqual(['<b>服务维护中</b>']);
    expect(document.querySelector('#newsSubSystem_Index b')).toBeNull();
  });

  it('a failed request shows "fails" and leaves the list as it was', async () => {
    document.body.innerHTML = pageBody('index.html');
    const { ctx, news, alerts } = createNewsTestContext({ user_sub_str: '1,' });
    const done = fillHomeList(ctx, $('#newsSubSystem_Index'));
    // The test did not show the indicator itself, so the fill put it up for its request.
    expect(loaderText(document)).toBe('正在从服务器获取数据，请稍后...');
    news.answer('index', { kind: 'failed' });
    await done;
    // The home list says "fails", whereas the subscription and category screens say "fail".
    expect(alerts).toEqual(['fails']);
    expect($('#newsSubSystem_Index').children).toHaveLength(0);
    expect(loaderText(document)).toBeUndefined();
  });

  it('names are text, never markup', async () => {
    await home('5,', [
      { news_cateid: '5', news_catename: '<img src=x onerror=alert(1)>', news_iconurl: 'a.svg' },
    ]);
    expect(texts('.news-name')).toEqual(['<img src=x onerror=alert(1)>']);
    // The one image is the category's icon; a name parsed as markup would have added a second.
    expect(document.querySelectorAll('.news-item img')).toHaveLength(1);
  });

  it('a tap on a category stores its id and name and opens the category screen', async () => {
    const { moves } = await home('2,');
    const link = $<HTMLAnchorElement>('.news-item a');
    expect(link.getAttribute('href')).toBe('newscate.html');
    link.click();
    // The category screen lives on these two keys: the id goes into both of its requests and the
    // name into its header.
    expect([stored(newsKeys.categoryId), stored(newsKeys.categoryName)]).toEqual(['2', '科技']);
    expect(moves).toEqual(['newscate']);
  });

  it.each([
    { tap: '确定', list: '12,3,', names: ['财经', '体育'], count: '2' },
    { tap: '取消', list: '12,3,2,', names: ['财经', '体育', '科技'], count: '3' },
    { tap: '关闭', list: '12,3,2,', names: ['财经', '体育', '科技'], count: '3' },
  ])('delete asks first; "$tap" leaves $list', async ({ tap, list, names, count }) => {
    await home('12,3,2,');
    // The divider is the first child of the list, so the fourth child is the third subscription,
    // id 2 (科技).
    $<HTMLButtonElement>('.news-item:nth-child(4) .news-drop').click();
    expect(texts('.news-dialog h2')).toEqual(['询问']);
    expect(texts('.news-dialog-prompt')).toEqual(['是否确定删除科技类订阅？']);
    dialogButton(tap).click();
    expect(document.querySelector('.news-dialog')).toBeNull();
    expect(stored('user_sub_str')).toBe(list);
    expect(texts('.news-item .news-name')).toEqual(names);
    // The count follows the list: dropping 2 from "12,3,2," takes it from 3 to 2, and both ways of
    // declining leave it at 3.
    expect(texts('.news-count')).toEqual([count]);
  });

  it('dropping the last subscription leaves the empty text and the count 0', async () => {
    await home('1,');
    $<HTMLButtonElement>('.news-drop').click();
    dialogButton('确定').click();
    // The key stays, holding the empty text; a removed key would read as null.
    expect(stored('user_sub_str')).toBe('');
    // The item "您还没有订阅任何类型新闻！" belongs to a fill that finds the list empty; a drop does not add
    // it.
    expect(texts('#newsSubSystem_Index > li')).toEqual(['我的订阅0']);
  });
});

describe('subscription list', () => {
  async function subscriptions(list: string | undefined) {
    document.body.innerHTML = pageBody('newsub.html');
    const setup = createNewsTestContext(list === undefined ? {} : { user_sub_str: list });
    const done = fillSubscriptionList(setup.ctx, $('#newsSubSystem_NewsSub'));
    // Unlike the home list, this screen asks for the categories even when nothing is subscribed,
    // so there is always a request to answer.
    setup.news.rows('index', categoryRows);
    await done;
    return setup;
  }

  // The rows not yet subscribed are offered in the order of the answer, not of the stored list.
  // "12," must hide only 财经: a plain text search for "1" or "2" in it would wrongly hide 要闻 and 科技
  // too.
  it.each([
    { list: undefined, offered: ['要闻', '科技', '体育', '财经'] },
    { list: '', offered: ['要闻', '科技', '体育', '财经'] },
    { list: '12,', offered: ['要闻', '科技', '体育'] },
    { list: '3,1,', offered: ['科技', '财经'] },
  ])('with the list $list offers $offered', async ({ list, offered }) => {
    const { news } = await subscriptions(list);
    expect(news.asked.map(({ act, callbackName }) => [act, callbackName])).toEqual([
      ['index', 'newsHandler'],
    ]);
    expect(texts('.news-divider')).toEqual(['精品推荐']);
    expect(texts('.news-item .news-name')).toEqual(offered);
  });

  it('shows the description under the name', async () => {
    await subscriptions('');
    expect(texts('.news-item .news-desc')[0]).toBe('每日要闻');
  });

  describe('taps', () => {
    // Only Date is faked, so awaiting the fill works as usual while a test moves the clock between
    // two taps.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('adds accumulate, each item leaves at once', async () => {
      const { moves } = await subscriptions('3,');
      $<HTMLButtonElement>('[data-cate-id="12"] .news-add').click();
      expect(texts('.news-item .news-name')).toEqual(['要闻', '科技']);
      // Lets the pause after an add run out; a tap on the list before that is ignored, as the next
      // test shows.
      vi.advanceTimersByTime(SETTLE_MS);
      $<HTMLButtonElement>('[data-cate-id="1"] .news-add').click();
      // Each add appends its id and a comma: "3," becomes "3,12," and then "3,12,1,".
      expect(stored('user_sub_str')).toBe('3,12,1,');
      expect(texts('.news-item .news-name')).toEqual(['科技']);
      vi.advanceTimersByTime(SETTLE_MS);
      $<HTMLAnchorElement>('[data-cate-id="2"] .news-link').click();
      expect(moves).toEqual(['newscate']);
    });

    it('the second tap of a quick double tap, on the row that moved up, neither adds nor opens it', async () => {
      const { moves } = await subscriptions('');
      $<HTMLButtonElement>('[data-cate-id="1"] .news-add').click();
      // Still 100 ms inside the pause that the first add started.
      vi.advanceTimersByTime(SETTLE_MS - 100);
      $<HTMLButtonElement>('[data-cate-id="2"] .news-add').click();
      // The event is made by hand, instead of calling `click()`, so that `defaultPrevented` can be
      // read afterwards.
      const open = new MouseEvent('click', { bubbles: true, cancelable: true });
      $<HTMLAnchorElement>('[data-cate-id="2"] .news-link').dispatchEvent(open);
      // The ignored tap on the link must be cancelled as well, or the browser would follow the
      // link's own address.
      expect([stored('user_sub_str'), open.defaultPrevented, moves]).toEqual(['1,', true, []]);
      expect(texts('.news-item .news-name')).toEqual(['科技', '体育', '财经']);
    });
  });

  it('an add keeps a drop made elsewhere after the list was shown', async () => {
    await subscriptions('3,');
    localStorage.setItem('user_sub_str', '');
    $<HTMLButtonElement>('[data-cate-id="2"] .news-add').click();
    // The add reads the store again at the tap. Working from the list as it was when shown would
    // give "3,2," and bring the dropped 3 back.
    expect(stored('user_sub_str')).toBe('2,');
  });

  // Only a failed request raises a message. A refusal is silent on this screen, while the home
  // list shows its text as an item.
  it.each([
    { outcome: { kind: 'failed' } as const, alerts: ['fail'] },
    { outcome: { kind: 'refused', error: '拒绝' } as const, alerts: [] },
    { outcome: { kind: 'empty' } as const, alerts: [] },
  ])('an answer without rows ($outcome.kind) adds nothing', async ({ outcome, alerts: expected }) => {
    document.body.innerHTML = pageBody('newsub.html');
    const { ctx, news, alerts } = createNewsTestContext();
    const done = fillSubscriptionList(ctx, $('#newsSubSystem_NewsSub'));
    news.answer('index', outcome);
    await done;
    expect(alerts).toEqual(expected);
    expect($('#newsSubSystem_NewsSub').children).toHaveLength(0);
  });
});

describe('category screen', () => {
  const pictures = [
    { news_id: 31, news_catename: '要闻', imgnews_imgurl: 'img/p1.svg', news_title: '第一条图片新闻' },
    { news_id: 32, news_catename: '要闻', imgnews_imgurl: 'img/p2.svg', news_title: '第二条图片新闻' },
  ];
  // The second headline names a category other than the stored one, which lets the tap test tell
  // the row's name from the screen's.
  const headlines = [
    { news_id: 41, news_catename: '要闻', news_title: '头条一' },
    { news_id: 42, news_catename: '国内要闻', news_title: '头条二' },
  ];

  function category() {
    document.body.innerHTML = pageBody('newscate.html');
    const setup = createNewsTestContext({ cate_link_id: '1', cate_link_name: '要闻' });
    // Both requests are still out when this returns, so each test chooses the order and the
    // outcome of the two answers.
    const done = fillCategory(setup.ctx, $('#newsSubSystem_NewsCate'), $('#hTitle'));
    return { ...setup, done };
  }

  it('asks for pictures and headlines together', () => {
    const { news } = category();
    // Both are out before either is answered, each under a callback name of its own.
    expect(news.asked.map(({ act, param, callbackName }) => [act, param, callbackName])).toEqual([
      ['cate_img', ['cateid', '1'], 'newsHandler'],
      ['cate_lst', ['cateid', '1'], 'newsHandler1'],
    ]);
  });

  it.each([{ first: 'cate_img' as const }, { first: 'cate_lst' as const }])(
    'shows every picture, the last caption and the headlines when $first answers first',
    async ({ first }) => {
      const { news, done } = category();
      const second = first === 'cate_img' ? 'cate_lst' : 'cate_img';
      news.rows(first, first === 'cate_img' ? pictures : headlines);
      await settle();
      // The first answer takes the indicator down, even though the other request is still out.
      expect(loaderText(document)).toBeUndefined();
      news.rows(second, second === 'cate_img' ? pictures : headlines);
      await done;
      expect($('#hTitle').textContent).toBe('要闻');
      expect(
        [...document.querySelectorAll('.news-picture img')].map((img) => img.getAttribute('src')),
      ).toEqual(['img/p1.svg', 'img/p2.svg']);
      // The caption ends on the title of the last picture, here the second of two.
      expect($('.news-caption').textContent).toBe('第二条图片新闻');
      // The caption bar lies over the last picture; the one above it carries its own title.
      expect(
        [...document.querySelectorAll('.news-picture')].map(
          (link) => link.querySelector('span')?.textContent,
        ),
      ).toEqual(['第一条图片新闻', undefined]);
      expect(texts('#newsSubSystem_NewsCate .news-name')).toEqual(['头条一', '头条二']);
    },
  );

  it('a failed picture request leaves the header empty; the headlines still show', async () => {
    const { news, done, alerts } = category();
    news.answer('cate_img', { kind: 'failed' });
    news.rows('cate_lst', headlines);
    await done;
    expect(alerts).toEqual(['fail']);
    // The header is written when the pictures arrive, so without them it stays empty although the
    // category name is stored. The headlines do not depend on it.
    expect($('#hTitle').textContent).toBe('');
    expect(texts('#newsSubSystem_NewsCate .news-name')).toEqual(['头条一', '头条二']);
  });

  it.each([
    { target: '.news-picture', id: '32', name: '要闻' },
    { target: '#newsSubSystem_NewsCate li:nth-child(2) a', id: '42', name: '国内要闻' },
  ])('a tap on $target stores the article and its category name', async ({ target, id, name }) => {
    const { news, done, moves } = category();
    // Leaves only picture 32, which makes it the first match for `.news-picture`.
    news.rows('cate_img', pictures.slice(1));
    news.rows('cate_lst', headlines);
    await done;
    const link = $<HTMLAnchorElement>(target);
    expect(link.getAttribute('href')).toBe('newsdetail.html');
    link.click();
    // The tapped row's own category name replaces the stored one: a tap on headline 42 turns "要闻"
    // into "国内要闻", which the article screen then shows as its header.
    expect([stored('p_link_id'), stored('cate_link_name')]).toEqual([id, name]);
    expect(moves).toEqual(['newsdetail']);
  });
});

describe('article screen', () => {
  async function article(rows: Record<string, unknown>[]) {
    document.body.innerHTML = pageBody('newsdetail.html');
    const setup = createNewsTestContext({ p_link_id: '41', cate_link_name: '国内要闻' });
    const done = fillArticle(setup.ctx, $('#hTitle'));
    // Runs in every article test, before the answer: one request, with the id taken from the
    // stored `p_link_id`.
    expect(setup.news.asked.map(({ act, param, callbackName }) => [act, param, callbackName])).toEqual([
      ['detail', ['newsid', '41'], 'newsHandler1'],
    ]);
    setup.news.rows('detail', rows);
    await done;
    return setup;
  }

  const row = {
    news_title: '标题',
    news_adddate: '2026-12-01 08:30',
    news_source: '新华社',
    news_content: '<p>正文<b>加粗</b></p>',
  };

  it('shows the header, title, information line and the body after four no-break blanks', async () => {
    await article([row]);
    // The row carries no category name, so the header can only come from the stored
    // `cate_link_name`.
    expect($('#hTitle').textContent).toBe('国内要闻');
    expect($('.news-article-title').textContent).toBe('标题');
    expect($('.news-article-info').textContent).toBe('2026-12-01 08:30\u00a0\u00a0来源：新华社');
    expect($('.news-article-body').innerHTML).toBe('&nbsp;&nbsp;&nbsp;&nbsp;<p>正文<b>加粗</b></p>');
  });

  it('the body is sanitised: no scripts, no handlers, no script addresses', async () => {
    await article([
      {
        ...row,
        news_content:
          '<p onclick="steal()">文</p><script>steal()</script><img src="x.png" onerror="steal()"><a href="javascript:steal()">链</a><iframe src="http://evil"></iframe>',
      },
    ]);
    const body = $('.news-article-body');
    expect(body.querySelector('script, iframe')).toBeNull();
    expect(body.innerHTML).not.toMatch(/onclick|onerror|javascript:/);
    // The picture itself is kept and loses only its handler.
    expect(body.querySelector('img')?.getAttribute('src')).toBe('x.png');
    // The link keeps its text "链" without the script address, while the script element goes
    // together with the text inside it.
    expect(body.textContent).toBe('\u00a0\u00a0\u00a0\u00a0文链');
  });

  it('the last row wins', async () => {
    await article([row, { ...row, news_title: '第二篇', news_content: '二' }]);
    expect($('.news-article-title').textContent).toBe('第二篇');
    // A later row replaces the article and is not added to it: the body holds the four blanks and
    // "二", with nothing left of the first row.
    expect($('.news-article-body').textContent).toBe('\u00a0\u00a0\u00a0\u00a0二');
  });

  it('no rows: only the header', async () => {
    await article([]);
    // The header does not wait for a row, so it shows even when the answer brings none.
    expect($('#hTitle').textContent).toBe('国内要闻');
    expect($('.news-article-title').textContent).toBe('');
  });
});

describe('a news server that does not answer', () => {
  it('asks whether to retry with the indicator down, and fills the list from the retried request', async () => {
    document.body.innerHTML = pageBody('newsub.html');
    const { ctx, news, retries, retryPrompts } = createNewsTestContext();
    // Queues the answer to the next retry question: true asks again.
    retries.push(true);
    const done = fillSubscriptionList(ctx, $('#newsSubSystem_NewsSub'));
    news.answer('index', { kind: 'timeout' });
    await settle();
    expect(retryPrompts()).toBe(1);
    expect(news.asked).toHaveLength(2);
    // The retried request puts the indicator up again, as the first one did.
    expect(loaderText(document)).toBe('正在从服务器获取数据，请稍后...');
    // The first request has ended with its time-out, so these rows go to the second.
    news.rows('index', categoryRows.slice(0, 1));
    await done;
    expect(texts('#newsSubSystem_NewsSub .news-name')).toEqual(['要闻']);
    expect(loaderText(document)).toBeUndefined();
  });

  it.each([
    { screen: 'home', page: 'index.html', fill: fillHomeList, list: '#newsSubSystem_Index' },
    {
      screen: 'subscriptions',
      page: 'newsub.html',
      fill: fillSubscriptionList,
      list: '#newsSubSystem_NewsSub',
    },
  ])('declined on the $screen screen: no message box, the list as it was', async ({ page, fill, list }) => {
    document.body.innerHTML = pageBody(page);
    // No answer is queued for the retry question here, and it then counts as declined.
    const { ctx, news, alerts, retryPrompts } = createNewsTestContext({ user_sub_str: '1,' });
    const done = fill(ctx, $(list));
    news.answer('index', { kind: 'timeout' });
    await done;
    // One question, one request and no alert: a declined retry ends quietly, whereas a failed
    // request brings up a message.
    expect([retryPrompts(), news.asked.length, alerts]).toEqual([1, 1, []]);
    expect($(list).children).toHaveLength(0);
    expect(loaderText(document)).toBeUndefined();
  });

  it('on the category screen retries only the request that timed out', async () => {
    document.body.innerHTML = pageBody('newscate.html');
    const { ctx, news, retries } = createNewsTestContext({ cate_link_id: '1', cate_link_name: '要闻' });
    retries.push(true);
    const done = fillCategory(ctx, $('#newsSubSystem_NewsCate'), $('#hTitle'));
    news.rows('cate_lst', [{ news_id: 41, news_catename: '要闻', news_title: '头条一' }]);
    news.answer('cate_img', { kind: 'timeout' });
    await settle();
    news.rows('cate_img', [{ news_id: 31, imgnews_imgurl: 'img/p1.svg', news_title: '图片新闻' }]);
    await done;
    // The headlines were already answered, so `cate_lst` stands here once and only the pictures
    // are asked for again.
    expect(news.asked.map(({ act }) => act)).toEqual(['cate_img', 'cate_lst', 'cate_img']);
    expect(texts('#newsSubSystem_NewsCate .news-name')).toEqual(['头条一']);
    // The picture row has no `news_catename`, so the header cannot come from it, and it is filled
    // by the retried answer just as by a first one.
    expect([$('#hTitle').textContent, $('.news-caption').textContent]).toEqual(['要闻', '图片新闻']);
  });
});
