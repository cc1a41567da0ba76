/**
 * The built folder as the phone runs it: no simulator, the stand-alone bridge, the pages once from
 * file:// and once from a static server of their own, and the stand-in OA server on a third origin
 * that sends no CORS headers. Chromium runs with its default security.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/app.ts';
import { answerTexts } from '../src/host/answers.ts';
import { buildStandaloneFolder, serveFolder } from './built-folder.ts';
import { openWorkItem, toastTexts, watchPolicyViolations } from './harness.ts';
import { launchChromium } from './served-page.ts';

let dir: string;
let oa: DevServer;
let assets: Server;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorn-deployed-'));
  // Port 0 lets the system choose a free port. This server has to be up before the build, because
  // its address goes into the build's settings.
  oa = await startDevServer({ port: 0, dataFile: join(dir, 'standin.sqlite') });
  const www = buildStandaloneFolder(dir, {
    serverWebRoot: oa.url,
    versionName: '2.1.0',
    deviceId: 'DEPLOYED-1',
    saveWorkFormUrl: `${oa.url}/__dev/shell/saveWorkForm`,
  });
  assets = await serveFolder(www);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (assets) await new Promise((resolve) => assets.close(resolve));
  await oa?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Everything the browser reports against the pages: policy violations, console errors, page errors. */
