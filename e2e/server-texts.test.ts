/**
 * Texts that come from the server are data, not layout: a word of any length wraps inside its box on
 * every screen at the phone's width, and direction marks inside a name stay inside it.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mainScreen, openWorkItem, pageFrame, shellSession, signIn } from './harness';

const session = shellSession();

/** A name of 3,000 letters without a place to break. */
const long = 'W'.repeat(3000);
/** A right-to-left override that the name never closes. */
const rlo = '\u202e';

/**
 * Overwrites the names in the stack's own database. Where the id is appended, names stay distinct
 * and a test can still find an entry by its end, such as N3 for a step or D03 for a department.
 * User names get the override after their first character, so it sits between 赵 and 六.
 */
function serverTextsEverywhere() {
  const db = session.stack.server.db();
  db.prepare('UPDATE work_items SET name = ?').run(long);
  db.prepare('UPDATE flow_steps SET name = ? || id').run(long);
  db.prepare('UPDATE workflows SET name = ? || id').run(long);
  db.prepare('UPDATE departments SET name = ? || id').run(long);
  db.prepare('UPDATE work_comments SET opinions = ?').run(long);
  db.prepare('UPDATE news_articles SET title = ?, source = ?, add_date = add_date || ?').run(long, long, rlo);
  db.prepare('UPDATE news_categories SET name = ?, description = ?').run(long, long);
  db.prepare(`UPDATE users SET cname = substr(cname, 1, 1) || ? || substr(cname, 2)`).run(rlo);
}

/**
 * The database is changed before the shell opens, so that the pages load the altered texts from
 * the start. The added style then fixes the screen at 375 px, the width the measurements rely on.
 */
async function phone(query?: string): Promise<Page> {
  serverTextsEverywhere();
  const page = await session.openShell(query);
  await page.addStyleTag({ content: '.phone { width: auto } .phone-screen { width: 375px }' });
  return page;
}

/** How far the element's document (or the element itself) scrolls sideways, in CSS px. */
const sideways = (within: Locator) =>
  within.evaluate((element) => {
    // For the body the root element is measured, because a page that is too wide scrolls as a
    // document. Other elements are measured themselves; 0 means that nothing sticks out sideways.
    const box = element === element.ownerDocument.body ? element.ownerDocument.documentElement : element;
    return box.scrollWidth - box.clientWidth;
  });
const pageSideways = (frame: FrameLocator) => sideways(frame.locator('body'));

/**
 * Whether the app's own text inside the element is drawn in its own order: each of its characters to
 * the right of the one before.
 */
const drawnInOrder = (element: Locator, own: string) =>
  element.evaluate((node, text) => {
    // The text has to lie within one text node. The first node that contains it decides the
    // result, and later occurrences are not looked at.
    const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let current = walker.nextNode(); current; current = walker.nextNode()) {
      const at = current.textContent!.indexOf(text);
      if (at < 0) continue;
      // Measures each character with a range of its own. For '用时：' that gives three left edges,
      // which must grow strictly; under an override that leaks out of a name they would shrink. A
      // line wrap inside the text also gives false.
      const lefts = [...text].map((_, i) => {
        const range = node.ownerDocument.createRange();
        range.setStart(current, at + i);
        range.setEnd(current, at + i + 1);
        return range.getBoundingClientRect().left;
      });
      return lefts.every((left, i) => i === 0 || left > lefts[i - 1]);
    }
    // Missing text throws instead of returning false, so a failure tells absent text from
    // reordered text.
    throw new Error(`no text ${text}`);
  }, own);

describe('server texts at 375 px', () => {
  it('the main screen, the work item and the next step neither widen nor reorder the screen', async () => {
    const page = await phone();
    const work = await openWorkItem(page, 'W2001');
    expect(await sideways(mainScreen(page))).toBe(0);
    expect(await pageSideways(work)).toBe(0);
    expect(await drawnInOrder(work.locator('#ulRecords li').first(), '用时：')).toBe(true);

    await work.locator('#btnNext1').click();
    const next = pageFrame(page, '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001');
    // Waits for text that depends on loaded data, since a page still empty would pass the width
    // check.
    await next.locator('#choosedPerson').filter({ hasText: '已限定到部门' }).waitFor();
    expect(await pageSideways(next)).toBe(0);
    // Opens the step list, so that the long step names count in the second measurement.
    await next.locator('#btnStepCaret').click();
    expect(await pageSideways(next)).toBe(0);
    await next.locator('#ulNextSteps li', { hasText: 'N3' }).click();
    // The text is compared in its stored order, override included, so this cannot show how it is
    // drawn; the next check does that.
    expect(await next.locator('#choosedPerson').textContent()).toBe(`赵${rlo}六（已限定到人）`);
    expect(await drawnInOrder(next.locator('#choosedPerson'), '（已限定到人）')).toBe(true);
    await next.locator('#btnOk').click();
    const question = next.locator('#myModal .modal-body');
    expect(await drawnInOrder(question, '？')).toBe(true);
    expect(await drawnInOrder(question, '处理人员：')).toBe(true);
    expect(await pageSideways(next)).toBe(0);
  });

  it('the new work item neither widens nor reorders the screen', async () => {
    const page = await phone();
    await signIn(page, 'zhangsan', '123456');
    await page.locator('[data-testid=main-new-work]').click();
    const newWork = pageFrame(page, '/vornoa/workAuditNew.html?uid=1001');
    await newWork.locator('#ulFlows label').first().waitFor();
    expect(await pageSideways(newWork)).toBe(0);
  });

  it("the form's environment and its selection page neither widen nor reorder the screen", async () => {
    const work = await openWorkItem(await phone(), 'W4001');
    expect(await pageSideways(work)).toBe(0);
    // The quotes around DATA_1 in the selector keep out buttons for fields such as DATA_10.
    await work.locator(`input[type=button][onclick*="'DATA_1'"]`).first().click();
    const chooser = work.frameLocator('dialog.form-dialog iframe');
    // The department's long name ends in its id, so this match shows that the list has loaded
    // before either frame is measured.
    await chooser.getByText(/^W+D03$/).waitFor();
    expect(await pageSideways(chooser)).toBe(0);
    // The form behind the dialog is measured again, because opening the chooser could have widened
    // it.
    expect(await pageSideways(work)).toBe(0);
  });

  it('the news reader neither widens nor reorders the screen', async () => {
    // The query opens the news page directly, so this test needs no sign-in.
    const page = await phone('?open=/newsub.html');
    const categories = pageFrame(page, '/newsub.html');
    await categories.locator('.news-desc').first().waitFor();
    expect(await pageSideways(categories)).toBe(0);
    await categories.locator('.news-link').first().click();
    const category = pageFrame(page, '/newscate.html');
    await category.locator('.news-list .news-name').first().waitFor();
    expect(await pageSideways(category)).toBe(0);
    await category.locator('.news-list .news-link').first().click();
    const article = pageFrame(page, '/newsdetail.html');
    // Waiting for the full 3,000 letters makes sure the article's source is on the page before
    // order and width are read.
    await article.locator('.news-article-info').filter({ hasText: long }).waitFor();
    expect(await drawnInOrder(article.locator('.news-article-info'), '来源：')).toBe(true);
    expect(await pageSideways(article)).toBe(0);
  });
});
