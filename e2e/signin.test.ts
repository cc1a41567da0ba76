/*
 * Signs demo accounts in and out through the simulated shell and checks what the user sees:
 * toasts, form fields and the main screen. The stack's dev interface supplies the other side, by
 * reporting what the hub received and by switching the hub or the sign-in handler off. The second
 * group restarts the shell after a successful sign-in to compare automatic sign-in with the server
 * up and down.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mainScreen, pageFrame, shellSession, signIn, toastTexts } from './harness';

interface HubCalls {
  calls: { method: string; args: unknown[]; userId: string | null; connectType: string | null }[];
  connections: { userId: string | null; connectType: string | null; started: boolean }[];
}

const session = shellSession();

async function openApp(): Promise<Page> {
  const page = await session.openShell();
  await loginFrame(page).locator('#userLoginName').waitFor();
  return page;
}

const loginFrame = (page: Page) => pageFrame(page, '/vornoa/login.html');

/**
 * Asks the stack anew on each call, so a test can take a reading before and after an action and
 * compare them.
 */
const hub = () => session.stack.dev('hub') as Promise<HubCalls>;

describe('password sign-in through the simulator', () => {
  it('signs in, starts the hub listener with the user id and opens the main screen', async () => {
    const page = await openApp();
    await expect.poll(() => loginFrame(page).locator('#dvAppVersion').textContent()).toBe('Ver：1.0.0');
    await signIn(page, 'zhangsan', '123456');
    await expect.poll(() => toastTexts(page)).toContain('登录成功');
    await mainScreen(page).waitFor();
    expect(await page.locator('[data-testid=main-user]').textContent()).toContain('张三');
    const { connections } = await hub();
    expect(connections).toContainEqual(
      expect.objectContaining({ userId: '1001', connectType: '100', started: true }),
    );
    // The whole journal is turned into one string, so that the password is found however deeply it
    // is nested in an entry's arguments.
    const journal = JSON.stringify(await page.evaluate(() => window.vornShell!.journal));
    expect(journal).not.toContain('123456');
  });

  it('a refusal shows the server text and empties both fields', async () => {
    const page = await openApp();
    await signIn(page, 'zhangsan', 'wrong');
    await expect.poll(() => toastTexts(page)).toContain('用户名或密码错误');
    expect(await loginFrame(page).locator('#userLoginName').inputValue()).toBe('');
    expect(await loginFrame(page).locator('#password').inputValue()).toBe('');
  });

  it('with the hub stopped the sign-in ends with the listener message and the form back', async () => {
    // The hub has to be off before the sign-in, which starts the listener.
    await session.stack.dev('hub', { available: false });
    const page = await openApp();
    await signIn(page, 'lisi', '123456');
    await expect.poll(() => toastTexts(page)).toContain('SignalR服务启动失败，无法登陆');
    expect(await loginFrame(page).locator('#loginBody').isVisible()).toBe(true);
    expect(await mainScreen(page).count()).toBe(0);
  });

  it('sign-out and sign-in again tell the hub "I am Logout" and then "I am Login again"', async () => {
    const page = await openApp();
    // The hub's record may already hold earlier calls. Slicing from this count leaves just the
    // ones made in this test.
    const before = (await hub()).calls.length;
    await signIn(page, 'wangwu', '123456');
    await mainScreen(page).waitFor();
    // A first sign-in makes no hub call of its own; the login message is expected only once a
    // sign-out has come before.
    expect((await hub()).calls.slice(before)).toEqual([]);
    await page.locator('[data-testid=main-sign-out]').click();
    await loginFrame(page).locator('#btnLogin').waitFor({ state: 'visible' });
    await signIn(page, 'wangwu', '123456');
    await mainScreen(page).waitFor();
    // Polled because the calls may reach the hub after the main screen shows. The comparison
    // covers the order and rules out extra calls.
    await expect
      .poll(async () => (await hub()).calls.slice(before).map((call) => [call.method, call.args[0]]))
      .toEqual([
        ['SelfDisConnect', 'I am Logout'],
        ['SelfConnect', 'I am Login again'],
      ]);
  });

  it('sign-out after a sign-in with "不记密码" leaves the user name but not the password', async () => {
    const page = await openApp();
    const login = loginFrame(page);
    // signIn waits for the version too, but here the box is changed before signIn runs, so the
    // wait is needed earlier.
    await login.locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
    await login.locator('#chkRememberPwd').uncheck();
    expect(await login.locator('#chkRememberPwd').isChecked()).toBe(false);
    await signIn(page, 'wangwu', '123456');
    await mainScreen(page).waitFor();
    await page.locator('[data-testid=main-sign-out]').click();
    await login.locator('#btnLogin').waitFor({ state: 'visible' });
    await expect.poll(() => login.locator('#password').inputValue()).toBe('');
    expect(await login.locator('#userLoginName').inputValue()).toBe('wangwu');
  });
});

describe('automatic sign-in on restart', () => {
  async function signedInWithAuto(): Promise<Page> {
    const page = await openApp();
    await signIn(page, 'zhaoliu', '123456', { auto: true });
    await mainScreen(page).waitFor();
    // Resets the shell value after the sign-in, so that the restart in the tests below begins with
    // false, whatever the sign-in left there.
    await page.evaluate(() => window.vornShell!.values.set('needAutoLogin', false));
    return page;
  }

  it('signs in by itself', async () => {
    const page = await signedInWithAuto();
    await page.evaluate(() => window.vornShell!.restart());
    // Toasts from before the restart are still listed, so the first sign-in accounts for one
    // match. Just checking that the text is present would pass without any second sign-in; the
    // count of 2 proves it.
    await expect
      .poll(() => toastTexts(page).then((all) => all.filter((t) => t === '登录成功').length))
      .toBe(2);
    await mainScreen(page).waitFor();
  });

  it('with the server down hands over offline', async () => {
    const page = await signedInWithAuto();
    // The fault is set after the first sign-in, which still needs the server.
    await session.stack.dev('faults', { handler: '/VornOaUserLogin.ashx', mode: 'down' });
    await page.evaluate(() => window.vornShell!.restart());
    await mainScreen(page).waitFor();
    // Checked once the main screen is up, when the offline handover has already taken the place of
    // the time-out message.
    expect(await toastTexts(page)).not.toContain('登录超时，请检查网络连接');
  });

  it('with other credentials and the server down says the sign-in timed out', async () => {
    const page = await openApp();
    await signIn(page, 'zhaoliu', '123456');
    await mainScreen(page).waitFor();
    await page.locator('[data-testid=main-sign-out]').click();
    // The last successful sign-in was zhaoliu's. With the handler down, zhangsan's credentials
    // differ from those, so the outcome is the time-out message and not the offline handover of
    // the test above.
    await session.stack.dev('faults', { handler: '/VornOaUserLogin.ashx', mode: 'down' });
    await signIn(page, 'zhangsan', '123456');
    await expect.poll(() => toastTexts(page)).toContain('登录超时，请检查网络连接');
  });
});
