/*
 * Runs the selection dialogs in jsdom with the network, the page's popup windows and, where it
 * matters, the toast replaced by fakes. Framed pages are answered by a message event that carries
 * the server's origin and the frame's window. The page's own popups are spies instead: a test
 * takes the callback out of the recorded arguments and calls it with a choice, then reads the
 * field pair. A last group installs the engine and calls it through window. Web root and random
 * value are set before each test, and the body is emptied after it, so markup never carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { GridRecord } from '../platform/formenv-dialogs';
import { SelectDepUser, ShowDepartID, ShowSelectFormData, ShowSelectUser, showguanjianzi } from './dialogs';
import type { FormHost } from './host';
import { installFormEngine } from './install';

/**
 * This toast swallows its notices; tests that check one spread the host and put a spy in its
 * place.
 */
const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };
/**
 * The root has a path, but the dialogs ask for site-absolute paths, so `/oa` drops out on
 * resolving and the expected addresses start at `SERVER`.
 */
const ROOT = 'http://10.1.2.3/oa';
const SERVER = 'http://10.1.2.3';

const pair = (names = '', ids = '') =>
  `<input id="txtNames" value="${names}"><input type="hidden" id="hidIds" value="${ids}">`;
const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
const dialog = () => document.querySelector<HTMLElement>('dialog.form-dialog');
/**
 * A timer callback runs after the promise steps already queued, which lets the fetch, parse and
 * `then` chain of `showguanjianzi` finish first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function fakeFetch(answer: () => Promise<Response>) {
  // `answer` is called anew for each request because the body of a Response can be read only once.
  const fetch = vi.fn((url: string) => (void url, answer()));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  // Without a stored root the addresses would resolve against the jsdom page and miss `SERVER`.
  localStorage.setItem('VornOAServerWebRoot', ROOT);
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
  // Tests assign these two straight to window, which neither unstubbing nor restoring mocks
  // undoes.
  delete window.showPopWin;
  delete window.showGridSelectWin_sort;
});

describe('page dialogs', () => {
  it.each([
    {
      operation: 'ShowSelectUser',
      open: () => ShowSelectUser(host, 'N5'),
      title: '处理人',
      url: `${SERVER}/Mobile/WorkFlow/SelectForms/SelectUser.aspx?currentNodeID=N5`,
      // the whole screen: jsdom's window
      size: ['1024px', '768px'],
    },
    {
      operation: 'SelectDepUser',
      open: () => SelectDepUser(host, '11', 'txtNames', 'hidIds'),
      title: '人员选择',
      url: `${SERVER}/Mobile/WorkFlow/SelectForms/SelectUser.aspx?smodel=11&txtId=txtNames&valueId=hidIds`,
      size: ['300px', '500px'],
    },
    {
      operation: 'ShowSelectFormData',
      // `formid` and `data_range` are read from the table set up below; it has no attribute for
      // the status, so `data_status` stays in the query with an empty value.
      open: () => ShowSelectFormData(host, 'DATA_9', 'W1'),
      title: '选择关联表单',
      url:
        `${SERVER}/Mobile/WorkFlow/SelectForms/SelectWork.aspx?controlId=DATA_9&currentworkid=W1` +
        '&formid=F1&data_range=mine&data_status=',
      size: ['300px', '500px'],
    },
  ])('$operation opens "$title" in $size', ({ open, title, url, size }) => {
    document.body.innerHTML = '<table id="FD_DATA_9" data_table="F1" data_range="mine"></table>';
    open();
    expect(dialog()?.querySelector('.form-dialog-title')?.textContent).toBe(title);
    expect(dialog()?.textContent).toContain(title);
    expect(dialog()?.querySelector('iframe')?.src).toBe(url);
    expect([dialog()?.style.width, dialog()?.style.height]).toEqual(size);
  });

  // A raw `&` would start another parameter and a raw `#` would cut the query off as a fragment.
  // Encoded, `1&x=1` remains the single value `1%26x%3D1`.
  it('encodes the values it puts into an address', () => {
    SelectDepUser(host, '1&x=1', 'a b', '#h');
    expect(dialog()?.querySelector('iframe')?.src).toBe(
      `${SERVER}/Mobile/WorkFlow/SelectForms/SelectUser.aspx?smodel=1%26x%3D1&txtId=a%20b&valueId=%23h`,
    );
  });

  /** The answer of the page in the open dialog, posted from its server. */
  const answer = (names: string, ids: string) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'vorn-select', names, ids },
        origin: SERVER,
        source: dialog()?.querySelector('iframe')?.contentWindow,
      }),
    );

  it('SelectDepUser writes the names and ids the page chose into the field pair, as the form hears', () => {
    document.body.innerHTML = pair('旧', '1');
    const heard: string[] = [];
    for (const type of ['input', 'change']) {
      // Listening on the body rather than on the fields shows that the events bubble, so handlers
      // on a container hear them too.
      document.body.addEventListener(type, (event) => heard.push(`${type} ${(event.target as Element).id}`));
    }
    SelectDepUser(host, '11', 'txtNames', 'hidIds');
    answer('张三,李四', '1001,1002');
    expect([byId('txtNames').value, byId('txtNames').getAttribute('value'), byId('hidIds').value]).toEqual([
      '张三,李四',
      '张三,李四',
      '1001,1002',
    ]);
    // `writeChoice` sets both fields before it fires anything, then announces the ids ahead of the
    // names; a listener on the first event can already read the complete choice.
    expect(heard).toEqual(['input hidIds', 'change hidIds', 'input txtNames', 'change txtNames']);
    expect(dialog()).toBeNull();
  });

  it('ShowSelectFormData links each work item the page chose', () => {
    const fetch = fakeFetch(() => Promise.resolve(new Response('')));
    document.body.innerHTML = '<input type="hidden" id="DATA_9" value="W7"><table id="FD_DATA_9"></table>';
    ShowSelectFormData(host, 'DATA_9', 'W1');
    answer('', 'W7,W8,W9');
    // Nothing is awaited before this check: the new ids have to be in the field before the server
    // has answered.
    expect(byId('DATA_9').value).toBe('W7,W8,W9');
    // W7 is linked from the start, so of the three chosen ids only W8 and W9 cause a request.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The table supplies part of the query, so its absence ends the call before an address is built.
  it('ShowSelectFormData does nothing without the related-form table', () => {
    ShowSelectFormData(host, 'DATA_9', 'W1');
    expect(dialog()).toBeNull();
  });
});

