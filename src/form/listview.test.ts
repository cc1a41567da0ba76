import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../host/boundary';
import { watchFailures } from '../testing/failures';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import { LV_Submit, replaceListViewRows, tb_addnew, tb_cal, tb_delete, tb_output } from './listview';
import { tb_sum } from './listviewsums';

const host: FormHost = { doc: document, win: window, toast: vi.fn(), messages: formMessages(window) };
const page = window as Window & { radio_count?: number; list_data_picker?: unknown };

/** A list view as the server renders it: configuration attributes and the header row only. */
function listView(attributes: string, headers: number, n = 1): string {
  // The two extra cells are the row number in front and the button column at the end; with three
  // headers the data columns are cells 1 to 3 and the buttons sit in cell 4.
  const cells = Array.from({ length: headers + 2 }, (_, i) => `<td>h${i}</td>`).join('');
  // Table and hidden field are paired by number: the text of LV_1 goes to DATA_1.
  return `<table id="LV_${n}" class="LIST_VIEW" ${attributes}><tr>${cells}</tr></table>
    <input type="hidden" id="DATA_${n}" name="DATA_${n}">`;
}

function mount(html: string): HTMLTableElement {
  document.body.innerHTML = html;
  return document.getElementById('LV_1') as HTMLTableElement;
}

const stored = (n = 1) => (document.getElementById(`DATA_${n}`) as HTMLInputElement).value;
const cell = (row: number, column: number) =>
  (document.getElementById('LV_1') as HTMLTableElement).rows[row].cells[column];
/**
 * The cast to an input is for convenience. Cases on textareas and drop-downs cast again, and a
 * read-only cell has no control to return.
 */
const control = (row: number, column: number) => cell(row, column).firstElementChild as HTMLInputElement;
const rowTexts = (table: HTMLTableElement) => Array.from(table.rows, (row) => row.cells[0].textContent);

function output(): string {
  tb_output(host, 'LV_1');
  return stored();
}

