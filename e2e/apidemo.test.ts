import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFrame, shellSession, toastTexts } from './harness';

const session = shellSession();
const demoPath = '/apidemo/index.html';

async function openDemo(): Promise<Page> {
  const page = await session.openShell(`?open=${demoPath}`);
  await pageFrame(page, demoPath).locator('#listItem1', { hasText: '设备加载完成！' }).waitFor();
  return page;
}

/**
 * A locator is looked up anew at each use, so this works before a box is open and again for the
 * next one.
 */
const messageBox = (page: Page) => pageFrame(page, demoPath).locator('.vorn-msgbox-text p');

describe('device services demonstration through the simulator', () => {
  it('shows the device state, answers the test request and a native screen, and leaves on a second back key', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    // A first start stores the web root only after the listener has tried without it.
    await demo.locator('#listSignalState', { hasText: '消息监听启动失败-DeviceReady' }).waitFor();
    // The restarted page finds the web root stored by the first start, so the listener comes up
    // this time. `demo` stays usable because its frame is looked up again at each use.
    await page.locator('[data-testid=app-restart]').click();
    await demo.locator('#listSignalState', { hasText: '消息监听已启动-DeviceReady' }).waitFor();
    expect(await demo.locator('#listItem3').textContent()).toBe('当前连接：WiFi connection');
    // The device reports its battery as the page starts listening, before any key of the panel.
    expect(await demo.locator('#listItem6').textContent()).toBe('电量值80%,是否充电:false');
    expect(await demo.locator('#listView li').allTextContents()).toContain('Document Ready');
    // Every button does something: the toolkit is shown by its test page's link, not by a dead button.
    expect(await demo.getByRole('button', { name: 'VornUI', exact: true }).count()).toBe(0);
    expect(await demo.getByRole('link', { name: 'VornUI测试' }).count()).toBe(1);

    await demo.locator('#btnLogin').click();
    await expect.poll(() => toastTexts(page)).toContain('测试请求成功');

    await demo.locator('#btnCallActivity').click();
    await page.locator('[data-testid=native-screen]', { hasText: 'App guide' }).waitFor();
    await page.locator('[data-testid=demo-screen-finish]').click();
    // The finished native screen's answer reaches the page as the text `true`. The box is closed
    // afterwards so that it does not stand in the way of the next steps.
    await expect.poll(() => messageBox(page).allTextContents()).toEqual(['true']);
    await demo.locator('.vorn-msgbox button').click();

    await page.locator('[data-testid=value-batteryLevel]').fill('4');
    // `fill` raises an input event, while a change event normally waits until the field loses
    // focus, so it is sent by hand.
    await page.locator('[data-testid=value-batteryLevel]').dispatchEvent('change');
    await page.locator('[data-testid=device-battery]').click();
    // The same line that read 80% at the start now carries the low-battery warning, as the panel
    // reported 4.
    await expect.poll(() => demo.locator('#listItem6').textContent()).toBe('电量过低，请及时充电，电量值4');

    // The first press is counted and answered with a warning; the second ends the app. Waiting for
    // the count and the toast in between keeps the presses apart.
    await page.locator('[data-testid=device-back]').click();
    await demo.locator('#listItem4', { hasText: '返回按钮被点击了1次' }).waitFor();
    await expect.poll(() => toastTexts(page)).toContain('再点击一次退出!');
    await page.locator('[data-testid=device-back]').click();
    await expect.poll(() => page.evaluate(() => window.vornShell?.running)).toBe(false);
  });

  it('a first start without the web root comes up on its reconnection 15 s later', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    await demo.locator('#listSignalState', { hasText: '消息监听启动失败-DeviceReady' }).waitFor();
    // The reconnection comes after 15 s, so the wait is given 25 s to leave room for a slow start.
    await demo.locator('#listSignalState', { hasText: '消息监听已重新启动' }).waitFor({ timeout: 25_000 });
    const hub = (await session.stack.dev('hub')) as { connections: unknown[] };
    // Exactly one connection: the failed first attempt must not leave another beside the one that
    // was restarted.
    expect(hub.connections).toHaveLength(1);
  });

  it('reads the position the panel sets, once and by a watch', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    // The panel passes the position on when the set button is clicked, so both fields are filled
    // first and the page gets them as one pair.
    const setPosition = async (latitude: string, longitude: string) => {
      await page.locator('[data-testid=position-latitude]').fill(latitude);
      await page.locator('[data-testid=position-longitude]').fill(longitude);
      await page.locator('[data-testid=position-set]').click();
    };
    await setPosition('30.25', '120.15');

    await demo.locator('#listItem10').click();
    await expect.poll(() => messageBox(page).allTextContents()).toContain('Latitude: 30.25');
    // Read without polling, as both lines belong to the same message box and the latitude has just
    // been seen.
    expect(await messageBox(page).allTextContents()).toContain('Longitude: 120.15');
    await demo.locator('.vorn-msgbox button').click();

    await demo.locator('#listItem11').click();
    await demo.locator('#listItem8', { hasText: '当前纬度:30.25' }).waitFor();
    // The entry is a switch: while the watch runs its text offers to stop it, and the next click
    // on it does.
    expect(await demo.locator('#listItem11').textContent()).toBe('关闭连续定位程序');
    await setPosition('30.5', '120.5');
    await demo.locator('#listItem9', { hasText: '当前经度:120.5' }).waitFor();

    await demo.locator('#listItem11').click();
    expect(await demo.locator('#listItem8').textContent()).toBe('当前纬度:正在获取中...');
    // Set after the watch was stopped. If it were still running, 31 would replace the placeholder
    // text checked below.
    await setPosition('31', '121');
    await expect.poll(() => toastTexts(page)).toContain('位置监听程序已关闭');
    expect(await demo.locator('#listItem8').textContent()).toBe('当前纬度:正在获取中...');
  });

  // The reader is placed in the demonstration's document under ids starting with `newsSubSystem_`,
  // so `demo` finds its elements without another frame.
  it('opens the embedded news reader in its container and comes back with the back key', async () => {
    const page = await openDemo();
    const demo = pageFrame(page, demoPath);
    await demo.locator('#btnChangePage').click();
    // With nothing subscribed the list holds the count 0 and a hint; after one type is added, the
    // later poll finds just that name.
    await expect
      .poll(() => demo.locator('#newsSubSystem_Index > li').allTextContents())
      .toEqual(['我的订阅0', '您还没有订阅任何类型新闻！']);
    await demo.locator('#btnSubNews').click();
    await expect
      .poll(() => demo.locator('#newsSubSystem_NewsSub .news-name').allTextContents())
      .toEqual(['要闻', '科技', '体育', '财经']);
    // The icons are found from the fragment's folder.
    expect(
      await demo
        .locator('#newsSubSystem_NewsSub img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await demo.locator('.news-item', { hasText: '科技' }).locator('.news-add').click();

    await demo.locator('.news-back').click();
    await expect
      .poll(() => demo.locator('#newsSubSystem_Index .news-name').allTextContents())
      .toEqual(['科技']);
    await page.locator('[data-testid=device-back]').click();
    await demo.locator('#indexPage').waitFor({ state: 'visible' });
    // The count is 1 after the device's back key, so the reader's own `.news-back` was not counted
    // as a press.
    expect(await demo.locator('#listItem4').textContent()).toBe('返回按钮被点击了1次');
  });

  it('replaces the page with the administration mock-up, whose tabs follow the tap', async () => {
    const page = await openDemo();
    await pageFrame(page, demoPath).locator('#btnNoteSystem').click();
    const admin = pageFrame(page, '/apidemo/manage.html');
    await admin.locator('.admin-nav a', { hasText: '内容管理' }).click();
    // Comparing the whole list also proves that the tab active before has lost its mark.
    expect(await admin.locator('.admin-nav a.active').allTextContents()).toEqual(['内容管理']);
    expect(await admin.locator('.admin-table tbody tr').count()).toBe(9);
  });
});
