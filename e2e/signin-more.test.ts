/*
 * Drives the login page inside the shell simulator through the ways in that need a native screen:
 * DingTalk authorisation, face recognition and the organisation QR scan. Each test gets its page
 * from openApp, taps a button in the login frame, answers on the simulated native screen and then
 * reads the result from toasts, the message box or the main screen. The page and the native
 * screens answer asynchronously, so a test first polls or waits for one visible sign and only then
 * takes its one-shot readings. Toasts stay listed across a restart, which lets a test count how
 * often a sign-in succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { mainScreen, pageFrame, shellSession, toastTexts } from './harness';

const session = shellSession();

const loginFrame = (page: Page) => pageFrame(page, '/vornoa/login.html');
const nativeScreen = (page: Page, name: string) =>
  page.locator(`[data-testid=native-screen][data-screen="${name}"]`);
/**
 * Counts exact matches over every toast shown so far, so a text that contains the wanted one does
 * not count, and a second sign-in on the same page raises the number from 1 to 2.
 */
const count = async (page: Page, text: string) => (await toastTexts(page)).filter((t) => t === text).length;

/**
 * Opens the shell and, when values are given, stores them and restarts, so that the login page
 * starts with them already in place. Without values there is no restart and the first load is used
 * as it is.
 */
async function openApp(values: Record<string, unknown> = {}): Promise<Page> {
  const page = await session.openShell();
  if (Object.keys(values).length > 0) {
    // The callback runs in the browser and cannot see this function's variables, so the values
    // travel as its argument and have to be serialisable.
    await page.evaluate((set) => {
      for (const [name, value] of Object.entries(set))
        window.vornShell!.values.set(name as never, value as never);
      window.vornShell!.restart();
    }, values);
  }
  // Most tests here fill in fields or tap buttons without the signIn helper, so the wait for the
  // version text that signIn would do is done here, after any restart.
  await loginFrame(page).locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
  return page;
}

/** Taps the DingTalk button and authorises as the given DingTalk user in the simulated DingTalk. */
async function authoriseAs(page: Page, ddUserId: string) {
  // Authorising takes two taps on two surfaces: the first is inside the login frame, the second on
  // the native screen that the shell lays over it. The second click waits by itself until that
  // screen is there.
  await loginFrame(page).locator('#btnDingTalkLogin').click();
  await nativeScreen(page, 'devshell.DingTalkAuthorisation')
    .locator(`[data-testid=dingtalk-authorise-${ddUserId}]`)
    .click();
}

/**
 * The box is drawn inside the login frame, not by the shell, so it is looked up from the frame;
 * toasts are looked up from the page.
 */
const messageBox = (frame: FrameLocator) => frame.locator('[role=alertdialog]');

describe('DingTalk sign-in through the simulator', () => {
  it('binds an unbound DingTalk account with OA credentials, and the next start signs in by itself', async () => {
    const page = await openApp();
    const frame = loginFrame(page);
    // This account has no OA user yet, so authorising does not sign in but leads to the box that
    // asks for binding.
    await authoriseAs(page, 'dd-9001');
    await expect
      .poll(() => messageBox(frame).locator('p').first().textContent())
      .toBe('当前钉钉账号未绑定OA账号');
    // While an account is being bound the ordinary sign-in button is hidden, which leaves the
    // DingTalk button as the one that submits the form.
    expect(await frame.locator('#btnLogin').isVisible()).toBe(false);
    await messageBox(frame).locator('button').click();
    await frame.locator('#userLoginName').fill('wangwu');
    await frame.locator('#password').fill('123456');
    // The same button that opened the authorisation now sends the typed credentials for binding;
    // no second authorisation screen is answered here.
    await frame.locator('#btnDingTalkLogin').click();
    await mainScreen(page).waitFor();
    expect(await page.locator('[data-testid=main-user-name]').textContent()).toBe('王五');
    // Reads the binding from the server side as well, since the main screen alone would look the
    // same after a plain password sign-in.
    expect(await session.stack.dev('shell/dingTalk/users')).toContainEqual({
      id: 'dd-9001',
      name: '钉钉用户甲',
      boundTo: '王五',
    });
    // The whole journal is turned into one string, so the password would be found at any depth and
    // in any entry.
    const journal = JSON.stringify(await page.evaluate(() => window.vornShell!.journal));
    expect(journal).not.toContain('123456');

    await page.evaluate(() => window.vornShell!.restart());
    // One toast comes from the binding and one from the restart. Waiting for the main screen alone
    // could be satisfied by the one opened before the restart, while a count of 2 needs a new
    // sign-in.
    await expect.poll(() => count(page, '登录成功')).toBe(2);
    await mainScreen(page).waitFor();
    expect(await page.locator('[data-testid=main-user-name]').textContent()).toBe('王五');
  });

  it('a wrong OA password while binding shows the box again with the server text', async () => {
    const page = await openApp();
    const frame = loginFrame(page);
    await authoriseAs(page, 'dd-9002');
    // Closes the first box, which says that the account is unbound, so the text polled below has
    // to come from a second box.
    await messageBox(frame).locator('button').click();
    await frame.locator('#userLoginName').fill('lisi');
    await frame.locator('#password').fill('wrong');
    await frame.locator('#btnDingTalkLogin').click();
    await expect
      .poll(() => messageBox(frame).locator('p').first().textContent())
      .toBe('OA用户名或密码错误，绑定失败');
    // Read once, after the refusal is on screen, so a hand-over that had already happened would
    // show.
    expect(await mainScreen(page).count()).toBe(0);
  });

  it('a bound DingTalk account signs in at once', async () => {
    const page = await openApp();
    await authoriseAs(page, 'dd-zhangsan');
    await mainScreen(page).waitFor();
    expect(await page.locator('[data-testid=main-user-name]').textContent()).toBe('张三');
  });

  // The second row has the simulator fail without giving a text, and the page then shows a message
  // of its own; the first row expects the given text unchanged.
  it.each([
    ['fails with a text', '用户取消了授权', 'dingtalk-fail'],
    ['fails without a text', '钉钉授权失败', 'dingtalk-fail-silent'],
  ])('an authorisation that %s says %s', async (_case, message, button) => {
    const page = await openApp();
    await loginFrame(page).locator('#btnDingTalkLogin').click();
    await page.locator(`[data-testid=${button}]`).click();
    await expect.poll(() => toastTexts(page)).toContain(message);
    // A failed authorisation must leave the button usable, or the user could not try again without
    // restarting.
    expect(await loginFrame(page).locator('#btnDingTalkLogin').isEnabled()).toBe(true);
  });

  it('coming back from DingTalk without authorising gives the screen back, without a message', async () => {
    const page = await openApp();
    const frame = loginFrame(page);
    await frame.locator('#btnDingTalkLogin').click();
    await page.locator('[data-testid=dingtalk-leave]').click();
    // The label is written with no-break spaces between its characters. It is awaited first
    // because the mask and the toasts below are each read only once.
    await frame.locator('#btnDingTalkLogin').filter({ hasText: '钉\u00A0钉\u00A0登\u00A0录' }).waitFor();
    expect(await frame.locator('#vornLoadingMask').count()).toBe(0);
    expect(await toastTexts(page)).toEqual([]);
  });

  it('without the DingTalk module says so', async () => {
    const page = await openApp({ dingTalkModule: false });
    await loginFrame(page).locator('#btnDingTalkLogin').click();
    await expect.poll(() => toastTexts(page)).toContain('钉钉登录组件未初始化');
  });
});

