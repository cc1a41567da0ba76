/*
 * Runs the stand-alone reader's namespace object and its cover and home start routines against
 * page markup placed in the test document. Each page test fills the body before calling a start
 * routine, because `startHome` looks its elements up by id as it runs. The cover is driven by a
 * fake clock and a stub page, and home by a service whose answer the test releases itself. That
 * makes the states before and after the answer both observable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loaderText } from '../platform/loader';
import { createQeltahtml5mobi, startCover, startHome } from './standalone';
import { createNewsTestContext } from '../testing/news';
import { pageBody } from '../testing/pages';

afterEach(() => vi.useRealTimers());

describe('stand-alone reader', () => {
  it('its namespace object names the service under "/Jsonp" and reads a never-stored key as null', () => {
    // Storage is shared by the tests of a run, so it is emptied first; otherwise the key read
    // below could already hold a value.
    localStorage.clear();
    const namespace = createQeltahtml5mobi(localStorage, 'http://news.test:8081');
    expect(namespace.version).toBe('1.0');
    expect(namespace.website).toBe('http://news.test:8081/Jsonp');
    expect(namespace.utils.getParam('user_sub_str')).toBeNull();
    namespace.utils.setParam('user_sub_str', '1,');
    expect(localStorage.getItem('user_sub_str')).toBe('1,');
  });

  it('the cover shows the indicator and opens the home page after three seconds', () => {
    vi.useFakeTimers();
    document.body.innerHTML = pageBody('load.html');
    const { ctx } = createNewsTestContext();
    const page = { assign: vi.fn() };
    startCover(ctx, page, (handler, ms) => setTimeout(handler, ms));
    expect(loaderText(document)).toBe('正在从服务器获取数据，请稍后...');
    // The two steps pin the delay on both sides: nothing at 2999 ms, exactly one call at 2999 + 1
    // = 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(page.assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.assign).toHaveBeenCalledExactlyOnceWith('index.html');
  });

  it('home shows the indicator until the answer, and switches to the test screen and back', async () => {
    document.body.innerHTML = pageBody('index.html');
    const { ctx, news } = createNewsTestContext({ user_sub_str: '1,' });
    const done = startHome(ctx);
    expect(loaderText(document)).toBe('正在从服务器获取数据，请稍后...');
    // The answer is released before `done` is awaited, since that promise waits for the list to be
    // filled.
    news.rows('index', [{ news_cateid: '1', news_catename: '要闻' }]);
    await done;
    expect(loaderText(document)).toBeUndefined();
    const home = document.getElementById('pageIndex')!;
    const test = document.getElementById('pageTest')!;
    document.getElementById('btnSwitchPage')!.click();
    expect([home.hidden, test.hidden]).toEqual([true, false]);
    expect(test.querySelector('h1')?.textContent).toBe('测试页');
    expect(test.querySelector('footer')?.textContent).toBe('页脚');
    document.getElementById('btnTestBack')!.click();
    expect([home.hidden, test.hidden]).toEqual([false, true]);
  });

  it('the home page links to the subscription page', () => {
    document.body.innerHTML = pageBody('index.html');
    const button = document.getElementById('btnSubNews')!;
    expect([button.textContent, button.getAttribute('href')]).toEqual(['订阅管理', 'newsub.html']);
  });
});
