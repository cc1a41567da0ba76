/*
 * Signs in two users on separate browser profiles and checks how an action on a work item reaches
 * the other user's phone as a notification. One test sends the item through the sender's pages;
 * the other uses a helper to return an item while the receiver's application is paused. In both,
 * the receiver must be signed in with the main screen up before the action happens. Tapping the
 * notification must then open the item under the receiver's own user id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mainScreen, pageFrame, returnWorkItem, shellSession, signIn, toastTexts } from './harness';

const session = shellSession();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // Taking everything out with splice empties the list in the same step, so the next test starts
  // with no contexts and none is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

/** A phone of its own (browser profile) with the user signed in and the main screen up. */
async function phoneOf(user: string): Promise<Page> {
  const { context, page } = await session.stack.openShell();
  contexts.push(context);
  await signIn(page, user, '123456');
  await mainScreen(page).waitFor();
  return page;
}

/**
 * Gives the ids in the order of the list as it is at this moment; callers that expect a change
 * have to poll it.
 */
const workItemsOf = (page: Page) =>
  page
    .locator('[data-testid=main-work-item]')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.workId));

describe('messages of the push hub on the phone', () => {
  it('zhangsan sends a work item to lisi: lisi is notified at once, the list updates, a tap opens it', async () => {
    const lisi = await phoneOf('lisi');
    // The baseline for the later check: W2001 can only count as newly arrived if it was absent
    // before the sending.
    expect(await workItemsOf(lisi)).not.toContain('W2001');
    const zhangsan = await phoneOf('zhangsan');

    await zhangsan.locator('[data-testid=main-work-item][data-work-id=W2001]').click();
    const work = pageFrame(zhangsan, '/vornoa/workAuditDetails.html?workId=W2001');
    // The pattern matches any single character, so this waits until the name has been loaded into
    // the element and not just until the element exists.
    await work.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
    await work.locator('#btnNext').click();
    const next = pageFrame(zhangsan, '/vornoa/workAuditNextStep.html?workId=W2001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    await next.locator('#btnChoosePerson').click();
    // Unchecking person 1003 leaves 李四 as the sole receiver, which the text of the chosen person
    // confirms before the item is sent.
    await zhangsan.locator('[data-testid=person-option][value="1003"]').uncheck();
    await zhangsan.locator('[data-testid=person-confirm]').click();
    await expect.poll(() => next.locator('#choosedPerson').textContent()).toBe('李四');
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toastTexts(zhangsan)).toContain('工作发送成功！');

    const notice = lisi.locator('[data-testid=notification]');
    // The short limit is the check for "at once": a notice that came only after a slow refresh
    // would fail here.
    await notice.waitFor({ timeout: 2000 });
    expect(await notice.getAttribute('data-work-id')).toBe('W2001');
    expect(await notice.locator('strong').textContent()).toBe('您有新的待办工作');
    expect(await notice.locator('.notification-text').textContent()).toBe('张三：张三的费用报销（财务审核）');
    expect(await notice.locator('time').textContent()).toMatch(/^\d{2}:\d{2}$/);
    // Nothing has been tapped on lisi's phone so far, so the item can only appear if the list
    // refreshes by itself.
    await expect.poll(() => workItemsOf(lisi)).toContain('W2001');
    expect(await zhangsan.locator('[data-testid=notification]').count()).toBe(0);

    await notice.locator('[data-testid=notification-open]').click();
    const opened = pageFrame(lisi, '/vornoa/workAuditDetails.html?workId=W2001&uid=1002');
    await opened.locator('#dvWorkName').filter({ hasText: '张三的费用报销' }).waitFor();
    expect(await opened.locator('#liSave').isVisible()).toBe(true);
    // Opening the item must also take the notice away.
    expect(await notice.count()).toBe(0);
  });

  it('a notice tapped while the application is in the background brings it to the front', async () => {
    const lisi = await phoneOf('lisi');
    // The pause has to come before the return of the item, so that the notice arrives while the
    // application is in the background.
    await lisi.evaluate(() => window.vornShell!.pause());
    await returnWorkItem(session.stack, '1003', 'W2002', 'N2');
    const notice = lisi.locator('[data-testid=notification]');
    expect(await notice.locator('strong').textContent()).toBe('您有被退回的工作');
    await notice.locator('[data-testid=notification-open]').click();
    // Read once without polling: the application must already be in the foreground when the tap
    // has been handled.
    expect(await lisi.evaluate(() => window.vornShell!.foreground)).toBe(true);
    await pageFrame(lisi, '/vornoa/workAuditDetails.html?workId=W2002&uid=1002')
      .locator('#dvWorkName')
      .filter({ hasText: '李四的费用报销' })
      .waitFor();
  });
});
