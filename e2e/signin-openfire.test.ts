/*
 * Signs in through the XMPP variant of the login page and checks, from the server's side, whether
 * the user's phone session comes and goes. A test Prosody runs beside the simulator; openApp
 * points the page at it, and a second client, the observer, asks whether a user's session answers.
 * The server is started before each test because the last one stops it. Sessions open and close
 * after the screens have changed, so their state is polled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFireUrlKey } from '../src/platform/imcore';
import { mainScreen, pageFrame, shellSession, signIn, toastTexts } from './harness';
import {
  createTestProsody,
  phoneSessionAnswers,
  testClient,
  type TestClient,
  type TestProsody,
} from './prosody';

const path = '/vornoa/loginopenfire.html';
const session = shellSession();
let prosody: TestProsody;
/**
 * Created on the first question and then shared by the tests. It has to be cleared whenever the
 * server is stopped, or sessionOf would go on using a dead connection.
 */
let observer: TestClient | undefined;

beforeAll(async () => {
  prosody = await createTestProsody();
});
afterAll(async () => {
  // A failure to stop the observer is swallowed so that the server is still closed after it. Both
  // are optional because the setup may have failed before they existed.
  await observer?.stop().catch(() => {});
  await prosody?.close();
});
beforeEach(async () => {
  await prosody.start();
});

/** Whether the phone client's session of the user is there, as another user sees it. */
async function sessionOf(userId: string): Promise<boolean> {
  // The observer signs in as user 1004, who is none of the users under test, so its own session
  // cannot be mistaken for theirs.
  observer ??= await testClient(prosody, 'user_1004', 'observer');
  return phoneSessionAnswers(observer, prosody, userId);
}

async function openApp(): Promise<Page> {
  const page = await session.openShell(`?open=${path}`);
  await pageFrame(page, path).locator('#userLoginName').waitFor();
  // The address is stored once the page is loaded, since storage belongs to the page's origin, and
  // before any test signs in, which is when the connection is opened.
  await page.evaluate(([key, url]) => localStorage.setItem(key, url), [openFireUrlKey, prosody.url]);
  return page;
}

describe('XMPP sign-in through the simulator', () => {
  it('a password sign-in opens the XMPP connection of the user and hands over', async () => {
    const page = await openApp();
    // Shows that no session was there beforehand, so the later true is the work of this sign-in.
    expect(await sessionOf('1001')).toBe(false);
    await signIn(page, 'zhangsan', '123456', { path });
    await mainScreen(page).waitFor();
    expect(await toastTexts(page)).toContain('登录成功');
    await expect.poll(() => sessionOf('1001'), { timeout: 10_000 }).toBe(true);
    const journal = JSON.stringify(await page.evaluate(() => window.vornShell!.journal));
    expect(journal).not.toContain('123456');
  });

  it('sign-out closes the connection', async () => {
    const page = await openApp();
    await signIn(page, 'lisi', '123456', { path });
    await expect.poll(() => sessionOf('1002'), { timeout: 10_000 }).toBe(true);
    await page.locator('[data-testid=main-sign-out]').click();
    await expect.poll(() => sessionOf('1002'), { timeout: 10_000 }).toBe(false);
    expect(await pageFrame(page, path).locator('#loginBody').isVisible()).toBe(true);
  });

  it('reopened while the user is still signed in, it opens the connection for the stored user', async () => {
    const page = await openApp();
    await signIn(page, 'wangwu', '123456', { path });
    // Counts authentications instead of asking for a session: after the reopening an answer could
    // still come from the first connection, while a rise from 1 to 2 proves a new one.
    await expect.poll(() => prosody.signIns('user_1003'), { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => window.vornShell!.reopen());
    await mainScreen(page).waitFor();
    await expect.poll(() => prosody.signIns('user_1003'), { timeout: 10_000 }).toBe(2);
    // The server logs the authentication before the session binds its resource.
    await expect.poll(() => sessionOf('1003'), { timeout: 10_000 }).toBe(true);
  });

  it('with the XMPP server stopped the hand-over still happens', async () => {
    // The observer goes first, while its server still runs, and is forgotten so that a later
    // question would build a new one.
    await observer?.stop().catch(() => {});
    observer = undefined;
    await prosody.stop();
    const page = await openApp();
    await signIn(page, 'wangwu', '123456', { path });
    await mainScreen(page).waitFor();
    expect(await toastTexts(page)).toContain('登录成功');
  });
});
