/*
 * Follows a notice from the server to the phone of the person concerned, using a separate browser
 * context for each user. One user acts on a work item while another keeps the main screen up, and
 * the cases check the card, the work list and the notices recorded on the main screen. Tapping a
 * notice must open its work item, also from the background or from the shade. Where someone has to
 * be notified at once, the receiving phone is signed in before the other user acts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  mainScreen,
  openWorkItem,
  pageFrame,
  returnWorkItem,
  shellSession,
  signIn,
  toastTexts,
} from './harness';

const session = shellSession();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so each context is closed once
  // and the next case starts with none. As a hook this also runs after a failed case.
  for (const context of contexts.splice(0)) await context.close();
});

/** A phone of its own (browser profile) with the user signed in and the main screen up. */
async function phoneOf(user: string): Promise<Page> {
  const { context, page } = await session.stack.openShell();
  // Registered before the sign-in, so that a phone whose sign-in fails is closed as well.
  contexts.push(context);
  await signIn(page, user, '123456');
  await mainScreen(page).waitFor();
  return page;
}

/**
 * Returns the ids in the order shown, without waiting; use it in a poll when the list is about to
 * change.
 */
const workItemsOf = (page: Page) =>
  page
    .locator('[data-testid=main-work-item]')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.workId));

describe('messages of the push hub on the phone', () => {
  it('zhangsan sends a work item to lisi: lisi is notified at once, the list updates, a tap opens it', async () => {
    const lisi = await phoneOf('lisi');
    // Sets the starting point: without it, finding W2001 in the list later would not prove that
    // the list was updated.
    expect(await workItemsOf(lisi)).not.toContain('W2001');
    const zhangsan = await phoneOf('zhangsan');

    await zhangsan.locator('[data-testid=main-work-item][data-work-id=W2001]').click();
    const work = pageFrame(zhangsan, '/vornoa/workAuditDetails.html?workId=W2001');
    // The pattern matches any character, so this waits until a name has been filled in, whatever
    // it is.
    await work.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
    await work.locator('#btnNext').click();
    const next = pageFrame(zhangsan, '/vornoa/workAuditNextStep.html?workId=W2001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    await next.locator('#btnChoosePerson').click();
    // Taking 1003 out leaves 李四 as the only handler, which the check of the chosen person confirms
    // before sending.
    await zhangsan.locator('[data-testid=person-option][value="1003"]').uncheck();
    await zhangsan.locator('[data-testid=person-confirm]').click();
    await expect.poll(() => next.locator('#choosedPerson').textContent()).toBe('李四');
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toastTexts(zhangsan)).toContain('工作发送成功！');

    const notice = lisi.locator('[data-testid=notification]');
    // The short limit is part of the test: the card has to come from the push message, soon after
    // the send.
    await notice.waitFor({ timeout: 2000 });
    expect(await notice.getAttribute('data-work-id')).toBe('W2001');
    expect(await notice.locator('strong').textContent()).toBe('您有新的待办工作');
    expect(await notice.locator('.notification-text').textContent()).toBe('张三：张三的费用报销（财务审核）');
    expect(await notice.locator('time').textContent()).toMatch(/^\d{2}:\d{2}$/);
    await expect.poll(() => workItemsOf(lisi)).toContain('W2001');
    expect(await zhangsan.locator('[data-testid=notification]').count()).toBe(0);
    // Of the notices the client sent, lisi's names the item; zhangsan, who sent himself
    // "W2001#审批了您的工作" as its starter, sees none once his list has caught up.
    await expect
      .poll(async () =>
        ((await session.stack.dev('shell/notices?uid=1002')) as { text: string }[]).map(
          (notice) => notice.text,
        ),
      )
      .toEqual(['张三：张三的费用报销']);
    // The row lies under the screens zhangsan still has open, so it is waited for as attached, not
    // as visible. Losing 待办 shows that the list has been refreshed, which makes the count of zero
    // notices below meaningful.
    await zhangsan
      .locator('[data-testid=main-work-item][data-work-id=W2001]')
      .filter({ hasNotText: '待办' })
      .waitFor({ state: 'attached' });
    expect(await zhangsan.locator('[data-testid=main-notice]').count()).toBe(0);

    await notice.locator('[data-testid=notification-open]').click();
    const opened = pageFrame(lisi, '/vornoa/workAuditDetails.html?workId=W2001&uid=1002');
    await opened.locator('#dvWorkName').filter({ hasText: '张三的费用报销' }).waitFor();
    expect(await opened.locator('#liSave').isVisible()).toBe(true);
    // Opening the work item from the card must also take the card away.
    expect(await notice.count()).toBe(0);
  });

  it('wangwu returns a work item to lisi: the notice his client sends shows on the main screen lisi keeps up', async () => {
    const lisi = await phoneOf('lisi');
    const wangwu = await phoneOf('wangwu');
    await wangwu.locator('[data-testid=main-work-item][data-work-id=W2002]').click();
    const work = pageFrame(wangwu, '/vornoa/workAuditDetails.html?workId=W2002');
    await work.locator('#dvWorkName').filter({ hasText: '李四的费用报销' }).waitFor();
    await work.locator('#btnPrevious').click();
    await work.locator('#btnModalConfirm').click();
    await expect.poll(() => toastTexts(wangwu)).toContain('已返回至上一步骤！');

    // The card proves that the hub's message has arrived; the notice sent by the other client is a
    // separate record and is polled for next.
    await lisi.locator('[data-testid=notification]').waitFor({ timeout: 2000 });
    // The notice is recorded after the hub's message has refreshed the list: it still comes.
    await expect
      .poll(() => lisi.locator('[data-testid=main-notice]').allTextContents())
      .toEqual(['王五：李四的费用报销']);
    // Nothing opened over the main screen, which would list them again when on top.
    expect(await lisi.evaluate(() => window.vornShell!.frames.length)).toBe(1);
  });

  it('a notice tapped while the application is in the background brings it to the front', async () => {
    const lisi = await phoneOf('lisi');
    // The application must be in the background before the item is returned, so that the notice
    // reaches it there.
    await lisi.evaluate(() => window.vornShell!.pause());
    // The return is made directly for user 1003, so no second phone is needed here.
    await returnWorkItem(session.stack, '1003', 'W2002', 'N2');
    const notice = lisi.locator('[data-testid=notification]');
    expect(await notice.locator('strong').textContent()).toBe('您有被退回的工作');
    await notice.locator('[data-testid=notification-open]').click();
    expect(await lisi.evaluate(() => window.vornShell!.foreground)).toBe(true);
    await pageFrame(lisi, '/vornoa/workAuditDetails.html?workId=W2002&uid=1002')
      .locator('#dvWorkName')
      .filter({ hasText: '李四的费用报销' })
      .waitFor();
  });

  it('a notice shows over the top bar for a few seconds, then retracts into the shade and leaves the bar usable', async () => {
    const { context, page } = await session.stack.openShell();
    contexts.push(context);
    const work = await openWorkItem(page, 'W1001');
    // The notice is raised in the shell itself, with no work item changed on the server. It names
    // W1002 while W1001 is open, so opening it later can't be confused with the screen already
    // there.
    await page.evaluate(() =>
      window.vornShell!.notify({
        title: '您有被退回的工作',
        text: '王五：王五的请假申请',
        time: '09:30',
        workId: 'W1002',
      }),
    );
    const card = page.locator('[data-testid=notification]');
    await card.waitFor();
    // The card lies over 保存: a tap there would reach the card, not the button.
    await expect(work.locator('#btnSave').click({ trial: true, timeout: 500 })).rejects.toThrow();
    // The status bar counts the notice while its card is still showing.
    expect(await page.locator('[data-testid=status-notices]').textContent()).toBe('✉ 1');

    // Waits for the card to leave the page altogether. The tap on 保存 that follows would be blocked
    // by anything still lying over the button.
    await card.waitFor({ state: 'detached', timeout: 8000 });
    await work.locator('#btnSave').click({ timeout: 1000 });
    await expect.poll(() => toastTexts(page)).toContain('保存成功！');

    await page.locator('[data-testid=status-notices]').click();
    // The card has gone, but its notice must still be found in the shade, as it was never opened.
    const kept = page.locator('[data-testid=notification-shade] [data-testid=shade-notice]');
    expect(await kept.locator('.notification-text').allTextContents()).toEqual(['王五：王五的请假申请']);
    // Back closes only the shade here. The notice stays in it, which opening the shade a second
    // time confirms.
    await page.locator('[data-testid=device-back]').click();
    expect(await page.locator('[data-testid=notification-shade]').isVisible()).toBe(false);
    await page.locator('[data-testid=status-notices]').click();
    await kept.locator('[data-testid=notification-open]').click();
    await pageFrame(page, '/vornoa/workAuditDetails.html?workId=W1002&uid=1001')
      .locator('#dvWorkName')
      .filter({ hasText: '王五的请假申请' })
      .waitFor();
    // Opening the notice uses it up: the number disappears and the bare envelope remains.
    expect(await page.locator('[data-testid=status-notices]').textContent()).toBe('✉');
  });
});