beforeEach(() => {
  // The counter lives on the window, so the case that expects it to reach 2 needs a known start.
  page.radio_count = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('stored text', () => {
  it('writes a textarea and a checkbox column as the format says', () => {
    mount(listView('lv_coltype="textarea`checkbox`" lv_colvalue="`A,B,C`"', 2));
    tb_addnew(host, 'LV_1', '', 'x`A,B,`', '1');
    // A line break inside a cell is stored as an escaped br, because a real newline separates
    // rows. The empty second cell means that no box is checked.
    tb_addnew(host, 'LV_1', '', 'y&lt;br&gt;z``', '1');
    expect((control(2, 1) as unknown as HTMLTextAreaElement).value).toBe('y\nz');
    expect(output()).toBe('x`A,B,`\ny&lt;br&gt;z``\n');
  });

  it('fills the first of three columns from a row of one cell', () => {
    mount(listView('', 3));
    tb_addnew(host, 'LV_1', '', 'x`', '');
    // A stored row may have fewer cells than the table. The absent ones come up empty, and writing
    // the row back gives it all three separators.
    expect([1, 2, 3].map((c) => control(1, c).value)).toEqual(['x', '', '']);
    expect(output()).toBe('x```\n');
  });

  it('stores a blank row with the first option of a select and nothing chosen for buttons and boxes', () => {
    mount(listView('lv_coltype="select`radio`checkbox`" lv_colvalue="p,q`r,s`t,u`"', 3));
    tb_addnew(host, 'LV_1', '', '', '1');
    // A drop-down without a stored value falls to its first option, so a blank row does not come
    // back blank: "p" is stored, while the other two cells stay empty.
    expect(output()).toBe('p```\n');
  });

  it('shows a read-only cell as text, as wide as its column, and stores it escaped again', () => {
    mount(listView('FormData="80``" lv_coltype="text`radio`" lv_colvalue="`a&amp;b`"', 2));
    tb_addnew(host, 'LV_1', '1', 'a&amp;b`<img src=x onerror=alert(1)>`', '');
    expect([cell(1, 1).style.minWidth, cell(1, 2).style.minWidth]).toEqual(['80px', '']);
    expect(cell(1, 1).textContent).toBe('a&b');
    expect(cell(1, 2).children).toHaveLength(0);
    expect(cell(1, 2).textContent).toBe('<img src=x onerror=alert(1)>');
    expect(output()).toBe('a&amp;b`&lt;img src=x onerror=alert(1)&gt;`\n');
  });

  it('puts a stored text into a control as text, its character references decoded', () => {
    mount(listView('lv_coltype="text`select`" lv_colvalue="`<b>`"', 2));
    // The option comes from the attribute as plain "<b>" while the row holds it escaped, so the
    // two match only after the stored text is decoded.
    tb_addnew(host, 'LV_1', '', '&lt;b&gt;&nbsp;&#38;`&lt;b&gt;`', '');
    expect(control(1, 1).value).toBe('<b>\u00a0&');
    expect(cell(1, 1).children).toHaveLength(1);
    expect((control(1, 2) as unknown as HTMLSelectElement).value).toBe('<b>');
  });

  it('stores the empty text once every row is deleted', () => {
    mount(listView('lv_sum="1`"', 1));
    tb_addnew(host, 'LV_1', '', '5`', '1');
    // With one data column the buttons are in cell 2. Deleting the sole data row must leave
    // nothing in the stored text, not even a line for the sum row.
    tb_delete(host, 'LV_1', cell(1, 2).firstElementChild!);
    expect(output()).toBe('');
  });

  it('keeps a cell separator typed into a field', () => {
    mount(listView('', 2));
    tb_addnew(host, 'LV_1', '', '', '');
    control(1, 1).value = 'a`b';
    const text = output();
    // slice drops the closing newline, so that the text passed in is a single row. Both rows must
    // then be written identically, although the typed value contains the separator.
    tb_addnew(host, 'LV_1', '', text.slice(0, -1), '');
    expect(control(2, 1).value).toBe('a`b');
    expect(output()).toBe(text + text);
  });

  const special = fc.constantFrom('&', '<', '>', '\u00a0', ' ', ';', '#', 'br', '中', '\r\n', '\n', '\r');
  // Generated texts leave out the separator and anything that already looks like a character
  // reference. A typed "&lt;" would be decoded to "<" on display and could not come back
  // unchanged.
  const plainText = fc
    .array(fc.oneof(special, fc.string({ unit: 'grapheme', maxLength: 3 })), { maxLength: 6 })
    .map((parts) => parts.join(''))
    .filter((text) => !text.includes('`') && !/&(#\d+|#x[0-9a-f]+|amp|lt|gt|quot|apos|nbsp);/i.test(text));
  // Breaks are drawn separately from the lines, and there may be more of them than gaps, so an
  // area can also end in a line break.
  const lineBreak = fc.constantFrom('\r\n', '\n', '\r');
  const multiLine = fc
    .array(
      plainText.map((text) => text.replace(/[\r\n]/g, '')),
      { minLength: 1, maxLength: 3 },
    )
    .chain((lines) => fc.tuple(fc.constant(lines), fc.array(lineBreak, { minLength: lines.length - 1 })));
  // Options hold letters, digits and blanks, no commas or backticks, since those separate options
  // and columns in lv_colvalue.
  const option = fc.stringMatching(/^[a-z0-9 ]{1,4}$/).filter((text) => text.trim() !== '');
  const options = fc.uniqueArray(option, { minLength: 1, maxLength: 4, selector: (text) => text.trim() });

  it('gives back every row that holds no cell separator through tb_addnew and tb_output', () => {
    fc.assert(
      fc.property(
        options,
        options,
        fc.array(
          fc.record({
            readOnly: fc.boolean(),
            text: plainText.map((text) => text.replace(/[\r\n]/g, '')),
            area: multiLine,
            choice: fc.nat(),
            boxes: fc.array(fc.boolean(), { minLength: 4, maxLength: 4 }),
            free: plainText,
          }),
          { maxLength: 6 },
        ),
        (radios, boxes, rows) => {
          // An array in a template literal is joined with commas, which is the form of an option
          // list. The drop-down and the radio column share one list.
          mount(
            listView(
              `lv_coltype="text\`textarea\`select\`radio\`checkbox\`datetime\`" lv_colvalue="\`\`${radios}\`${radios}\`${boxes}\`\`"`,
              6,
            ),
          );
          const written = rows.map((row) => {
            const [lines, breaks] = row.area;
            const area = lines.map((line, i) => line + (breaks[i] ?? '')).join('');
            // The remainder maps any natural number to an option: 7 with four options picks index
            // 3.
            const picked = radios[row.choice % radios.length];
            // Checked values are stored in option order with a comma after each one, such as
            // "a,c,".
            const checked = boxes
              .filter((_, i) => row.boxes[i])
              .map((box) => `${box},`)
              .join('');
            // Single-line inputs drop line breaks, so editable rows use text without them, while
            // read-only rows can hold any free text. An editable drop-down has some option
            // selected, so its cell is filled; the radio cell may be empty.
            const cells = row.readOnly
              ? [row.free, area, picked, checked, row.free, row.free]
              : [row.text, area, picked, row.choice % 2 ? picked : '', checked, row.text];
            return cells;
          });
          // Escaping comes before the line breaks are replaced; otherwise the inserted
          // "&lt;br&gt;" would be escaped a second time. "\r\n" stands first in the pattern so
          // that the pair counts as one break.
          const storedRows = written.map((cells, i) =>
            cells
              .map(
                (text) => (rows[i].readOnly ? escape(text) : text).replace(/\r\n|\n|\r/g, '&lt;br&gt;') + '`',
              )
              .join(''),
          );
          storedRows.forEach((row, i) => tb_addnew(host, 'LV_1', rows[i].readOnly ? '1' : '', row, '1'));
          // The text must match character for character, in row order, with a newline after each
          // row and the empty text for no rows.
          expect(output()).toBe(storedRows.map((row) => `${row}\n`).join(''));
        },
      ),
      { numRuns: 150 },
    );
  });
});

function escape(text: string): string {
  // The ampersand has to go first: done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('\u00a0', '&nbsp;');
}

describe('rows', () => {
  it('numbers rows, gives rows and cells their ids and cells their data field', () => {
    const table = mount(listView('data_field="NAME``AMOUNT`"', 3));
    tb_addnew(host, 'LV_1', '', '', '1');
    tb_addnew(host, 'LV_1', '1', 'a`b`c`', '');
    expect(Array.from(table.rows, (row) => row.id)).toEqual(['', 'LV_1_r1', 'LV_1_r2']);
    expect(rowTexts(table).slice(1)).toEqual(['1', '2']);
    // Names in data_field are matched by position. The second piece is empty, so that cell gets no
    // field attribute, and the number and button cells get neither id nor field.
    expect(Array.from(table.rows[2].cells, (c) => [c.id, c.getAttribute('field')])).toEqual([
      ['', null],
      ['LV_1_r2_c1', 'NAME'],
      ['LV_1_r2_c2', null],
      ['LV_1_r2_c3', 'AMOUNT'],
      ['', null],
    ]);
  });

  it('gives every row and column its own button group', () => {
    mount(listView('lv_coltype="radio`checkbox`radio`" lv_colvalue="a,b`a,b`a,b`"', 3));
    tb_addnew(host, 'LV_1', '', '', '');
    tb_addnew(host, 'LV_1', '', '', '');
    // Radio buttons that share a name exclude one another, so a name used by two rows or columns
    // would let one choice undo another. Two rows of three groups need six names, although the
    // counter rises by just 2.
    const names = [1, 2].flatMap((row) => [1, 2, 3].map((column) => control(row, column).name));
    expect(new Set(names).size).toBe(6);
    expect(names[0]).toMatch(/^radio/);
    expect(names[1]).toMatch(/^chb/);
    expect(cell(1, 1).querySelectorAll(`input[name="${names[0]}"]`)).toHaveLength(2);
    expect(page.radio_count).toBe(2);
  });

  it('does nothing for a table that is not there', () => {
    mount(listView('', 1));
    for (const run of [
      () => tb_addnew(host, 'LV_9', '', 'x`', '1'),
      () => tb_sum(host, 'LV_9', '0`1`'),
      () => tb_cal(host, 'LV_9', '1`'),
      () => tb_output(host, 'LV_9'),
      () => tb_delete(host, 'LV_9', document.body),
    ]) {
      expect(run).not.toThrow();
    }
    expect(document.getElementById('LV_1')!.querySelectorAll('tr')).toHaveLength(1);
  });

  it('offers the row picker before the delete button and hands it the data source', () => {
    mount(listView('data_table="GOODS" data_field="A`B`" data_fld_name="名称`数量`" data_query="x=1"', 2));
    const picker = vi.fn();
    page.list_data_picker = picker;
    tb_addnew(host, 'LV_1', '', '', '1');
    // The second row is read-only, so it gets a delete button but no picker button.
    tb_addnew(host, 'LV_1', '1', 'a`b`', '1');
    const buttons = Array.from(cell(1, 3).children) as HTMLInputElement[];
    expect(buttons.map((b) => b.value)).toEqual(['+选择', '删除']);
    expect(Array.from(cell(2, 3).children, (b) => (b as HTMLInputElement).value)).toEqual(['删除']);
    buttons[0].click();
    expect(picker).toHaveBeenCalledWith(buttons[0], 'GOODS', 'A`B`', '名称`数量`', 'x=1');
    // A page without the picker function must survive the click.
    delete page.list_data_picker;
    expect(() => buttons[0].click()).not.toThrow();
  });

  it('a picker that fails, at once or later, tells the user and logs it once each time', async () => {
    mount(listView('data_table="GOODS"', 1));
    tb_addnew(host, 'LV_1', '', '', '1');
    const pick = cell(1, 2).firstElementChild as HTMLInputElement;
    const { told, logged, stop } = watchFailures();
    const broken = new Error('broken');
    try {
      page.list_data_picker = () => {
        throw broken;
      };
      pick.click();
      page.list_data_picker = () => Promise.reject(broken);
      pick.click();
      await new Promise((done) => setTimeout(done, 0));
    } finally {
      stop();
      delete page.list_data_picker;
    }
    expect(told).toEqual([failureText, failureText]);
    expect(logged).toEqual([broken, broken]);
  });

  it('gives each row buttons and date fields of its own', () => {
    mount(listView('lv_coltype="datetime`text`" data_table="GOODS"', 2));
    const picker = vi.fn();
    page.list_data_picker = picker;
    const showPicker = vi.fn();
    HTMLInputElement.prototype.showPicker = showPicker;
    for (const row of ['2015-01-01`a`', '2016-01-01`b`', '2017-01-01`c`'])
      tb_addnew(host, 'LV_1', '', row, '1');
    control(1, 2).click();
    expect(showPicker).not.toHaveBeenCalled();
    (cell(2, 3).lastElementChild as HTMLInputElement).click();
    expect(Array.from({ length: 2 }, (_, r) => control(r + 1, 2).value)).toEqual(['a', 'c']);
    const pick = cell(2, 3).firstElementChild as HTMLInputElement;
    pick.click();
    expect(picker).toHaveBeenCalledExactlyOnceWith(pick, 'GOODS', '', '', '');
    control(2, 1).click();
    const dates = document.querySelector<HTMLInputElement>('input[type=date]')!;
    expect(dates.value).toBe('2017-01-01');
    dates.value = '2018-02-03';
    dates.dispatchEvent(new Event('change'));
    expect([control(1, 1).value, control(2, 1).value]).toEqual(['2015-01-01', '2018-02-03']);
    delete page.list_data_picker;
    delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
  });

  it('builds rows after a change of the configuration by the new one', () => {
    const table = mount(listView('lv_coltype="text`"', 1));
    tb_addnew(host, 'LV_1', '', 'b`', '');
    // The configuration is changed between two rows: the existing row keeps its text field, and
    // the next one must follow the new attributes.
    table.setAttribute('lv_coltype', 'select`');
    table.setAttribute('lv_colvalue', 'a,b`');
    tb_addnew(host, 'LV_1', '', 'b`', '1');
    expect([control(1, 1).tagName, control(2, 1).tagName, control(2, 1).value]).toEqual([
      'INPUT',
      'SELECT',
      'b',
    ]);
    expect(cell(2, 2).children).toHaveLength(1);
  });

  it('gives a row without is_del no delete button', () => {
    mount(listView('', 1));
    tb_addnew(host, 'LV_1', '', '', '');
    expect(cell(1, 2).children).toHaveLength(0);
  });
});

describe('column types', () => {
  const types = 'text`textarea`select`radio`checkbox`datetime`money`text`';
  const values = '``x,y,z`x,y,z`A, B`````';
  const widths = '80`120`90`90`90`100``70`';
  const formulas = '```````[1]`';

  beforeEach(() => {
    mount(
      listView(`lv_coltype="${types}" lv_colvalue="${values}" FormData="${widths}" lv_cal="${formulas}"`, 8),
    );
  });

  it.each([
    { column: 1, tag: 'INPUT', type: 'text', className: 'BigInput', width: '80px', readOnly: false },
    { column: 2, tag: 'TEXTAREA', type: 'textarea', className: 'BigInput', width: '120px', readOnly: false },
    { column: 3, tag: 'SELECT', type: 'select-one', className: '', width: '', readOnly: false },
    { column: 6, tag: 'INPUT', type: 'text', className: 'BigInput', width: '100px', readOnly: false },
    { column: 7, tag: 'INPUT', type: 'text', className: 'BigInput', width: '', readOnly: false },
    { column: 8, tag: 'INPUT', type: 'text', className: 'BigStatic', width: '70px', readOnly: true },
  ])('column $column is a $tag $className', ({ column, tag, type, className, width, readOnly }) => {
    tb_addnew(host, 'LV_1', '', '', '');
    const field = control(1, column);
    expect([field.tagName, field.type, field.className, field.style.width]).toEqual([
      tag,
      type,
      className,
      width,
    ]);
    expect(field.readOnly ?? false).toBe(readOnly);
    expect(cell(1, column).childNodes).toHaveLength(1);
  });

  it('shows the stored text in fields, areas and the datetime field', () => {
    // The empty fourth and fifth cells leave the radio buttons and boxes unchecked. The blank
    // before the date has to survive, as the field takes the text unchanged.
    tb_addnew(host, 'LV_1', '', 't`a&lt;br&gt;b`y``` 2015-08-13`m`c`', '');
    expect([1, 2, 6, 7, 8].map((c) => control(1, c).value)).toEqual(['t', 'a\nb', ' 2015-08-13', 'm', 'c']);
    expect((control(1, 2) as unknown as HTMLTextAreaElement).rows).toBe(2);
  });

  // Values are compared exactly: " y" with its leading blank does not match "y", so the first
  // option is selected, as it is for an unknown value.
  it.each([
    { text: 'y', selected: 'y' },
    { text: 'w', selected: 'x' },
    { text: ' y', selected: 'x' },
  ])('a select showing $text selects $selected', ({ text, selected }) => {
    tb_addnew(host, 'LV_1', '', `\`\`${text}\``, '');
    const select = control(1, 3) as unknown as HTMLSelectElement;
    expect(Array.from(select.options, (o) => [o.value, o.text])).toEqual([
      ['x', 'x'],
      ['y', 'y'],
      ['z', 'z'],
    ]);
    expect(select.value).toBe(selected);
  });

  // Unlike the drop-down, a radio group has no fallback: a text that matches no option leaves all
  // buttons unchecked.
  it.each([
    { text: 'y', checked: ['y'] },
    { text: 'w', checked: [] },
    { text: '', checked: [] },
  ])('radio buttons showing $text check $checked', ({ text, checked }) => {
    tb_addnew(host, 'LV_1', '', `\`\`\`${text}\``, '');
    const radios = Array.from(cell(1, 4).querySelectorAll('input'));
    expect(radios.map((r) => r.type)).toEqual(['radio', 'radio', 'radio']);
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(checked);
    expect(cell(1, 4).textContent).toBe('x\u00a0y\u00a0z\u00a0');
  });

  // The list "A, B" gives the options "A" and " B", blank included. A stored text matches with or
  // without its closing comma, and empty pieces check nothing.
  it.each([
    { text: 'A, B,', checked: ['A', ' B'] },
    { text: ' B', checked: [' B'] },
    { text: 'C,', checked: [] },
    { text: ',,', checked: [] },
  ])('check boxes showing $text check $checked', ({ text, checked }) => {
    tb_addnew(host, 'LV_1', '', `\`\`\`\`${text}\``, '');
    const boxes = Array.from(cell(1, 5).querySelectorAll('input'));
    expect(boxes.map((b) => b.type)).toEqual(['checkbox', 'checkbox']);
    expect(boxes.filter((b) => b.checked).map((b) => b.value)).toEqual(checked);
    // The text of each option stands twice with a non-breaking space between: "A" and "A", then "
    // B" and " B".
    expect(cell(1, 5).textContent).toBe('A\u00a0A B\u00a0 B');
  });

  it('takes every column as "text" when the table has no configuration', () => {
    mount(listView('', 2));
    tb_addnew(host, 'LV_1', '', 'a`b`', '');
    expect([1, 2].map((c) => [control(1, c).type, control(1, c).className, control(1, c).value])).toEqual([
      ['text', 'BigInput', 'a'],
      ['text', 'BigInput', 'b'],
    ]);
  });
});

describe('date picker of "datetime" columns', () => {
  beforeEach(() => {
    // The second column has a formula, so it is calculated although its type is datetime.
    mount(listView('lv_coltype="datetime`datetime`" lv_cal="`[1]`"', 2));
  });

  it('opens the platform picker within the offered years and writes the chosen date', () => {
    const showPicker = vi.fn();
    HTMLInputElement.prototype.showPicker = showPicker;
    tb_addnew(host, 'LV_1', '', '2015-08-13`', '');
    const field = control(1, 1);
    const changed = vi.fn();
    field.addEventListener('change', changed);
    field.click();
    const picker = document.querySelector<HTMLInputElement>('input[type=date]')!;
    expect([picker.min, picker.max, picker.value]).toEqual(['1900-01-01', '2099-12-31', '2015-08-13']);
    expect(showPicker).toHaveBeenCalledOnce();
    picker.value = '2016-02-29';
    picker.dispatchEvent(new Event('change'));
    expect(field.value).toBe('2016-02-29');
    // Writing to a field from script raises no event, so the change event has to be passed on for
    // listeners of the field to learn of the chosen date.
    expect(changed).toHaveBeenCalledOnce();
    // Clicking the calculated column must not open the picker, so the count stays at one.
    control(1, 2).click();
    expect(showPicker).toHaveBeenCalledOnce();
    delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
  });

  it('leaves a plain text field where the platform has no picker', () => {
    tb_addnew(host, 'LV_1', '', 'soon`', '');
    expect(() => control(1, 1).click()).not.toThrow();
    expect(control(1, 1).value).toBe('soon');
  });
});

describe('totals', () => {
  const sums = (values: string[], column = 'text') => {
    // The lv_sum attribute counts from the first data column, while the argument of tb_sum counts
    // cells and includes the row number. "1`" and "0`1`" therefore mean the same column. The
    // option list matters just for the radio variant.
    const table = mount(listView(`lv_coltype="${column}\`" lv_colvalue="10,x,12.5%\`" lv_sum="1\`"`, 1));
    for (const value of values) tb_addnew(host, 'LV_1', '', `${value}\``, '1');
    tb_sum(host, 'LV_1', '0`1`');
    return (table.rows[table.rows.length - 1].cells[1].firstElementChild as HTMLInputElement).value;
  };

  // Percentages count as hundredths and other text as 0: 10 + 0.125 + 0 + 0 is 10.125. Totals are
  // rounded, so 1000 - 0.00004 reads 1000 and 0.1 + 0.2 reads 0.3. A lone percent sign turns the
  // whole total into NaN.
  it.each([
    { values: ['10', '12.5%', 'abc', ''], total: '10.125' },
    { values: ['0.1', '0.2'], total: '0.3' },
    { values: ['abc', ''], total: '0' },
    { values: ['1e3', '-0.00004'], total: '1000' },
    { values: ['1', '%'], total: 'NaN' },
  ])('of $values read $total', ({ values, total }) => expect(sums(values)).toBe(total));

  it('removes the white space of a summed value typed with spaces', () => {
    expect(sums(['1 000', ' 5', '2\t'])).toBe('1007');
    // Blanks are removed from the fields themselves, not just from the numbers. The value with a
    // tab keeps it, yet still counts as 2.
    expect([1, 2, 3].map((row) => control(row, 1).value)).toEqual(['1000', '5', '2\t']);
  });

  it('counts the first checked button and read-only texts as they are', () => {
    expect(sums(['10', 'x', '', '12.5%'], 'radio')).toBe('10.125');
    tb_addnew(host, 'LV_1', '1', ' 7 `', '1');
    tb_sum(host, 'LV_1', '0`1`');
    expect(control(6, 1).value).toBe('17.125');
    expect(cell(5, 1).textContent).toBe(' 7 ');
  });

  it('fills only the columns flagged by cell index', () => {
    const table = mount(listView('lv_sum="`1``1`" FormData="50`60`70`"', 4));
    tb_addnew(host, 'LV_1', '', '1`2`3`4`', '1');
    tb_addnew(host, 'LV_1', '', '1`2`3`4`', '1');
    tb_sum(host, 'LV_1', '0``1``1`');
    const sumRow = table.rows[3];
    expect(sumRow.id).toBe('LV_1_sum');
    expect(
      Array.from(sumRow.cells, (c) => (c.firstElementChild as HTMLInputElement | null)?.value ?? null),
    ).toEqual([null, null, '4', null, '8', '合计']);
    const field = sumRow.cells[2].firstElementChild as HTMLInputElement;
    expect([field.className, field.readOnly, field.style.width, field.style.textAlign]).toEqual([
      'BigStatic',
      true,
      '60px',
      'right',
    ]);
    expect(field.style.borderStyle || field.style.borderWidth).toMatch(/^(none|0px)$/);
    expect((sumRow.cells[4].firstElementChild as HTMLInputElement).style.width).toBe('');
  });

  it('refreshes from the total button', () => {
    mount(listView('lv_sum="1`"', 1));
    tb_addnew(host, 'LV_1', '', '4`', '1');
    control(1, 1).value = '6';
    // In the sum row the last cell holds the total button, and a click updates the total without
    // waiting for the timer.
    (cell(2, 2).firstElementChild as HTMLInputElement).click();
    expect(control(2, 1).value).toBe('6');
  });

  it('keeps up, tick after tick, with values changed, rows deleted and rows added', () => {
    mount(listView('lv_sum="1`"', 1));
    for (const value of ['1', '2', '4']) tb_addnew(host, 'LV_1', '', `${value}\``, '1');
    const tick = () => {
      tb_sum(host, 'LV_1', '0`1`');
      // The sum row is the last one, so its index is the row count less one, whatever was added or
      // deleted before.
      return control(document.getElementById('LV_1')!.querySelectorAll('tr').length - 1, 1).value;
    };
    expect(tick()).toBe('7');
    control(2, 1).value = '20';
    expect(tick()).toBe('25');
    // "2 0" reads as 20 once the blank is gone, so the total stays at 1 + 20 + 4 = 25.
    control(2, 1).value = '2 0';
    expect(tick()).toBe('25');
    tb_delete(host, 'LV_1', cell(1, 2).firstElementChild!);
    expect(tick()).toBe('24');
    tb_addnew(host, 'LV_1', '', '8`', '1');
    // The first data row is now the one that held 20. At 10% it counts 0.1, and 0.1 + 4 + 8 gives
    // 12.1.
    control(1, 1).value = '10%';
    expect(tick()).toBe('12.1');
  });
});

describe('sum row', () => {
  it('comes with the first data row, stays last, and goes with the last data row', () => {
    const table = mount(listView('lv_sum="1`"', 1));
    tb_addnew(host, 'LV_1', '', '1`', '1');
    expect(Array.from(table.rows, (row) => row.id)).toEqual(['', 'LV_1_r1', 'LV_1_sum']);
    tb_addnew(host, 'LV_1', '', '2`', '1');
    tb_addnew(host, 'LV_1', '', '3`', '1');
    expect(Array.from(table.rows, (row) => row.id)).toEqual([
      '',
      'LV_1_r1',
      'LV_1_r2',
      'LV_1_r3',
      'LV_1_sum',
    ]);
    expect(rowTexts(table)).toEqual(['h0', '1', '2', '3', '']);

    tb_delete(host, 'LV_1', cell(1, 2).firstElementChild!);
    expect(rowTexts(table)).toEqual(['h0', '1', '2', '']);
    // Deleting a row renumbers what the user sees but leaves the ids alone: the rows shown as 1
    // and 2 are still r2 and r3. Ids start at r1 again once the table has been emptied.
    expect(Array.from(table.rows, (row) => row.id)).toEqual(['', 'LV_1_r2', 'LV_1_r3', 'LV_1_sum']);
    tb_delete(host, 'LV_1', cell(1, 2).firstElementChild!);
    tb_delete(host, 'LV_1', cell(1, 2).firstElementChild!);
    expect(table.rows).toHaveLength(1);

    tb_addnew(host, 'LV_1', '', '4`', '1');
    expect(Array.from(table.rows, (row) => row.id)).toEqual(['', 'LV_1_r1', 'LV_1_sum']);
  });

  it('is not made for a table without sums', () => {
    // Neither "0" nor an empty piece flags a column, so no sum row is made.
    const table = mount(listView('lv_sum="0``"', 2));
    tb_addnew(host, 'LV_1', '', '', '1');
    tb_addnew(host, 'LV_1', '', '', '1');
    expect(Array.from(table.rows, (row) => row.id)).toEqual(['', 'LV_1_r1', 'LV_1_r2']);
    tb_delete(host, 'LV_1', cell(1, 3).children[0]);
    expect(rowTexts(table)).toEqual(['h0', '1']);
  });

  it('refreshes every 2 s, also while the user is still typing', () => {
    // Fake timers have to be in place before the first row is added, because the sum row starts
    // its interval at that moment.
    vi.useFakeTimers();
    mount(listView('lv_sum="1`"', 1));
    tb_addnew(host, 'LV_1', '', '3`', '1');
    const total = control(2, 1);
    expect(total.value).toBe('');
    vi.advanceTimersByTime(1999);
    expect(total.value).toBe('');
    vi.advanceTimersByTime(1);
    expect(total.value).toBe('3');
    control(1, 1).value = '1 2';
    vi.advanceTimersByTime(2000);
    // A tick also strips the blank from the field being edited: "1 2" becomes 12 there and in the
    // total.
    expect([control(1, 1).value, total.value]).toEqual(['12', '12']);
  });

  it('keeps its timer while the table has only its header row, and a new sum row starts another', () => {
    vi.useFakeTimers();
    const timers = vi.spyOn(window, 'setInterval');
    const table = mount(listView('lv_sum="1`"', 1));
    tb_addnew(host, 'LV_1', '', '3`', '1');
    tb_delete(host, 'LV_1', cell(1, 2).firstElementChild!);
    expect(() => vi.advanceTimersByTime(4000)).not.toThrow();
    expect(table.rows).toHaveLength(1);
    // The interval survives the sum row and must find nothing to do while just the header is left.
    // The next sum row starts a second interval, hence two calls below.
    expect(vi.getTimerCount()).toBe(1);
    tb_addnew(host, 'LV_1', '', '5`', '1');
    expect(timers).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2000);
    expect(control(2, 1).value).toBe('5');
  });
});

describe('calculated columns', () => {
  // Formulas are handed to tb_cal directly, so a case need not set lv_cal, and a target column can
  // then be an ordinary text field that starts with a stored value.
  const run = (attributes: string, columns: number, rows: string[], cal: string) => {
    mount(listView(attributes, columns));
    for (const row of rows) tb_addnew(host, 'LV_1', '', row, '1');
    tb_cal(host, 'LV_1', cal);
    return rows.map((_, r) => Array.from({ length: columns }, (_, c) => control(r + 1, c + 1).value));
  };

  it('goes left to right: a formula sees the new value on its left and the old one on its right', () => {
    // With 3, 0, 0 and 7 in the row, column 2 becomes 3 * 2 = 6, column 3 becomes 6 + 7 = 13 from
    // the new 6 and the old 7, and column 4 becomes 103.
    const cal = '`[1]*2`[2]+[4]`[1]+100`';
    expect(run(`lv_cal="${cal}"`, 4, ['3`0`0`7`'], cal)).toEqual([['3', '6', '13', '103']]);
  });

  // An empty field counts as 0, so 5 / 0 is Infinity, whereas 0 / 0 is stored as 0. Text such as
  // "abc" or a typed "Infinity" counts as 0 inside the formula, but "%5" spoils the whole result:
  // 0 and not 2. Results are rounded to four decimals.
  it.each([
    { row: '5``', cal: '`[1]/[2]`', result: 'Infinity' },
    { row: '-5``', cal: '`[1]/[2]`', result: '-Infinity' },
    { row: '0``', cal: '`[1]/[2]`', result: '0' },
    { row: '50%`8`', cal: '``[1]*[2]`', result: '4' },
    { row: '1`3`', cal: '``[1]/[2]`', result: '0.3333' },
    { row: '5`-3`', cal: '``[1]-[2]`', result: '8' },
    { row: 'abc`1e3`', cal: '``([1]+[2])/4`', result: '250' },
    { row: '%5`2`', cal: '``[1]+[2]`', result: '0' },
    { row: 'Infinity`2`', cal: '``[1]+[2]`', result: '2' },
  ])('$cal over $row gives $result', ({ row, cal, result }) => {
    const [values] = run('', 3, [row], cal);
    // A formula text that opens with two separators targets column 3, the others column 2.
    expect(values[cal.startsWith('``') ? 2 : 1]).toBe(result);
  });

  it('reads radio buttons and check boxes by the leading number of the first checked value', () => {
    const attributes = 'lv_coltype="radio`checkbox`text`" lv_colvalue="2x,y`3,4`"';
    const cal = '``[1]*10+[2]+1`';
    expect(run(attributes, 3, ['2x`3,4,`', 'y``', '``'], cal).map((values) => values[2])).toEqual([
      '24',
      '0',
      '1',
    ]);
  });

  it('ends the run at the first cell of a formula it cannot read', () => {
    mount(listView('', 4));
    tb_addnew(host, 'LV_1', '', '1`0`old`0`', '1');
    tb_addnew(host, 'LV_1', '', '2`0`old`0`', '1');
    // Column 2 of the first row is done before the unreadable formula is met. From there the run
    // stops altogether: column 4 of that row and the whole second row keep their values.
    tb_cal(host, 'LV_1', '`[1]+1`alert([1])`[1]`');
    expect([1, 2, 3, 4].map((c) => control(1, c).value)).toEqual(['1', '2', 'old', '0']);
    expect([1, 2, 3, 4].map((c) => control(2, c).value)).toEqual(['2', '0', 'old', '0']);
  });

  it('reaches columns from [10] up and ignores a last formula that lacks its separator', () => {
    const cal = `${'`'.repeat(9)}+[11]*2-[1]\`[10]*2`;
    const [values] = run('', 11, ['1`2`3`4`5`6`7`8`9`0`50`'], cal);
    expect(values.slice(9)).toEqual(['99', '50']);
  });

  it('reads a formula against the columns of the table at hand', () => {
    // "[3]" names no data column in a table of two, so the field keeps its 0. The same text must
    // work in the next table, which has a third column.
    expect(run('', 2, ['1`0`'], '`[3]`')[0]).toEqual(['1', '0']);
    expect(run('', 3, ['1`0`5`'], '`[3]`')[0]).toEqual(['1', '5', '5']);
  });

  it('skips read-only rows and the piece after the last separator', () => {
    mount(listView('', 2));
    tb_addnew(host, 'LV_1', '1', '4`x`', '1');
    tb_addnew(host, 'LV_1', '', '4`x`', '1');
    // A piece counts only when a separator follows it, so the trailing "[1]" is ignored.
    tb_cal(host, 'LV_1', '`[1]*2`[1]');
    expect(cell(1, 2).textContent).toBe('x');
    expect(control(2, 2).value).toBe('8');
    tb_cal(host, 'LV_1', '[2]`');
    expect(control(2, 1).value).toBe('8');
  });

  it('never recomputes a read-only table', () => {
    mount(listView('read_only="1"', 2));
    // The row itself is added as editable; it is the table's read_only attribute that blocks the
    // calculation.
    tb_addnew(host, 'LV_1', '', '4`x`', '1');
    tb_cal(host, 'LV_1', '`[1]*2`');
    expect(control(1, 2).value).toBe('x');
  });

  it('recomputes rows above the sum row and never the sum row', () => {
    mount(listView('lv_sum="`1`"', 2));
    tb_addnew(host, 'LV_1', '', '4``', '1');
    // The total is taken while column 2 is still empty. Afterwards tb_cal sets the data row to 8,
    // and the 0 in the sum row shows that it was left alone.
    tb_sum(host, 'LV_1', '0``1`');
    tb_cal(host, 'LV_1', '`[1]*2`');
    expect([control(1, 2).value, control(2, 2).value]).toEqual(['8', '0']);
  });
});

describe('replaceListViewRows', () => {
  it.each([
    { case: 'more rows', given: 'a`\r\nb`\nc`\n', ids: ['', 'LV_1_r1', 'LV_1_r2', 'LV_1_r3', 'LV_1_sum'] },
    { case: 'fewer rows', given: 'c`\n', ids: ['', 'LV_1_r1', 'LV_1_sum'] },
    { case: 'no rows', given: '', ids: [''] },
  ])('shows $case in place of the rows, numbered from 1, and their stored text', ({ given, ids }) => {
    const table = mount(listView('lv_sum="1`"', 1));
    tb_addnew(host, 'LV_1', '', 'x`', '1');
    tb_addnew(host, 'LV_1', '', 'y`', '1');
    replaceListViewRows(host, 'LV_1', given);
    expect(Array.from(table.rows, (row) => row.id)).toEqual(ids);
    // The hidden field is read without a call to tb_output, so the replacement has to write it
    // itself. Rows may arrive with "\r\n" but are stored with "\n".
    expect(stored()).toBe(given.replace(/\r\n/g, '\n'));
    // Three ids or more mean header, data and sum row; with no rows just the header is left and
    // there is no button to look for.
    if (ids.length > 2) expect(cell(1, 2).querySelector('input[value="删除"]')).not.toBeNull();
  });

  it('leaves a read-only list view alone', () => {
    const table = mount(listView('read_only="1"', 1));
    tb_addnew(host, 'LV_1', '1', 'x`', '');
    replaceListViewRows(host, 'LV_1', 'y`\n');
    expect(table.rows[1].cells[1].textContent).toBe('x');
  });
});

describe('LV_Submit', () => {
  it('writes every list view of exactly class LIST_VIEW that has its hidden field', () => {
    document.body.innerHTML = [
      listView('', 1, 1),
      listView('', 1, 2).replace('class="LIST_VIEW"', 'class="LIST_VIEW hidden"'),
      listView('', 1, 3).replace(/<input[^>]*>/, ''),
      listView('', 1, 4),
    ].join('');
    // All four tables get a row, so what differs is the class and the hidden field. LV_2 has an
    // extra class and keeps its empty field, and the absent field of LV_3 must not keep LV_4 from
    // being written.
    for (const n of [1, 2, 3, 4]) tb_addnew(host, `LV_${n}`, '', `v${n}\``, '');
    LV_Submit(host);
    expect([1, 2, 4].map((n) => stored(n))).toEqual(['v1`\n', '', 'v4`\n']);
  });
});
