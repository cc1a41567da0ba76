/*
 * Runs the embedded reader's entry operations over its page fragments, with real settings in
 * localStorage and a fake transport, page change and alert. A test lays a fragment into the body,
 * calls `setup` with the answers and stored keys, runs an operation, and then reads the page, the
 * addresses asked and the store. The answers are keyed by callback name, so one test can serve two
 * requests differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestTransport } from '../host/request';
import { createSettings } from '../host/settings';
import { createNewsSubSystem } from './embedded';
import { createLoadingIndicator, loaderText } from '../platform/loader';
import { settle } from '../testing/news';
import { pageBody } from '../testing/pages';

const fragment = (name: string) => pageBody(`apidemo/newsSubSystemResources/${name}`);

/** The entry operations over a server that answers each callback with its queued value. */
function setup(answers: Record<string, unknown>, stored: Record<string, string> = {}) {
  // The store outlives the emptied body, so keys from an earlier test have to go first.
  localStorage.clear();
  // `stored` is spread last, so a test can replace the web root as well as add keys.
  for (const [key, value] of Object.entries({ VornOAServerWebRoot: 'http://oa.test', ...stored })) {
    localStorage.setItem(key, value);
  }
  const urls: string[] = [];
  // Each request is answered straight away with status 200. The timer functions are bare mocks
  // that run nothing, so no time-out can fire here.
  const transport: RequestTransport = {
    fetchText: (url) => {
      urls.push(url);
      // The name in the address is both the key into `answers` and the function wrapped around the
      // JSON. A name without an entry would give the text `newsHandler(undefined)`.
      const callback = new URL(url).searchParams.get('callback')!;
      return Promise.resolve({ status: 200, text: `${callback}(${JSON.stringify(answers[callback])})` });
    },
    setTimeout: vi.fn(),
    clearTimeout: vi.fn(),
  };
  const changePage = vi.fn<(address: string) => void>();
  const alerts: string[] = [];
  const news = createNewsSubSystem({
    doc: document,
    settings: createSettings(localStorage),
    transport,
    webRoot: () => localStorage.getItem('VornOAServerWebRoot'),
    jsonpServiceUrl: '/MobileService',
    loader: createLoadingIndicator(document),
    changePage,
    alert: (text) => alerts.push(text),
  });
  return { news, urls, changePage, alerts };
}

