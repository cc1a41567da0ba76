/*
 * Creates work items through the new-work screen and checks the result in the server's own
 * database as well as in the frames the shell has open. A successful creation has to add exactly
 * one row and replace the form with the details screen. The remaining cases cover a late answer,
 * an empty name and leaving by the back key, where a stray or repeated request would show as a
 * changed row count.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actionAwaitsAnswer, answerLate, pageFrame as frame, shellSession, signIn } from './harness';

const session = shellSession();

const framePaths = (page: Page) => page.evaluate(() => window.vornShell!.frames);
/**
 * Counts every work item in the database, so callers compare it with a count taken earlier in the
 * same case and not with a fixed number.
 */
const workItemCount = () =>
  (session.stack.server.db().prepare('SELECT COUNT(*) AS n FROM work_items').get() as { n: number }).n;

/**
 * Returns right after the tap on the new-work button, without waiting for the form. Cases wait for
 * the workflow labels before they rely on it.
 */
async function signedIn(): Promise<Page> {
  const page = await session.openShell();
  await signIn(page, 'zhangsan', '123456');
  await page.locator('[data-testid=main-new-work]').click();
  return page;
}

describe('new work item through the simulator', () => {
  it('offers the workflows, and a name with "&", "#", "=" and Chinese reaches the server whole and opens', async () => {
    const page = await signedIn();
    const newWork = frame(page, '/vornoa/workAuditNew.html?uid=1001');
    const offered = session.stack.server
      .db()
      .prepare("SELECT name FROM workflows WHERE org_id = 'ORG01' ORDER BY seq")
      .all()
      .map((row) => (row as { name: string }).name);
    // Comparing the screen with the database alone would also pass if both were empty; the three
    // names pin down real content and its order.
    expect(offered.slice(0, 3)).toEqual(['请假申请', '费用报销', '出差申请']);
    await expect.poll(() => newWork.locator('#ulFlows label').allTextContents()).toEqual(offered);
    // The suggested name joins the user's name and the workflow: 张三 and 请假申请 give 张三请假申请. Choosing
    // another workflow must replace the second part.
    expect(await newWork.locator('#workName').inputValue()).toBe('张三请假申请');
    await newWork.locator('#ulFlows label', { hasText: '出差申请' }).click();
    expect(await newWork.locator('#workName').inputValue()).toBe('张三出差申请');

    // Sent without encoding, the "&" would end the value after 出差, and the rest of the name would
    // be lost.
    const name = '出差&报销 #3 a=b 测试';
    await newWork.locator('#workName').fill(name);
    await newWork.locator('#btnOk1').click();
    await expect
      .poll(async () =>
        (await framePaths(page)).some((path) => path.startsWith('/vornoa/workAuditDetails.html')),
      )
      .toBe(true);
    const rows = session.stack.server
      .db()
      .prepare('SELECT id, flow_id AS flowId, name, start_user_id AS uid FROM work_items WHERE name = ?')
      .all(name) as { id: string }[];
    // A single row is expected, so a name stored twice fails as well as one that was cut short.
    // F03 shows that the chosen workflow was sent, not the one first suggested.
    expect(rows).toEqual([{ id: expect.any(String), flowId: 'F03', name, uid: '1001' }]);
    const paths = await framePaths(page);
    expect(paths).toContain(`/vornoa/workAuditDetails.html?workId=${rows[0].id}&uid=1001`);
    // The form must be gone from the open frames, so that the back key below leads from the
    // details to the main screen and not to a filled-in form.
    expect(paths.some((path) => path.startsWith('/vornoa/workAuditNew.html'))).toBe(false);
    await frame(page, '/vornoa/workAuditDetails.html')
      .locator('#dvWorkName')
      .filter({ hasText: name })
      .waitFor();

    await page.locator('[data-testid=device-back]').click();
    await page
      .locator(`[data-testid=main-work-item][data-work-id="${rows[0].id}"]`, { hasText: name })
      .waitFor();
  });

  it('a work item created after the time-out opens once, with no second add invited meanwhile', async () => {
    const page = await signedIn();
    const newWork = frame(page, '/vornoa/workAuditNew.html');
    await newWork.locator('#ulFlows label').first().waitFor();
    const before = workItemCount();
    // The delay must be in place before the button is tapped, or the answer would come in time.
    await answerLate(session.stack, '/AddNewWorkAuditHandler.ashx');
    await newWork.locator('#btnOk').click();
    await actionAwaitsAnswer(page);
    // Both buttons send the form, so both have to be locked while the outcome is unknown; either
    // one could otherwise create a second item.
    expect([
      await newWork.locator('#btnOk').isDisabled(),
      await newWork.locator('#btnOk1').isDisabled(),
    ]).toEqual([true, true]);
    await expect
      .poll(
        async () => (await framePaths(page)).some((path) => path.startsWith('/vornoa/workAuditDetails.html')),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    expect(workItemCount()).toBe(before + 1);
  });

  it('an empty name is not sent', async () => {
    const page = await signedIn();
    const newWork = frame(page, '/vornoa/workAuditNew.html');
    await newWork.locator('#ulFlows label').first().waitFor();
    await newWork.locator('#workName').fill('');
    const before = workItemCount();
    await newWork.locator('#btnOk').click();
    await expect
      .poll(() => page.locator('[data-testid=toast]').allTextContents())
      .toContain('请输入工作名称');
    // Counted after the toast has appeared, when the tap has been dealt with.
    expect(workItemCount()).toBe(before);
  });

  it('the back key leaves the screen and creates nothing', async () => {
    const page = await signedIn();
    // Waits for the workflows so that the back key meets a finished form and not one still
    // loading.
    await frame(page, '/vornoa/workAuditNew.html').locator('#ulFlows label').first().waitFor();
    const before = workItemCount();
    await page.locator('[data-testid=device-back]').click();
    await expect
      .poll(async () => (await framePaths(page)).some((path) => path.startsWith('/vornoa/workAuditNew.html')))
      .toBe(false);
    expect(workItemCount()).toBe(before);
  });
});
