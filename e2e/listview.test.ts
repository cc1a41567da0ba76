/**
 * List views and calculations in chromium: a work form as the server renders it, whose inline
 * scripts call the engine by name while the page is parsed, under a policy that refuses eval.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, repositoryPath, serveBundledPage, type ServedPage } from './served-page.ts';

// The work item page's part: the engine on window before the form's markup runs.
const ENTRY = `
import { installFormEngine } from ${JSON.stringify(repositoryPath('src/form/install.ts'))};
import { formMessages } from ${JSON.stringify(repositoryPath('src/platform/formenv.ts'))};
installFormEngine({ doc: document, win: window, messages: formMessages(window), toast() {} });
`;

/**
 * Ends each entry with a back-tick, the last one included: ['80', '120', ''] becomes 80`120``. An
 * empty entry still takes its place, so positions stay aligned across the attributes.
 */
const list = (entries: string[]) => entries.map((entry) => `${entry}\``).join('');

/**
 * Each list attribute has eight entries, one per data column; the table adds a number cell before
 * them and an operations cell after them. In lv_cal, [4]*2 makes the amount twice the fourth data
 * column, the quantity, and lv_sum marks those two columns for totals. The engine script in the
 * head is neither deferred nor asynchronous, so its functions exist when the inline script adds
 * the rows. The last script tries to build a function from text and notes on the body whether that
 * was refused.
 */
const FORM = `<!doctype html>
<html><head><meta charset="utf-8"><title>工作表单</title><script src="/engine.js"></script></head><body>
<form id="workform1">
  <p>开始 <input name="start" value="2015-08-13"> 结束 <input name="end" value="2015-08-15 12:30"></p>
  <p><button type="button" id="calc" onclick="document.getElementById('duration').value =
      calc_date(calc_getval('end') - calc_getval('start'));
    document.getElementById('amount').value = calc_rmb(calc_list(calc_getval('DATA_1'), 4));">计算</button>
    <input id="duration"> <input id="amount"></p>
  <table id="LV_1" class="LIST_VIEW" border="1"
    FormData="${list(['80', '120', '', '60', '', '90', '60', ''])}"
    lv_coltype="${list(['text', 'textarea', 'select', 'text', 'radio', 'datetime', 'text', 'checkbox'])}"
    lv_colvalue="${list(['', '', '件,套,箱', '', '是,否', '', '', 'A,B'])}"
    lv_sum="${list(['', '', '', '1', '', '', '1', ''])}"
    lv_cal="${list(['', '', '', '', '', '', '[4]*2', ''])}"
    data_table="GOODS" data_field="${list(['NAME', '', '', 'QTY', '', '', '', ''])}"
    data_fld_name="${list(['名称', '', '', '数量', '', '', '', ''])}" data_query="kind=1">
    <tr><td>序号</td><td>名称</td><td>规格</td><td>单位</td><td>数量</td><td>合格</td><td>日期</td><td>金额</td><td>标记</td><td>操作</td></tr>
  </table>
  <input type="hidden" id="DATA_1" name="DATA_1" class="LIST_VIEW">
  <script>
    function list_data_picker(button, table, fields, names, query) {
      var row = button.parentNode.parentNode;
      row.querySelector('[field=NAME]').firstChild.value = table + ':' + query;
      row.querySelector('[field=QTY]').firstChild.value = '3';
    }
    tb_addnew('LV_1', '', '螺丝&amp;螺母\`规格&lt;br&gt;M8\`件\`12.5\`是\`2015-08-13\`0\`A,\`', '1');
    tb_addnew('LV_1', '1', '<b>旧</b>\`说明\`套\`7.5\`否\`2014-01-01\`15\`\`', '');
    tb_cal('LV_1', document.getElementById('LV_1').getAttribute('lv_cal'));
  </script>
</form>
<script>
  try { new Function('return 1')(); document.body.dataset.eval = 'ran'; }
  catch (refused) { document.body.dataset.eval = 'refused'; }
</script>
</body></html>`;

let served: ServedPage;
let browser: Browser;
let page: Page;
const errors: string[] = [];

/**
 * Index 0 is the heading row, so n is also the number shown in a data row as long as the rows are
 * in order.
 */
const row = (n: number) => page.locator('#LV_1 tr').nth(n);
/**
 * The column counts cells from the number cell at 0, so data column 4, the quantity, is cell 4.
 * Taking the first control matters for radio and checkbox cells, which can hold several.
 */
const field = (n: number, column: number) =>
  row(n).locator('td').nth(column).locator('input, textarea, select').first();
/**
 * LV_Submit writes the rows into the hidden DATA_1 field, which is then read; both happen in one
 * call inside the page.
 */
const storedText = () =>
  page.evaluate(() => {
    (window as unknown as { LV_Submit(): void }).LV_Submit();
    return (document.getElementById('DATA_1') as HTMLInputElement).value;
  });

beforeAll(async () => {
  // The page is served once, while each case loads it afresh in a new tab, so edits made by one
  // case do not reach the next.
  served = await serveBundledPage(ENTRY, FORM);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

beforeEach(async () => {
  errors.length = 0;
  page = await browser.newPage();
  // Both listeners are attached before the page is loaded, because the inline scripts run during
  // parsing and their errors would otherwise be missed.
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The form provokes one refusal on purpose, which the browser reports as a console error; only
    // messages naming 'unsafe-eval' are let through.
    if (message.type() === 'error' && !message.text().includes("'unsafe-eval'")) errors.push(message.text());
  });
  await page.goto(served.url);
});

afterEach(async () => {
  await page.close();
});

