/*
 * Runs the form engine in a real Chromium on a page written like a server-rendered work form. The
 * engine source is bundled and served once with the page, the browser is shared, and each test
 * loads the page anew, so field values and marks do not carry over. The tests press the page's own
 * button, whose inline handler calls the global JudgeValidate, or call the engine's globals
 * directly. Page errors and console errors gather in one shared list that has to be empty at the
 * end of a test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, repositoryPath, serveBundledPage, type ServedPage } from './served-page.ts';

// The work item page's part in this test: install the engine with a toast drawn as the simulator draws it.
const ENTRY = `
import { installFormEngine } from ${JSON.stringify(repositoryPath('src/form/install.ts'))};
import { formMessages } from ${JSON.stringify(repositoryPath('src/platform/formenv.ts'))};
installFormEngine({
  doc: document,
  win: window,
  messages: formMessages(window),
  toast(text, duration) {
    const toast = document.createElement('div');
    toast.setAttribute('role', 'status');
    toast.dataset.duration = String(duration);
    toast.textContent = text;
    document.body.append(toast);
  },
});
`;

// Server-style work form: declared fields, inline handlers and an inline script.
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>工作表单</title>
<script src="/engine.js"></script>
<style>body { margin: 0 } .select { height: 30px }</style>
</head><body>
<form id="workform1">
  <table>
    <tr><td>部门</td><td>
      <select id="dept" class="txt select" datacol="yes" checkexpession="default" err="请选择部门">
        <option value="">请选择</option><option value="7">办公室</option>
      </select></td></tr>
    <tr><td>金额</td><td><input id="amount" class="txt" datacol="yes" checkexpession="Num" err="金额"></td></tr>
    <tr><td>电话</td><td><input id="phone" class="txt" datacol="yes" checkexpession="Phone" err="电话"></td></tr>
    <tr><td>备注</td><td><input id="note" class="txt" datacol="no" checkexpession="NotNull" err="备注"></td></tr>
  </table>
</form>
<button id="next" type="button"
  onclick="document.getElementById('result').textContent = String(JudgeValidate(document.getElementById('workform1')))">下一步</button>
<p id="result"></p>
<div id="frame" style="position:absolute; left:40px; top:30px">
  <div style="position:relative; left:5px; top:7px">
    <img id="pic" alt="" style="display:block; width:120px; height:80px">
    <div id="cover" style="position:absolute"></div>
  </div>
</div>
<script>document.getElementById('amount').value = '12a';</script>
</body></html>`;

let served: ServedPage;
let browser: Browser;
let page: Page;
/**
 * One array for the whole run: it is emptied in place before each test, and the listeners of each
 * new page append to it.
 */
const violations: string[] = [];

beforeAll(async () => {
  served = await serveBundledPage(ENTRY, PAGE);
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional because the setup may have failed before the browser or the server was there.
  await browser?.close();
  await served?.close();
});

beforeEach(async () => {
  violations.length = 0;
  page = await browser.newPage();
  // Both listeners are attached before the page is loaded, so errors raised while it is being
  // parsed are caught too, such as an inline script that the policy refuses.
  page.on('pageerror', (error) => violations.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') violations.push(`console: ${message.text()}`);
  });
  await page.goto(served.url);
  // The tests use the functions that the engine puts on the window, so they wait until one of them
  // is there.
  await page.waitForFunction(
    () => typeof (window as { JudgeValidate?: unknown }).JudgeValidate === 'function',
  );
});

afterEach(async () => {
  await page.close();
});

describe('field validator on a server-rendered work form', () => {
  it('stops at the first failing field, marks and focuses it and shows the message as a long toast', async () => {
    const toasts = page.getByRole('status');
    const next = page.locator('#next');

    await next.click();
    await expect.poll(() => page.locator('#result').textContent()).toBe('false');
    // The inline script has put "12a" into the amount, so two fields are wrong at this point. The
    // single toast shows that the check stopped at the first of them.
    expect(await toasts.allTextContents()).toEqual(['请选择部门\n']);
    expect(await toasts.first().getAttribute('data-duration')).toBe('1');
    const dept = await page.locator('#dept').evaluate((select: HTMLSelectElement) => ({
      className: select.className,
      height: getComputedStyle(select).height,
      focused: document.activeElement === select,
    }));
    // The mark replaces the class "txt" and keeps "select". The computed height is 22px although
    // the page's own style gives such a field 30px.
    expect(dept).toEqual({ className: 'select tooltipinputerr', height: '22px', focused: true });
    expect(await page.locator('#amount').getAttribute('class')).toBe('txt');

    await page.locator('#dept').selectOption('7');
    await next.click();
    // The result already reads "false" from the first click and cannot show that the second one is
    // done, so the number of toasts is polled.
    await expect.poll(() => toasts.count()).toBe(2);
    // For a number field the err text is only the name of the field, and the engine adds the rest
    // of the sentence; for the select above, err was the whole message.
    expect(await toasts.nth(1).textContent()).toBe('金额必须为数字！\n');
    expect(await page.locator('#amount').getAttribute('class')).toBe('tooltipinputerr');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('amount');
    expect(await page.locator('#phone').getAttribute('class')).toBe('txt');
    // The department is valid by now but keeps its mark: a later check does not clear the fields
    // that pass.
    expect(await page.locator('#dept').getAttribute('class')).toBe('select tooltipinputerr');

    await page.locator('#amount').fill('12');
    await page.locator('#phone').fill('0571-88886666');
    await next.click();
    await expect.poll(() => page.locator('#result').textContent()).toBe('true');
    // Still the two toasts from before, so a successful check shows no message.
    expect(await toasts.count()).toBe(2);
    // The note is empty and asks for NotNull, yet it is neither marked nor reported, because its
    // datacol is "no".
    expect(await page.locator('#note').getAttribute('class')).toBe('txt');
    expect(violations).toEqual([]);
  });

  it('finds positions and lays the upload overlay over the image in a real layout', async () => {
    // Runs in the page because the positions need a real layout; only plain numbers are handed
    // back, since elements cannot leave the browser.
    const placed = await page.evaluate(() => {
      const win = window as unknown as {
        GetPosition(obj: Element | null): { x: number; y: number };
        setImgUploadPosition(obj: Element | null, dataId: string): void;
      };
      const pic = document.getElementById('pic');
      win.setImgUploadPosition(pic, 'cover');
      const cover = document.getElementById('cover')!.getBoundingClientRect();
      const image = pic!.getBoundingClientRect();
      return {
        position: win.GetPosition(pic),
        image: [image.left, image.top],
        cover: [cover.left, cover.top, cover.width, cover.height],
      };
    });
    // The offsets of the two nested boxes add up: 40 + 5 = 45 from the left and 30 + 7 = 37 from
    // the top.
    expect(placed.position).toEqual({ x: 45, y: 37 });
    expect(placed.image).toEqual([45, 37]);
    // The overlay has no size or position of its own in the markup, so the image's corner and its
    // 120 by 80 can only come from setImgUploadPosition.
    expect(placed.cover).toEqual([45, 37, 120, 80]);
    expect(violations).toEqual([]);
  });
});