function complaints(page: Page): string[] {
  // The returned array keeps growing while the page lives. Call this before the first navigation,
  // and compare the array at the end of the test.
  const seen: string[] = [];
  page.on('console', (message) => {
    // Messages about the policy or CORS count at whatever level they are logged. The dots in the
    // pattern accept both "Content Security Policy" and "Content-Security-Policy".
    if (message.type() === 'error' || /Content.Security.Policy|CORS/i.test(message.text()))
      seen.push(`console: ${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  return seen;
}

describe('the built folder with the stand-alone bridge', () => {
  it("leaves the bridge's shell values to the bridge: no page or its scripts carry them", () => {
    const www = join(dir, 'www');
    const files = readdirSync(www, { recursive: true, encoding: 'utf8' }).filter((file) =>
      /\.(js|html)$/.test(file),
    );
    const carrying = files.filter((file) => readFileSync(join(www, file), 'utf8').includes('DEPLOYED-1'));
    // The exact list works both ways: a second file with the device id fails, and so does a bridge
    // without it, so a search that finds nothing cannot pass.
    expect(carrying).toEqual(['vorn-bridge.js']);
  });

  it('keeps on every page a policy that allows no base address and no form target', () => {
    const www = join(dir, 'www');
    const pages = readdirSync(www, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.html'),
    );
    const open = pages.filter((page) => {
      // The device demonstration's page container sets a base address of its own folder.
      const base = page === join('apidemo', 'index.html') ? 'self' : 'none';
      // The dot does not match a line break, so both directives must stand on one line, with
      // base-uri before form-action. A page that fails the pattern lands in the list under its own
      // name.
      return !new RegExp(`base-uri '${base}'.*form-action 'none'`).test(
        readFileSync(join(www, page), 'utf8'),
      );
    });
    // Without this lower bound an empty folder would pass, as no page would be left to fail the
    // policy check.
    expect(pages.length).toBeGreaterThan(10);
    expect(open).toEqual([]);
  });

  // The addresses are functions because this table is evaluated while tests are collected, before
  // beforeAll has set dir and assets.
  it.each([
    ['file://', () => pathToFileURL(join(dir, 'www')).href],
    ['a static server of its own', () => `http://127.0.0.1:${(assets.address() as AddressInfo).port}`],
  ])('from %s: signs in, opens a work item and sends it to the next step', async (_where, base) => {
    // Both rows send the same work item on, so the second would find W2001 already moved without
    // this reset.
    await fetch(`${oa.url}/__dev/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } });
    const violations = await watchPolicyViolations(context);
    const page = await context.newPage();
    const seen = complaints(page);

    await page.goto(`${base()}/vornoa/login.html`);
    await page.locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
    // The page's style sheet applies too.
    expect(await page.locator('body').evaluate((body) => getComputedStyle(body).fontFamily)).toContain(
      'PingFang SC',
    );
    await page.locator('#userLoginName').fill('zhangsan');
    await page.locator('#password').fill('123456');
    await page.locator('#btnLogin').click();
    // With no shell around the page, the hand-over to the native main screen shows as a dialog
    // that carries the screen's class name.
    await page.getByRole('dialog', { name: 'Native screen net.vorn.android.main.AppMainFrame' }).waitFor();
    // The hub client and the sender of kept decisions came as scripts of their own, after the screen was drawn.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys((window as { __vornOnDemand?: object }).__vornOnDemand ?? {}).sort()),
      )
      .toEqual(['keptsender', 'pushchannel']);
    // The list only grows, so checking it after each stage shows which stage broke the policy.
    expect(violations).toEqual([]);

    await page.goto(`${base()}/vornoa/workAuditDetails.html?workId=W2001&uid=1001`);
    await page.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
    // The form's own scripts ran: the list view's sum and its amount in words are there.
    await expect.poll(() => page.locator('#DATA_5').inputValue()).toMatch(/元/);
    expect(violations).toEqual([]);
    await page.locator('#btnNext').click();

    await page.waitForURL(/workAuditNextStep\.html\?workId=W2001&uid=1001$/);
    await page.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    await page.locator('#timeLimit').fill('24');
    await page.locator('#btnOk').click();
    await page.locator('#btnModalSend').click();
    await page.getByRole('status').filter({ hasText: '工作发送成功！' }).waitFor();

    const item = (await (await fetch(`${oa.url}/__dev/shell/workItem?workId=W2001`)).json()) as {
      handlers: { visit: number; userId: string; limitHours: number | null }[];
    };
    // Visit 2 is the step just reached. The 24 typed as the time limit must come back as a number
    // for both handlers, 1002 and 1003, in this order.
    expect(item.handlers.filter((row) => row.visit === 2).map((row) => [row.userId, row.limitHours])).toEqual(
      [
        ['1002', 24],
        ['1003', 24],
      ],
    );
    expect(violations).toEqual([]);
    expect(seen).toEqual([]);
    await context.close();
  });

  it.each([
    ['broken', { mode: 'malformed' }, answerTexts.unusable],
    ['misnamed', { mode: 'wrongCallback' }, answerTexts.unusable],
    ['late', { delayMs: 11_000 }, '登录超时，请检查网络连接'],
  ])(
    "from file://: a %s sign-in answer ends as the screen's message, not as a page error",
    async (_case, fault, message) => {
      await fetch(`${oa.url}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ handler: '/VornOaUserLogin.ashx', ...fault }),
      });
      const context = await browser.newContext();
      const page = await context.newPage();
      const seen = complaints(page);
      await page.goto(`${pathToFileURL(join(dir, 'www')).href}/vornoa/login.html`);
      await page.locator('#dvAppVersion').filter({ hasText: 'Ver：' }).waitFor();
      await page.locator('#userLoginName').fill('zhangsan');
      await page.locator('#password').fill('123456');
      await page.locator('#btnLogin').click();
      // The late answer is held for 11 s. If the page gives up after 10 s, the 2 s pause below
      // runs to 12 s and takes the answer in; a message shown much before 9 s would leave it
      // outside the pause.
      await page.getByRole('status').filter({ hasText: message }).waitFor({ timeout: 20_000 });
      // A late answer arrives after the time-out and is dropped.
      await page.waitForTimeout('delayMs' in fault ? 2_000 : 0);
      expect(seen).toEqual([]);
      // Requests with a callback are script elements here, and none may stay in the document,
      // whether its answer was broken, misnamed or late.
      expect(
        await page.evaluate(
          () => Array.from(document.scripts).filter((script) => script.src.includes('callback=')).length,
        ),
      ).toBe(0);
      await context.close();
      await fetch(`${oa.url}/__dev/faults`, { method: 'DELETE' });
    },
  );

  it('in the simulator (npm start -- --built): the built pages with the shell around them', async () => {
    const simulator = await startDevServer({
      port: 0,
      dataFile: join(dir, 'simulator.sqlite'),
      builtPages: join(dir, 'www'),
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const seen = complaints(page);
      await page.goto(`${simulator.url}/shell/`);
      const work = await openWorkItem(page, 'W2001');
      const scripts = await work
        .locator('script[src]')
        .evaluateAll((all) => all.map((script) => new URL((script as HTMLScriptElement).src).pathname));
      // The order counts: the bridge comes before the page's bundle. The pattern leaves the hash
      // in the bundle's name open, so a new build does not break the test.
      expect(scripts.filter((path) => !path.startsWith('/MobileService/'))).toEqual([
        '/vorn-bridge.js',
        expect.stringMatching(/^\/assets\/vornoa\/workAuditDetails-[\w-]+\.js$/),
      ]);
      await work.locator('#btnSave').click();
      // The toast is looked up on the outer page, although the button clicked is in the work
      // item's frame.
      await expect.poll(() => toastTexts(page)).toContain('保存成功！');
      // The simulator's own page asks for a live-reload connection of the development server.
      expect(seen.filter((line) => !/WebSocket|vite/.test(line))).toEqual([]);
    } finally {
      await context.close();
      await simulator.close();
    }
  });
});
