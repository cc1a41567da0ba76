/*
 * Fills in a work form, ends the app without saving and checks that the reopened item shows the
 * same values, then sends the item and checks that the draft notice is gone. The snapshot taken by
 * typed before the exit is compared with a second one after the restart. Everything runs in one
 * browser page, so what the form stored is still there when the app starts again.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { axeFindings, frameOf, smallTargets } from './axe';
import { openWorkItem, pageFrame, shellSession, toastTexts } from './harness';

const session = shellSession();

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
    // The line break checks that a text of several lines comes back whole.
    await work.locator('#LV_3_r3_c6 textarea').fill('午餐\n四人');
    // A deletion has to survive as well: the item starts with two expense lines, one is added and
    // one removed, which leaves the two expected below.
    await work.locator('#LV_3_r1 input[value="删除"]').click();
    const before = await typed(work);
    expect(before[1]).toHaveLength(2);

    // Nothing is waited for between the last input and the exit, so a draft stored only after a
    // pause would be lost here.
    await page.evaluate(() => window.vornShell!.exitApp());
    await page.locator('[data-testid=app-start-again]').click();
    work = await openWorkItem(page, 'W2001');
    await work.locator('#dvDraft').filter({ hasText: '已恢复上次未提交的草稿' }).waitFor();
    expect(await typed(work)).toEqual(before);
    // The draft was put back without asking, so there is no button left to apply it.
    expect(await work.locator('#btnDraftApply').isVisible()).toBe(false);
    const shown = frameOf(page, '/vornoa/workAuditDetails.html');
    expect(await axeFindings(shown)).toEqual([]);
    expect((await smallTargets(shown)).filter((target) => target.startsWith('#btnDraft'))).toEqual([]);

    await work.locator('#btnNext').click();
    const next = pageFrame(page, '/vornoa/workAuditNextStep.html?workId=W2001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toastTexts(page)).toContain('工作发送成功！');
    await next.locator('#btnBack').click();
    work = pageFrame(page, '/vornoa/workAuditDetails.html?workId=W2001');
    await work.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
    // The 4 is still there with no draft notice, so it now comes from the item that was sent.
    expect(await work.locator('#DATA_6').inputValue()).toBe('4');
    expect(await work.locator('#dvDraft').isVisible()).toBe(false);
  });
});
