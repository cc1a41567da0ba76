/*
 * Checks in a real browser what becomes of values typed into a work form but not sent: they come
 * back after a restart, are discarded, are merged with newer server values, or are dropped once
 * the item has moved on. The tests share one stack through `session`; each opens its own page,
 * types, ends the application and opens the item again. Changes made by others go straight to the
 * server's development routes, between the ending and the reopening, so that the form meets them
 * only when it is opened again.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { axeFindings, frameOf, smallTargets } from './axe';
import { openWorkItem, pageFrame, returnWorkItem, shellSession, toastTexts } from './harness';

/**
 * Called at module level because it registers the hooks that start the stack, close the browser
 * profile after each test and write the demo data again. That lets several tests begin with the
 * same untouched W2001.
 */
const session = shellSession();

/** The application is ended and started again, and zhangsan opens the work item anew. */
async function reopened(page: Page, workId: string): Promise<FrameLocator> {
  // The application ends inside the same page and browser profile, so whatever the profile has
  // stored is still there for the next opening.
  await page.evaluate(() => window.vornShell!.exitApp());
  await page.locator('[data-testid=app-start-again]').click();
  return openWorkItem(page, workId);
}

/** Someone saves the work item with one value changed, as if on another device. */
async function savedElsewhere(workId: string, field: string, value: string) {
  const item = (await session.stack.dev(`shell/workItem?workId=${workId}`)) as {
    stepId: string;
    values: Record<string, string[]>;
  };
  // The save hands over every stored field again, not just the changed one, hence the read above.
  // The computed key follows the spread so that it wins, and the value is wrapped because each
  // field holds a list.
  const values = { ...item.values, [field]: [value] };
  // A field with two values becomes two entries with the same ControlID; one with an empty list
  // gives none. The step id is the one just read, so the save names the item's current step.
  await session.stack.dev('shell/saveWorkForm', {
    uid: '1001',
    submission: JSON.stringify({
      lstControlItems: [
        { ControlID: 'workid', ControlValue: workId },
        { ControlID: 'nodeid', ControlValue: item.stepId },
        ...Object.entries(values).flatMap(([ControlID, list]) =>
          list.map((ControlValue) => ({ ControlID, ControlValue })),
        ),
      ],
      savetype: 1,
    }),
  });
}

/** What the user typed: a field and the expense lines. */
const typed = (work: FrameLocator) =>
  Promise.all([
    work.locator('#DATA_6').inputValue(),
    work.locator('#LV_3').evaluate((table: HTMLTableElement) =>
      Array.from(table.rows)
        .filter((row) => /_r\d+$/.test(row.id))
        .map((row) =>
          Array.from(
            row.querySelectorAll<HTMLInputElement>('input:not([type=button]), select, textarea'),
          ).map((control) => control.value),
        ),
    ),
  ]);

