/**
 * Cumulative layout shift of the sign-in and work screens in the shell simulator, once with the
 * pages as development serves them and once from a built folder: each screen's own document sums
 * its layout-shift entries from its first paint until it has settled.
 */
import type { Browser, FrameLocator } from 'playwright-core';
import { startDevServer } from '../devserver/app.ts';
import { openWorkItem, pageFrame } from '../e2e/screens.ts';

export interface LayoutShift {
  pages: 'development' | 'build';
  screen: string;
  cls: number;
}

/** What a screen does after its first paint; a quiet moment past it ends the count. */
const SETTLE_MS = 1500;

type ShiftWindow = Window & { layoutShift?: number };

/** Runs in every frame before its own scripts: sums the shifts that no input caused. */
function countLayoutShifts() {
  const page = window as ShiftWindow;
  page.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) page.layoutShift! += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

async function shiftOf(view: FrameLocator): Promise<number> {
  await new Promise((settled) => setTimeout(settled, SETTLE_MS));
  return view.locator('body').evaluate(() => (window as ShiftWindow).layoutShift ?? NaN);
}

/** The four screens in the order a user meets them, each measured in its own frame. */
async function walk(browser: Browser, url: string, pages: LayoutShift['pages']): Promise<LayoutShift[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(countLayoutShifts);
  const page = await context.newPage();
  const shifts: LayoutShift[] = [];
  try {
    await page.goto(`${url}/shell/`, { waitUntil: 'domcontentloaded' });
    const login = pageFrame(page, '/vornoa/login.html');
    await login.locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
    shifts.push({ pages, screen: 'sign-in', cls: await shiftOf(login) });

    const work = await openWorkItem(page, 'W2001');
    shifts.push({ pages, screen: 'work item', cls: await shiftOf(work) });
    await work.locator('#btnNext').click();
    const next = pageFrame(page, '/vornoa/workAuditNextStep.html?workId=W2001');
    await next.locator('#nextstepname').filter({ hasText: /./ }).waitFor();
    shifts.push({ pages, screen: 'send to next step', cls: await shiftOf(next) });

    await page.goto(`${url}/shell/`, { waitUntil: 'domcontentloaded' });
    await page.locator('[data-testid=main-new-work]').click();
    const newWork = pageFrame(page, '/vornoa/workAuditNew.html');
    await newWork.locator('#ulFlows label').first().waitFor();
    shifts.push({ pages, screen: 'new work item', cls: await shiftOf(newWork) });
  } finally {
    await context.close();
  }
  return shifts;
}

/** `built`: a demo build; the simulator serves its own bridge in place of a stand-alone one. */
export async function measureLayoutShifts(browser: Browser, built: string): Promise<LayoutShift[]> {
  const shifts: LayoutShift[] = [];
  for (const [pages, builtPages] of [
    ['development', undefined],
    ['build', built],
  ] as const) {
    const server = await startDevServer({ port: 0, dataFile: ':memory:', builtPages });
    try {
      shifts.push(...(await walk(browser, server.url, pages)));
    } finally {
      await server.close();
    }
  }
  return shifts;
}
