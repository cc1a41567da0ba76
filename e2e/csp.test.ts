/**
 * Every HTML page the project serves declares a content-security policy without 'unsafe-eval', with
 * no base address and no form target allowed, and loads with no violation reported in any of its frames.
 */
import type { BrowserContext } from 'playwright-core';
import { expect, it } from 'vitest';
import { features } from '../devserver/features/index.ts';
import { pageEntries } from '../scripts/build/pages.ts';
import { shellSession, watchPolicyViolations } from './harness.ts';

const session = shellSession();

/** Query values a page needs to show its real content. */
const pageQuery: Record<string, string> = {
  '/vornoa/workAuditDetails.html': '?workId=W2001&uid=1001',
  '/vornoa/workAuditNextStep.html': '?workId=W2001&uid=1001',
  '/vornoa/workAuditNew.html': '?uid=1001',
  '/Mobile/WorkFlow/WorkOp.aspx': '?workid=W4001',
};

/** Pages that run the OA server's form markup, whose scripts and event attributes are inline. */
const runsServerMarkup = ['/vornoa/workAuditDetails.html', '/shell/formdemo/'];

/** The device demonstration's page container sets a base address of its own folder for each fragment. */
const setsItsOwnBase = '/apidemo/index.html';

const addresses = ['/shell/', '/shell/formdemo/', ...Object.keys(pageEntries()).map((key) => `/${key}.html`)];

it.each(addresses)('%s declares a policy and breaks none of it', (address) => checkPage(address));

it("every page of the OA server's that the stand-in renders declares a policy and breaks none of it", async () => {
  const routes = features.flatMap((feature) => Object.keys(feature.plainRoutes ?? {}));
  const pages: string[] = [];
  for (const route of routes) {
    const response = await fetch(`${session.stack.server.url}${route}`);
    if (response.headers.get('content-type')?.startsWith('text/html')) pages.push(route);
  }
  expect(pages.length).toBeGreaterThan(0);
  for (const page of pages) await checkPage(page);
});

async function checkPage(address: string) {
  const context = await session.stack.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    await checkPageIn(context, address);
  } finally {
    await context.close();
  }
}

async function checkPageIn(context: BrowserContext, address: string) {
  const violations = await watchPolicyViolations(context);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  await page.goto(`${session.stack.server.url}${address}${pageQuery[address] ?? ''}`);
  await page.waitForLoadState('load');
  // Let the page's start (device-ready, first requests, the frame a page is redrawn in) run.
  await page.waitForTimeout(1500);

  for (const frame of page.frames()) {
    if (!frame.url().startsWith('http')) continue;
    const policy = await frame.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    const where = new URL(frame.url()).pathname;
    expect(policy, `${where} declares a policy`).toMatch(/default-src/);
    expect(policy, where).not.toContain('unsafe-eval');
    // No markup may move the page's relative addresses elsewhere or post a form anywhere.
    const base = where === setsItsOwnBase ? 'self' : 'none';
    expect(policy, where).toMatch(new RegExp(`base-uri '${base}'.*form-action 'none'`));
    const scriptSource = /script-src([^;]*)/.exec(policy)?.[1] ?? '';
    if (!runsServerMarkup.includes(where)) expect(scriptSource, where).not.toContain('unsafe-inline');
  }
  expect(violations).toEqual([]);
}
