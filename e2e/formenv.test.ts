/*
 * Drives a work form in a phone-sized screen and checks the helpers it offers: selection dialogs,
 * seals, related forms, progress, field checks and list views. Most tests open an item through
 * `openOnPhone`, press a button through `openDialog`, which also checks the layout, choose
 * something, and read the form's fields back. Some dialogs hold a page in an iframe and others are
 * drawn in the form itself, so `dialogPage` serves the first kind and `dialog` the second. The
 * list-view tests call the form's own functions inside the page to build long tables, then watch
 * what the browser draws and restyles. Tests share the stack of `session`, which restores the demo
 * data after each.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { openWorkItem, shellSession } from './harness';

/**
 * Registers the hooks that start and stop the stack, so it has to run at module level, before any
 * test.
 */
const session = shellSession();

/** Signs zhangsan in on a phone screen, 375 × 667 unless told, and opens one of his work items from the main screen. */
async function openOnPhone(workId: string, width = 375): Promise<{ page: Page; work: FrameLocator }> {
  const page = await session.openShell();
  // The rule goes into the shell's page before the item is opened, so the form is laid out at
  // phone width from the start instead of being resized.
  await page.addStyleTag({
    content: `.phone { width: auto } .phone-screen { width: ${width}px; height: 667px }`,
  });
  return { page, work: await openWorkItem(page, workId) };
}

/**
 * Locators are looked up anew at each use, so this also finds the second and third dialog a test
 * opens, one after another.
 */
const dialog = (work: FrameLocator) => work.locator('dialog.form-dialog');
const dialogPage = (work: FrameLocator) => work.frameLocator('dialog.form-dialog iframe');
/**
 * The quotes around the field matter: 'DATA_1' with its closing quote does not match a button for
 * 'DATA_10'.
 */
const pickButton = (work: FrameLocator, field: string) =>
  work.locator(`input[type=button][onclick*="'${field}'"]`).first();
/**
 * The answers come in the order of the ids, so a name field and its id field can be compared as
 * one pair.
 */
const values = (work: FrameLocator, ...ids: string[]) =>
  Promise.all(ids.map((id) => work.locator(`#${id}`).inputValue()));

/** The element lies wholly inside the screen of its page. */
const onScreen = (element: Locator) =>
  element.evaluate((node) => {
    // The rectangle is measured against the frame's own viewport, not the shell's page.
    // `clientWidth` and `clientHeight` leave out scroll bars, so an element under one does not
    // count as on screen.
    const rect = node.getBoundingClientRect();
    const html = node.ownerDocument.documentElement;
    return (
      rect.left >= 0 && rect.top >= 0 && rect.right <= html.clientWidth && rect.bottom <= html.clientHeight
    );
  });
/** A tap on the screen at a point of the work item's page. */
async function tapAt(page: Page, workId: string, x: number, y: number) {
  // The mouse works in coordinates of the whole page, so the frame's corner is added: a frame at x
  // 400 turns point 10 into 410. The path is matched by its beginning, which lets further query
  // parameters follow the work id.
  const box = await page
    .locator(`[data-testid=frame][data-path^="/vornoa/workAuditDetails.html?workId=${workId}"]`)
    .boundingBox();
  await page.mouse.click(box!.x + x, box!.y + y);
}
const scrollsSideways = (work: FrameLocator) =>
  work.locator('html').evaluate((html) => html.scrollWidth > html.clientWidth);

/** Opens a dialog by its button and checks it and its close mark are on screen, the page not widened. */
async function openDialog(work: FrameLocator, button: Locator) {
  // The checks that follow measure once and do not retry, so the dialog has to be there first. The
  // page's width is checked while the dialog is open, when it could push the page wider.
  await button.click();
  await dialog(work).waitFor();
  expect(await onScreen(dialog(work))).toBe(true);
  expect(await onScreen(dialog(work).getByRole('button', { name: '关闭' }))).toBe(true);
  expect(await scrollsSideways(work)).toBe(false);
}

