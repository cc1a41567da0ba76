/*
 * Drives the news reader in the simulator, both as pages opened by address and embedded in the
 * demo application. The stand-alone pages pass their state along in localStorage: the chosen
 * category, the chosen article and the list of subscriptions. Some cases write those keys
 * themselves and move straight to a page instead of tapping their way there. Slow answers come
 * from the server's fault switch and failed ones from an intercepted route, so loading, retry and
 * error messages can be checked as well as the normal path.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFrame as frame, shellSession } from './harness';

const session = shellSession();
/** Past the reader's 10 s wait for an answer. */
const slowAnswerMs = 13_000;

/**
 * Takes direct children only, so list items nested inside a row or an article would not be
 * counted.
 */
const items = (page: Page, path: string) => frame(page, path).locator('.news-list > li');

describe('stand-alone news reader through the simulator', () => {
  it('from the cover to a subscription, a category and a sanitised article, and back home', async () => {
    const page = await session.openShell('?open=/load.html');
    await frame(page, '/load.html').locator('h1', { hasText: 'Brisko新闻' }).waitFor();

    // The cover moves on by itself to a home with nothing subscribed.
    await expect
      .poll(() => items(page, '/index.html').allTextContents(), { timeout: 10_000 })
      .toEqual(['我的订阅0', '您还没有订阅任何类型新闻！']);

    await frame(page, '/index.html').locator('#btnSubNews').click();
    const subscribe = frame(page, '/newsub.html');
    await expect
      .poll(() => subscribe.locator('.news-item .news-name').allTextContents())
      .toEqual(['要闻', '科技', '体育', '财经']);
    // 财经 is added before 要闻, the reverse of their order in the offered list. The home page check
    // further down can therefore tell the order of subscribing from the order of the server.
    await subscribe.locator('.news-item', { hasText: '财经' }).locator('.news-add').click();
    await subscribe.locator('.news-item', { hasText: '要闻' }).locator('.news-add').click();
    await expect
      .poll(() => subscribe.locator('.news-item .news-name').allTextContents())
      .toEqual(['科技', '体育']);

    // A tap where a row has just gone is held back for a moment, as the second tap of a double tap.
    await page.waitForTimeout(500);
    await subscribe.locator('.news-item', { hasText: '科技' }).locator('.news-link').click();
    const category = frame(page, '/newscate.html');
    await category.locator('#hTitle', { hasText: '科技' }).waitFor();
    await expect.poll(() => category.locator('.news-picture img').count()).toBe(1);
    expect(await category.locator('.news-caption').textContent()).toBe('数据中心完成节能改造');
    // The headline picture is the one the stand-in draws for it.
    expect(
      await category.locator('.news-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(640);
    // The article shown as the headline picture is listed here again, so the list holds both
    // articles and not just the remaining one.
    await expect
      .poll(() => category.locator('#newsSubSystem_NewsCate .news-name').allTextContents())
      .toEqual(['数据中心完成节能改造', '人工智能助手进入办公场景']);

    await category.locator('.news-picture').click();
    const article = frame(page, '/newsdetail.html');
    await article.locator('.news-article-title', { hasText: '数据中心完成节能改造' }).waitFor();
    // The bar keeps the name of the category the reader came from; the article's own title stands
    // in the body.
    expect(await article.locator('#hTitle').textContent()).toBe('科技');
    // The two spaces are non-breaking ones; ordinary spaces would not match.
    expect(await article.locator('.news-article-info').textContent()).toBe(
      '2026-12-19 16:20\u00a0\u00a0来源：科技日报',
    );
    const body = article.locator('.news-article-body');
    // Harmless markup has to survive the sanitising, so the bold text is checked along with the
    // absence of handlers and scripts. A body reduced to plain text would fail here.
    expect(await body.locator('b').textContent()).toBe('三成');
    expect(await body.evaluate((element) => element.innerHTML)).not.toMatch(/onerror|<script/);

    // The next visit of the home page lists the subscriptions in the order they were made.
    await article.locator('body').evaluate(() => window.location.assign('index.html'));
    const home = frame(page, '/index.html');
    await expect.poll(() => home.locator('.news-name').allTextContents()).toEqual(['财经', '要闻']);
    expect(await home.locator('.news-count').textContent()).toBe('2');
    // The tap only raises the question; the row goes after 确定 is tapped in the dialog.
    await home.locator('.news-item', { hasText: '财经' }).locator('.news-drop').click();
    await home.locator('.news-dialog-prompt', { hasText: '是否确定删除财经类订阅？' }).waitFor();
    await home.locator('.news-dialog button', { hasText: '确定' }).click();
    await expect.poll(() => home.locator('.news-name').allTextContents()).toEqual(['要闻']);
    expect(await home.locator('.news-count').textContent()).toBe('1');
    // Each subscribed id is stored with a comma after it. Dropping 财经 leaves only 要闻, whose id is
    // 1, hence "1,".
    expect(await home.locator('body').evaluate(() => localStorage.getItem('user_sub_str'))).toBe('1,');
  });

  it('a script in an article body never runs', async () => {
    const page = await session.openShell('?open=/index.html');
    const home = frame(page, '/index.html');
    // The home page must be up before its storage is written and the page is left.
    await home.locator('.news-centred').waitFor();
    // localStorage belongs to the origin of the page, so the keys are set from inside the frame.
    // They stand in for the tap that would normally choose the article.
    await home.locator('body').evaluate(() => {
      localStorage.setItem('p_link_id', '102');
      localStorage.setItem('cate_link_name', '要闻');
      window.location.assign('newsdetail.html');
    });
    const article = frame(page, '/newsdetail.html');
    await article.locator('.news-article-title', { hasText: '新版移动协同系统上线' }).waitFor();
    // The emphasis is kept while the click handlers and script elements checked below are gone:
    // cleaning removes parts of the body, not all its markup.
    expect(await article.locator('.news-article-body em').textContent()).toBe('在手机上审批工作');
    expect(await article.locator('body').evaluate(() => document.title)).toBe('Brisko新闻');
    expect(await article.locator('.news-article-body [onclick], .news-article-body script').count()).toBe(0);
  });

  it.each([
    {
      copy: 'stand-alone',
      open: async () => {
        // Set before the page opens, so that its very first request is already delayed.
        await session.stack.dev('faults', { handler: '/NewsApi.ashx', delayMs: slowAnswerMs });
        const page = await session.openShell('?open=/newsub.html');
        return frame(page, '/newsub.html');
      },
    },
    {
      copy: 'embedded',
      open: async () => {
        const page = await session.openShell('?open=/apidemo/index.html');
        const reader = frame(page, '/apidemo/index.html');
        await reader.locator('#btnChangePage').click();
        await reader.locator('#newsSubSystem_Index .news-centred').waitFor();
        // Set only once the embedded home page has appeared, so the steps leading there run
        // undelayed and the wait falls on the subscription list.
        await session.stack.dev('faults', { handler: '/NewsApi.ashx', delayMs: slowAnswerMs });
        await reader.locator('#btnSubNews').click();
        return reader;
      },
    },
  ])(
    // The retry asks the very address still loading: the page's one load of it brings the answer to both.
    '$copy: a news server that answers after the time-out ends in a question to retry, which then fills the list',
    async ({ open }) => {
      const reader = await open();
      await reader.locator('#newsLoader').waitFor();
      const prompt = reader.locator('.news-dialog-prompt', {
        hasText: '新闻服务器长时间没有响应，是否重试？',
      });
      // The reader gives up after 10 s and the answer is due after 13 s, so the question should
      // appear about 3 s before the answer. The 15 s limit leaves room for the first of these.
      await prompt.waitFor({ timeout: 15_000 });
      // The loading sign must be gone while the question is shown, or the reader would seem to be
      // still waiting.
      expect(await reader.locator('#newsLoader').count()).toBe(0);
      await fetch(`${session.stack.server.url}/__dev/faults`, { method: 'DELETE' });
      await reader.locator('.news-dialog button', { hasText: '重试' }).click();
      // The list may still depend on the delayed answer, so it gets the length of the whole delay
      // to fill.
      await expect
        .poll(() => reader.locator('#newsSubSystem_NewsSub .news-name').allTextContents(), {
          timeout: slowAnswerMs,
        })
        .toEqual(['要闻', '科技', '体育', '财经']);
    },
  );

  it('a request that fails shows "fails" on the home screen and "fail" on the others, which stay as they were', async () => {
    const page = await session.openShell('?open=/newsub.html');
    const subscribe = frame(page, '/newsub.html');
    await subscribe.locator('.news-item').first().waitFor();
    // Subscribing needs a server that answers, so it comes before the requests are cut off. The
    // home page then opens with one subscription, 体育.
    await subscribe.locator('[data-cate-id="3"] .news-add').click();
    // Only calls to the news interface are aborted; the pages and their scripts still load. Set on
    // the context, the route also covers the frames opened later.
    await page.context().route('**/Jsonp/NewsApi.ashx?*', (route) => route.abort('connectionrefused'));

    await subscribe.locator('body').evaluate(() => window.location.assign('index.html'));
    const home = frame(page, '/index.html');
    await expect.poll(() => home.locator('.vorn-msgbox-text').allTextContents()).toEqual(['fails']);
    // Not even the line counting the subscriptions is drawn, unlike on a home page that loaded
    // with nothing subscribed.
    expect(await home.locator('#newsSubSystem_Index > li').count()).toBe(0);
    expect(await home.locator('#newsLoader').count()).toBe(0);

    await home.locator('.vorn-msgbox button').click();
    await home.locator('body').evaluate(() => {
      localStorage.setItem('cate_link_id', '3');
      localStorage.setItem('cate_link_name', '体育');
      window.location.assign('newscate.html');
    });
    const category = frame(page, '/newscate.html');
    // Two messages are expected here, against a single one on the home screen.
    await expect
      .poll(() => category.locator('.vorn-msgbox-text').allTextContents())
      .toEqual(['fail', 'fail']);
    // The name was put into storage above, yet the title stays empty: it must not be filled in
    // when the requests fail.
    expect(await category.locator('#hTitle').textContent()).toBe('');
    expect(await category.locator('.news-picture, #newsSubSystem_NewsCate > li').count()).toBe(0);
  });

  it('要闻 at 375 px: each headline picture carries its own title and opens its own article', async () => {
    const page = await session.openShell('?open=/index.html');
    const home = frame(page, '/index.html');
    await home.locator('.news-centred').waitFor();
    await home.locator('body').evaluate(() => {
      localStorage.setItem('cate_link_id', '1');
      localStorage.setItem('cate_link_name', '要闻');
      window.location.assign('newscate.html');
    });
    const category = frame(page, '/newscate.html');
    const pictures = category.locator('.news-picture');
    await expect.poll(() => pictures.count()).toBe(2);
    // Decoding finishes only after a picture has loaded, so the positions measured below are those
    // of the final layout.
    for (const img of await category.locator('.news-picture img').all())
      await img.evaluate((element: HTMLImageElement) => element.decode());
    // The title bar drawn over the lower edge of each picture, and whether a tap there opens it.
    const titleOver = (index: number) =>
      pictures.nth(index).evaluate((link) => {
        const rect = link.getBoundingClientRect();
        // The point lies in the middle of the picture's width and 8 px above its lower edge. For a
        // picture 375 px wide starting at the left border, x is 187.5.
        const [x, y] = [rect.left + rect.width / 2, rect.bottom - 8];
        // The first title in document order whose box covers the point is taken. Without one the
        // title is undefined and the comparison fails.
        const bar = [...link.ownerDocument.querySelectorAll('.news-picture-title, .news-caption')].find(
          (candidate) => {
            const drawn = candidate.getBoundingClientRect();
            return drawn.top <= y && y <= drawn.bottom && drawn.left <= x && x <= drawn.right;
          },
        );
        // Hit testing skips elements that take no pointer events, so a caption drawn on top may
        // still yield the link below. If the caption caught the tap, the hit would lie outside the
        // link and opens would be false.
        const hit = link.ownerDocument.elementFromPoint(x, y);
        return { width: Math.round(rect.width), title: bar?.textContent, opens: link.contains(hit) };
      });
    expect([await titleOver(0), await titleOver(1)]).toEqual([
      { width: 375, title: '集团召开年度工作会议', opens: true },
      // The block's caption, the last title, lies over the last picture and lets its taps through.
      { width: 375, title: '新版移动协同系统上线', opens: true },
    ]);

    await pictures.first().click();
    const article = frame(page, '/newsdetail.html');
    await article.locator('.news-article-title', { hasText: '集团召开年度工作会议' }).waitFor();
    await article.locator('body').evaluate(() => history.back());
    // A tap on the caption bar opens the picture under it.
    const last = (await pictures.last().boundingBox())!;
    // The position counts from the picture's top left corner, which puts the tap on the same spot
    // as the measurement above. Tapping the centre would miss the caption bar.
    await pictures.last().click({ position: { x: last.width / 2, y: last.height - 8 } });
    await article.locator('.news-article-title', { hasText: '新版移动协同系统上线' }).waitFor();
  });

  it('a quick double tap on a subscription adds that one only, not the row that moves into its place', async () => {
    const page = await session.openShell('?open=/newsub.html');
    const subscribe = frame(page, '/newsub.html');
    const add = subscribe.locator('[data-cate-id="1"] .news-add');
    await add.waitFor();
    // The place is measured once, before the first tap. Both taps then go to the same point on the
    // screen, even though the first one removes the row; a click through the locator would look
    // for the row again.
    const box = (await add.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => subscribe.locator('.news-item .news-name').allTextContents())
      .toEqual(['科技', '体育', '财经']);
    expect(await subscribe.locator('body').evaluate(() => localStorage.getItem('user_sub_str'))).toBe('1,');
    // The second tap lands on the row that moved up, and it must not open that row's category
    // either.
    expect(page.frames().some((child) => child.url().includes('newscate.html'))).toBe(false);
  });
});