/**
 * A selector that matches nothing gives null in spite of the `!`, and the test then fails at the
 * first use of the result.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const categories = {
  Table: [
    {
      news_cateid: 1,
      news_catename: '要闻',
      news_iconurl: 'newsimages/cate-1.svg',
      news_catedesc: '每日要闻',
    },
    {
      news_cateid: 2,
      news_catename: '科技',
      news_iconurl: 'newsimages/cate-2.svg',
      news_catedesc: '科技动态',
    },
  ],
};

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('embedded news reader', () => {
  it('home: asks under the web root and service path without a key; icons lie under the web root', async () => {
    document.body.innerHTML = fragment('index.html');
    const { news, urls } = setup({ newsHandler: categories }, { user_sub_str: '2,' });
    await news.initIndexPageData($('#newsSubSystem_Index'));
    // Comparing the whole address, made of web root, service path and handler, also shows that no
    // further parameter is sent.
    expect(urls).toEqual(['http://oa.test/MobileService/NewsApi.ashx?act=index&callback=newsHandler']);
    expect($('.news-item img').getAttribute('src')).toBe('http://oa.test/newsimages/cate-2.svg');
    // The stored "2," names only the second category, so the first item shown is 科技 although 要闻
    // comes first in the answer.
    expect($('.news-item .news-name').textContent).toBe('科技');
  });

  it.each([
    { name: 'a category', tap: '.news-item .news-link', address: 'newsSubSystemResources/newscate.html' },
    { name: '"订阅管理"', tap: '#btnSubNews', address: 'newsSubSystemResources/newsub.html' },
  ])('a tap on $name shows the indicator and changes the container once', async ({ tap, address }) => {
    document.body.innerHTML = fragment('index.html');
    const { news, changePage } = setup({ newsHandler: categories }, { user_sub_str: '1,' });
    await news.initIndexPageData($('#newsSubSystem_Index'));
    // A second show of the same fragment must not bind the button twice.
    await news.initIndexPageData($('#newsSubSystem_Index'));
    // Without `cancelable`, preventDefault would do nothing and the check on `defaultPrevented`
    // could not pass.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    $(tap).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The button got its `data-bound` mark at the first show, so the second added no listener; two
    // listeners would leave two entries here.
    expect(changePage.mock.calls).toEqual([[address]]);
    // The indicator is still up because the mocked page change brings no next fragment to hide it.
    expect(loaderText(document)).toBe('正在从服务器获取数据，请稍后...');
  });

  it('subscriptions: add stores the list shared with the stand-alone copy', async () => {
    document.body.innerHTML = fragment('newsub.html');
    const { news } = setup({ newsHandler: categories });
    await news.initNewsSubData($('#newsSubSystem_NewsSub'));
    $<HTMLButtonElement>('[data-cate-id="2"] .news-add').click();
    // Nothing was stored before, so the list is just the new id with its closing comma.
    expect(localStorage.getItem('user_sub_str')).toBe('2,');
  });

  it('category: pictures under the web root, headlines, the header the fragment gives', async () => {
    document.body.innerHTML = fragment('newscate.html');
    const { news, urls } = setup(
      {
        newsHandler: {
          Table: [{ news_id: 7, news_catename: '要闻', imgnews_imgurl: 'p/7.svg', news_title: '图' }],
        },
        newsHandler1: { Table: [{ news_id: 8, news_catename: '要闻', news_title: '题' }] },
      },
      { cate_link_id: '1', cate_link_name: '要闻' },
    );
    await news.initNewsCateData($('#newsSubSystem_NewsCate'), $('.news-title'));
    // The two requests need different callback names here, since the fake server picks the
    // pictures or the headlines by that name.
    expect(urls).toEqual([
      'http://oa.test/MobileService/NewsApi.ashx?act=cate_img&cateid=1&callback=newsHandler',
      'http://oa.test/MobileService/NewsApi.ashx?act=cate_lst&cateid=1&callback=newsHandler1',
    ]);
    expect($('.news-title').textContent).toBe('要闻');
    expect($('.news-picture img').getAttribute('src')).toBe('http://oa.test/p/7.svg');
    expect($('#newsSubSystem_NewsCate .news-name').textContent).toBe('题');
  });

  it('article: fetched again at every show, its list stays empty', async () => {
    document.body.innerHTML = fragment('newsdetail.html');
    const detail = {
      Table: [
        {
          news_title: '标题',
          news_adddate: 'd',
          news_source: 's',
          news_content: '<i>体</i><img src="newsimages/a.svg"><img src="https://cdn.test/b.png">',
        },
      ],
    };
    const { news, urls } = setup({ newsHandler1: detail }, { p_link_id: '9', cate_link_name: '要闻' });
    await news.initNewsDetailsData($('.news-title'));
    await news.initNewsDetailsData($('.news-title'));
    await settle();
    expect(urls).toHaveLength(2);
    expect(urls[0]).toBe(
      'http://oa.test/MobileService/NewsApi.ashx?act=detail&newsid=9&callback=newsHandler1',
    );
    expect($('.news-article-body i').textContent).toBe('体');
    // The body's own pictures come from the news server too, full addresses as they are.
    expect(
      [...document.querySelectorAll('.news-article-body img')].map((img) => img.getAttribute('src')),
    ).toEqual(['http://oa.test/newsimages/a.svg', 'https://cdn.test/b.png']);
    // The list has to stay empty: the container runs the entry operation only for a fragment whose
    // list is still empty, and a filled one would keep the old article.
    expect($('#newsSubSystem_NewsDetails').children).toHaveLength(0);
  });
});
