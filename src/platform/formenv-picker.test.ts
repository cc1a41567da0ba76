/*
 * Tests the default row picker from the pressed button to the filled table row, with `fetch`
 * replaced by a stub. `pick` builds the row and starts the picker, `settle` lets the answer
 * arrive, and the assertions then read the dialog's list and the row's controls. `fillPickedRow`
 * is also tested alone, since it decides which cells a chosen record may change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultListDataPicker, fillPickedRow, listDataPicker } from './formenv-picker';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  delete window.list_data_picker;
});

/**
 * The cells cover the cases the filling tells apart: an input, a select, a textarea, a cell of
 * plain text, a field the record may lack, and cells without a `field`.
 */
const row = () => {
  document.body.innerHTML = `<table><tr id="r">
    <td>1</td>
    <td field="code"><input value="old"></td>
    <td field="category"><select><option>办公用品</option><option>耗材</option></select></td>
    <td field="note"><textarea></textarea></td>
    <td field="price">9</td>
    <td field="unknown"><input value="kept"></td>
    <td><input type="button" value="+选择"></td>
  </tr></table>`;
  return document.getElementById('r') as HTMLTableRowElement;
};
const controls = (r: HTMLTableRowElement) =>
  [...r.querySelectorAll<HTMLInputElement>('td[field] input, td[field] select, td[field] textarea')].map(
    (control) => control.value,
  );
/**
 * `pick` drops the promise the picker returns, so tests wait for a timer turn instead, by which
 * time the stubbed answer has been worked through.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('fillPickedRow', () => {
  it('fills each cell named by a member, as text, and the form hears every change', () => {
    const r = row();
    const heard = vi.fn();
    r.addEventListener('change', heard);
    fillPickedRow(r, { code: 'A01', category: '耗材', note: '<b>x</b>', price: 12.5 });
    expect(controls(r)).toEqual(['A01', '耗材', '<b>x</b>', 'kept']);
    expect(r.querySelector('td[field=price]')?.textContent).toBe('12.5');
    expect(r.querySelector('b')).toBeNull();
    // The input, select and textarea each fire one `change` that bubbles to the row, making three.
    // The `price` cell holds no control and is filled silently, and `unknown` is skipped because
    // the record has no such member.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('default list_data_picker', () => {
  const address = (path: string) => `http://oa.test${path}`;
  // The field and label lists end with a separator. The empty entry after it is dropped, so the
  // request carries `code,category` with no trailing comma.
  const pick = () => {
    const r = row();
    listDataPicker(window, address)(
      r.querySelector('input[type=button]') as HTMLElement,
      'office_supplies',
      'code`category`',
      '编号`类别`',
      '纸',
    );
    return r;
  };

  it('asks the server for the rows of the data source and fills the row with the one tapped', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(
        Response.json({
          rows: [
            { code: 'A01', category: '耗材' },
            { code: 'A02', category: '办公用品' },
          ],
        }),
      ),
    );
    vi.stubGlobal('fetch', fetch);
    const r = pick();
    // Checked before `settle`, because the request goes out during the picker call itself.
    expect(fetch).toHaveBeenCalledExactlyOnceWith(
      'http://oa.test/ashx/ListDataHandler.ashx?data_table=office_supplies&data_field=code%2Ccategory&data_query=%E7%BA%B8',
    );
    await settle();
    const options = [
      ...document.querySelectorAll<HTMLButtonElement>('dialog.form-dialog .form-dialog-option'),
    ];
    expect(options.map((option) => option.textContent)).toEqual([
      '编号：A01类别：耗材',
      '编号：A02类别：办公用品',
    ]);
    // The second option belongs to the `A02` record. Choosing it closes the dialog and then fills
    // the row the button sits in.
    options[1].click();
    expect(controls(r).slice(0, 2)).toEqual(['A02', '办公用品']);
    expect(document.querySelector('dialog.form-dialog')).toBeNull();
  });

  // The first three cases give no rows at all and share the load-failure text, whereas an empty
  // `rows` array is a valid answer with a note of its own.
  it.each([
    {
      case: 'a failed request',
      answer: () => Promise.reject(new TypeError('x')),
      note: '数据加载失败，请稍后重试',
    },
    {
      case: 'a refusal',
      answer: () => Promise.resolve(new Response('', { status: 500 })),
      note: '数据加载失败，请稍后重试',
    },
    {
      case: 'an answer that is not JSON',
      answer: () => Promise.resolve(new Response('<html>Service Unavailable</html>')),
      note: '数据加载失败，请稍后重试',
    },
    { case: 'no rows', answer: () => Promise.resolve(Response.json({ rows: [] })), note: '没有可选的数据' },
  ])('says so after $case and changes nothing', async ({ answer, note }) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const r = pick();
    await settle();
    expect(document.querySelector('dialog.form-dialog .form-dialog-list')?.textContent).toBe(note);
    expect(controls(r)[0]).toBe('old');
  });

  it("gives way to the page's own picker", () => {
    const own = vi.fn();
    window.list_data_picker = own;
    expect(listDataPicker(window, address)).toBe(own);
    // Calling the default directly bypasses the lookup on the window, so it yields the built-in
    // picker even while the page's own is defined.
    expect(defaultListDataPicker(window, address)).not.toBe(own);
  });
});
