/*
 * Takes zhangsan's work items through saving, sending on, returning, finishing and completing in
 * the simulated shell. Each test acts on the form's frame and then compares up to three views of
 * the result: the screen with its toasts, the notices the shell was asked to send, and the item as
 * the stack stores it. Faults set through the stack's dev interface make a handler fail, stay
 * silent or answer late. They are set just before the action they are meant for, because opening
 * the item needs working handlers.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import {
  actionAwaitsAnswer,
  answerLate,
  openWorkItem,
  pageFrame as frame,
  returnWorkItem,
  shellSession,
  signIn,
  toastsAsked,
  toastTexts as toasts,
  workNotices as notices,
} from './harness';

const session = shellSession();

/**
 * The item as the stack holds it, independent of the screen. Field values are lists, even for a
 * single value. Handlers have a row for each person and visit, so the rows of one send can be
 * picked out by visit number.
 */
interface StoredWorkItem {
  stepId: string;
  state: string;
  values: Record<string, string[]>;
  handlers: { visit: number; stepId: string; userId: string; state: string; limitHours: number | null }[];
}

/**
 * Finds the form's frame without waiting for its content. It serves where openWorkItem does not
 * fit: for a form reopened from another page, and for one whose load is meant to fail.
 */
const details = (page: Page, workId: string) =>
  frame(page, `/vornoa/workAuditDetails.html?workId=${workId}&uid=1001`);
const storedItem = (workId: string) =>
  session.stack.dev(`shell/workItem?workId=${workId}`) as Promise<StoredWorkItem>;

/** A fresh shell with one of zhangsan's work items open. */
async function openInShell(workId: string): Promise<{ page: Page; work: FrameLocator }> {
  const page = await session.openShell();
  return { page, work: await openWorkItem(page, workId) };
}

/** The cell texts of the list view's data rows as the screen shows them. */
const listViewRows = (work: FrameLocator) =>
  work.locator('#LV_3').evaluate((table: HTMLTableElement) =>
    Array.from(table.rows)
      .slice(1)
      .filter((row) => !row.id.endsWith('_sum'))
      .map((row) =>
        Array.from(row.cells)
          .slice(1, -1)
          .map((cell) => {
            // An editable cell keeps its content in a control, whose value is not part of the
            // cell's text; a cell without one is read as text. Line ends are unified so that both
            // kinds compare equal. The header row, the sum row and each row's first and last cells
            // have been dropped by now.
            const control = cell.querySelector('input, select, textarea') as HTMLInputElement | null;
            return (control ? control.value : (cell.textContent ?? '')).replace(/\r\n/g, '\n');
          }),
      ),
  );

/** The list-view stored text of those rows, as the screen sends it. */
const storedText = (rows: string[][]) =>
  rows.map((row) => row.map((cell) => `${cell.replace(/\n/g, '&lt;br&gt;')}\``).join('') + '\r\n').join('');

