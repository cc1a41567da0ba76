/*
 * Runs the new-work screen on its page markup against a scripted server, and checks the address of
 * its requests, what it shows, and what it hands to the shell. A test queues replies in request
 * order, the workflow list first and then the answer to creating the item, and setup feeds them
 * through a transport that also records each URL. The request code is the real one, so encoding,
 * answer parsing and time-outs are tested along with the screen. Time is faked: nothing arrives
 * until a test moves the clock, which lets it look at the state while a request is still running.
 */
import { answerTexts } from '../host/answers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployConfig } from '../host/config';
import { isMaskShown } from '../host/mask';
import { createOaServer, type RequestTransport } from '../host/request';
import { createSettings, settingKeys } from '../host/settings';
import { createNewWorkScreen, proposeWorkName } from './newwork';
import { createTestContext } from '../testing/workaudit';
import { pageBody } from '../testing/pages';

const flows = [
  { ID: 'F01', Name: '请假' },
  { ID: 'F02', Name: '报销' },
];
/**
 * Answers come as a script call around JSON, and the function name has to match the callback
 * parameter the request sends, which the address tests below check.
 */
const flowReply = (answer: unknown) => `getWorkFlowInfoDataHandler(${JSON.stringify(answer)})`;
const addReply = (answer: unknown) => `addNewWorkAuditHandler(${JSON.stringify(answer)})`;

// Must be in place before a screen is built, so that its time-outs and the late replies run on the
// same fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A reply that comes only after some time. */
interface LateReply {
  /**
   * Counted on the fake clock from the moment the request is made.
   */
  afterMs: number;
  text: string;
}

