/**
 * The built folder with the stand-alone bridge in Chromium 84, the oldest WebView the pages support, on
 * a 375 × 667 screen without site isolation, from file:// and from a static server of its own, the
 * stand-in OA server on another origin. Every screen is walked through its controls; any page error,
 * console error, policy violation, failed request or error answer fails the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, ElementHandle, Frame } from 'puppeteer-core/lib/cjs/api-docs-entry.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/app.ts';
import { buildStandaloneFolder, serveFolder } from './built-folder.ts';
import { launchChromium84, type Browser, type Page } from './chromium84.ts';

/**
 * Shared by all tests of the file and set in beforeAll. Anything evaluated while the tests are
 * being collected must not read them yet.
 */
let dir: string;
let oa: DevServer;
let assets: Server;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorn-chromium84-'));
  // The server has to listen before the folder is built: port 0 takes a free port, and the
  // resulting address is written into the built pages below.
  oa = await startDevServer({ port: 0, dataFile: join(dir, 'standin.sqlite') });
  const www = buildStandaloneFolder(
    dir,
    {
      serverWebRoot: oa.url,
      versionName: '2.1.0',
      deviceId: 'CHROME84-1',
      saveWorkFormUrl: `${oa.url}/__dev/shell/saveWorkForm`,
    },
    { newsServerUrl: oa.url },
  );
  assets = await serveFolder(www);
  browser = await launchChromium84();
});

// If beforeAll fails halfway, the later variables are still unset, hence the guards. The browser
// goes before the asset server, whose close calls back only when its connections have ended, and
// the folder goes last because the server's data file lies in it.
afterAll(async () => {
  await browser?.close();
  if (assets) await new Promise((resolve) => assets.close(resolve));
  await oa?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Where = Page | Frame;

let context: BrowserContext | undefined;
let complaints: string[] = [];

// Runs after every test, so a complaint fails a test whose own expectations all held. The context
// is cleared so that a test failing before it opens a page does not close the old one again.
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(complaints).toEqual([]);
});

/** A page of a profile of its own, every complaint of the engine about it noted. */
async function newPage(): Promise<Page> {
  // An incognito context has its own cookies and storage, so no sign-in or subscription carries
  // over from one test to the next.
  context = await browser.createIncognitoBrowserContext();
  const page = await context.newPage();
  complaints = [];
  // The listeners keep this array and not the variable. A late event of an earlier page then lands
  // in that page's old list and cannot fail the test running now.
  const seen = complaints;
  page.on('console', (message) => {
    // Policy and CORS messages count whatever their console type. The dots in the pattern match a
    // space as well as a hyphen, so both spellings of the policy's name are caught.
    if (message.type() === 'error' || /Content.Security.Policy|CORS/i.test(message.text()))
      seen.push(`console: ${message.text()} ${message.location().url ?? ''}`);
  });
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    seen.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) seen.push(`${response.status()}: ${response.url()}`);
  });
  // Every frame of the page reports what its policy refused.
  await page.evaluateOnNewDocument(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  return page;
}

/** The first element of `selector` on screen whose text holds `text`, once there. */
async function element(where: Where, selector: string, text = ''): Promise<ElementHandle> {
  // find() gives undefined until an element matches, which keeps the wait polling. The selector
  // and text are passed as arguments because the function runs in the page and cannot see this
  // scope. Elements without a box are passed over, so a hidden twin earlier in the document is not
  // picked.
  const handle = await where.waitForFunction(
    (css: string, wanted: string) =>
      Array.from(document.querySelectorAll(css)).find(
        (node) => node.getClientRects().length > 0 && (node.textContent ?? '').includes(wanted),
      ),
    { timeout: 15_000 },
    selector,
    text,
  );
  // The wait ends only on a truthy value, and the only one the function can give is an element, so
  // asElement() does not answer null here.
  return handle.asElement()!;
}
/** A tap on it, brought to the middle of its scrolling box first (the dialog's pages scroll inside it). */
async function tap(where: Where, selector: string, text = '') {
  const target = await element(where, selector, text);
  await target.evaluate((node) => (node as Element).scrollIntoView({ block: 'center' }));
  await target.click();
}
/**
 * Reads once without waiting, so a caller must first have waited for the content or know that it
 * is drawn at once.
 */