describe('a work item through the simulator', () => {
  it('expense claim: edit the lines, a failing check, save and send on, reopen with the stored lines', async () => {
    const { page, work } = await openInShell('W2001');
    // The new line is filled in before the first one is deleted, while its cells are still known
    // as r3.
    await work.locator('input[value="新增明细"]').click();
    await work.locator('#LV_3_r3_c1 input').fill('2024-05-04');
    await work.locator('#LV_3_r3_c2 select').selectOption('餐费');
    await work.locator('#LV_3_r3_c3 input').fill('25');
    await work.locator('#LV_3_r3_c4 input').fill('4');
    await work.locator('#LV_3_r3_c6 textarea').fill('午餐\n四人');
    await work.locator('#LV_3_r1 input[value="删除"]').click();
    // The total is the kept line's 280 plus 25 × 4 = 100 from the new line. The deleted line no
    // longer counts, and DATA_5 spells the same amount in Chinese capitals.
    expect(await work.locator('#DATA_4').inputValue()).toBe('380.00');
    expect(await work.locator('#DATA_5').inputValue()).toBe('叁佰捌拾元');

    await work.locator('#DATA_6').fill('三');
    await work.locator('#btnNext').click();
    // The match is against a whole toast text, so the line break at its end is part of the
    // expectation.
    await expect.poll(() => toasts(page)).toContain('票据张数必须为数字！\n');
    // The stored 3 shows that the failed check stopped the save, not merely the move to the next
    // page.
    expect((await storedItem('W2001')).values.DATA_6).toEqual(['3']);

    await work.locator('#DATA_6').fill('2');
    // Read while the form is still open. The same rows are later the expected value for both the
    // stored text and the reopened form.
    const rows = await listViewRows(work);
    expect(rows).toEqual([
      ['2024-05-03', '住宿费', '280', '1', '280', '出差\n住宿一晚'],
      ['2024-05-04', '餐费', '25', '4', '100', '午餐\n四人'],
    ]);
    await work.locator('#btnNext1').click();

    const next = frame(page, '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    // The next-step page already shows its step name here, so the save that comes before it has
    // been made.
    const saved = await storedItem('W2001');
    // In the stored text each cell ends with a grave accent and each row with a carriage return
    // and line feed. A line break inside a cell, as in the remark 出差 / 住宿一晚, is stored as an
    // escaped br tag.
    expect(saved.values.DATA_3).toEqual([storedText(rows)]);
    expect(saved.values.DATA_6).toEqual(['2']);
    expect(await next.locator('#choosedPerson').textContent()).toBe('李四,王五（已限定到部门）');

    await next.locator('#btnStepCaret').click();
    await next.locator('#ulNextSteps li', { hasText: '指定人员办理' }).click();
    // Changing the step drops the people proposed for the earlier one, so the handlers have to be
    // chosen anew.
    expect(await next.locator('#choosedPerson').textContent()).toBe('');
    await next.locator('#btnChoosePerson').click();
    // The person picker belongs to the shell's page and not to the next-step frame, so it is
    // located from the page.
    await page.locator('[data-testid=person-option][value="1003"]').check();
    await page.locator('[data-testid=person-option][value="1004"]').check();
    await page.locator('[data-testid=person-confirm]').click();
    await expect.poll(() => next.locator('#choosedPerson').textContent()).toBe('王五,赵六');
    await next.locator('#timeLimit').fill('24');
    await next.locator('#btnOk').click();
    expect(await next.locator('#myModal .modal-body').textContent()).toBe(
      '是否确定发送此工作到【指定人员办理】？\n\n处理人员：王五,赵六',
    );
    await next.locator('#btnModalSend').click();
    await expect.poll(() => toasts(page)).toContain('工作发送成功！');
    // The first notice names both chosen handlers in one comma-separated string; the second goes
    // to 1001 with its message after the #. Comparing the complete list also rules out further
    // notices.
    await expect
      .poll(() => notices(page))
      .toEqual([
        ['1003,1004', 'W2001', true],
        ['1001', 'W2001#审批了您的工作', true],
      ]);
    // The screen sends no more, and the main screen below already lists the item as sent on.
    expect([await next.locator('#btnOk').isDisabled(), await next.locator('#btnOk1').textContent()]).toEqual([
      true,
      '已发送',
    ]);
    await expect
      .poll(() => page.locator('[data-testid=main-work-item][data-work-id=W2001]').textContent())
      .not.toContain('待办');
    const sent = await storedItem('W2001');
    expect(sent.stepId).toBe('N4');
    // Visit 2 is the one this send created. Both chosen people get a pending row with the limit of
    // 24 typed above.
    expect(sent.handlers.filter((row) => row.visit === 2)).toEqual([
      { visit: 2, stepId: 'N4', userId: '1003', state: 'pending', limitHours: 24 },
      { visit: 2, stepId: 'N4', userId: '1004', state: 'pending', limitHours: 24 },
    ]);

    await next.locator('#btnBack').click();
    const reopened = details(page, 'W2001');
    // Index 2 is the second data row after the header, so the wait ends once both lines are there.
    await reopened.locator('#LV_3 tr').nth(2).waitFor();
    expect(await listViewRows(reopened)).toEqual(rows);
    expect(await reopened.locator('#liNext').isVisible()).toBe(false);
  });

  it('return: confirmed, notifies the previous handler who also started it once', async () => {
    const { page, work } = await openInShell('W1002');
    await work.locator('#btnPrevious').click();
    expect(await work.locator('#myModal .modal-body').textContent()).toBe('是否确定退回此工作？');
    await work.locator('#btnModalConfirm').click();
    await expect.poll(() => toasts(page)).toContain('已返回至上一步骤！');
    // The whole list is compared, so a second notice to the same person would fail the test.
    expect(await notices(page)).toEqual([['1003', 'W1002', true]]);
    expect((await storedItem('W1002')).stepId).toBe('N1');
  });

  it('finish: confirmed, notifies the starter', async () => {
    const { page, work } = await openInShell('W1002');
    await work.locator('#opinions').fill('同意，注意休息。');
    await work.locator('#btnFinish1').click();
    expect(await work.locator('#mTitle').textContent()).toBe('工作办结确认');
    await work.locator('#btnModalConfirm').click();
    await expect.poll(() => toasts(page)).toContain('办结成功！');
    expect(await notices(page)).toEqual([['1003', 'W1002#办结了您发起的工作', true]]);
    // The screen left open cannot act on the finished item again.
    expect(await work.locator('.bar-actions button:enabled').count()).toBe(0);
    expect(await work.locator('#btnFinish1').textContent()).toBe('已办结');
    expect((await storedItem('W1002')).state).toBe('finished');
  });

  it('a save the shell reports as failed keeps the user input', async () => {
    const { page, work } = await openInShell('W1002');
    // Someone else handles the item meanwhile: the screen now holds a step that is no longer current.
    await returnWorkItem(session.stack, '1001', 'W1002', 'N2');
    await work.locator('#DATA_10').fill('改过的请假事由');
    await work.locator('#btnSave').click();
    await expect.poll(() => toasts(page)).toContain('当前步骤已变更，请重新打开工作');
    expect(await work.locator('#DATA_10').inputValue()).toBe('改过的请假事由');
    // With the mask gone, the kept input can also be edited and saved again.
    expect(await work.locator('.vorn-mask').count()).toBe(0);
  });

  it('a save the shell never answers waits on, saying so, then ends with the time-out and the input kept', async () => {
    const { page, work } = await openInShell('W1002');
    // Set after the item has opened, so that the save alone is left without an answer.
    await session.stack.dev('faults', { handler: 'shell/saveWorkForm', mode: 'silent' });
    await work.locator('#DATA_10').fill('改过的请假事由');
    await work.locator('#btnSave').click();
    // This count does not wait, so the mask has to be up as soon as the click returns.
    expect(await work.locator('.vorn-mask').count()).toBe(1);
    await actionAwaitsAnswer(page);
    expect(await work.locator('.vorn-mask').count()).toBe(0);
    // The click was on btnSave, but btnSave1 shows the waiting state too: the two save buttons are
    // locked together against a second save.
    expect([
      await work.locator('#btnSave1').isDisabled(),
      await work.locator('#btnSave1').textContent(),
    ]).toEqual([true, '等待确认...']);
    // The time-out comes long after the waiting state, so this poll gets 25 seconds in place of
    // the short default.
    await expect.poll(() => toasts(page), { timeout: 25_000 }).toContain('操作超时，请检查网络连接');
    expect(await work.locator('#btnSave').isEnabled()).toBe(true);
    expect(await work.locator('#DATA_10').inputValue()).toBe('改过的请假事由');
  });

  it('a send answered after its time-out says it still waits, is told as sent, and sends no more', async () => {
    const { page, work } = await openInShell('W2001');
    await work.locator('#btnNext').click();
    const next = frame(page, '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001');
    await next.locator('#nextstepname').filter({ hasText: '财务审核' }).waitFor();
    // The delay has to be in place before the send is confirmed below.
    await answerLate(session.stack, '/SendWorkToNextStepHandler.ashx');
    await next.locator('#btnOk').click();
    await next.locator('#btnModalSend').click();
    await actionAwaitsAnswer(page);
    expect([await next.locator('#btnOk').isDisabled(), await next.locator('#btnOk').textContent()]).toEqual([
      true,
      '等待确认...',
    ]);
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain('工作发送成功！');
    // The last two toasts are compared in order: first the notice that the result is still
    // awaited, then the success, with no failure between them.
    expect((await toastsAsked(page)).slice(-2)).toEqual([
      '服务器尚未确认，正在等待结果，请勿重复操作',
      '工作发送成功！',
    ]);
    expect([await next.locator('#btnOk').isDisabled(), await next.locator('#btnOk').textContent()]).toEqual([
      true,
      '已发送',
    ]);
    // The late answer must lead to one set of notices, the same as a prompt one would. The
    // recipients are the step's proposed department members, since nobody was picked by hand.
    expect(await notices(page)).toEqual([
      ['1002,1003', 'W2001', true],
      ['1001', 'W2001#审批了您的工作', true],
    ]);
    // One row for each person shows that the item was sent on once.
    const sent = await storedItem('W2001');
    expect(sent.handlers.filter((row) => row.visit === 2).map((row) => row.userId)).toEqual(['1002', '1003']);
  });

  it('a work item whose load failed offers to load it again', async () => {
    const page = await session.openShell();
    // openWorkItem would wait for a work name that does not come, so this test signs in and taps
    // the item itself, with the fault set beforehand.
    await session.stack.dev('faults', { handler: '/GetWorkAuditFormDataHandler.ashx', mode: 'down' });
    await signIn(page, 'zhangsan', '123456');
    await page.locator('[data-testid=main-work-item][data-work-id=W1002]').click();
    const work = details(page, 'W1002');
    await work.locator('#dvLoadFailed').filter({ hasText: '工作未能加载' }).waitFor();
    expect(await toasts(page)).toContain('加载超时，请检查网络连接');
    // Lifts the fault before the reload, which then goes through the same handler.
    await session.stack.dev('faults', { handler: '/GetWorkAuditFormDataHandler.ashx', mode: 'none' });
    await work.locator('#btnReload').click();
    await work.locator('#dvWorkName').filter({ hasText: /./ }).waitFor();
    expect(await work.locator('#dvLoadFailed').isVisible()).toBe(false);
    expect(await work.locator('#liSave').isVisible()).toBe(true);
  });

  it('a circulated item offers only "完成"', async () => {
    const { page, work } = await openInShell('W3001');
    // Hidden actions are still in the markup, so the selector takes just the visible ones; the
    // exact list then rules out any other offer.
    const offered = await work.locator('.bar-top li:visible').allTextContents();
    expect(offered).toEqual(['完成']);
    // The linked city drop-down offers only the stored province's cities, the stored one chosen.
    const city = work.locator('select[name=DATA_7]');
    expect(await city.locator('option').allTextContents()).toEqual(['浦东新区', '黄浦区']);
    // The option's value joins city and province with a bar, while its visible text is the city
    // alone.
    expect(await city.inputValue()).toBe('浦东新区|上海');
    await work.locator('#btnOk').click();
    await expect.poll(() => toasts(page)).toContain('操作完成！');
    // Completing a circulated item still asks the shell for one notice, with empty recipients and
    // text and the flag false.
    expect(await notices(page)).toEqual([['', '', false]]);
  });
});
