/*
 * Renders the leave, expense and affairs forms from stored values and checks what the user sees,
 * what is computed and what is handed back. Most tests go through place(), which installs the form
 * engine, puts the markup into the document and returns a submitted() that reads the form back in
 * the shape of stored values, so output can be rendered again. The last group uses renderStatic()
 * instead, which has no engine and expects finished HTML. The tests share the document body, the
 * toasts list and the fake timers, so each test places its own form first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JudgeValidate } from '../../src/form/validator';
import { LV_Submit } from '../../src/form/listview';
import { placeFormMarkup } from '../../src/workaudit/details';
import { controlItemsOf } from '../../src/workaudit/submission';
import { installTestFormEngine } from '../../src/testing/workaudit';
import { defineSealControl } from '../../src/platform/formenv-seal';
import { renderForm, type StoredValues } from './workaudit-forms.ts';

/**
 * The engine's messages land here; the callback given in place() holds this very array, so it is
 * emptied in place and never replaced.
 */
const toasts: string[] = [];

/** Places a rendered form as the work item screen does, with the form engine installed. */
function place(kind: string, values: Record<string, string | string[]>, editable = true) {
  document.body.innerHTML = '<form id="workform1"><div id="dvResult"></div></form>';
  // The engine is installed before the markup is placed, because the form's calculations and rows
  // are expected to work as soon as place() returns.
  const host = installTestFormEngine((text) => toasts.push(text));
  // Stored values are lists by control id. A single string is wrapped, while the lists from
  // submitted() pass through as they are.
  const stored: StoredValues = new Map(
    Object.entries(values).map(([id, value]) => [id, Array.isArray(value) ? value : [value]]),
  );
  placeFormMarkup(
    document.getElementById('dvResult')!,
    renderForm(kind, { values: stored, editable, workId: 'W1' }),
  );
  const form = document.getElementById('workform1')!;
  /** What the screen would hand over, as the stand-in stores it. */
  const submitted = () => {
    // Runs before the controls are read, so whatever it writes into the form is part of the items
    // collected below.
    LV_Submit(host);
    const sent = new Map<string, string[]>();
    // Items that share a ControlID are gathered in document hand-over order under one key instead
    // of overwriting each other.
    for (const item of controlItemsOf(form))
      sent.set(item.ControlID, [...(sent.get(item.ControlID) ?? []), item.ControlValue]);
    return sent;
  };
  return { host, form, submitted };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Skips the heading row and the first and last cell of each row, so index 0 is the first data
 * column. An empty input yields an empty string; only a cell without a control falls back to its
 * text.
 */
const cellTexts = (tableId: string) =>
  Array.from((document.getElementById(tableId) as HTMLTableElement).rows)
    .slice(1)
    .map((row) =>
      Array.from(row.cells)
        .slice(1, -1)
        .map(
          (cell) =>
            cell.querySelector<HTMLInputElement>('input, select, textarea')?.value ?? cell.textContent,
        ),
    );

/**
 * Each cell ends with a backtick and each row with a line break, so a break inside a cell is
 * stored as an escaped br.
 */
const expenseRows =
  '2024-05-02`交通费`35.5`2`71`往返车费`\n2024-05-03`住宿费`280`1`280`出差&lt;br&gt;住宿一晚`\n';

beforeEach(() => {
  // Fake time must be in place before a form is placed, so that timers started during placing can
  // be advanced by the test.
  vi.useFakeTimers();
  toasts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('leave request', () => {
  const leave = {
    DATA_1: '张三',
    DATA_2: '年假',
    DATA_3: '2024-05-06 09:00:00',
    DATA_4: '2024-05-08 18:00:00',
    DATA_7: '13800138000',
    DATA_8: '否',
    DATA_9: '已交接',
    DATA_10: '回老家\r\n探亲',
  };

  it('shows the stored values and computes the duration through the calculations', () => {
    place('leave', leave);
    expect(field('DATA_2').value).toBe('年假');
    expect([field('DATA_8_0').checked, field('DATA_8_1').checked, field('DATA_9_0').checked]).toEqual([
      false,
      true,
      true,
    ]);
    // From 6 May 09:00 to 8 May 18:00 is 2 days and 9 hours, hence 2 × 24 + 9 = 57 hours in
    // DATA_6.
    expect(field('DATA_5').value).toBe('2天9小时0分0秒');
    expect(field('DATA_6').value).toBe('57');
    field('DATA_4').value = '2024-05-06 12:30:00';
    field('DATA_4').dispatchEvent(new Event('input', { bubbles: true }));
    // 09:00 to 12:30 is three and a half hours; DATA_6 counts whole hours only and shows 3.
    expect([field('DATA_5').value, field('DATA_6').value]).toEqual(['0天3小时30分0秒', '3']);
  });

  it('hands back what it was rendered from', () => {
    const { submitted } = place('leave', leave);
    const sent = submitted();
    // Only the stored fields are compared, not the computed DATA_5 and DATA_6. DATA_10 also proves
    // that a \r\n inside a value comes back as \r\n.
    for (const [id, value] of Object.entries(leave)) expect(sent.get(id)).toEqual([value]);
  });

  // Each case spoils one field of an otherwise valid request, so exactly one message may appear.
  it.each([
    ['DATA_3', '2024-05-06', '开始时间必须为日期时间格式！\n'],
    ['DATA_7', '12345', '联系电话必须为电话格式或手机格式！\n'],
    ['DATA_2', '', '请选择请假类型\n'],
  ])('declares the check of %s', (id, value, message) => {
    const { host, form } = place('leave', leave);
    field(id).value = value;
    expect(JudgeValidate(host, form)).toBe(false);
    expect(toasts).toEqual([message]);
  });
});

describe('expense claim', () => {
  const expense = { DATA_1: '张三', DATA_2: '办公室', DATA_3: expenseRows, DATA_6: '3' };

  it('re-creates the stored rows, their sums and the total in capital numerals', async () => {
    place('expense', expense);
    // The third row is the sum row, still empty right after placing; a timer fills it later.
    expect(cellTexts('LV_3')).toEqual([
      ['2024-05-02', '交通费', '35.5', '2', '71', '往返车费'],
      ['2024-05-03', '住宿费', '280', '1', '280', '出差\n住宿一晚'],
      ['', '', '', '', '', ''],
    ]);
    // The total, 71 + 280 = 351, is there at once, without waiting for that timer.
    expect([field('DATA_4').value, field('DATA_5').value]).toEqual(['351.00', '叁佰伍拾壹元']);
    await vi.advanceTimersByTimeAsync(2000);
    // Columns 3 and 4 are count and amount: 2 + 1 = 3 and 71 + 280 = 351.
    expect(cellTexts('LV_3')[2].slice(3, 5)).toEqual(['3', '351']);
  });

  it('recomputes the amounts and the total as lines are edited, added and deleted', () => {
    place('expense', expense);
    const price = document.querySelector<HTMLInputElement>('#LV_3_r1_c3 input')!;
    price.value = '40';
    // Setting value from script fires no event, so the recalculation has to be triggered by hand:
    // 40 × 2 = 80, and 80 + 280 = 360.
    price.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelector<HTMLInputElement>('#LV_3_r1_c5 input')!.value).toBe('80');
    expect([field('DATA_4').value, field('DATA_5').value]).toEqual(['360.00', '叁佰陆拾元']);
    document.querySelector<HTMLInputElement>('input[value="新增明细"]')!.click();
    // Two stored lines, the new one and the sum row.
    expect(cellTexts('LV_3')).toHaveLength(4);
    document.querySelector<HTMLInputElement>('#LV_3_r2 input[value="删除"]')!.click();
    // With the 280 line gone, only the 80 of the first line remains; the new empty line adds
    // nothing.
    expect([field('DATA_4').value, field('DATA_5').value]).toEqual(['80.00', '捌拾元']);
  });

  it('hands back the rows as the stored text it was rendered from', () => {
    const { submitted } = place('expense', expense);
    // Rows are stored here with \n but handed over with \r\n, the only difference allowed.
    expect(submitted().get('DATA_3')).toEqual([expenseRows.replaceAll('\n', '\r\n')]);
  });

  it('re-creates the rows of its own submission', () => {
    const first = place('expense', expense);
    // No event is fired, so the new text has to be picked up at submission.
    document.querySelector<HTMLTextAreaElement>('#LV_3_r1_c6 textarea')!.value = '往返\n车费';
    const sent = first.submitted();
    const again = place('expense', Object.fromEntries(sent));
    expect(cellTexts('LV_3')[0]).toEqual(['2024-05-02', '交通费', '35.5', '2', '71', '往返\n车费']);
    // A second round trip must give identical text, so repeated saving does not alter the rows.
    expect(again.submitted().get('DATA_3')).toEqual(sent.get('DATA_3'));
  });

  it('fails the declared check of the number of receipts', () => {
    const { host, form } = place('expense', { ...expense, DATA_6: '三' });
    expect(JudgeValidate(host, form)).toBe(false);
    expect(toasts).toEqual(['票据张数必须为数字！\n']);
  });

  it('shows read-only rows and no checks to someone who only looks', () => {
    const { host, form } = place('expense', { ...expense, DATA_6: '三' }, false);
    expect(document.querySelectorAll('#LV_3 input:not([readonly]), #LV_3 textarea')).toHaveLength(1);
    expect(document.querySelector('input[value="新增明细"]')).toBeNull();
    // The same DATA_6 fails the check in the editable form above; here no check is declared, so it
    // passes.
    expect(JudgeValidate(host, form)).toBe(true);
    expect(field('DATA_4').value).toBe('351.00');
  });
});

describe('stored values from outside', () => {
  it('stay values: they never become markup or script', () => {
    const hostile = '"><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';
    const row = `</script><script>window.pwned=3</script>\`\`1\`1\`\`<b>x</b>\`\n`;
    place('expense', { DATA_1: hostile, DATA_3: row, DATA_7: `</textarea>${hostile}` });
    // Scripts in Vitest's jsdom environment run against the jsdom window, so a mark they left
    // would be found there.
    expect((globalThis as { jsdom?: { window: { pwned?: number } } }).jsdom?.window.pwned).toBeUndefined();
    // An img, b or further script element born from the values would raise this count.
    expect(document.querySelectorAll('img, b, #dvResult script')).toHaveLength(1);
    expect(field('DATA_1').value).toBe(hostile);
    expect(field('DATA_7').value).toBe(`</textarea>${hostile}`);
    const [cells] = cellTexts('LV_3');
    expect([cells[0], cells[5]]).toEqual(['</script><script>window.pwned=3</script>', '<b>x</b>']);
  });

  it('renders nothing for an unknown form', () => {
    expect(renderForm('other', { values: new Map(), editable: true, workId: 'W1' })).toBe('');
  });
});

describe('office affairs', () => {
  it('fills the chain, the radio group, the box and the seal from their stored values and keeps its lines', () => {
    // A request that never settles keeps the test off the network and lets no late answer change
    // the form.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    defineSealControl(window);
    place('affairs', {
      DATA_16: JSON.stringify({ seals: [{ name: 'SIGN_INFO_S01_1', label: '张三之印' }] }),
      DATA_17: '同意',
      DATA_9: '浙江',
      DATA_11: '鄞州区|宁波|浙江',
      DATA_12: '紧急',
      DATA_13: 'on',
      DATA_14: 'W2001,W2002',
      DATA_15: 'BG004`硒鼓`耗材`个`420`2``备用`\n',
    });
    // DATA_10 is not stored: its value is DATA_11 without the first segment, since each level
    // carries its parents after a bar.
    expect(['DATA_9', 'DATA_10', 'DATA_11'].map((id) => field(id).value)).toEqual([
      '浙江',
      '宁波|浙江',
      '鄞州区|宁波|浙江',
    ]);
    expect([field('DATA_12_0').checked, field('DATA_12_1').checked, field('DATA_13_0').checked]).toEqual([
      false,
      true,
      true,
    ]);
    expect(field('DATA_14').value).toBe('W2001,W2002');
    // The amount is stored empty and computed on placing: 420 × 2 = 840.
    expect(cellTexts('LV_15')[0]).toEqual(['BG004', '硒鼓', '耗材', '个', '420', '2', '840', '备用']);
    expect(document.querySelector('#LV_15_r1 input[value="+选择"]')).not.toBeNull();
    expect(document.querySelector('#personal_sign1 .sign-seal-stamp')?.getAttribute('aria-label')).toBe(
      '张三之印 同意',
    );
    vi.unstubAllGlobals();
  });
});

describe('the server page of a work item, without the form engine', () => {
  const names: Record<string, string> = { W2001: '张三的费用报销' };
  const renderStatic = (kind: string, values: Record<string, string>) => {
    // Markup set through innerHTML never runs its scripts, so the form must already be complete as
    // text.
    document.body.innerHTML = renderForm(kind, {
      values: new Map(Object.entries(values).map(([id, value]) => [id, [value]])),
      editable: false,
      workId: 'W1',
      withoutScripts: { workName: (id) => names[id] },
    });
  };

  it('writes the stored lines as text, their line breaks and references kept, and runs nothing', () => {
    renderStatic('expense', { DATA_3: `${expenseRows}x&amp;&lt;b&gt;\`\n` });
    expect(document.querySelector('script')).toBeNull();
    // There is no sum row here, and textContent skips the br, so the two halves of the remark run
    // together.
    expect(cellTexts('LV_3')).toEqual([
      ['2024-05-02', '交通费', '35.5', '2', '71', '往返车费'],
      ['2024-05-03', '住宿费', '280', '1', '280', '出差住宿一晚'],
      ['x&<b>', '', '', '', '', ''],
    ]);
    // The one match is the br of the remark; the escaped b of the last line stays text.
    expect(document.querySelectorAll('#LV_3 br, #LV_3 b')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('#LV_3 tr:nth-child(2) td:nth-child(2)')?.style.minWidth).toBe(
      '100px',
    );
  });

  it('links the related forms by name and ticks the radio group and the box', () => {
    renderStatic('affairs', { DATA_14: 'W2001,W7', DATA_12: '紧急', DATA_13: 'on' });
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#FD_DATA_14 a')];
    // W7 has no entry in names, so its link shows the id instead.
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['张三的费用报销', '/Mobile/WorkFlow/WorkOp.aspx?workid=W2001'],
      ['W7', '/Mobile/WorkFlow/WorkOp.aspx?workid=W7'],
    ]);
    expect([field('DATA_12_1').checked, field('DATA_13_0').checked]).toEqual([true, true]);
  });
});