const texts = (where: Where, selector: string) =>
  where.$$eval(selector, (nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
/**
 * Answers in the order of the ids given, which lets a test compare a field's name and its stored
 * id as a pair.
 */
const values = (where: Where, ...ids: string[]) =>
  Promise.all(ids.map((id) => where.$eval(`#${id}`, (field) => (field as HTMLInputElement).value)));
/**
 * type() adds to what the field already holds, so the old value is cleared first. Setting the
 * value raises no events; the typing that follows does, and the page's handlers react to that.
 */
async function fill(where: Where, selector: string, text: string) {
  const field = await element(where, selector);
  await field.evaluate((input) => ((input as HTMLInputElement).value = ''));
  await field.type(text);
}
/** The widths of the pictures of `selector` as loaded; 0 for one that did not load. */
const pictureWidths = (where: Where, selector: string) =>
  where.$$eval(selector, (images) =>
    Promise.all(
      (images as HTMLImageElement[]).map((image) =>
        image.decode().then(
          () => image.naturalWidth,
          () => 0,
        ),
      ),
    ),
  );
/**
 * Only an iframe's handle has a content frame; for any other element this would pass null on to
 * the caller.
 */
const frameOf = async (handle: ElementHandle) => (await handle.contentFrame())!;

async function dev<T>(path: string): Promise<T> {
  return (await (await fetch(`${oa.url}/__dev/${path}`)).json()) as T;
}

async function signIn(page: Page, base: string) {
  await page.goto(`${base}/vornoa/login.html`);
  // The version line is awaited before anything is typed, so the fields are filled only after the
  // page's start-up has written it.
  await element(page, '#dvAppVersion', 'Ver：');
  await fill(page, '#userLoginName', 'zhangsan');
  await fill(page, '#password', '123456');
  await tap(page, '#btnLogin');
  await element(page, '[role=dialog][aria-label="Native screen net.vorn.android.main.AppMainFrame"]');
  // The hub client comes after the screen is drawn; leaving before it is in would cut its request off.
  await page.waitForFunction(() =>
    Object.keys((window as { __vornOnDemand?: object }).__vornOnDemand ?? {}).includes('pushchannel'),
  );
}

const dialog = 'dialog.form-dialog';
/**
 * Waits for the iframe of the open dialog, so it can be called right after the tap that opens it.
 * Each opening needs a new call, as the earlier frame goes with its dialog.
 */
const dialogPage = async (page: Page) => frameOf(await element(page, `${dialog} iframe`));
/**
 * Waits until the dialog has left the document. Tests do this before reading the fields that a
 * choice fills in.
 */
const dialogClosed = (page: Page) =>
  page.waitForFunction((css: string) => !document.querySelector(css), {}, dialog);
/**
 * The quotes around the field id are part of the match: without them the button of DATA_18 would
 * also answer to DATA_1.
 */
const pickButton = (field: string) => `input[type=button][onclick*="'${field}'"]`;

/**
 * The addresses are functions because this table is read while tests are collected, before
 * beforeAll has set `dir` and `assets`.
 */
const bases: [string, () => string][] = [
  ['file://', () => pathToFileURL(join(dir, 'www')).href],
  ['a static server of its own', () => `http://127.0.0.1:${(assets.address() as AddressInfo).port}`],
];

describe.each(bases)('Chromium 84, the built folder from %s', (_where, baseOf) => {
  // The tests change the server's data, for instance by sending W2001 on. The reset gives the
  // second base the same starting point as the first.
  beforeAll(() => fetch(`${oa.url}/__dev/reset`, { method: 'POST' }));

  it('signs in, opens W2001 with its form drawn and its scripts run, saves and sends it to the next step', async () => {
    const page = await newPage();
    await page.goto(`${baseOf()}/vornoa/login.html`);
    // A toggle in focus shows its ring without :focus-visible.
    await page.focus('.toggle input');
    // The tap-free focus above must give a visible outline even though this engine does not know
    // :focus-visible.
    expect(await page.$eval('.toggle input', (toggle) => getComputedStyle(toggle).outlineStyle)).toBe(
      'solid',
    );
    await signIn(page, baseOf());
    await page.goto(`${baseOf()}/vornoa/workAuditDetails.html?workId=W2001&uid=1001`);
    await element(page, '#dvWorkName', '张三的费用报销');
    // The form's own scripts ran: the list view's sum in words is there.
    await expect.poll(() => values(page, 'DATA_5')).toEqual([expect.stringMatching(/元/)]);
    // The form's controls keep their finger-sized box and phone-sized text.
    const [height, fontSize] = await page.$eval('.vornFormTable input[type=text]', (input) => {
      // A computed length comes as text such as `44px`; parseFloat turns it into 44, while the
      // font size is compared as text.
      const style = getComputedStyle(input);
      return [parseFloat(style.minHeight), style.fontSize];
    });
    expect([height, fontSize]).toEqual([44, '16px']);
    expect(await page.$$eval('.vornFormTable [aria-labelledby]', (fields) => fields.length)).toBeGreaterThan(
      0,
    );

    // Without content-visibility the engine's own deferral keeps a long list view's far rows
    // undrawn, draws them when scrolled to, and the rows added for this go again.
    const added = 100;
    // The second cell of the third row from the end. With 100 rows added it lies far below the
    // screen, where the deferral applies.
    const far = 'table.LIST_VIEW tr:nth-last-child(3) td:nth-child(2)';
    await page.$eval(
      'table.LIST_VIEW',
      (table, count) => {
        const engine = window as unknown as { tb_addnew(id: string, ...texts: string[]): void };
        for (let i = 0; i < Number(count); i++) engine.tb_addnew(table.id, '', '', '1');
      },
      added,
    );
    // An undrawn cell is recognised by its computed display being none.
    const farDrawn = () => page.$eval(far, (cell) => getComputedStyle(cell).display !== 'none');
    await expect.poll(farDrawn).toBe(false);
    // A cell that is not displayed has no box to scroll to, so the row's first cell is brought
    // into view instead.
    await page.$eval(far, (cell) => (cell.parentElement!.firstElementChild as HTMLElement).scrollIntoView());
    await expect.poll(farDrawn).toBe(true);
    await page.$eval(
      'table.LIST_VIEW',
      (table, count) => {
        // `rows` is a live collection that shrinks with each deletion; the array is a snapshot, so
        // no row is skipped. Only rows whose id holds `_r` are counted, and the last 100 of them
        // are the ones added above.
        const rows = Array.from((table as HTMLTableElement).rows).filter((row) => row.id.includes('_r'));
        for (const row of rows.slice(-Number(count)))
          (row.querySelector('input[value=删除]') as HTMLElement).click();
      },
      added,
    );

    await tap(page, '#btnSave');
    await element(page, '[role=status]', '保存成功！');
    // The wait must start before the tap. Started after it, it could miss a quick navigation and
    // then run into its timeout.
    await Promise.all([page.waitForNavigation(), tap(page, '#btnNext')]);
    await element(page, '#nextstepname', '财务审核');
    await fill(page, '#timeLimit', '24');
    await tap(page, '#btnOk');
    await tap(page, '#btnModalSend');
    await element(page, '[role=status]', '工作发送成功！');
    const item = await dev<{ handlers: { visit: number; userId: string; limitHours: number | null }[] }>(
      'shell/workItem?workId=W2001',
    );
    // Only the rows of the second visit belong to the step just sent to. The limit typed as `24`
    // must have reached both handlers as a number.
    expect(item.handlers.filter((row) => row.visit === 2).map((row) => [row.userId, row.limitHours])).toEqual(
      [
        ['1002', 24],
        ['1003', 24],
      ],
    );
  });

  it('W4001: selection pages, linked selects, seal and the form utilities, then saves', async () => {
    const page = await newPage();
    await signIn(page, baseOf());
    await page.goto(`${baseOf()}/vornoa/workAuditDetails.html?workId=W4001&uid=1001`);
    await element(page, '#dvWorkName', '张三的办公用品申领');

    // A department: one choice answers at once.
    await tap(page, pickButton('DATA_1'));
    await tap(await dialogPage(page), 'label', '财务部');
    await dialogClosed(page);
    // The choice fills two fields: the name goes into the one on show, DATA_1, and the
    // department's id into DATA_2.
    expect(await values(page, 'DATA_1', 'DATA_2')).toEqual(['财务部', 'D02']);

    // A person found by the initials of the name.
    await tap(page, pickButton('DATA_3'));
    let chooser = await dialogPage(page);
    // Z and L are the initials of Zhao Liu, so 赵六 should be the only label left on screen.
    // Filtered labels may stay in the document, so the check counts only those with a box.
    await fill(chooser, 'input[type=search]', 'zl');
    await expect
      .poll(() =>
        chooser.$$eval('label.select-option', (all) =>
          all.filter((label) => label.getClientRects().length).map((label) => label.textContent!.trim()),
        ),
      )
      .toEqual(['赵六']);
    await tap(chooser, 'label.select-option', '赵六');
    await dialogClosed(page);
    expect(await values(page, 'DATA_3', 'DATA_4')).toEqual(['赵六', '1004']);

    // Several persons, one removed again by its chip.
    await tap(page, pickButton('DATA_5'));
    chooser = await dialogPage(page);
    // Tapped one after another, because the order of choosing is the order of the chips and of the
    // names and ids written back.
    for (const name of ['张三', '李四', '王五']) await tap(chooser, 'label.select-option', name);
    await tap(chooser, 'button[aria-label="移除李四"]');
    expect(await texts(chooser, '.select-chip')).toEqual(['张三 ×', '王五 ×']);
    await tap(chooser, 'button', '确定');
    await dialogClosed(page);
    // With 李四 removed the remaining two are joined by commas, and the ids keep step with the
    // names: 张三 is 1001, 王五 is 1003.
    expect(await values(page, 'DATA_5', 'DATA_6')).toEqual(['张三,王五', '1001,1003']);

    // Several departments.
    await tap(page, pickButton('DATA_18'));
    chooser = await dialogPage(page);
    await tap(chooser, 'label.select-option', '办公室');
    await tap(chooser, 'label.select-option', '人事部');
    await tap(chooser, 'button', '确定');
    await dialogClosed(page);
    expect(await values(page, 'DATA_18', 'DATA_19')).toEqual(['办公室,人事部', 'D01,D03']);

    // Linked selects follow their parent.
    await page.select('#DATA_9', '江苏');
    expect(await texts(page, '#DATA_10 option')).toEqual(['南京']);
    // The option's value holds the city and its parent, parted by a bar, while the text shown is
    // 南京 alone.
    await page.select('#DATA_10', '南京|江苏');
    expect(await texts(page, '#DATA_11 option')).toEqual(['玄武区']);

    // A seal with the opinion's text.
    await fill(page, '#DATA_17', '同意领用');
    await tap(page, 'input[value="盖章"]');
    await tap(await dialogPage(page), 'button', '财务专用章');
    await element(page, '#personal_sign1 .sign-seal-stamp');
    expect(
      await page.$eval('#personal_sign1 .sign-seal-stamp', (stamp) => stamp.getAttribute('aria-label')),
    ).toBe('财务专用章 同意领用');

    // The form utilities: progress, a refreshed time, a field checked in place.
    await tap(page, '[aria-label="增加进度"]');
    // The display shows `40%`; the field behind it, DATA_20, is saved as plain `40`, which the
    // check at the end reads from the server.
    expect(await texts(page, '#numpro_20')).toEqual(['40%']);
    await tap(page, 'input[value="刷新"]');
    // Month and day may have one digit or two, and something must follow the space: `2024-5-3
    // 9:05` passes, a bare date does not.
    expect(await values(page, 'DATA_21')).toEqual([expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \S/)]);
    await fill(page, '#DATA_22', 'zhangsan@example');
    await tap(page, 'input[value="检查"]');
    // The `+` asks for the message directly behind the field, so one shown elsewhere on the page
    // would not do.
    await element(page, '#DATA_22 + .input-error-msg', '请输入正确的电子邮件地址。');

    await tap(page, '#btnSave');
    await element(page, '[role=status]', '保存成功！');
    const item = await dev<{ values: Record<string, string[]> }>('shell/workItem?workId=W4001');
    // Read from the server after saving. Each field is stored as a list of values, of which the
    // first is compared; `?.` turns a field that was not saved into undefined and so into a
    // readable failure.
    expect(['DATA_2', 'DATA_4', 'DATA_6', 'DATA_19', 'DATA_20'].map((id) => item.values[id]?.[0])).toEqual([
      'D02',
      '1004',
      '1001,1003',
      'D01,D03',
      '40',
    ]);
  });

  it('a new work item offers the workflows and opens the item it made', async () => {
    const page = await newPage();
    await signIn(page, baseOf());
    await page.goto(`${baseOf()}/vornoa/workAuditNew.html?uid=1001`);
    await tap(page, '#ulFlows label', '出差申请');
    // The suggested name is made of the user's name and the workflow's: 张三 and 出差申请.
    expect(await values(page, 'workName')).toEqual(['张三出差申请']);
    // The stand-alone bridge only notes the hand-over to the shell, which would open the new item.
    const handedOver = new Promise<string>((resolve) =>
      page.on('console', (message) => {
        // The new item's id is the word after `intent.addWorkSuccess` in the console message.
        // Other messages do not match and leave the promise waiting.
        const workId = /intent\.addWorkSuccess (\S+)/.exec(message.text())?.[1];
        if (workId) resolve(workId);
      }),
    );
    await tap(page, '#btnOk1');
    // The listener was set before the tap, so the message cannot be missed. The address is
    // complete only when the id arrives, which holds the navigation back until then.
    await page.goto(`${baseOf()}/vornoa/workAuditDetails.html?workId=${await handedOver}&uid=1001`);
    await element(page, '#dvWorkName', '张三出差申请');
  });

  it('the stand-alone news reader: cover, subscriptions, a category with its pictures from the news server, an article', async () => {
    const page = await newPage();
    await page.goto(`${baseOf()}/load.html`);
    await element(page, 'h1', 'Brisko新闻');
    // The cover moves on by itself.
    await page.waitForNavigation();
    await element(page, '.news-list > li', '您还没有订阅任何类型新闻！');
    await Promise.all([page.waitForNavigation(), tap(page, '#btnSubNews')]);
    await tap(page, '.news-item[data-cate-id="12"] .news-add');
    // A width of 0 stands for a picture that could not be decoded, so one broken icon is enough to
    // fail.
    expect(await pictureWidths(page, '.news-icon')).not.toContain(0);
    await Promise.all([page.waitForNavigation(), tap(page, '.news-item .news-link', '科技')]);
    await element(page, '#hTitle', '科技');
    await element(page, '.news-picture img');
    // Expects exactly one picture, 640 px wide in itself; its size on screen plays no part.
    expect(await pictureWidths(page, '.news-picture img')).toEqual([640]);
    await Promise.all([page.waitForNavigation(), tap(page, '.news-picture')]);
    await element(page, '.news-article-title', '数据中心完成节能改造');
    expect(await texts(page, '.news-article-body b')).toEqual(['三成']);
  });

  it('the device demonstration: device state, a test request, the embedded news reader with its icons', async () => {
    const page = await newPage();
    await signIn(page, baseOf());
    await page.goto(`${baseOf()}/apidemo/index.html`);
    await element(page, '#listItem1', '设备加载完成！');
    await element(page, '#listSignalState', '消息监听已启动');
    expect(await texts(page, '#listView li')).toContain('Document Ready');
    await tap(page, '#btnLogin');
    await element(page, '[role=status]', '测试请求成功');

    await tap(page, '#btnChangePage');
    // The embedded reader swaps sections within one page, so there is no navigation to wait for,
    // unlike in the stand-alone reader.
    await element(page, '#newsSubSystem_Index > li', '您还没有订阅任何类型新闻！');
    await tap(page, '#btnSubNews');
    await element(page, '#newsSubSystem_NewsSub .news-name', '科技');
    expect(await pictureWidths(page, '#newsSubSystem_NewsSub img')).not.toContain(0);
    await tap(page, '#newsSubSystem_NewsSub .news-item[data-cate-id="2"] .news-add');
    await tap(page, '.news-back');
    // The subscription made in the other section must show in the index after going back, without
    // the page being loaded again.
    await element(page, '#newsSubSystem_Index .news-name', '科技');
  });

  it('the hub demonstrations: a chat message comes back through the hub, a dragged square moves on a second page', async () => {
    const page = await newPage();
    // Puppeteer leaves a JavaScript dialog open until it is handled, and the page stands still
    // meanwhile. The listener is set before the page that asks is opened, and answers with a name.
    page.on('dialog', (prompt) => void prompt.accept('chromium84'));
    await signIn(page, baseOf());
    await page.goto(`${baseOf()}/apidemo/SignalR/index.html`);
    // Waits for the button to be enabled, since a tap on a disabled one would send nothing.
    await element(page, '#sendmessage:enabled');
    await fill(page, '#message', '你好');
    await tap(page, '#sendmessage');
    await element(page, '#discussion li', '你好');

    await page.goto(`${baseOf()}/apidemo/SignalR/moveShape.html`);
    const other = await context!.newPage();
    await other.goto(`${baseOf()}/apidemo/SignalR/moveShape.html`);
    // Both pages must be ready before the drag starts, or the second could miss the moves passed
    // on to it.
    await element(other, '#shape.is-draggable');
    const shape = await element(page, '#shape.is-draggable');
    const box = (await shape.boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + 50);
    await page.mouse.down();
    // Pressed 50 px into the square and released at 130 and 110, the pointer travels 80 px right
    // and 60 px down. Eight steps raise moves in between, as a hand would.
    await page.mouse.move(box.x + 130, box.y + 110, { steps: 8 });
    await page.mouse.up();
    const moved = await shape.evaluate((square) => [
      (square as HTMLElement).style.left,
      (square as HTMLElement).style.top,
    ]);
    // The square starts at its origin, so its position equals the distance dragged.
    expect(moved).toEqual(['80px', '60px']);
    // The move reaches the second page through the hub some time later, so its position is polled
    // until it equals the first page's.
    await expect
      .poll(() =>
        other.$eval('#shape', (square) => [
          (square as HTMLElement).style.left,
          (square as HTMLElement).style.top,
        ]),
      )
      .toEqual(moved);
  });
});