describe('ShowDepartID', () => {
  it('asks the page for its department window and writes the chosen department into the field pair', () => {
    document.body.innerHTML = pair('旧', '1');
    const showPopWin = vi.fn();
    window.showPopWin = showPopWin;
    ShowDepartID(host, 'txtNames', 'hidIds');
    expect(showPopWin).toHaveBeenCalledExactlyOnceWith(
      '选择部门',
      `${SERVER}/Mobile/WorkFlow/SelectForms/SelectGroup.aspx?rnd=0.5`,
      215,
      255,
      expect.any(Function),
      true,
      true,
    );
    // Argument 4 is the callback through which the popup reports; calling it stands for the user's
    // choice.
    const done = showPopWin.mock.calls[0][4] as (name: string, id: string) => void;
    done('财务部', '42');
    expect([byId('txtNames').value, byId('txtNames').getAttribute('value'), byId('hidIds').value]).toEqual([
      '财务部',
      '财务部',
      '42',
    ]);
  });
});

describe('showguanjianzi', () => {
  // Each member is JSON text inside the JSON answer, so it is parsed a second time before the grid
  // gets it as columns or rows.
  const answer = {
    coljson: '[{"field":"keyname"}]',
    djson: '[{"ID":3,"keyname":"p"},{"ID":5,"keyname":"q"}]',
  };
  const jsonAnswer = (value: unknown) => () => Promise.resolve(Response.json(value));

  it('shows the grid of the server answer with the ids already chosen, and writes the chosen words back', async () => {
    document.body.innerHTML = pair('p', '3');
    const fetch = fakeFetch(jsonAnswer(answer));
    const grid = vi.fn();
    window.showGridSelectWin_sort = grid;
    // False comes back at once, while the request is still pending; the grid can appear only after
    // `settle`.
    expect(showguanjianzi(host, 'txtNames', 'hidIds')).toBe(false);
    expect(fetch).toHaveBeenCalledExactlyOnceWith(
      `${SERVER}/Manager/Module/OA/EC_GuanJianZi/EC_GuanJianZi.ashx`,
    );
    await settle();
    expect(grid).toHaveBeenCalledExactlyOnceWith(
      '主题词选择',
      500,
      350,
      expect.any(Function),
      true,
      true,
      [{ field: 'keyname' }],
      [
        { ID: 3, keyname: 'p' },
        { ID: 5, keyname: 'q' },
      ],
      '3',
      '主题词',
      false,
    );
    const done = grid.mock.calls[0][3] as (records: GridRecord[]) => void;
    done([
      { ID: 3, keyname: 'p' },
      { ID: 5, keyname: 'q' },
    ]);
    // Ids and words are joined in record order, numbers becoming text: 3 and 5 give `3,5`, matched
    // by `p,q`.
    expect([byId('hidIds').value, byId('txtNames').value, byId('txtNames').getAttribute('value')]).toEqual([
      '3,5',
      'p,q',
      'p,q',
    ]);
  });

  // The cases break at successive stages: the request, its status, the outer JSON, the inner JSON
  // text and the type of the members. Each has to end in the same notice, with no grid and the
  // field pair untouched.
  it.each([
    { case: 'a failed request', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { case: 'a refused request', answer: () => Promise.resolve(new Response('x', { status: 500 })) },
    { case: 'an answer that is not JSON', answer: () => Promise.resolve(new Response('alert(1)')) },
    { case: 'a grid text that is not JSON', answer: jsonAnswer({ coljson: 'alert(1)', djson: '[]' }) },
    { case: 'members that are not texts', answer: jsonAnswer({ coljson: [], djson: [] }) },
  ])('after $case says the data did not load and changes nothing', async ({ answer: serverAnswer }) => {
    document.body.innerHTML = pair('p', '3');
    fakeFetch(serverAnswer);
    const grid = vi.fn();
    window.showGridSelectWin_sort = grid;
    const toast = vi.fn();
    expect(showguanjianzi({ ...host, toast }, 'txtNames', 'hidIds')).toBe(false);
    await settle();
    expect(grid).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledExactlyOnceWith('数据加载失败，请稍后重试', 0);
    expect([byId('txtNames').value, byId('hidIds').value]).toEqual(['p', '3']);
  });

  // The grid opens after `showguanjianzi` has returned, so a throw there can't reach the caller;
  // the guard around `show` turns it into a notice.
  it("tells the user when the page's grid window fails to open", async () => {
    document.body.innerHTML = pair('p', '3');
    fakeFetch(jsonAnswer(answer));
    window.showGridSelectWin_sort = () => {
      throw new TypeError('grid');
    };
    const toast = vi.fn();
    // Keeps the deliberate throw from cluttering the test output; `afterEach` restores the
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    showguanjianzi({ ...host, toast }, 'txtNames', 'hidIds');
    await settle();
    expect(toast).toHaveBeenCalledExactlyOnceWith('操作未能完成，请重试', 0);
  });
});

describe('names the form markup calls', () => {
  // The markup finds these by name on window, so a name dropped from the installer's table would
  // pass the type check and fail only on the page.
  it.each([
    'initSelect',
    'createSelectArr',
    'selectChange',
    'get_parent_select',
    'click_sign_select',
    'click_sign_radio',
    'click_sign_checkbox',
    'LoadSignDataSign',
    'show_seal',
    'ShowSelectUser',
    'SelectDepUser',
    'ShowDepartID',
    'ShowSelectFormData',
    'showguanjianzi',
    'FormDataTableAddRow',
    'DelTableRow',
  ])('%s is on the page', (name) => {
    installFormEngine(host);
    expect(typeof (window as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  // The call passes no host, as markup does; the installer has bound it. Removing 12 from `12,45`
  // leaves `45`.
  it('delegates to the engine with the page as host', () => {
    installFormEngine(host);
    document.body.innerHTML = '<input type="hidden" id="DATA_9" value="12,45"><table id="FD_DATA_9"></table>';
    const page = window as unknown as { DelTableRow(id: string, obj: null, workid: string): void };
    page.DelTableRow('DATA_9', null, '12');
    expect(byId('DATA_9').value).toBe('45');
  });
});
