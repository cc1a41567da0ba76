/*
 * Checks that form functions work on elements created by another window, for which this window's
 * `instanceof HTMLElement` is false. Each case mounts its markup, has the marked elements swapped
 * for foreign copies, runs `act` and compares what `seen` returns. Code that recognised elements
 * by `instanceof` would skip them, and the expected effect would be missing.
 */
import { expect, it } from 'vitest';
import { formMessages } from '../platform/formenv';
import { getElementValueByTitle, setImgUploadPosition, sign_reply } from './checks';
import { ShowDepartID } from './dialogs';
import type { FormHost } from './host';
import { get_parent_select } from './linkedselect';
import { DelTableRow } from './relatedform';
import { ChangeCss } from './validator';

const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };

/**
 * Mounts the markup, then puts in place of each `[data-foreign]` element a copy whose wrapper another
 * window's realm made, as elements of the simulator or of a dialog window are.
 */
function mountForeign(html: string): void {
  document.body.innerHTML = html;
  // The frame is added after the markup, since setting `innerHTML` would remove it, and it has a
  // document only once it is attached.
  const other = document.body.appendChild(document.createElement('iframe')).contentDocument!;
  for (const element of document.querySelectorAll('[data-foreign]')) {
    // Importing creates the copy with the frame's constructors; adopting moves it into this
    // document without changing its prototype.
    const copy = document.adoptNode(other.importNode(element, true));
    // Guards the setup: if the copy belonged to this window, the cases would pass without testing
    // anything.
    expect(copy instanceof HTMLElement).toBe(false);
    element.replaceWith(copy);
  }
}

const byId = (id: string) => document.getElementById(id)!;

// `act` and `seen` are functions because the table is built before any markup is mounted.
it.each([
  {
    case: 'a wrong field is focused',
    html: '<input id="f" data-foreign>',
    act: () => ChangeCss(host, byId('f'), '必填'),
    seen: () => document.activeElement === byId('f'),
    expected: true,
  },
  {
    case: 'a reply starts in the opinion field',
    html: '<form name="form1"><textarea name="CONTENT" data-foreign></textarea></form>',
    act: () => sign_reply(host, '张三'),
    seen: () => (document.getElementsByName('CONTENT')[0] as HTMLTextAreaElement).value,
    expected: '回复张三：',
  },
  {
    case: 'the upload overlay covers its image',
    html: '<img id="pic" data-foreign><div id="cover"></div>',
    act: () => setImgUploadPosition(host, byId('pic'), 'cover'),
    // jsdom does no layout, so positions come out as 0; a skipped overlay would have an empty
    // `left` instead.
    seen: () => byId('cover').style.left,
    expected: '0px',
  },
  {
    case: "the delete button removes its related form's row",
    html: '<table><tr id="row"><td><button id="del" data-foreign></button></td></tr></table>',
    act: () => DelTableRow(host, 'DATA_9', byId('del'), '12'),
    seen: () => document.getElementById('row'),
    expected: null,
  },
  {
    case: 'a select titled so gives its shown text',
    html: '<select title="t" data-foreign><option value="1">文本</option></select>',
    act: () => {},
    seen: () => getElementValueByTitle(host, 't'),
    expected: '文本',
  },
  {
    case: 'a linked select leads up to its chain top',
    html: `<form name="form1"><select name="DATA_1" title="r" child="t"></select>
      <select name="DATA_2" title="t" data-foreign></select></form>`,
    act: () => {},
    // DATA_1 names `t` as its child, and `t` is the title of DATA_2, so the way up from DATA_2
    // ends at DATA_1.
    seen: () => get_parent_select(host, 'DATA_2'),
    expected: 'DATA_1',
  },
  {
    case: 'a chosen department is written into its fields',
    html: '<input id="txtNames" data-foreign><input id="hidIds" data-foreign>',
    act: () => {
      // Answers at once, inside the ShowDepartID call, so the routine can be deleted right
      // afterwards.
      window.showPopWin = (_title, _url, _width, _height, done) => done('财务部', 'D02');
      ShowDepartID(host, 'txtNames', 'hidIds');
      delete window.showPopWin;
    },
    seen: () => ['txtNames', 'hidIds'].map((id) => (byId(id) as HTMLInputElement).value),
    expected: ['财务部', 'D02'],
  },
])("$case when another window's realm made the element", ({ html, act, seen, expected }) => {
  mountForeign(html);
  act();
  expect(seen()).toEqual(expected);
});