describe('the form environment on a phone screen', () => {
  it('department, persons, departments and subject words land in their named and hidden fields', async () => {
    const { work } = await openOnPhone('W4001');

    await openDialog(work, pickButton(work, 'DATA_1'));
    // The form asks for 215 × 255, which on a phone would show about one department.
    const size = await dialog(work).boundingBox();
    expect([size!.width, size!.height]).toEqual([288, 320]);
    // One choice answers at once.
    await dialogPage(work).getByLabel('财务部').click();
    // Waiting until the dialog has left the document comes before reading the fields, which are
    // read once without retry.
    await dialog(work).waitFor({ state: 'detached' });
    expect(await values(work, 'DATA_1', 'DATA_2')).toEqual(['财务部', 'D02']);

    await openDialog(work, pickButton(work, 'DATA_3'));
    // The search takes initials: z and l begin the two syllables of 赵六, and the other persons must
    // disappear from the list.
    await dialogPage(work).getByRole('searchbox').fill('zl');
    await expect
      .poll(() => dialogPage(work).locator('label.select-option:visible').allTextContents())
      .toEqual(['赵六']);
    await dialogPage(work).getByLabel('赵六').click();
    await dialog(work).waitFor({ state: 'detached' });
    expect(await values(work, 'DATA_3', 'DATA_4')).toEqual(['赵六', '1004']);

    await openDialog(work, pickButton(work, 'DATA_5'));
    // The exact match keeps out labels that merely contain the name. Of the three persons checked,
    // the second is then taken out by its chip, so the ids must come out as 1001,1003 without
    // 1002.
    for (const name of ['张三', '李四', '王五'])
      await dialogPage(work).getByLabel(name, { exact: true }).check();
    await dialogPage(work).getByRole('button', { name: '移除李四' }).click();
    expect(await dialogPage(work).locator('.select-chip').allTextContents()).toEqual(['张三 ×', '王五 ×']);
    // The chip and the check box show one choice, so removing the first has to clear the second.
    expect(await dialogPage(work).getByLabel('李四').isChecked()).toBe(false);
    await dialogPage(work).getByRole('button', { name: '确定' }).click();
    await dialog(work).waitFor({ state: 'detached' });
    expect(await values(work, 'DATA_5', 'DATA_6')).toEqual(['张三,王五', '1001,1003']);

    await openDialog(work, pickButton(work, 'DATA_18'));
    await dialogPage(work).getByLabel('办公室').check();
    await dialogPage(work).getByLabel('人事部').check();
    await dialogPage(work).getByRole('button', { name: '确定' }).click();
    await dialog(work).waitFor({ state: 'detached' });
    expect(await values(work, 'DATA_18', 'DATA_19')).toEqual(['办公室,人事部', 'D01,D03']);

    await openDialog(work, pickButton(work, 'DATA_7'));
    // This dialog is drawn in the form itself, with no iframe. One word is chosen by its check box
    // and the other by a click on its row, so both ways are covered.
    await dialog(work).getByRole('checkbox', { name: '2 会议' }).check();
    await dialog(work).getByRole('row', { name: /财务/ }).click();
    await dialog(work).getByRole('button', { name: '确定' }).click();
    expect(await values(work, 'DATA_7', 'DATA_8')).toEqual(['会议,财务', '2,4']);

    await work.locator('#btnSave').click();
    // The save ends some time after the click, so the server's copy is polled. The id fields are
    // read, since they are what the form hands over beside the names the user sees.
    await expect
      .poll(async () => {
        const item = (await session.stack.dev('shell/workItem?workId=W4001')) as {
          values: Record<string, string[]>;
        };
        return ['DATA_2', 'DATA_4', 'DATA_6', 'DATA_19', 'DATA_8'].map((id) => item.values[id]?.[0]);
      })
      .toEqual(['D02', '1004', '1001,1003', 'D01,D03', '2,4']);
  });

  it('linked selects, a seal with its text, a related form and list-view rows picked from the data source', async () => {
    const { page, work } = await openOnPhone('W4001');

    // Each choice narrows the next list: 江苏 leaves only 南京, and 南京 leaves only 玄武区.
    await work.locator('#DATA_9').selectOption('江苏');
    expect(await work.locator('#DATA_10 option').allTextContents()).toEqual(['南京']);
    // The option shows 南京 alone, so this text is matched against its value, which also carries the
    // province after the bar.
    await work.locator('#DATA_10').selectOption('南京|江苏');
    expect(await work.locator('#DATA_11 option').allTextContents()).toEqual(['玄武区']);

    // The text goes in before the seal, and the stamp's label has to join both: the seal's name, a
    // space, then the text.
    await work.locator('#DATA_17').fill('同意领用');
    await openDialog(work, work.locator('input[value="盖章"]'));
    await dialogPage(work)
      .getByRole('button', { name: /财务专用章/ })
      .click();
    const stamp = work.locator('#personal_sign1 .sign-seal-stamp');
    expect(await stamp.getAttribute('aria-label')).toBe('财务专用章 同意领用');
    // The field keeps the seals as JSON. The part of the name after S03_ is left open, and the
    // label is stored without the text.
    expect(JSON.parse(await work.locator('#DATA_16').inputValue())).toEqual({
      seals: [{ name: expect.stringMatching(/^SIGN_INFO_S03_/), label: '财务专用章' }],
    });

    await openDialog(work, work.locator('input[value="选择关联表单"]'));
    await dialogPage(work).getByLabel('张三的费用报销').check();
    await dialogPage(work).getByRole('button', { name: '确定' }).click();
    const related = work.locator('#FD_DATA_14 tr');
    // The row is filled after the dialog closes, so it is polled; an array of one element also
    // demands that there is exactly one row.
    await expect
      .poll(() => related.allInnerTexts())
      .toEqual([expect.stringContaining('工作名称：张三的费用报销')]);
    expect(await related.first().innerText()).toContain('报销人：张三');
    expect(await values(work, 'DATA_14')).toEqual(['W2001']);
    await related.getByRole('button', { name: '删除' }).click();
    // Deleting has to clear both sides: the drawn row and the id in the field, which would
    // otherwise still be handed over.
    expect([await related.count(), ...(await values(work, 'DATA_14'))]).toEqual([0, '']);

    // With the work data unreadable the item stays linked, named by its id, and the row says why.
    await page.route('**/ashx/WorkOpHandler.ashx?*', (route) => route.fulfill({ status: 503, body: 'down' }));
    await openDialog(work, work.locator('input[value="选择关联表单"]'));
    await dialogPage(work).getByLabel('张三的费用报销').check();
    await dialogPage(work).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => related.allInnerTexts())
      .toEqual([expect.stringContaining('数据加载失败，请稍后重试')]);
    expect(await related.first().innerText()).toContain('工作名称：W2001');
    // A failed reading of the work data must cost neither the link nor what was entered earlier in
    // the form.
    expect(await values(work, 'DATA_14', 'DATA_17')).toEqual(['W2001', '同意领用']);
    // The handler answers normally again from here, so the failure stays limited to the related
    // form.
    await page.unroute('**/ashx/WorkOpHandler.ashx?*');

    await work.locator('input[value="新增明细"]').click();
    // The added line is r2, and its button opens a dialog drawn in the form, reached without the
    // iframe.
    await openDialog(work, work.locator('#LV_15_r2 input[value="+选择"]'));
    await dialog(work).getByRole('button', { name: /硒鼓/ }).click();
    const cells = work.locator('#LV_15_r2 td[field] input');
    // Only cells with a `field` attribute count; the chosen article fills five of them, the last
    // being the price of 420.
    expect(
      await cells.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
    ).toEqual(['BG004', '硒鼓', '耗材', '个', '420']);
    // The total is worked out from the row: 2 × 420 = 840.
    await work.locator('#LV_15_r2_c6 input').fill('2');
    await expect.poll(() => work.locator('#LV_15_r2_c7 input').inputValue()).toBe('840');
  });

  it('takes the choice of a selection page that the OA server serves from another origin', async () => {
    const { work } = await openOnPhone('W4001');
    // The same server and port under another host name is a different origin to the browser, so no
    // second server is needed.
    const otherOrigin = session.stack.server.url.replace('127.0.0.1', 'localhost');
    // The value is put into the storage of the form's own frame before the dialog opens, since the
    // dialog's address is built from it.
    await work
      .locator('html')
      .evaluate((_, root) => localStorage.setItem('VornOAServerWebRoot', root), otherOrigin);
    await openDialog(work, pickButton(work, 'DATA_1'));
    // Without this check the test could pass with the selection page still coming from the form's
    // own origin.
    expect(await dialog(work).locator('iframe').getAttribute('src')).toMatch(/^http:\/\/localhost:/);
    await dialogPage(work).getByLabel('人事部').click();
    await dialog(work).waitFor({ state: 'detached' });
    expect(await values(work, 'DATA_1', 'DATA_2')).toEqual(['人事部', 'D03']);
  });

  it('takes no choice from the dialog frame once it has loaded another page', async () => {
    const { page, work } = await openOnPhone('W4001');
    await openDialog(work, pickButton(work, 'DATA_1'));
    await dialogPage(work).getByLabel('人事部').waitFor();
    // The frame itself is needed here rather than a locator, to run code in it and to wait for its
    // new address.
    const frame = page.frames().find((each) => each.url().includes('SelectGroup.aspx'))!;
    // Changing only rnd loads the same selection page again, so the choice below differs from an
    // accepted one in nothing but the page having been replaced.
    await frame.evaluate(() => location.assign(location.href.replace(/rnd=[^&]*/, 'rnd=again')));
    await frame.waitForURL(/rnd=again/);
    await dialogPage(work).getByLabel('人事部').click();
    // The page's message is a task of its own: let it arrive.
    await work.locator('html').evaluate(() => new Promise((done) => setTimeout(done, 100)));
    // In the first test a click like this closed the dialog and filled both fields; here the
    // dialog stays open and the fields stay empty.
    expect(await dialog(work).isVisible()).toBe(true);
    expect(await values(work, 'DATA_1', 'DATA_2')).toEqual(['', '']);
  });

  it('form utilities: the progress moves in tens, the time refreshes, the checked field says what is wrong', async () => {
    const { work } = await openOnPhone('W4001');
    const bar = () =>
      work.locator('#bar_20').evaluate((element) => (element as HTMLElement).style.backgroundPosition);
    expect(await work.locator('#numpro_20').textContent()).toBe('30%');
    await work.getByRole('button', { name: '增加进度' }).click();
    await work.getByRole('button', { name: '增加进度' }).click();
    // From 30, two steps of ten give 50. The text, the drawn bar and the stored field are checked
    // separately because each could lag behind the others.
    expect([await work.locator('#numpro_20').textContent(), await bar()]).toEqual(['50%', '-73px 0px']);
    expect(await values(work, 'DATA_20')).toEqual(['50']);
    // Five more steps lead from 50 to 100, the longest text the control shows.
    for (let step = 0; step < 5; step++) await work.getByRole('button', { name: '增加进度' }).click();
    // At 100% the control still keeps one line.
    const tops = await Promise.all(
      ['减少进度', '增加进度'].map(
        async (name) => (await work.getByRole('button', { name }).boundingBox())!.y,
      ),
    );
    // Both buttons have the same top edge when nothing has wrapped, so their difference is 0.
    expect([await work.locator('#numpro_20').textContent(), tops[1] - tops[0]]).toEqual(['100%', 0]);

    await work.locator('input[value="刷新"]').click();
    // Month and day may have one digit or two, as in 2024-5-4, and some time has to follow the
    // space.
    expect(await work.locator('#DATA_21').inputValue()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \S/);

    // Nothing follows the name after the @ with a dot, which the check refuses; the address with
    // .cn further down is accepted.
    await work.locator('#DATA_22').fill('zhangsan@example');
    await work.locator('input[value="检查"]').click();
    // The `+` finds the message only as the element directly after the field.
    const message = work.locator('#DATA_22 + .input-error-msg');
    expect(await message.textContent()).toBe('请输入正确的电子邮件地址。');
    // One piece, not broken over the end of one line and the start of the next.
    expect(await message.evaluate((element) => element.getClientRects().length)).toBe(1);
    await work.locator('#DATA_22').fill('zhangsan@example.cn');
    await work.locator('input[value="检查"]').click();
    await work.locator('#check_div', { hasText: '填写正确' }).waitFor();
    // Passing the check also has to take the error mark off the field, not just show the good
    // message.
    expect(await work.locator('#DATA_22').getAttribute('class')).not.toContain('input-error');
  });

  it('at 320 px a label stands above its field, and the progress control keeps one line', async () => {
    const { work } = await openOnPhone('W4001', 320);
    const label = (await work.locator('th', { hasText: '完成进度' }).boundingBox())!;
    const minus = (await work.getByRole('button', { name: '减少进度' }).boundingBox())!;
    const plus = (await work.getByRole('button', { name: '增加进度' }).boundingBox())!;
    // The label's lower edge lies at or above the button's upper edge, so the two are stacked; a
    // label beside its field would give false.
    expect([label.y + label.height <= minus.y, plus.y - minus.y]).toEqual([true, 0]);
    expect(await scrollsSideways(work)).toBe(false);
  });

  it('closes by its mark, the back key and, where nothing chosen is lost, a tap beside it', async () => {
    const { page, work } = await openOnPhone('W4001');
    const opener = work.locator('input[value="盖章"]');

    await openDialog(work, opener);
    await page.locator('[data-testid=device-back]').click();
    await dialog(work).waitFor({ state: 'detached' });
    // The back key is used up by the dialog: the form behind it stays open instead of being left.
    expect(await work.locator('#dvWorkName').isVisible()).toBe(true);

    await openDialog(work, opener);
    // The point lies near the lower left of the form, outside the dialog. The seal dialog closes,
    // as it holds no choice that could be lost.
    await tapAt(page, 'W4001', 10, 640);
    await dialog(work).waitFor({ state: 'detached' });

    await openDialog(work, pickButton(work, 'DATA_5'));
    await tapAt(page, 'W4001', 10, 640);
    // Several persons can be checked here before confirming, so the same tap must leave this
    // dialog open.
    expect(await dialog(work).isVisible()).toBe(true);
    await dialog(work).getByRole('button', { name: '关闭' }).click();
    await dialog(work).waitFor({ state: 'detached' });
    // After closing, the keyboard focus is back on the button that opened the dialog; `document`
    // is the form's own, as the code runs in its frame.
    expect(await pickButton(work, 'DATA_5').evaluate((button) => button === document.activeElement)).toBe(
      true,
    );
  });

  it.each(['W4001', 'W2001'])(
    'list views of %s scroll inside their own box, the first column in view',
    async (workId) => {
      const { work } = await openOnPhone(workId);
      const table = work.locator('table.LIST_VIEW');
      expect(await scrollsSideways(work)).toBe(false);
      // Reading, scrolling and reading again happen in one call, so both positions belong to the
      // same layout.
      const scroll = await table.evaluate((box) => {
        const first = () => box.querySelector('tr:nth-child(2) td')!.getBoundingClientRect().left;
        const before = first();
        // The browser limits this to the furthest possible position, so it means "as far right as
        // it goes".
        box.scrollLeft = box.scrollWidth;
        return {
          wider: box.scrollWidth > box.clientWidth,
          moved: box.scrollLeft > 0,
          // within the half pixel of the collapsed borders and the pixel the cell reaches past the box
          kept: Math.abs(first() - before) < 2,
        };
      });
      expect(scroll).toEqual({ wider: true, moved: true, kept: true });
      const inputHeights = await table
        .locator('input.BigInput')
        .evaluateAll((inputs) => inputs.map((input) => input.getBoundingClientRect().height));
      // The lowest field decides: each has to be at least 44 px high to be tapped with a finger.
      expect(Math.min(...inputHeights)).toBeGreaterThanOrEqual(44);
      const right = await table.evaluate((box) => box.getBoundingClientRect().right);
      expect(right).toBeLessThanOrEqual(375);
    },
  );

  it('adding or deleting a row of a long list view restyles that row, not the whole table', async () => {
    const { page, work } = await openOnPhone('W2001');
    const table = work.locator('table.LIST_VIEW').first();
    const rows = await table.evaluate((box: HTMLTableElement) => {
      const engine = window as unknown as { tb_addnew(id: string, ...texts: string[]): void };
      // The rows are added by the form's own function within one call, far faster than 300 clicks
      // on the button.
      for (let i = 0; i < 300; i++) engine.tb_addnew(box.id, '', '', '1');
      return box.rows.length;
    });
    // The count of restyled elements is not offered by the page, so the browser is asked through
    // its debugging protocol, which Chromium provides.
    const cdp = await page.context().newCDPSession(page);
    /** The elements whose style the browser computed for the operation, until its frame is drawn. */
    const restyled = async (operation: 'add' | 'delete') => {
      let elements = 0;
      // The trace's events come as records of texts; a style update's carries its element count.
      const collect = ({ value }: { value: Record<string, unknown>[] }) => {
        for (const event of value)
          if (event.name === 'UpdateLayoutTree')
            elements += Number((event.args as { elementCount?: number } | undefined)?.elementCount ?? 0);
      };
      // The listener is set before tracing starts, since the events arrive by themselves once
      // tracing is ended.
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
      await table.evaluate(
        (box: HTMLTableElement, kind) =>
          new Promise((drawn) => {
            if (kind === 'add')
              (window as unknown as { tb_addnew(id: string, ...texts: string[]): void }).tb_addnew(
                box.id,
                '',
                '',
                '1',
              );
            else
              (
                box.rows[Math.floor(box.rows.length / 2)].querySelector('input[value=删除]') as HTMLElement
              ).click();
            // The first callback runs before its frame is styled and painted; by the second, that
            // frame is done and its restyling is in the trace.
            requestAnimationFrame(() => requestAnimationFrame(drawn));
          }),
        operation,
      );
      // Made before the end is requested, so the event cannot arrive while no one is listening.
      // Only after it are all the events in, and `elements` final.
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return elements;
    };
    // More than ten elements a row are styled in the table; a row and its neighbours take far fewer.
    expect(rows).toBeGreaterThan(300);
    // The limit is fewer elements than the table has rows, so restyling even one element in each
    // row would fail.
    expect(await restyled('add')).toBeLessThan(rows);
    expect(await restyled('delete')).toBeLessThan(rows);
  });

  it('scrolling up through rows of a long list view not drawn yet keeps what is on screen in place', async () => {
    const { page, work } = await openOnPhone('W2001');
    const table = work.locator('table.LIST_VIEW').first();
    await table.evaluate((box: HTMLTableElement) => {
      const engine = window as unknown as { tb_addnew(id: string, ...texts: string[]): void };
      for (let i = 0; i < 300; i++) engine.tb_addnew(box.id, '', '', '1');
      // Jumping straight to this row leaves the ones above it undrawn, which scrolling down to it
      // would not.
      box.rows[200].cells[0].scrollIntoView();
    });
    // Both counts start at zero, so this is the very row brought into view above.
    const row = table.locator('tr').nth(200);
    const top = async () => (await row.boundingBox())!.y;
    // The rows above were never drawn: each is drawn at its own height as it nears the screen.
    await expect.poll(() => table.locator('tr.lv-far').count()).toBeGreaterThan(200);
    const screen = (await page
      .locator('[data-testid=frame][data-path^="/vornoa/workAuditDetails.html"]')
      .boundingBox())!;
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first placed over
    // the form.
    await page.mouse.move(screen.x + screen.width / 2, screen.y + screen.height / 2);
    for (let step = 0; step < 4; step++) {
      // Measured anew in each of the four steps, so a deviation shows in the step that causes it.
      const before = await top();
      await page.mouse.wheel(0, -300);
      // The turn returns before the page has moved. This waits for the start of the movement, and
      // the two frames after it let newly drawn rows settle.
      await expect.poll(top).toBeGreaterThan(before + 1);
      await work
        .locator('body')
        .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Scrolling up by 300 moves the row down by exactly 300. If a row above took on its real
      // height without the position being corrected, the difference would show here.
      expect(Math.round((await top()) - before)).toBe(300);
    }
  });

  it('a long list view draws only the rows near the screen, keeps all of them and draws the rest on scrolling', async () => {
    const { work } = await openOnPhone('W2001');
    const table = work.locator('table.LIST_VIEW').first();
    // Asks whether the browser renders the field in the row's second cell, not whether it is
    // within the screen; a row just outside can still count as drawn.
    const drawn = (row: string) =>
      table.evaluate(
        (box, selector) => box.querySelector(`${selector} td:nth-child(2) > *`)!.checkVisibility(),
        row,
      );
    const stored = await table.evaluate((box) => {
      const engine = window as unknown as {
        tb_addnew(id: string, readOnly: string, row: string, deletable: string): void;
        LV_Submit(): void;
      };
      for (let i = 0; i < 300; i++) engine.tb_addnew(box.id, '', '', '1');
      // The third row from the end is far below the screen, and its field is given a value
      // directly, without scrolling there.
      const last = box.querySelector('tr:nth-last-child(3) td:nth-child(2) > *') as HTMLInputElement;
      last.value = '远处一行';
      // Collects the table's rows into the input just before the table, which is read next.
      engine.LV_Submit();
      return (box.previousElementSibling as HTMLInputElement).value;
    });
    expect(stored).toContain('远处一行');
    // A row far below the screen, as every row added there.
    const far = 'tr:nth-last-child(3)';
    expect(await drawn('tr:nth-child(2)')).toBe(true);
    // Polled because the hiding follows some time after the rows are added.
    await expect.poll(() => drawn(far)).toBe(false);
    await table.locator(far).locator('td').first().scrollIntoViewIfNeeded();
    await expect.poll(() => drawn(far)).toBe(true);
    // Far from the screen again, it is hidden again; a field there that a check marks is drawn
    // and takes the focus.
    await table.locator('tr:nth-child(2)').scrollIntoViewIfNeeded();
    await expect.poll(() => drawn(far)).toBe(false);
    // The mark and the reading of the focus happen in one call, so the row has to be drawn at
    // once: a field that is not rendered cannot take the focus.
    const focused = await table.evaluate((box, selector) => {
      const field = box.querySelector(`${selector} td:nth-child(2) > *`)!;
      (window as unknown as { ChangeCss(field: Element, message: string): void }).ChangeCss(field, '请填写');
      return document.activeElement === field;
    }, far);
    expect(focused).toBe(true);
    expect(await drawn(far)).toBe(true);
    // A row added beside the rows on screen, as by 新增明细 below them, is drawn at once.
    await table.locator('tr:nth-last-child(2)').scrollIntoViewIfNeeded();
    await expect.poll(() => drawn('tr:nth-last-child(2)')).toBe(true);
    // Added and read in one call, with no frame between, so a row first hidden and drawn later
    // would be noticed.
    const addedDrawn = await table.evaluate((box: HTMLTableElement) => {
      (window as unknown as { tb_addnew(id: string, ...texts: string[]): void }).tb_addnew(
        box.id,
        '',
        '',
        '1',
      );
      // The table's last row stays below the new one, so the new row is the second from the end:
      // with 304 rows, index 302.
      return !box.rows[box.rows.length - 2].classList.contains('lv-far');
    });
    expect(addedDrawn).toBe(true);
  });
});
