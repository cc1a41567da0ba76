/*
 * Taps, adds and deletes common opinions on work item W1002, checks the frame's accessibility and
 * target sizes, and uses the list read before the app exits as the expected list after it starts
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { axeFindings, frameOf, smallTargets } from './axe';
import { openWorkItem, shellSession } from './harness';

const session = shellSession();

const chips = (work: FrameLocator) => work.locator('#ulCommonOpinions .opinion-insert').allTextContents();

describe('common opinions beside the opinion field', () => {
  it('one is put in with one tap; one added and one removed stay so after a restart', async () => {
    const page = await session.openShell();
    let work = await openWorkItem(page, 'W1002');
    const field = work.locator('#opinions');
    // The anchors matter: a plain string would match any opinion containing 同意, and a click needs
    // exactly one match.
    await work.locator('.opinion-insert', { hasText: /^同意$/ }).click();
    expect(await field.inputValue()).toBe('同意');

    await field.fill('票据请按月份排好');
    await work.locator('#btnAddOpinion').click();
    await work.getByRole('button', { name: '删除常用意见：请补充材料' }).click();
    const kept = await chips(work);
    expect(kept[0]).toBe('票据请按月份排好');
    expect(kept).not.toContain('请补充材料');
    const shown = frameOf(page, '/vornoa/workAuditDetails.html');
    expect(await axeFindings(shown)).toEqual([]);
    expect(await smallTargets(shown)).toEqual([]);

    await page.evaluate(() => window.vornShell!.exitApp());
    await page.locator('[data-testid=app-start-again]').click();
    work = await openWorkItem(page, 'W1002');
    expect(await chips(work)).toEqual(kept);
    // Emptied first, so that the value checked below can come only from the tap.
    await field.fill('');
    await work.locator('.opinion-insert', { hasText: '票据请按月份排好' }).click();
    expect(await field.inputValue()).toBe('票据请按月份排好');
  });
});