describe('face sign-in through the simulator', () => {
  it('a face with two accounts shows two welcome notices and signs the second one in', async () => {
    // The face button is used only after a restart with this value set; openApp does both before
    // it returns.
    const page = await openApp({ faceLoginEnabled: true });
    await loginFrame(page).locator('#btnFaceLogin').click();
    await nativeScreen(page, 'devshell.FaceRecognition').locator('[data-testid=face-face-zhangsan]').click();
    await mainScreen(page).waitFor();
    // Requires the three texts in any order and allows further toasts. Both accounts of the face
    // are welcomed, yet the name on the main screen below is that of the second.
    await expect
      .poll(() => toastTexts(page))
      .toEqual(expect.arrayContaining(['张三, 欢迎您！', '张三（兼）, 欢迎您！', '登录成功']));
    expect(await page.locator('[data-testid=main-user-name]').textContent()).toBe('张三（兼）');
  });

  it.each([
    ['an unknown face', '未能识别人脸，请重试', 'face-unknown'],
    ['a cancelled recognition', '人脸登录失败！', 'face-cancel'],
  ])('%s says %s', async (_case, message, button) => {
    const page = await openApp({ faceLoginEnabled: true });
    await loginFrame(page).locator('#btnFaceLogin').click();
    await page.locator(`[data-testid=${button}]`).click();
    await expect.poll(() => toastTexts(page)).toContain(message);
    // Neither an unknown face nor a cancelled recognition may hand over to the main screen.
    expect(await mainScreen(page).count()).toBe(0);
  });
});

describe('organisation QR scan on the first start of the cloud service', () => {
  it('shows the scanned organisation at once, before any sign-in, and signs in against it', async () => {
    const page = await openApp();
    await page.locator('[data-testid=app-first-cloud-start]').click();
    await nativeScreen(page, 'net.vorn.android.main.ScanVornRidarIRQrCode')
      .locator('[data-testid=qr-org-ORG02]')
      .click();
    // The title is polled before any credentials are typed, so it can only come from the scan and
    // not from a sign-in.
    await expect.poll(() => loginFrame(page).locator('#hTitle').textContent()).toBe('澜图云服务演示单位');
    const frame = loginFrame(page);
    await frame.locator('#userLoginName').fill('zhangsan');
    await frame.locator('#password').fill('123456');
    await frame.locator('#btnLogin').click();
    await mainScreen(page).waitFor();

    // After the restart the title still names the scanned organisation and the scanner is not
    // shown again, so the choice outlives the running page.
    await page.evaluate(() => window.vornShell!.restart());
    await expect.poll(() => loginFrame(page).locator('#hTitle').textContent()).toBe('澜图云服务演示单位');
    expect(await nativeScreen(page, 'net.vorn.android.main.ScanVornRidarIRQrCode').count()).toBe(0);
  });

  it('an invalid code ends the application', async () => {
    const page = await openApp();
    await page.locator('[data-testid=app-first-cloud-start]').click();
    // An unreadable organisation leaves nothing to sign in to: the test expects the end of the
    // application instead of a return to the login page.
    await page.locator('[data-testid=qr-invalid]').click();
    await page.locator('[data-testid=app-ended]').waitFor();
  });
});
