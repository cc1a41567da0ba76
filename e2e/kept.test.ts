/*
 * Checks that a decision made while the simulated device is offline is kept, listed on the main
 * screen, and delivered once the network is back. The cases switch the network through the
 * simulator's own buttons and compare the line in the work screen, the list on the main screen and
 * the server's record. The record is what tells a real delivery from a mere change of display.
 * Notices are compared as well, because a repeated delivery could leave the work item looking
 * right and still notify people twice.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { axeFindings, frameOf, smallTargets } from './axe';
import { openWorkItem, pageFrame, shellSession, signIn, toastTexts, workNotices as notices } from './harness';

const session = shellSession();

interface StoredWorkItem {
  stepId: string;
  handlers: { visit: number; userId: string }[];
}
/**
 * Asks the server, not the screens, so stepId tells whether a send has really arrived: N1 before
 * it, N2 after it.
 */
const storedItem = (workId: string) =>
  session.stack.dev(`shell/workItem?workId=${workId}`) as Promise<StoredWorkItem>;
/**
 * Each state has its own button, so this sets the network and does not toggle it. It resolves once
 * the tap is done, not once kept decisions have gone out; callers have to wait for those
 * themselves.
 */
const network = (page: Page, on: boolean) =>
  page.locator(`[data-testid=${on ? 'device-online' : 'device-offline'}]`).click();
/**
 * Reads the list as it is at this moment and gives an empty array when nothing is kept. Wait for
 * another sign of the change before calling it.
 */
const keptOnMainScreen = (page: Page) => page.locator('[data-testid=main-kept-decision]').allTextContents();

/** With the network switched off on the send-to-next-step screen of W2001, the send is kept. */
async function keepSendOffline(page: Page): Promise<FrameLocator> {
  const work = await openWorkItem(page, 'W2001');
  await work.locator('#btnNext').click();
  const next = pageFrame(page, '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001');
  await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
  // The network may go only after the next step's name has loaded, as the screen gets it while
  // still online and the kept line repeats it.
  await network(page, false);
  await next.locator('#btnOk').click();
  await next.locator('#btnModalSend').click();
  await next.getByRole('alertdialog').getByRole('button', { name: '离线保存' }).click();
  // Callers restore the network or end the application right after this returns, so the decision
  // must be visibly kept by then.
  await next.locator('#dvKept').filter({ hasText: '离线审批等待发送：发送到【财务审核】' }).waitFor();
  return next;
}

