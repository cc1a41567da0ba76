/*
 * Presses the simulator's back button and Esc, and checks who takes the key: an open dialog first,
 * then the page's own handler or address, and last the shell, which leaves the screen or ends the
 * app. What the user sees is read inside the page's frame, while `window.vornShell` in the outer
 * page tells whether the app runs and which screens are stacked. Most tests press twice or check
 * the stack afterwards, since a key taken by the wrong layer may leave the visible page looking
 * right.
 */
import { describe, expect, it } from 'vitest';
import { readDeployConfig } from '../devserver/config.ts';
import { openWorkItem, pageFrame, shellSession, signIn } from './harness';

const session = shellSession();
const demoPath = '/apidemo/index.html';

describe('the back key and Esc in the simulator', () => {
  it('the message box is a named modal; Esc and the back key close it and the focus comes back', async () => {
    const page = await session.openShell(`?open=${demoPath}`);
    const demo = pageFrame(page, demoPath);
    await demo.locator('#listItem1', { hasText: '设备加载完成！' }).waitFor();
    const position = demo.locator('#listItem10');
    const box = demo.getByRole('alertdialog', { name: /Latitude/ });

    await position.click();
    await box.waitFor();
    // `:modal` matches a dialog opened with showModal(), which makes the rest of the page inert.
    // One that merely has the open attribute would fail here.
    expect(await box.evaluate((dialog) => dialog.matches('dialog:modal'))).toBe(true);
    expect(await demo.locator(':focus').textContent()).toBe('确定');
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    // Focus has to return to the item that opened the box; otherwise a keyboard or screen reader
    // user would lose their place in the list.
    expect(await position.evaluate((item) => item === document.activeElement)).toBe(true);

    await position.click();
    await box.waitFor();
    await page.locator('[data-testid=device-back]').click();
    await box.waitFor({ state: 'detached' });
    // The page's own back handler did not count that press.
    expect(await demo.locator('#listItem4').textContent()).toBe('返回按钮被点击了0次');
    // With no box open the same key reaches the page's handler. The count of 1 shows that the 0
    // above came from the box taking the key, not from a handler that never runs.
    await page.locator('[data-testid=device-back]').click();
    await demo.locator('#listItem4', { hasText: '返回按钮被点击了1次' }).waitFor();
  });

  it('on an address within the page goes back within the page first, then ends the app', async () => {
    const path = '/jsCrossDomain.html';
    // The flight service is down for this test, whatever runs on its port: its failure comes first.
    const page = await session.openShell(`?open=${path}`, (context) =>
      context.route(`${readDeployConfig().flightServiceUrl}/**`, (route) => route.abort()),
    );
    const pages = pageFrame(page, path);
    // The failure box is modal, so the links behind it cannot be clicked until it is closed.
    await pages.getByRole('alertdialog', { name: 'fail' }).getByRole('button').click();
    await pages.getByRole('link', { name: '第 2 页' }).click();
    await pages.getByRole('heading', { name: '第 2 页' }).waitFor();
    // The link to page 3 stands on the first page, so its being hidden shows that page 2 has
    // replaced that page and not just joined it.
    await pages.getByRole('link', { name: '第 3 页' }).waitFor({ state: 'hidden' });

    await page.locator('[data-testid=device-back]').click();
    await pages.getByRole('link', { name: '第 3 页' }).waitFor();
    // The first press must be used up within the page: the app still runs and the address has lost
    // its hash.
    expect(await page.evaluate(() => window.vornShell?.running)).toBe(true);
    expect(await pages.locator('body').evaluate(() => location.hash)).toBe('');

    await page.locator('[data-testid=device-back]').click();
    // Polled because the app may end some time after the click returns; a single read could still
    // see it running.
    await expect.poll(() => page.evaluate(() => window.vornShell?.running)).toBe(false);
  });

  it("with the work item's confirmation open closes it and stays on the item", async () => {
    const page = await session.openShell();
    await signIn(page, 'zhangsan', '123456');
    await page.locator('[data-testid=main-work-item][data-work-id=W1002]').click();
    const work = pageFrame(page, '/vornoa/workAuditDetails.html?workId=W1002');
    await work.locator('#btnPrevious').click();
    const confirm = work.getByRole('dialog', { name: '工作退回确认' });
    await confirm.waitFor();
    await page.locator('[data-testid=device-back]').click();
    await confirm.waitFor({ state: 'hidden' });
    // Closing by the back key gives the focus back to the button that opened the confirmation, as
    // closing the message box does.
    expect(await work.locator('#btnPrevious').evaluate((button) => button === document.activeElement)).toBe(
      true,
    );
    // The last entry of the stack is the screen on top. If the shell had taken the key too, the
    // work item would be gone from here.
    expect(await page.evaluate(() => window.vornShell?.frames.at(-1))).toBe(
      '/vornoa/workAuditDetails.html?workId=W1002&uid=1001',
    );
  });

  it("leaves the server's page of a related form, which replaced the work item, back to the item", async () => {
    const page = await session.openShell();
    const work = await openWorkItem(page, 'W4001');
    await work
      .locator('body')
      .evaluate(() =>
        (window as unknown as { FormDataTableAddRow(id: string, workId: string): void }).FormDataTableAddRow(
          'DATA_14',
          'W2001',
        ),
      );
    await work.getByRole('link', { name: '张三的费用报销' }).click();

    const linked = pageFrame(page, '/Mobile/WorkFlow/WorkOp.aspx?workid=W2001');
    await linked.getByRole('heading', { name: '张三的费用报销' }).waitFor();
    // Read only, as the server shows it: the stored lines, their line break kept, and no control to act.
    expect(await linked.locator('table.LIST_VIEW tr').nth(2).locator('td').allInnerTexts()).toEqual([
      '2',
      '2024-05-03',
      '住宿费',
      '280',
      '1',
      '280',
      '出差\n住宿一晚',
      '',
    ]);
    // Counts what could still be operated: inputs that are neither read only nor hidden, and
    // buttons.
    expect(await linked.locator('input:not([readonly], [type=hidden]), button').count()).toBe(0);
    expect(
      await linked.locator('html').evaluate((html) => html.scrollWidth - html.clientWidth),
    ).toBeLessThanOrEqual(0);

    await page.locator('[data-testid=device-back]').click();
    await work.locator('#dvWorkName').filter({ hasText: '张三的办公用品申领' }).waitFor();
    // The related form took the work item's place in the same frame, so going back leaves the same
    // two entries, sign-in and item, and not one fewer.
    expect(await page.evaluate(() => window.vornShell?.frames)).toEqual([
      '/vornoa/login.html',
      '/vornoa/workAuditDetails.html?workId=W4001&uid=1001',
    ]);
    // The screen it came back to takes the key again.
    await page.locator('[data-testid=device-back]').click();
    // Of the two entries only the sign-in page is left, which shows that the item's back handling
    // survived the trip to the other page.
    await expect.poll(() => page.evaluate(() => window.vornShell?.frames.length)).toBe(1);
  });
});