describe('list view in a server-rendered work form', () => {
  it('shows the stored rows that the inline script adds, computes and sums them, without eval', async () => {
    // Shows that the policy is in force; without it, a calculation that depended on eval could
    // pass unnoticed.
    expect(await page.evaluate(() => document.body.dataset.eval)).toBe('refused');
    expect(await page.locator('#LV_1 tr').evaluateAll((rows) => rows.map((r) => r.id))).toEqual([
      '',
      'LV_1_r1',
      'LV_1_r2',
      'LV_1_sum',
    ]);
    // Stored values are decoded for display: &amp; becomes an ampersand, and an encoded br becomes
    // a line break in the textarea.
    expect(await field(1, 1).inputValue()).toBe('螺丝&螺母');
    expect(await field(1, 2).inputValue()).toBe('规格\nM8');
    expect(await field(1, 3).inputValue()).toBe('件');
    expect(await row(1).locator('input[type=radio]:checked').getAttribute('value')).toBe('是');
    // The stored amount was 0; the formula replaced it with 12.5 * 2 = 25.
    expect(await field(1, 7).inputValue()).toBe('25');
    // The second row was added with an empty last argument and shows its name as plain text
    // without buttons. Its stored b tags must appear as characters, and the next check confirms
    // that no element came of them.
    expect(await row(2).locator('td').nth(1).textContent()).toBe('<b>旧</b>');
    expect(await row(2).locator('b').count()).toBe(0);
    expect(await row(2).locator('input[type=button]').count()).toBe(0);

    // The totals may appear a little after loading, so the first is polled: 12.5 + 7.5 = 20 for
    // the quantity, and 25 + 15 = 40 for the amount.
    await expect.poll(() => field(3, 4).inputValue(), { timeout: 3000 }).toBe('20');
    expect(await field(3, 7).inputValue()).toBe('40');
    expect(await row(3).locator('input[type=button]').inputValue()).toBe('合计');

    // Storing reverses the display: angle brackets are encoded again and the line break returns as
    // an encoded br, while the bare ampersand stays as it is. Each row ends with a line feed, and
    // the empty last column of the second row leaves two back-ticks.
    expect(await storedText()).toBe(
      '螺丝&螺母`规格&lt;br&gt;M8`件`12.5`是`2015-08-13`25`A,`\n' +
        '&lt;b&gt;旧&lt;/b&gt;`说明`套`7.5`否`2014-01-01`15``\n',
    );
    expect(errors).toEqual([]);
  });

  it('follows the user: spaces leave a summed value, the picker fills a row, rows go and come', async () => {
    // The space is taken out both of the sum, 1000 + 7.5 = 1007.5, and of the field itself.
    await field(1, 4).fill('1 000');
    await expect.poll(() => field(3, 4).inputValue(), { timeout: 3000 }).toBe('1007.5');
    expect(await field(1, 4).inputValue()).toBe('1000');

    // The button calls the form's own list_data_picker, which finds the cells by their field
    // attribute and writes the table name with the query, and the quantity 3.
    await row(1).locator('input[value="+选择"]').click();
    expect(await field(1, 1).inputValue()).toBe('GOODS:kind=1');
    expect(await field(1, 4).inputValue()).toBe('3');

    await row(1).locator('input[value="删除"]').click();
    expect(await page.locator('#LV_1 tr').evaluateAll((rows) => rows.map((r) => r.id))).toEqual([
      '',
      'LV_1_r2',
      'LV_1_sum',
    ]);
    // The remaining row keeps its id LV_1_r2 but is renumbered to 1, so ids and shown numbers part
    // ways after a deletion.
    expect(await row(1).locator('td').first().textContent()).toBe('1');
    await page.evaluate(() =>
      (window as unknown as { tb_addnew(...args: string[]): void }).tb_addnew('LV_1', '', '', '1'),
    );
    expect(await row(2).locator('td').first().textContent()).toBe('2');
    // The new row went in above the totals, which stay last.
    expect(await row(3).getAttribute('id')).toBe('LV_1_sum');
    // A row added from an empty string still stores eight entries. Only the select has a value, 件,
    // since it falls back to its first option.
    expect(await storedText()).toBe(
      '&lt;b&gt;旧&lt;/b&gt;`说明`套`7.5`否`2014-01-01`15``\n' + '``件``````\n',
    );
    expect(errors).toEqual([]);
  });

  it('picks a date with the platform date input', async () => {
    await field(1, 6).click();
    const picker = page.locator('input[type=date]');
    expect(await picker.evaluate((input: HTMLInputElement) => [input.min, input.max, input.value])).toEqual([
      '1900-01-01',
      '2099-12-31',
      '2015-08-13',
    ]);
    // Forcing the fill skips the checks that the input is visible and ready for a user. The value
    // is a leap day within the allowed range.
    await picker.fill('2016-02-29', { force: true });
    expect(await field(1, 6).inputValue()).toBe('2016-02-29');
    expect(errors).toEqual([]);
  });

  it('runs the calculation controls of the markup', async () => {
    await page.locator('#calc').click();
    // From 2015-08-13 at midnight to 2015-08-15 12:30 is 2 days, 12 hours and 30 minutes; a date
    // without a time counts from the start of the day.
    expect(await page.locator('#duration').inputValue()).toBe('2天12小时30分0秒');
    // The quantities add up to 12.5 + 7.5 = 20, written out as an amount in words. The case does
    // not call LV_Submit before the click, so nothing here fills DATA_1 by hand.
    expect(await page.locator('#amount').inputValue()).toBe('贰拾元整');
    expect(errors).toEqual([]);
  });
});
