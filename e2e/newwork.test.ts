import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

let stack: Stack;
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await stack.dev('reset', {});
});

const frame = (page: Page, path: string) => page.frameLocator(`[data-testid=frame][data-path^="${path}"]`);
const framePaths = (page: Page) => page.evaluate(() => window.vornShell!.frames);

async function signedIn(): Promise<Page> {
  const opened = await stack.openShell();
  context = opened.context;
  const { page } = opened;
  const login = frame(page, '/vornoa/login.html');
  await login.locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
  await login.locator('#userLoginName').fill('zhangsan');
  await login.locator('#password').fill('123456');
  await login.locator('#btnLogin').click();
  await page.locator('[data-testid=main-new-work]').click();
  return page;
}

describe('new work item through the simulator', () => {
  it('offers the workflows, and a name with "&", "#", "=" and Chinese reaches the server whole and opens', async () => {
    const page = await signedIn();
    const newWork = frame(page, '/vornoa/workAuditNew.html?uid=1001');
    await expect
      .poll(() => newWork.locator('#ulFlows label').allTextContents())
      .toEqual(['请假申请', '费用报销', '出差申请']);
    expect(await newWork.locator('#workName').inputValue()).toBe('张三请假申请');
    await newWork.locator('#ulFlows label', { hasText: '出差申请' }).click();
    expect(await newWork.locator('#workName').inputValue()).toBe('张三出差申请');

    const name = '出差&报销 #3 a=b 测试';
    await newWork.locator('#workName').fill(name);
    await newWork.locator('#btnOk1').click();
    await expect
      .poll(async () =>
        (await framePaths(page)).some((path) => path.startsWith('/vornoa/workAuditDetails.html')),
      )
      .toBe(true);
    const rows = stack.server
      .db()
      .prepare('SELECT id, flow_id AS flowId, name, start_user_id AS uid FROM new_work_items')
      .all() as { id: string }[];
    expect(rows).toEqual([{ id: expect.any(String), flowId: 'F03', name, uid: '1001' }]);
    const paths = await framePaths(page);
    expect(paths).toContain(`/vornoa/workAuditDetails.html?workId=${rows[0].id}&uid=1001`);
    expect(paths.some((path) => path.startsWith('/vornoa/workAuditNew.html'))).toBe(false);
  });

  it('an empty name is not sent', async () => {
    const page = await signedIn();
    const newWork = frame(page, '/vornoa/workAuditNew.html');
    await newWork.locator('#ulFlows label').first().waitFor();
    await newWork.locator('#workName').fill('');
    await newWork.locator('#btnOk').click();
    await expect
      .poll(() => page.locator('[data-testid=toast]').allTextContents())
      .toContain('请输入工作名称');
    expect(stack.server.db().prepare('SELECT COUNT(*) AS n FROM new_work_items').get()).toEqual({ n: 0 });
  });

  it('the back key ends the application and creates nothing', async () => {
    const page = await signedIn();
    await frame(page, '/vornoa/workAuditNew.html').locator('#ulFlows label').first().waitFor();
    await page.locator('[data-testid=device-back]').click();
    await page.locator('[data-testid=app-ended]').waitFor();
    expect(stack.server.db().prepare('SELECT COUNT(*) AS n FROM new_work_items').get()).toEqual({ n: 0 });
  });
});