/** The screen on `?uid=1001`, with the server's replies in order: an Error fails, null never comes. */
function setup(
  replies: Array<string | Error | LateReply | null>,
  stored: Record<string, string> = { VornOA_UserRealName: '用户甲' },
) {
  document.body.innerHTML = pageBody('vornoa/workAuditNew.html');
  // Storage outlives a single test, so it is emptied before this test's own values go in; a key
  // missing from `stored` is then truly never stored.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // The uid in this query is the one expected later in the request that creates the item.
  const { ctx, shell } = createTestContext('?uid=1001');
  const urls: URL[] = [];
  const transport: RequestTransport = {
    fetchText: (url) => {
      urls.push(new URL(url));
      const reply = replies.length > 0 ? replies.shift() : new Error('no reply queued');
      if (reply === null || reply === undefined) return new Promise(() => {});
      if (typeof reply === 'object' && 'afterMs' in reply) {
        // An Error is an object too, so it is the `afterMs` key that marks a late reply. The
        // promise settles by the fake clock, possibly after the request has already timed out.
        return new Promise((answer) =>
          setTimeout(() => answer({ status: 200, text: reply.text }), reply.afterMs),
        );
      }
      // A request beyond the queued replies is rejected as well, so it looks like a network
      // failure instead of hanging.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ status: 200, text: reply });
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // The real request operation, so the test sees the address as the server gets it.
  const screen = createNewWorkScreen({
    ...ctx,
    server: createOaServer(transport, () => 'http://oa.test', deployConfig),
    settings: createSettings(localStorage),
  });
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  return {
    shell,
    screen,
    urls,
    $,
    workName: $<HTMLTextAreaElement>('workName'),
    hidChooseFlow: $<HTMLInputElement>('hidChooseFlow'),
    // Read afresh at each call, because the radios exist only once the list has been drawn.
    radios: () => [...document.querySelectorAll<HTMLInputElement>('#ulFlows input[type=radio]')],
    toasts: () => shell.toasts.map((toast) => toast.text),
  };
}

/**
 * Lets replies that are ready at once be handled, promise callbacks included, while staying far
 * below the 10 s time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

/**
 * The transport takes replies out of the array it is given. The default array is built anew for
 * each call, so one test cannot use up another's reply.
 */
async function loaded(
  replies: Array<string | Error | LateReply | null> = [flowReply(flows)],
  stored?: Record<string, string>,
) {
  const s = setup(replies, stored);
  s.screen.myDeviceReady();
  await settle();
  return s;
}

describe('work name proposal', () => {
  it.each([
    ['用户甲', '请假', '用户甲请假'],
    ['用户甲', '', '用户甲'],
    [null, '请假', '请假'],
  ])('%j and %j give %j', (displayName, flowName, expected) => {
    // A missing display name counts as empty: null with 请假 gives 请假, not the word null in front of
    // it.
    expect(proposeWorkName(displayName, flowName)).toBe(expected);
  });
});

describe('loading the workflows', () => {
  it('asks for the organisation’s workflows under the mask, footer action hidden until they come', async () => {
    // The blank in the organisation id shows that the value survives being put into the address.
    const s = setup([flowReply(flows)], { VornOA_UserRealName: '用户甲', [settingKeys.orgId]: 'ORG 02' });
    s.screen.myDeviceReady();
    // Checked before the clock moves, so this is the state while the request is still running.
    expect(document.querySelector('.vorn-mask-text')?.textContent).toBe('正在加载...');
    expect([s.$('dvFlows').hidden, s.$('liOk').hidden, s.$('liOk1').hidden]).toEqual([true, false, true]);
    // Drawn with the list, not above where the list will come.
    expect(s.$('lineWorkName').hidden).toBe(true);
    await settle();
    expect(s.urls[0].pathname).toBe(`${deployConfig.jsonpServiceUrl}/GetWorkFlowInfoDataHandler.ashx`);
    // Comparing the whole list fixes the order of the parameters too, and fails if one is added.
    expect([...s.urls[0].searchParams]).toEqual([
      ['key', deployConfig.accessServerKey],
      ['orgid', 'ORG 02'],
      ['callback', 'getWorkFlowInfoDataHandler'],
    ]);
    expect(isMaskShown(document)).toBe(false);
    expect([s.$('dvFlows').hidden, s.$('liOk1').hidden, s.$('lineWorkName').hidden]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('sends a never-stored organisation as "null"', async () => {
    const s = await loaded([flowReply(flows)], {});
    expect(s.urls[0].searchParams.get('orgid')).toBe('null');
  });

  it('lists the workflows in order and preselects the first with its proposed name', async () => {
    const s = await loaded();
    expect(s.radios().map((radio) => [radio.value, radio.parentElement!.textContent])).toEqual([
      ['F01', '请假'],
      ['F02', '报销'],
    ]);
    expect(s.radios()[0].checked).toBe(true);
    expect([s.hidChooseFlow.value, s.workName.value]).toEqual(['F01', '用户甲请假']);
  });

  // Put in as markup, this name would create an img element. As text it stays whole, in the list
  // and in the proposed work name.
  it('shows workflow names as text', async () => {
    const s = await loaded([flowReply([{ ID: 'F9', Name: '<img src=x onerror=alert(1)>' }])]);
    expect(document.querySelector('#ulFlows img')).toBeNull();
    expect(s.workName.value).toBe('用户甲<img src=x onerror=alert(1)>');
  });

  it('picking another workflow replaces whatever was typed', async () => {
    const s = await loaded();
    s.workName.value = '我自己的名字';
    s.radios()[1].click();
    expect([s.hidChooseFlow.value, s.workName.value]).toEqual(['F02', '用户甲报销']);
  });

  it('an empty list leaves the name alone and still offers the footer action', async () => {
    // Uses setup rather than loaded, because the name has to be in the field before the screen
    // starts.
    const s = setup([flowReply([])]);
    s.workName.value = '已输入';
    s.screen.myDeviceReady();
    await settle();
    expect(s.radios()).toEqual([]);
    expect([s.hidChooseFlow.value, s.workName.value, s.$('liOk1').hidden]).toEqual(['', '已输入', false]);
  });

  // The refusal also has a length of 0, like an empty list, yet its error text is what must be
  // shown. The last two rows are well-formed JSON but not a plain list, so they count as unusable.
  it.each([
    ['a network failure', new Error('down'), '加载超时，请检查网络连接'],
    ['a refusal', flowReply({ error: '组织机构不存在', length: 0 }), '组织机构不存在'],
    ['a record that is no list', flowReply({ ID: 'F01' }), answerTexts.unusable],
    ['a list inside a record', flowReply({ Table: [{ ID: 'F01', Name: '请假' }] }), answerTexts.unusable],
  ])('%s shows %s and keeps the list hidden, the work name shown', async (_case, reply, message) => {
    const s = await loaded([reply]);
    expect(s.toasts()).toEqual([message]);
    expect([s.$('dvFlows').hidden, s.$('liOk1').hidden, s.$('lineWorkName').hidden]).toEqual([
      true,
      true,
      false,
    ]);
    expect(isMaskShown(document)).toBe(false);
  });

  it('gives up on an answer that takes 10 s', async () => {
    const s = setup([null]);
    s.screen.myDeviceReady();
    // One millisecond short of the limit nothing may be shown; the next step reaches exactly
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts()).toEqual(['加载超时，请检查网络连接']);
    expect(isMaskShown(document)).toBe(false);
    expect(s.$('lineWorkName').hidden).toBe(false);
  });
});

describe('creating the work item', () => {
  it('sends the user, the chosen workflow and the name whole, then hands the new id to the shell', async () => {
    const s = await loaded([flowReply(flows), addReply({ workId: 'W100' })]);
    // Unencoded, the ampersand, hash, equals sign or line break would split or cut the query, and
    // the name would arrive incomplete.
    const name = '出差 & 报销 #3 a=b\n第二行';
    s.workName.value = name;
    s.$('btnOk1').click();
    expect(document.querySelector('.vorn-mask-text')?.textContent).toBe('正在提交...');
    await settle();
    const sent = s.urls[1];
    expect(sent.pathname).toBe(`${deployConfig.jsonpServiceUrl}/AddNewWorkAuditHandler.ashx`);
    expect([...sent.searchParams]).toEqual([
      ['key', deployConfig.accessServerKey],
      ['uid', '1001'],
      ['flowid', 'F01'],
      ['workName', name],
      ['callback', 'addNewWorkAuditHandler'],
    ]);
    expect(s.shell.calls.filter((call) => call.name === 'addWorkSuccess')).toEqual([
      { name: 'addWorkSuccess', args: ['W100'] },
    ]);
    expect(isMaskShown(document)).toBe(false);
  });

  // The name is not trimmed: the empty text is stopped with a notice and the focus moved to the
  // field, while three blanks are sent as they are.
  it('sends nothing without a name, but a name of blanks goes', async () => {
    const s = await loaded([flowReply(flows), addReply({ workId: 'W1' })]);
    s.workName.value = '';
    s.$('btnOk').click();
    expect(s.toasts()).toEqual(['请输入工作名称']);
    expect(document.activeElement).toBe(s.workName);
    expect(s.urls).toHaveLength(1);
    s.workName.value = '   ';
    s.$('btnOk').click();
    await settle();
    expect(s.urls[1].searchParams.get('workName')).toBe('   ');
  });

  it('the header action before the workflows arrive sends an empty workflow id', async () => {
    // The list request fails here, so no workflow was ever chosen and the flow id goes out empty.
    const s = setup([new Error('down'), addReply({ workId: 'W2' })]);
    s.screen.myDeviceReady();
    await settle();
    s.workName.value = '先填的名字';
    s.$('btnOk').click();
    await settle();
    expect(s.urls[1].searchParams.get('flowid')).toBe('');
  });

  // The refusal carries a workId as well; the error wins and W3 must not reach the shell.
  it.each([
    ['a network failure', new Error('down'), '操作超时，请检查网络连接'],
    ['a refusal', addReply({ error: '没有发起该流程的权限', workId: 'W3' }), '没有发起该流程的权限'],
    ['an answer without an id', addReply({ workId: '' }), answerTexts.unusable],
    ['a bare true', addReply(true), answerTexts.unusable],
  ])('%s shows %s, hands nothing over and keeps the input', async (_case, reply, message) => {
    const s = await loaded([flowReply(flows), reply]);
    s.$('btnOk').click();
    await settle();
    expect(s.toasts()).toEqual([message]);
    expect(s.shell.calls.some((call) => call.name === 'addWorkSuccess')).toBe(false);
    expect(s.workName.value).toBe('用户甲请假');
    expect(isMaskShown(document)).toBe(false);
  });
});

describe('an answer after the time-out', () => {
  const addButtons = (s: ReturnType<typeof setup>) =>
    ['btnOk', 'btnOk1'].map((id) => s.$<HTMLButtonElement>(id).disabled);

  // Each case runs 30 s from the tap: 10 s to the waiting notice, then 20 s more. A reply at 25 s
  // thus falls in the second stretch, and with no reply the time-out notice comes only there.
  it.each([
    {
      case: 'a success hands the new id over as a timely one and creates no more',
      reply: { afterMs: 25_000, text: addReply({ workId: 'W7' }) },
      toasts: [],
      handedOver: [['W7']],
      buttons: [true, true],
    },
    {
      case: 'a refusal shows its text',
      reply: { afterMs: 25_000, text: addReply({ error: '没有发起该流程的权限' }) },
      toasts: ['没有发起该流程的权限'],
      handedOver: [],
      buttons: [false, false],
    },
    {
      case: 'none within the wait: only now the time-out',
      reply: null,
      toasts: ['操作超时，请检查网络连接'],
      handedOver: [],
      buttons: [false, false],
    },
  ])('$case; until then the add buttons stay busy', async ({ reply, toasts, handedOver, buttons }) => {
    const s = await loaded([flowReply(flows), reply]);
    s.$('btnOk').click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.toasts()).toEqual(['服务器尚未确认，正在等待结果，请勿重复操作']);
    expect(isMaskShown(document)).toBe(false);
    expect(addButtons(s)).toEqual([true, true]);
    expect(s.$('btnOk').textContent).toBe('等待确认...');
    // A second tap now could create the work item twice.
    s.$('btnOk1').click();
    // Two requests are the list and the first tap; a second creation would make three.
    expect(s.urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    // The first toast is the waiting notice, already checked above.
    expect(s.toasts().slice(1)).toEqual(toasts);
    expect(s.shell.calls.filter((call) => call.name === 'addWorkSuccess').map((call) => call.args)).toEqual(
      handedOver,
    );
    // After a success the buttons stay disabled, since the item exists; after a refusal or
    // time-out the user may try again.
    expect(addButtons(s)).toEqual(buttons);
  });

  it('the buttons are busy while the request runs and free again after a timely failure', async () => {
    const s = await loaded([flowReply(flows), { afterMs: 1_000, text: addReply({ error: '流程已停用' }) }]);
    s.$('btnOk1').click();
    expect(addButtons(s)).toEqual([true, true]);
    // The reply comes well inside the 10 s, so the refusal is the only toast and no waiting notice
    // precedes it.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.toasts()).toEqual(['流程已停用']);
    expect(addButtons(s)).toEqual([false, false]);
  });
});

describe('leaving', () => {
  it.each(['btnBack', 'btnBack1', 'back key'])('%s ends the application and creates nothing', async (via) => {
    const s = await loaded();
    // The device's back key arrives as an event on the document, not as a click.
    if (via === 'back key') document.dispatchEvent(new Event('backbutton'));
    else s.$(via).click();
    expect(s.shell.calls.map((call) => call.name)).toEqual(['exitApp']);
    // The one request is the workflow list from loading.
    expect(s.urls).toHaveLength(1);
  });
});
