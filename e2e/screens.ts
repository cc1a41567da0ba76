/**
 * Steps and readings on the screens in the shell simulator, for the browser tests and the benchmarks
 * alike: no test runner here.
 */
import type { FrameLocator, Page } from 'playwright-core';

/** The frame of a page the shell opened, by the start of its path. */
export const pageFrame = (page: Page, path: string): FrameLocator =>
  page.frameLocator(`[data-testid=frame][data-path^="${path}"]`);

/** The native main screen, once the shell has started it. */
export const mainScreen = (page: Page) =>
  page.locator('[data-testid=native-screen]', { hasText: 'Main screen' });

/** The texts of every toast shown so far. */
export const toastTexts = (page: Page): Promise<string[]> =>
  page.locator('[data-testid=toast]').allTextContents();

/** The work notices the pages asked the shell for, in order: recipients, text, flag. */
export const workNotices = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() =>
    window
      .vornShell!.journal.filter((entry) => entry.name === 'intent.sendWorkNotify')
      .map((entry) => entry.args),
  );

/** Signs zhangsan in and opens one of his work items from the main screen, once its form has come. */
export async function openWorkItem(page: Page, workId: string): Promise<FrameLocator> {
  await signIn(page, 'zhangsan', '123456');
  await page.locator(`[data-testid=main-work-item][data-work-id=${workId}]`).click();
  const work = pageFrame(page, `/vornoa/workAuditDetails.html?workId=${workId}&uid=1001`);
  await work.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
  return work;
}

/** Types the credentials into the sign-in page, once it knows its version, and taps "登录". */
export async function signIn(
  page: Page,
  user: string,
  password: string,
  options: { auto?: boolean; path?: string } = {},
) {
  const login = pageFrame(page, options.path ?? '/vornoa/login.html');
  await login.locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
  await login.locator('#userLoginName').fill(user);
  await login.locator('#password').fill(password);
  if (options.auto) await login.locator('#chkAutoLogin').check();
  await login.locator('#btnLogin').click();
}