describe('decisions kept while the network is gone', () => {
  it('a send is kept, shown as waiting, and goes out once when the network returns', async () => {
    const page = await session.openShell();
    const next = await keepSendOffline(page);
    expect(await next.locator('#btnOk').textContent()).toBe('等待发送');
    expect(await next.locator('#btnOk').isDisabled()).toBe(true);
    expect(await keptOnMainScreen(page)).toEqual(['张三的费用报销 · 等待发送']);
    expect((await storedItem('W2001')).stepId).toBe('N1');
    const shown = frameOf(page, '/vornoa/workAuditNextStep.html');
    expect(await axeFindings(shown)).toEqual([]);
    expect(await smallTargets(shown)).toEqual([]);

    // Two quick changes of the network: still one send.
    await network(page, true);
    await network(page, false);
    await network(page, true);
    await expect.poll(() => toastTexts(page)).toContain('已发送离线审批：张三的费用报销');
    await next.locator('#dvKept').waitFor({ state: 'hidden' });
    expect(await keptOnMainScreen(page)).toEqual([]);
    const sent = await storedItem('W2001');
    expect(sent.stepId).toBe('N2');
    // A handler entered twice for the second visit would lengthen this list and fail the
    // comparison.
    expect(sent.handlers.filter((row) => row.visit === 2).map((row) => row.userId)).toEqual(['1002', '1003']);
    // The whole list is compared: one notice to both handlers, joined by a comma, and one to the
    // starter. A second delivery would add more.
    expect(await notices(page)).toEqual([
      ['1002,1003', 'W2001', true],
      ['1001', 'W2001#审批了您的工作', true],
    ]);
    // The poll above is content with one or more such toasts; this insists on exactly one.
    expect((await toastTexts(page)).filter((text) => text.startsWith('已发送离线审批'))).toHaveLength(1);
  });

  it('a send the server refuses once the network is back comes back onto its screen, to be sent again', async () => {
    const page = await session.openShell();
    const next = await keepSendOffline(page);
    // The refusal has to be in place before the network returns, because the kept send goes out by
    // itself as soon as it does.
    await session.stack.dev('faults', {
      handler: '/SendWorkToNextStepHandler.ashx',
      mode: 'refuse',
      text: '处理人员不在此步骤限定的部门中',
    });
    await network(page, true);
    await expect
      .poll(() => toastTexts(page))
      .toContain('离线审批未能发送：张三的费用报销（处理人员不在此步骤限定的部门中），已恢复为草稿');
    await next
      .locator('#dvKept')
      .filter({ hasText: '离线审批未能发送：处理人员不在此步骤限定的部门中' })
      .waitFor();
    expect(await keptOnMainScreen(page)).toEqual(['张三的费用报销 · 未能发送']);
    expect([await next.locator('#btnOk').isDisabled(), await next.locator('#btnOk').textContent()]).toEqual([
      false,
      '确定发送',
    ]);
    expect((await storedItem('W2001')).stepId).toBe('N1');
    // A refused send must not tell the handlers or the starter anything.
    expect(await notices(page)).toEqual([]);

    await fetch(`${session.stack.server.url}/__dev/faults`, { method: 'DELETE' });
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toastTexts(page)).toContain('工作发送成功！');
    expect((await storedItem('W2001')).stepId).toBe('N2');
    expect(await keptOnMainScreen(page)).toEqual([]);
  });

  it("a work item's action is kept the same way, and handed to the shell once with its notice", async () => {
    const page = await session.openShell();
    const work = await openWorkItem(page, 'W1002');
    // The anchors matter: a plain string would also match a longer opinion that merely contains
    // these characters.
    await work.locator('.opinion-insert', { hasText: /^同意$/ }).click();
    await network(page, false);
    await work.locator('#btnFinish').click();
    await work.locator('#btnModalConfirm').click();
    const offer = work.getByRole('alertdialog');
    await offer.waitFor();
    // The checks run while the offer to keep the action is open, so they cover the dialog too.
    const shown = frameOf(page, '/vornoa/workAuditDetails.html');
    expect(await axeFindings(shown)).toEqual([]);
    expect(await smallTargets(shown)).toEqual([]);
    await offer.getByRole('button', { name: '离线保存' }).click();
    await work.locator('#dvKept').filter({ hasText: '离线审批等待发送：办结' }).waitFor();
    expect(await keptOnMainScreen(page)).toEqual(['王五的请假申请 · 等待发送']);
    expect(await work.locator('#btnFinish1').textContent()).toBe('等待发送');

    await network(page, true);
    await expect.poll(() => toastTexts(page)).toContain('已发送离线审批：王五的请假申请');
    await work.locator('#dvKept').waitFor({ state: 'hidden' });
    expect(await notices(page)).toEqual([['1003', 'W1002#办结了您发起的工作', true]]);
    const finished = (await session.stack.dev('shell/workItem?workId=W1002')) as {
      state: string;
      comments: { opinions: string }[];
    };
    expect([finished.state, finished.comments.at(-1)?.opinions]).toEqual(['finished', '同意']);
  });

  it('a send kept before the application ended goes once after the next sign-in', async () => {
    const page = await session.openShell();
    await keepSendOffline(page);
    // The application ends before the network returns, so the kept send has to outlive it and wait
    // for the new start.
    await page.evaluate(() => window.vornShell!.exitApp());
    await network(page, true);
    await page.locator('[data-testid=app-start-again]').click();
    await signIn(page, 'zhangsan', '123456');
    await expect.poll(() => toastTexts(page)).toContain('已发送离线审批：张三的费用报销');
    expect((await storedItem('W2001')).stepId).toBe('N2');
    // Back in front again: nothing is left to send.
    await page.evaluate(() => {
      window.vornShell!.pause();
      window.vornShell!.resume();
    });
    // That nothing more is sent can't be polled for, so a second send gets half a second to show
    // itself. The two notices expected next are those of the single send.
    await page.waitForTimeout(500);
    expect(await notices(page)).toHaveLength(2);
    expect(await keptOnMainScreen(page)).toEqual([]);
  });
});
