/**
 * The screens against a stand-in that answers as an OA server written by others plausibly does: the
 * endpoint's fixed callback name whatever the parameter says, booleans and numbers as text,
 * "error": null on success, the display name spelt U_CName, a bare true for a send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildStandaloneFolder } from './built-folder.ts';
import { openWorkItem, pageFrame as frame, shellSession, signIn, toastTexts as toasts } from './harness';

/**
 * Each build adds its folder here, and the hook at file level removes them after both describe
 * rows have finished.
 */
const builtDirs: string[] = [];
afterAll(() => builtDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The demo folder, built for the simulator, which brings its own bridge. */
function builtFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorn-dialect-'));
  builtDirs.push(dir);
  return buildStandaloneFolder(dir, {
    serverWebRoot: '',
    versionName: '',
    deviceId: '',
    saveWorkFormUrl: '',
  });
}

/** The callback name of every JSON-with-callback request the page sends, by handler. */
function callbacksAsked(page: Page): Map<string, Set<string>> {
  // Sets drop repeats, so a handler asked five times under one name keeps one entry, while a name
  // made up per request would show as several.
  const asked = new Map<string, Set<string>>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    const callback = url.searchParams.get('callback');
    if (!url.pathname.endsWith('.ashx') || callback === null) return;
    // Keeps the last path segment with its slash, so /a/b/NewsApi.ashx becomes /NewsApi.ashx. That
    // handler serves several acts with different callback names, so its key also carries the act.
    const handler = url.pathname.slice(url.pathname.lastIndexOf('/'));
    const key = handler === '/NewsApi.ashx' ? `${handler}?act=${url.searchParams.get('act')}` : handler;
    // Set.add returns the set itself, so one line covers both a new handler and a known one.
    asked.set(key, (asked.get(key) ?? new Set()).add(callback));
  });
  return asked;
}

const byHandler = (asked: Map<string, Set<string>>) =>
  Object.fromEntries(Array.from(asked, ([handler, names]) => [handler, Array.from(names)]));

// The second row holds the function itself, not its result, so this table builds nothing.
describe.each([
  { pages: 'the sources', builtPages: undefined },
  { pages: 'the built folder', builtPages: builtFolder },
])('against a server of another dialect, from $pages', ({ builtPages }) => {
  // Created inside the describe body, so each row has its own session, which the tests below it
  // share.
  const session = shellSession({ dialect: 'textual', builtPages });

  it('signs in and sends W2001 to the next step, each request with its fixed name', async () => {
    const page = await session.openShell();
    // The listener is attached before the work item is opened, so the sign-in request on the way
    // there is recorded too.
    const asked = callbacksAsked(page);
    const work = await openWorkItem(page, 'W2001');
    // Confirms which pages are under test: bundles under assets/ appear only with the built
    // folder, so a row that served the wrong pages fails here.
    const bundled = await work.locator('script[src*="assets/"]').count();
    expect(bundled > 0).toBe(builtPages !== undefined);
    expect(await page.evaluate(() => localStorage.getItem('VornOA_UserRealName'))).toBe('张三');
    // Flags written "True" still offer their actions.
    await work.locator('#btnNext').waitFor();
    await work.locator('#btnNext').click();

    const next = frame(page, '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toasts(page)).toContain('工作发送成功！');
    const sent = (await session.stack.dev('shell/workItem?workId=W2001')) as {
      stepId: string;
      handlers: { visit: number; userId: string; state: string }[];
    };
    expect(sent.stepId).toBe('N2');
    expect(sent.handlers.filter((row) => row.visit === 2).map((row) => row.userId)).toEqual(['1002', '1003']);

    // Exact equality: another handler asked with a callback, or a second name for one of these,
    // fails the test.
    expect(byHandler(asked)).toEqual({
      '/VornOaUserLogin.ashx': ['loginHandler'],
      '/GetWorkAuditFormDataHandler.ashx': ['getWorkAuditFormDataHandler'],
      '/GetWorkAuditSendWorkFormDataHandler.ashx': ['getWorkAuditSendWorkFormDataHandler'],
      '/SendWorkToNextStepHandler.ashx': ['sendWorkToNextStepHandler'],
    });
  });

  it('starts a new work item named after the user', async () => {
    const page = await session.openShell();
    const asked = callbacksAsked(page);
    await signIn(page, 'zhangsan', '123456');
    await page.locator('[data-testid=main-new-work]').click();
    const newWork = frame(page, '/vornoa/workAuditNew.html?uid=1001');
    // Polled because the page fills the field after loading. The expected text is the user's name
    // 张三 followed by 请假申请.
    await expect.poll(() => newWork.locator('#workName').inputValue()).toBe('张三请假申请');
    await newWork.locator('#btnOk1').click();
    await frame(page, '/vornoa/workAuditDetails.html')
      .locator('#dvWorkName')
      .filter({ hasText: '张三请假申请' })
      .waitFor();
    // A partial match, since the sign-in is recorded as well; the name lists given here are still
    // compared whole.
    expect(byHandler(asked)).toMatchObject({
      '/GetWorkFlowInfoDataHandler.ashx': ['getWorkFlowInfoDataHandler'],
      '/AddNewWorkAuditHandler.ashx': ['addNewWorkAuditHandler'],
    });
  });

  it('reads an article, and shows a refusal', async () => {
    const page = await session.openShell('?open=/newsub.html');
    // Recording starts once the shell is open, so requests made before that are not in the list
    // checked at the end.
    const asked = callbacksAsked(page);
    const subscribe = frame(page, '/newsub.html');
    await subscribe.locator('.news-item', { hasText: '要闻' }).locator('.news-link').click();
    const category = frame(page, '/newscate.html');
    await category.locator('#newsSubSystem_NewsCate .news-name').first().click();
    const article = frame(page, '/newsdetail.html');
    await article.locator('.news-article-title').filter({ hasText: /./ }).waitFor();
    expect(await article.locator('#hTitle').textContent()).toBe('要闻');
    expect(await article.locator('.news-article-body').textContent()).not.toBe('');

    // Set only after the article has been read, so the refusal meets the index page opened next
    // and not the requests before it.
    await session.stack.dev('faults', { handler: '/NewsApi.ashx', mode: 'refuse', text: '新闻服务维护中' });
    // Runs inside the article's frame, so the relative address resolves there and only that frame
    // moves on. The value is stored first, so that the next page finds it from its start.
    await article.locator('body').evaluate(() => {
      localStorage.setItem('user_sub_str', '1,');
      window.location.assign('index.html');
    });
    // The refusal text must be the list's only entry, with no article beside it.
    await expect
      .poll(() => frame(page, '/index.html').locator('.news-list > li').allTextContents())
      .toEqual(['新闻服务维护中']);
    // The refused index request is listed too, because requests are recorded when sent, whatever
    // the answer.
    expect(byHandler(asked)).toEqual({
      '/NewsApi.ashx?act=index': ['newsHandler'],
      '/NewsApi.ashx?act=cate_img': ['newsHandler'],
      '/NewsApi.ashx?act=cate_lst': ['newsHandler1'],
      '/NewsApi.ashx?act=detail': ['newsHandler1'],
    });
  });

  it('refuses a sign-in with the server text, not as a time-out', async () => {
    const page = await session.openShell();
    await signIn(page, 'zhangsan', 'wrong');
    // The whole list is compared, so a time-out message beside the server's text would not match.
    await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(/密码/)]);
    // The sign-in page is still there, and the refusal has emptied the name field.
    expect(await frame(page, '/vornoa/login.html').locator('#userLoginName').inputValue()).toBe('');
  });
});
