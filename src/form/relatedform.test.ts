/*
 * Covers linking and unlinking work items: the hidden field's id list, the request sent for an
 * item and the row built from its answer. Requests stay pending until a test settles them, so the
 * list can be checked before any row exists and answers can arrive out of order. Math.random is
 * fixed because its value is part of the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import { DelTableRow, FormDataTableAddRow } from './relatedform';

const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };

/** Answers of the work data handler, one pending promise per request, settled by the test. */
function fakeServer() {
  const pending: { url: string; answer(text: string, status?: number): void; fail(): void }[] = [];
  const fetch = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url,
          // As with the real fetch, an error status still resolves; the promise rejects when the
          // request itself fails, so the two cases take different paths.
          answer: (text, status = 200) => resolve(new Response(text, { status })),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return pending;
}

function mount(list = '', fields = 'a`b`', labels = 'A`B`'): void {
  document.body.innerHTML = `<form name="form1"><input type="hidden" id="DATA_9" value="${list}">
    <table id="FD_DATA_9" data_table="F1" data_field="${fields}" data_fld_name="${labels}"></table></form>`;
}

const ids = () => (document.getElementById('DATA_9') as HTMLInputElement).value;
const table = () => document.getElementById('FD_DATA_9') as HTMLTableElement;
/**
 * Rows are inserted in promise callbacks after the answer's text is read; waiting for a timer lets
 * those callbacks run before the table is inspected.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
});

// A web root left in localStorage would change the addresses in later tests, which expect the
// page's own origin.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('FormDataTableAddRow', () => {
  // Ids are compared whole: 12 is added beside 123 although its digits occur there. Linking 45 a
  // second time leaves the list alone and sends no request.
  it.each([
    { list: '123,45', workid: '12', expected: '123,45,12', requests: 1 },
    { list: '123,45', workid: '45', expected: '123,45', requests: 0 },
    { list: '', workid: '7', expected: '7', requests: 1 },
    { list: '123', workid: '12', expected: '123,12', requests: 1 },
  ])('linking $workid to "$list" gives "$expected"', ({ list, workid, expected, requests }) => {
    const server = fakeServer();
    mount(list);
    FormDataTableAddRow(host, 'DATA_9', workid);
    expect(ids()).toBe(expected);
    expect(server).toHaveLength(requests);
  });

  it('asks for the fields as a comma list at the stored web root and shows the answer as labelled text', async () => {
    // The stored root has a path after its host, and the expected addresses show that this path is
    // dropped.
    localStorage.setItem('VornOAServerWebRoot', 'http://10.1.2.3/oa');
    const server = fakeServer();
    mount();
    FormDataTableAddRow(host, 'DATA_9', '7');
    expect(server[0].url).toBe(
      'http://10.1.2.3/ashx/WorkOpHandler.ashx?workid=7&data_field=a%2Cb&op=workformdataSelect&rnd=0.25',
    );
    // The pieces are the id, the name and then the values, matched by position with the labels: x
    // goes to A and y to B. The tags in the name must appear as plain characters.
    server[0].answer('7`<i>Name</i>`x`y');
    await settle();
    const row = table().rows[0];
    expect(row.className).toBe('TableContent');
    expect(row.cells).toHaveLength(1);
    expect(Array.from(row.cells[0].querySelectorAll('p'), (p) => p.textContent)).toEqual([
      '工作名称：<i>Name</i>',
      'A：x',
      'B：y',
    ]);
    expect(row.querySelector('i')).toBeNull();
    expect(row.querySelector('p b')?.textContent).toBe('A');
    expect(row.querySelector('a')?.getAttribute('href')).toBe(
      'http://10.1.2.3/Mobile/WorkFlow/WorkOp.aspx?workid=7',
    );
    expect(row.querySelector('button')?.textContent).toBe('删除');
  });

  // Unencoded, the '&' in the id would end the workid parameter and bring in a second op.
  it('encodes the values it puts into the address', () => {
    const server = fakeServer();
    mount('', 'a&b`');
    FormDataTableAddRow(host, 'DATA_9', '7&op=x');
    expect(server[0].url).toBe(
      `${location.origin}/ashx/WorkOpHandler.ashx?workid=7%26op%3Dx&data_field=a%26b&op=workformdataSelect&rnd=0.25`,
    );
  });

  // All three end with fewer than two pieces, which selects the fallback row: '7' splits into one
  // piece, and the failed and refused requests yield none.
  it.each([
    { case: 'a failed request', settleWith: (s: ReturnType<typeof fakeServer>) => s[0].fail() },
    { case: 'a refused request', settleWith: (s: ReturnType<typeof fakeServer>) => s[0].answer('no', 500) },
    { case: 'an answer of one piece', settleWith: (s: ReturnType<typeof fakeServer>) => s[0].answer('7') },
  ])(
    'after $case keeps the item linked, names it by its id and says its data did not load',
    async ({ settleWith }) => {
      const server = fakeServer();
      mount('1');
      const added = FormDataTableAddRow(host, 'DATA_9', '7');
      settleWith(server);
      await added;
      expect(ids()).toBe('1,7');
      expect(table().rows).toHaveLength(1);
      const row = table().rows[0];
      expect(Array.from(row.querySelectorAll('p'), (p) => p.textContent)).toEqual([
        '工作名称：7',
        '数据加载失败，请稍后重试',
      ]);
      expect(row.querySelector('a')?.getAttribute('href')).toBe(
        `${location.origin}/Mobile/WorkFlow/WorkOp.aspx?workid=7`,
      );
      // The fallback row's button unlinks as well: '1,7' becomes '1'. No row is left, since
      // mounting the list drew none for item 1.
      row.querySelector('button')!.click();
      expect([ids(), table().rows.length]).toEqual(['1', 0]);
    },
  );

  // The id is written before the request goes out, so the list follows the calls, whereas a row is
  // appended when its own answer arrives.
  it('lists ids in call order and rows in answer order', async () => {
    const server = fakeServer();
    mount();
    FormDataTableAddRow(host, 'DATA_9', '1');
    FormDataTableAddRow(host, 'DATA_9', '2');
    expect(ids()).toBe('1,2');
    server[1].answer('2`第二');
    await settle();
    server[0].answer('1`第一');
    await settle();
    expect(Array.from(table().rows, (row) => row.querySelector('a')?.textContent)).toEqual(['第二', '第一']);
  });

  // DATA_9 has its field but no table, and DATA_8 has neither. Both are looked up before anything
  // is written, so the list stays '1' and no request is sent.
  it('does nothing without the hidden field or the table', () => {
    const server = fakeServer();
    document.body.innerHTML = '<input type="hidden" id="DATA_9" value="1">';
    expect(() => FormDataTableAddRow(host, 'DATA_9', '7')).not.toThrow();
    expect(() => FormDataTableAddRow(host, 'DATA_8', '7')).not.toThrow();
    expect(ids()).toBe('1');
    expect(server).toHaveLength(0);
  });

  it("the row's button unlinks its item and removes only its own row, without submitting the form", async () => {
    const server = fakeServer();
    mount();
    FormDataTableAddRow(host, 'DATA_9', '1');
    FormDataTableAddRow(host, 'DATA_9', '2');
    server[0].answer('1`第一');
    server[1].answer('2`第二');
    await settle();
    // A button without a type submits its form when clicked; this listener would record that and
    // stop the page from navigating.
    const submit = vi.fn((event: Event) => event.preventDefault());
    document.forms[0].addEventListener('submit', submit);
    table().rows[0].querySelector('button')!.click();
    expect(ids()).toBe('2');
    expect(Array.from(table().rows, (row) => row.querySelector('a')?.textContent)).toEqual(['第二']);
    expect(submit).not.toHaveBeenCalled();
  });
});

describe('DelTableRow', () => {
  // Removing 12 must leave 123 whole and no stray comma at either end. In the last case 12 is not
  // linked: the list stays as it is, yet the pressed button's row still goes.
  it.each([
    { list: '123,12,45', expected: '123,45' },
    { list: '12', expected: '' },
    { list: '123,12', expected: '123' },
    { list: '12,45', expected: '45' },
    { list: '123,45', expected: '123,45' },
  ])('unlinking 12 from "$list" leaves "$expected"', ({ list, expected }) => {
    mount(list);
    // The button sits in the middle row, so removing the first or last row by mistake would show
    // in the remaining texts.
    table().innerHTML = '<tr><td>a</td></tr><tr><td><button>删除</button></td></tr><tr><td>c</td></tr>';
    DelTableRow(host, 'DATA_9', table().querySelector('button'), '12');
    expect(ids()).toBe(expected);
    expect(Array.from(table().rows, (row) => row.textContent)).toEqual(['a', 'c']);
  });
});