describe('a draft of the open work form', () => {
  it('survives the application ended right after typing, and goes once the item is sent', async () => {
    const page = await session.openShell();
    let work = await openWorkItem(page, 'W2001');
    await work.locator('#DATA_6').fill('4');
    await work.locator('input[value="新增明细"]').click();
    await work.locator('#LV_3_r3_c1 input').fill('2024-05-04');
    await work.locator('#LV_3_r3_c2 select').selectOption('餐费');
    await work.locator('#LV_3_r3_c3 input').fill('25');
    await work.locator('#LV_3_r3_c6 textarea').fill('午餐\n四人');
    // The table began with two lines, the added one being r3: 2 + 1 − 1 leaves the 2 expected
    // below. The draft thus has to carry an added line and a removed one.
    await work.locator('#LV_3_r1 input[value="删除"]').click();
    const before = await typed(work);
    expect(before[1]).toHaveLength(2);

    await page.evaluate(() => window.vornShell!.exitApp());
    await page.locator('[data-testid=app-start-again]').click();
    work = await openWorkItem(page, 'W2001');
    await work.locator('#dvDraft').filter({ hasText: '已恢复上次未提交的草稿' }).waitFor();
    expect(await typed(work)).toEqual(before);
    // With the server's form unchanged, the draft is applied without asking, so there is nothing
    // left to apply.
    expect(await work.locator('#btnDraftApply').isVisible()).toBe(false);
    const shown = frameOf(page, '/vornoa/workAuditDetails.html');
    expect(await axeFindings(shown)).toEqual([]);
    // Only the draft's own buttons are judged here; other small targets on the page do not fail
    // this test.
    expect((await smallTargets(shown)).filter((target) => target.startsWith('#btnDraft'))).toEqual([]);

    await work.locator('#btnNext').click();
    const next = pageFrame(page, '/vornoa/workAuditNextStep.html?workId=W2001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toastTexts(page)).toContain('工作发送成功！');
    await next.locator('#btnBack').click();
    work = pageFrame(page, '/vornoa/workAuditDetails.html?workId=W2001');
    // `isVisible` answers at once, so the form has to be filled in before the absence of the draft
    // bar means anything.
    await work.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
    // The demo value is 3, as the next test shows, so this 4 is what was sent.
    expect(await work.locator('#DATA_6').inputValue()).toBe('4');
    expect(await work.locator('#dvDraft').isVisible()).toBe(false);
  });

  it('once discarded stays gone: not written again as the page reloads, nor there after a restart', async () => {
    const page = await session.openShell();
    let work = await openWorkItem(page, 'W2001');
    await work.locator('#DATA_6').fill('4');
    work = await reopened(page, 'W2001');
    await work.locator('#dvDraft').filter({ hasText: '已恢复上次未提交的草稿' }).waitFor();
    expect(await work.locator('#DATA_6').inputValue()).toBe('4');

    await work.locator('#btnDraftDiscard').click();
    // Polled because discarding reloads the page, and the old form may still be showing 4 for a
    // moment.
    await expect.poll(() => work.locator('#DATA_6').inputValue()).toBe('3');
    expect(await work.locator('#dvDraft').isVisible()).toBe(false);
    // A second restart would bring to light a draft written while the page was being reloaded.
    work = await reopened(page, 'W2001');
    expect(await work.locator('#DATA_6').inputValue()).toBe('3');
    expect(await work.locator('#dvDraft').isVisible()).toBe(false);
  });

  it("restored over a newer form brings back what the user changed, redrawn, and keeps the server's newer value of the rest", async () => {
    const page = await session.openShell();
    let work = await openWorkItem(page, 'W4001');
    await work.locator('#DATA_17').fill('同意领用');
    await work.locator('input[value="盖章"]').click();
    await work
      .frameLocator('dialog.form-dialog iframe')
      .getByRole('button', { name: /财务专用章/ })
      .click();
    await work.locator('input[value="选择关联表单"]').click();
    await work.frameLocator('dialog.form-dialog iframe').getByLabel('张三的费用报销').check();
    await work.frameLocator('dialog.form-dialog iframe').getByRole('button', { name: '确定' }).click();
    await work.locator('#FD_DATA_14 tr').first().waitFor();
    const progressAtFirst = await work.locator('#DATA_20').inputValue();
    await work.getByRole('button', { name: '增加进度' }).click();
    await work.getByRole('button', { name: '增加进度' }).click();
    const progress = await work.locator('#DATA_20').inputValue();
    // Two steps of ten: the user's change has to differ from the stored value, or its return below
    // would prove nothing.
    expect(Number(progress)).toBe(Number(progressAtFirst) + 20);
    // The application ends before the other save, so the draft rests on the older form and the
    // server holds a newer one on reopening.
    await page.evaluate(() => window.vornShell!.exitApp());
    await savedElsewhere('W4001', 'DATA_22', 'office@example.com');

    await page.locator('[data-testid=app-start-again]').click();
    work = await openWorkItem(page, 'W4001');
    // Unlike the unchanged form of the first test, this draft waits for the user to apply it.
    await work.locator('#btnDraftApply').click();
    // The time of saving is left open, but the end is fixed: just the one field changed elsewhere
    // may be named, none that the user changed.
    expect(await work.locator('#dvDraftText').textContent()).toMatch(
      /^已恢复上次未提交的草稿（保存于.*）；您未改动的内容保留了服务器上的新值：联系邮箱$/,
    );
    expect(await work.locator('#DATA_22').inputValue()).toBe('office@example.com');
    // What the form draws from the restored fields shows them, as it will be handed over.
    expect(await work.locator('#personal_sign1 .sign-seal-stamp').getAttribute('aria-label')).toBe(
      '财务专用章 同意领用',
    );
    await expect
      .poll(() => work.locator('#FD_DATA_14 tr').allInnerTexts())
      .toEqual([expect.stringContaining('工作名称：张三的费用报销')]);
    expect(await work.locator('#DATA_20').inputValue()).toBe(progress);
    // DATA_20 holds the number and numpro_20 the drawn text; restoring the first alone would leave
    // the second out of date.
    expect(await work.locator('#numpro_20').textContent()).toBe(`${progress}%`);
  });

  it("is neither brought back nor offered on an item that is no longer the user's", async () => {
    const page = await session.openShell();
    let work = await openWorkItem(page, 'W1002');
    await work.locator('#DATA_10').fill('改过的请假事由');
    await page.evaluate(() => window.vornShell!.exitApp());
    // The item leaves the user's step while the application is ended, so the draft belongs to a
    // step that is over.
    await returnWorkItem(session.stack, '1001', 'W1002', 'N2');
    await page.locator('[data-testid=app-start-again]').click();
    work = await openWorkItem(page, 'W1002');
    // No toolbar entry is visible, which shows that the user can no longer act on the item.
    expect(await work.locator('.bar-top li:visible').count()).toBe(0);
    expect(await work.locator('#dvDraft').isVisible()).toBe(false);
    expect(await work.locator('#DATA_10').inputValue()).not.toBe('改过的请假事由');
  });
});
