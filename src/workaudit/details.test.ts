/*
 * Drives the work details screen over the real page markup, with a fake server answering its
 * requests and a stubbed shell recording its calls. A test builds its screen with `setup`, then
 * usually loads it with `open`, acts through buttons or methods, and checks the DOM, the recorded
 * shell calls and the page mocks. Time is faked, and the stubbed save answers through a timer, so
 * a test has to await `settle` or advance the clock before it looks at a result. The tests share
 * one `document`, which is why `setup` rewrites the body before it creates a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveWorkFormResult, WorkAuditFileParam } from '../host/bridge';
import { isMaskShown } from '../host/mask';
import { LV_Submit } from '../form/listview';
import { JudgeValidate } from '../form/validator';
import {
  createDetailsScreen,
  dealStateColour,
  extensionOf,
  fileIconOf,
  opinionLayout,
  type DetailsContext,
  type WorkFormEngine,
} from './details';
import { createTestContext, installTestFormEngine, settle } from '../testing/workaudit';
import { createSettings } from '../host/settings';
import { createKeptDecisions, type KeptDecisions } from './pending';
import { buildWorkFormSubmission } from './submission';
import { pageBody } from '../testing/pages';

/**
 * Read once for the whole module. It is a string, so assigning it to `innerHTML` gives every
 * `setup` fresh elements, without values or hidden states left by an earlier test.
 */
const body = pageBody('vornoa/workAuditDetails.html');

/**
 * Builds the page, the fakes and the screen, but starts nothing: no request goes out until
 * `myDeviceReady` runs. Tests can therefore still replace shell methods or queue answers after
 * `setup` returns. Without `form`, the real validator and list view code run; `drafts` and `kept`
 * stay undefined unless a test passes them.
 */
function setup(
  search = '?workId=W1&uid=1001',
  form?: WorkFormEngine,
  drafts?: DetailsContext['drafts'],
  kept?: KeptDecisions,
) {
  document.body.innerHTML = body;
  const test = createTestContext(search);
  // Messages from the form engine are sent to the same toast recorder as the screen's own, so a
  // validator message can be checked in `t.shell.toasts`.
  const host = installTestFormEngine((message, duration) =>
    test.shell.vorn.toast.makeText(message, duration),
  );
  const engine = form ?? {
    JudgeValidate: (container: ParentNode) => JudgeValidate(host, container),
    LV_Submit: () => LV_Submit(host),
  };
  const screen = createDetailsScreen({ ...test.ctx, form: engine, drafts, kept });
  // A queue of answers for coming saves, taken from the front. Once it is empty, saves succeed:
  // after one pushed failure, the first save fails and the second succeeds.
  const saveResults: SaveWorkFormResult[] = [];
  /** While set, the shell keeps its answers to `saveWorkForm` here instead of answering. */
  let heldSaves: ((result: SaveWorkFormResult) => void)[] | undefined;
  // The call is recorded before the stub decides whether to answer, so `submissions()` also counts
  // saves that are held. The answer comes from a timer, not from inside the call, which lets a
  // test look at the mask and the disabled buttons while the save is still running.
  test.shell.vorn.intent.saveWorkForm = (callback, json) => {
    test.shell.calls.push({ name: 'saveWorkForm', args: [json] });
    // An empty array is truthy, so holding starts with the first save after `holdSaves`, even
    // though nothing has been collected yet.
    if (heldSaves) return void heldSaves.push(callback);
    const result = saveResults.shift() ?? { success: true, errorInfo: '' };
    setTimeout(() => callback(result), 0);
  };
  // Returns the very array the stub pushes into. A test keeps it and later calls `held[0](result)`
  // to answer the first held save at a moment of its choosing.
  const holdSaves = () => {
    heldSaves = [];
    return heldSaves;
  };
  // The cast hides a missing element: an unknown id gives null and the test fails where the result
  // is first used.
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  // The answer has to be queued before `myDeviceReady`, because that call sends the load request.
  // After `settle` the form is in place and the mask is gone.
  async function open(answer: Record<string, unknown>) {
    test.fake.answer(answer);
    screen.myDeviceReady();
    await settle();
  }
  const submissions = () =>
    test.callsOf('saveWorkForm').map(([json]) => JSON.parse(String(json)) as Submission);
  const notices = () => test.callsOf('sendWorkNotify');
  return { ...test, screen, $, open, saveResults, holdSaves, submissions, notices };
}

/**
 * The part of the submitted JSON that the tests read. The cast in `submissions` checks nothing, so
 * a renamed property shows up as undefined in an assertion, not as a type error.
 */
interface Submission {
  lstControlItems: { ControlID: string; ControlValue: string }[];
  savetype: number;
}

/**
 * Looks at the element's own `hidden` only. An element inside a hidden panel still counts as
 * shown, which matters for the opinion layouts below.
 */
const shown = (element: HTMLElement) => !element.hidden;

/**
 * A complete load answer without any action flag, so a screen opened with it offers no action.
 * `extra` is spread last and replaces whole properties: passing `comts` replaces the list and does
 * not add to it.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  wkf: '<input name="DATA_1" value="a">',
  workname: '请假申请',
  startUserId: '1003',
  nodeid: 'N2',
  flowid: 'F01',
  prevExecuteUserIds: '1003',
  files: [],
  isOpinion: false,
  comts: [],
  records: [],
  ...extra,
});

// Has to come before `setup`, so that the timers of the screen and of the stubs run on the faked
// clock. The 10 and 30 second waits below then take no real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and loading', () => {
  // The work id is sent in the URL as `W%2B1` and must reach both the request and the hidden field
  // as `W+1`. Decoding it twice would turn the plus into a space in a form-style decoder.
  it('asks the form handler with the page parameters, then fills the screen', async () => {
    const t = setup('?workId=W%2B1&uid=1001');
    await t.open(answer({ isSave: true, isNext: true }));
    expect(t.fake.sent).toEqual([
      {
        handler: '/GetWorkAuditFormDataHandler.ashx',
        params: [
          ['workId', 'W+1'],
          ['uid', '1001'],
        ],
        callbackName: 'getWorkAuditFormDataHandler',
        timeoutMs: 10_000,
      },
    ]);
    expect(t.$('dvWorkName').textContent).toBe('请假申请');
    expect(
      ['workid', 'startUserId', 'flowid', 'nodeid', 'prevExecuteUserIds'].map(
        (id) => t.$<HTMLInputElement>(id).value,
      ),
    ).toEqual(['W+1', '1003', 'F01', 'N2', '1003']);
    expect(t.$('dvResult').querySelector('input')?.name).toBe('DATA_1');
    expect(t.callsOf('hideSplash')).toHaveLength(1);
    expect(isMaskShown(document)).toBe(false);
  });

  // The mask is checked between the start and `settle`, so it has to be put up synchronously by
  // `myDeviceReady`, not when the answer arrives.
  it('shows the loading mask until the answer', async () => {
    const t = setup();
    t.fake.answer(answer());
    t.screen.myDeviceReady();
    expect(document.querySelector('.vorn-mask-text')?.textContent).toBe('正在加载...');
    await settle();
    expect(isMaskShown(document)).toBe(false);
  });

  it('requests nothing without a work id and offers only the back buttons', async () => {
    const t = setup('?uid=1001');
    t.screen.myDeviceReady();
    await settle();
    expect(t.fake.sent).toEqual([]);
    expect(isMaskShown(document)).toBe(false);
    expect(Array.from(document.querySelectorAll('li')).filter(shown)).toEqual([]);
    expect(shown(t.$('btnBack')) && shown(t.$('btnBack1'))).toBe(true);
  });

  // An undefined reply stands for a request that fails; the other row is an answer carrying
  // `error`. That answer also has form markup, and `dvResult` must stay empty, so the error takes
  // precedence over `wkf`.
  it.each([
    ['a failure', undefined, '加载超时，请检查网络连接'],
    ['a refusal', { error: '工作不存在', wkf: '<b>x</b>' }, '工作不存在'],
  ])(
    'on %s shows a short toast and offers to load again, which shows the form',
    async (_case, reply, message) => {
      const t = setup();
      if (reply) t.fake.answer(reply);
      else t.fake.fail();
      t.screen.myDeviceReady();
      await settle();
      expect(t.shell.toasts).toEqual([{ text: message, duration: 0 }]);
      expect(t.$('dvResult').innerHTML).toBe('');
      expect(isMaskShown(document)).toBe(false);
      expect(t.$('dvLoadFailed').hidden).toBe(false);

      t.fake.answer(answer({ isSave: true }));
      t.$('btnReload').click();
      // Checked before `settle`: the click itself must put the mask back and hide the failure
      // panel, or the user could press reload again while the second request is running.
      expect([isMaskShown(document), t.$('dvLoadFailed').hidden]).toEqual([true, true]);
      await settle();
      expect(t.fake.sent.map((sent) => sent.handler)).toEqual([
        '/GetWorkAuditFormDataHandler.ashx',
        '/GetWorkAuditFormDataHandler.ashx',
      ]);
      expect([t.$('dvResult').innerHTML, t.$('liSave').hidden, isMaskShown(document)]).toEqual([
        '<input name="DATA_1" value="a">',
        false,
        false,
      ]);
    },
  );

  // Scripts inserted through `innerHTML` do not run in a browser, so placing the markup needs an
  // extra step that runs them. The field starts empty, becomes `a` and then `ab`, which shows that
  // the top-level and the nested script each ran once, in document order.
  it('runs the scripts of the form markup when it is placed, in order', async () => {
    const t = setup();
    await t.open(
      answer({
        wkf:
          '<input name="DATA_1" id="DATA_1"><script>document.getElementById("DATA_1").value += "a";</script>' +
          '<div><script>document.getElementById("DATA_1").value += "b";</script></div>',
      }),
    );
    expect(t.$<HTMLInputElement>('DATA_1').value).toBe('ab');
  });

  it('shows the workname as text', async () => {
    const t = setup();
    await t.open(answer({ workname: '<img src=x onerror="alert(1)">' }));
    expect(t.$('dvWorkName').textContent).toBe('<img src=x onerror="alert(1)">');
    expect(t.$('dvWorkName').children).toHaveLength(0);
  });
});

describe('renderButtonState', () => {
  // Pairs each flag of the load answer with its list item. The page has every item twice, the
  // second time with `1` added to the id, and both copies must change together.
  const flags = [
    ['isSave', 'liSave'],
    ['isViewOK', 'liOk'],
    ['isBack', 'liPrevious'],
    ['isNext', 'liNext'],
    ['isFinished', 'liFinish'],
  ] as const;

  // Five flags times three spellings of true give 15 cases. The server may send a boolean, the
  // text `True` or the number 1, and each has to show exactly the pair that belongs to its flag.
  it.each(flags.flatMap(([flag, item]) => [true, 'True', 1].map((value) => [flag, value, item] as const)))(
    '%s %j shows both %s items and nothing else',
    async (flag, value, item) => {
      const t = setup();
      await t.open(answer({ [flag]: value }));
      expect(
        Array.from(document.querySelectorAll('li[id^="li"]'))
          .filter((li) => shown(li as HTMLElement))
          .map((li) => li.id),
      ).toEqual([item, `${item}1`]);
    },
  );

  // The strings `false` and `0` are truthy in JavaScript, so a plain truth test on the flag would
  // show these buttons. Null counts as not set too.
  it('offers only the back buttons when every flag is false', async () => {
    const t = setup();
    await t.open(answer({ isSave: false, isViewOK: 'false', isBack: 0, isNext: '0', isFinished: null }));
    expect(
      Array.from(document.querySelectorAll('li[id^="li"]')).filter((li) => shown(li as HTMLElement)),
    ).toEqual([]);
  });
});

describe('attachments', () => {
  // The extension is the lower-cased text after the last dot. `a.b.Png` gives `png`, a trailing
  // dot gives an empty extension, and a name without a dot gives the whole name, so `README`
  // becomes `readme` and gets the file icon.
  it.each([
    ['photo.JPG', 'jpg', 'picture'],
    ['scan.', '', 'file'],
    ['a.b.Png', 'png', 'picture'],
    ['README', 'readme', 'file'],
    ['x.gif', 'gif', 'picture'],
    ['x.jpeg', 'jpeg', 'picture'],
    ['x.pdf', 'pdf', 'file'],
    ['x.JPG.', '', 'file'],
  ])('%s has the extension "%s" and the %s icon', (name, extension, icon) => {
    expect(extensionOf(name)).toBe(extension);
    expect(fileIconOf(extensionOf(name))).toBe(icon);
  });

  const files = [
    {
      ID: 'F1',
      FileName: '证明.JPG',
      FileUrl: 'http://oa/f1',
      FileSize: '12 KB',
      U_CName: '王五',
      AddTime: '2024-05-06 09:00',
    },
    {
      ID: 'F2',
      FileName: '制度.pdf',
      FileUrl: 'http://oa/f2',
      FileSize: '3 KB',
      U_CName: '赵六',
      AddTime: '2024-05-07 10:00',
    },
  ];

  /** Opens the screen with the files; the shell answers file params in the order given by `order`. */
  async function openWithFiles(order: string[], params: Record<string, WorkAuditFileParam>) {
    const t = setup();
    // Keeps the shell's unanswered questions by file id, so a test can answer them in whatever
    // order it needs.
    const pending = new Map<string, (param: WorkAuditFileParam) => void>();
    t.shell.vorn.configHelper.getWorkAuditFileParam = (callback, workId, fileId, extension) => {
      t.shell.calls.push({ name: 'getWorkAuditFileParam', args: [workId, fileId, extension] });
      pending.set(fileId, callback);
    };
    await t.open(answer({ files }));
    // The callback stays in the map after use, so the same file can be answered twice. Answering a
    // file the screen did not ask about throws here.
    const answerFile = (id: string) => pending.get(id)!(params[id]);
    return { ...t, answerFile, order };
  }

  // With two files, the answer for F2 alone must leave the list empty; the answer for F1 completes
  // the set and writes both items. F2 comes first because it was answered first, although the
  // server listed it second.
  it('asks the shell about each file and writes the list once, in the order of the answers', async () => {
    const t = await openWithFiles([], {
      F1: { isFileExist: false, fileLocalUrl: '/sd/F1.jpg' },
      F2: { isFileExist: true, fileLocalUrl: '/sd/F2.pdf' },
    });
    expect(t.callsOf('getWorkAuditFileParam')).toEqual([
      ['W1', 'F1', 'jpg'],
      ['W1', 'F2', 'pdf'],
    ]);
    expect(shown(t.$('dvFile'))).toBe(true);
    t.answerFile('F2');
    expect(t.$('ulFiles').children).toHaveLength(0);
    t.answerFile('F1');
    const items = Array.from(t.$('ulFiles').children);
    expect(items.map((item) => item.querySelector('.file-title')?.textContent)).toEqual([
      '制度.pdf',
      '证明.JPG',
    ]);
    // The names follow the server's order, not the position on the screen: the first item in the
    // list is F2.
    const [second, first] = items;
    expect(second.querySelector('.badge')?.id).toBe('badge_F2');
    expect([second.querySelector('.badge')?.textContent, second.querySelector('.badge')?.className]).toEqual([
      '已下载',
      'badge badge-green',
    ]);
    expect([first.querySelector('.badge')?.textContent, first.querySelector('.badge')?.className]).toEqual([
      '未下载',
      'badge badge-red',
    ]);
    expect(first.querySelector('.file-title .icon')?.className).toBe('icon icon-picture');
    expect(Array.from(first.querySelectorAll('.item-line'), (line) => line.textContent)).toEqual([
      '附件大小：12 KB',
      '创建人：王五',
      '创建日期：2024-05-06 09:00',
    ]);
  });

  // F1 answers twice, giving two answers for two files while F2 is still open. Counting answers
  // instead of answered files would write the list too early.
  it('keeps the list empty while one file is unanswered', async () => {
    const t = await openWithFiles([], {
      F1: { isFileExist: false, fileLocalUrl: '' },
      F2: { isFileExist: false, fileLocalUrl: '' },
    });
    t.answerFile('F1');
    t.answerFile('F1');
    expect(t.$('ulFiles').children).toHaveLength(0);
  });

  // Both rows start from a red badge. The shell's answer becomes the badge text as it stands, but
  // only the text for a finished download turns the badge green.
  it.each([
    ['已下载', '已下载', 'badge badge-green'],
    ['下载失败', '下载失败', 'badge badge-red'],
  ])('a download answered "%s" shows it on the badge', async (state, badgeText, className) => {
    const t = await openWithFiles([], {
      F1: { isFileExist: false, fileLocalUrl: '/sd/F1.jpg' },
      F2: { isFileExist: false, fileLocalUrl: '/sd/F2.pdf' },
    });
    t.answerFile('F1');
    t.answerFile('F2');
    // Replaced after the screen has loaded, so the screen must look the method up at the time of
    // the click. The arguments are the file's URL, the local path the shell gave earlier, and the
    // file name.
    t.shell.vorn.intent.downloadWorkAuditAttach = (callback, ...args) => {
      t.shell.calls.push({ name: 'downloadWorkAuditAttach', args });
      setTimeout(() => callback(state), 0);
    };
    (document.querySelector('#badge_F1 ~ .file-title') as HTMLElement).click();
    await settle();
    expect(t.callsOf('downloadWorkAuditAttach')).toEqual([['http://oa/f1', '/sd/F1.jpg', '证明.JPG']]);
    const badge = t.$('badge_F1');
    expect([badge.textContent, badge.className]).toEqual([badgeText, className]);
  });

  // F1 is already on the device and starts green. A progress text such as the one used here
  // replaces the wording but must not turn the badge red, since the file is still there.
  it('keeps a green badge green when a later answer is another text', async () => {
    const t = await openWithFiles([], {
      F1: { isFileExist: true, fileLocalUrl: '/sd/F1.jpg' },
      F2: { isFileExist: false, fileLocalUrl: '' },
    });
    t.answerFile('F1');
    t.answerFile('F2');
    t.shell.vorn.intent.downloadWorkAuditAttach = (callback) => setTimeout(() => callback('正在打开'), 0);
    (document.querySelector('#badge_F1 ~ .file-title') as HTMLElement).click();
    await settle();
    expect([t.$('badge_F1').textContent, t.$('badge_F1').className]).toEqual([
      '正在打开',
      'badge badge-green',
    ]);
  });

  it('leaves the panel hidden without files', async () => {
    const t = setup();
    await t.open(answer());
    expect(shown(t.$('dvFile'))).toBe(false);
    expect(t.callsOf('getWorkAuditFileParam')).toEqual([]);
  });
});

describe('opinions', () => {
  const comment = {
    UserName: '王五',
    NodeName: '申请人填写',
    AddTime: '2024-05-06 09:00',
    Opinions: '<b>同意</b>',
  };

  // The panel shows when the user may write an opinion or when there is one to read. The list is
  // hidden only when input is offered and there are no opinions. In the last row the list itself
  // is not hidden, but its panel is, so the user sees neither.
  it.each([
    [true, 1, { panel: true, list: true, input: true }],
    [true, 0, { panel: true, list: false, input: true }],
    [false, 1, { panel: true, list: true, input: false }],
    [false, 0, { panel: false, list: true, input: false }],
  ])('isOpinion %s with %i opinions', async (isOpinion, count, layout) => {
    expect(opinionLayout(isOpinion, count)).toEqual(layout);
    const t = setup();
    await t.open(answer({ isOpinion, comts: count ? [comment] : [] }));
    expect({
      panel: shown(t.$('dvComment')),
      list: shown(t.$('ulComment')),
      input: shown(t.$('inputComment')),
    }).toEqual(layout);
    expect(t.$('ulComment').children).toHaveLength(count);
  });

  // The opinion contains markup and must appear as typed, tags included. The check for a missing
  // `b` element fails if the text is ever written as HTML.
  it('writes each opinion as four lines of text', async () => {
    const t = setup();
    await t.open(answer({ comts: [comment, { ...comment, UserName: '李四' }] }));
    const first = t.$('ulComment').children[0];
    expect(Array.from(first.querySelectorAll('.item-line'), (line) => line.textContent)).toEqual([
      '处理人：王五',
      '处理步骤：申请人填写',
      '处理时间：2024-05-06 09:00',
      '处理意见：<b>同意</b>',
    ]);
    expect(Array.from(first.querySelectorAll('.icon'), (icon) => icon.className)).toEqual([
      'icon icon-user',
      'icon icon-check',
      'icon icon-calendar',
      'icon icon-comment',
    ]);
    expect(first.querySelector('b')).toBeNull();
    expect(t.$('ulComment').children[1].textContent).toContain('李四');
  });
});

describe('approval record', () => {
  // Green needs the full text 已办结 somewhere in the state, with other words allowed around it. 未办结
  // shares its last two characters with that text and must stay red, so matching on 办结 alone would
  // be wrong.
  it.each([
    ['已办结', 'green'],
    ['部门已办结(代)', 'green'],
    ['未办结', 'red'],
    ['办结', 'red'],
    ['已退回', 'red'],
    ['', 'red'],
  ])('DealState "%s" is %s', (state, colour) => {
    expect(dealStateColour(state)).toBe(colour);
  });

  // The dealing line is put together from four fields as user【group】[state用时：time]. The first
  // record gives 王五【财务部】[已办结用时：2小时], and the state decides the class of the coloured part.
  it('writes the step and the dealing line with its coloured part', async () => {
    const t = setup();
    await t.open(
      answer({
        records: [
          {
            CurrentNodeName: '申请人填写',
            ExecuteUserName: '王五',
            GroupName: '财务部',
            DealState: '已办结',
            timespan: '2小时',
          },
          {
            CurrentNodeName: '部门经理审批',
            ExecuteUserName: '张三',
            GroupName: '办公室',
            DealState: '未办结',
            timespan: '5分钟',
          },
        ],
      }),
    );
    expect(shown(t.$('dvRecords'))).toBe(true);
    const items = Array.from(t.$('ulRecords').children);
    expect(
      items.map((item) => Array.from(item.querySelectorAll('.item-line'), (line) => line.textContent)),
    ).toEqual([
      ['步骤名称：申请人填写', '处理情况：王五【财务部】[已办结用时：2小时]'],
      ['步骤名称：部门经理审批', '处理情况：张三【办公室】[未办结用时：5分钟]'],
    ]);
    expect(items.map((item) => item.querySelector('.deal-state')?.className)).toEqual([
      'deal-state deal-green',
      'deal-state deal-red',
    ]);
  });
});

describe('SaveWorkFlowData', () => {
  // Covers the actions that go straight to the shell, from buttons in both bars. Codes 2 and 3
  // pass through a confirmation dialog first and are tested with the follow-ups.
  it.each([
    ['btnSave', 1],
    ['btnOk1', 4],
    ['btnNext', 0],
    ['btnNext1', 0],
  ])('%s hands the form to the shell with the action code %i', async (button, code) => {
    const t = setup();
    await t.open(answer({ isSave: true, isViewOK: true, isNext: true }));
    t.$(button).click();
    await settle();
    expect(t.submissions().map((s) => s.savetype)).toEqual([code]);
  });

  // The opinion is sent even though `isOpinion` is false here and its input is hidden.
  // `prevExecuteUserIds` is filled in on the page but is not among the submitted items. Line
  // breaks go out as CRLF, so `x\ny` becomes `x\r\ny`.
  it('sends the page fields, the markup controls and the opinion in document order', async () => {
    const t = setup('?workId=W1&uid=1001');
    await t.open(answer({ wkf: '<input name="DATA_1" value="a"><textarea name="DATA_2">x\ny</textarea>' }));
    t.$<HTMLTextAreaElement>('opinions').value = '同意';
    t.screen.saveWork();
    await settle();
    expect(t.submissions()[0].lstControlItems).toEqual([
      { ControlID: 'workid', ControlValue: 'W1' },
      { ControlID: 'startUserId', ControlValue: '1003' },
      { ControlID: 'flowid', ControlValue: 'F01' },
      { ControlID: 'nodeid', ControlValue: 'N2' },
      { ControlID: 'DATA_1', ControlValue: 'a' },
      { ControlID: 'DATA_2', ControlValue: 'x\r\ny' },
      { ControlID: 'opinions', ControlValue: '同意' },
    ]);
  });

  // The order matters at each step. Validation runs before the mask, so a refused form stays
  // usable; the list views write their rows into hidden fields before the form is gathered, or the
  // submission would carry the old empty value instead of `rows`.
  it('validates first, then masks, writes the list views and gathers the form', async () => {
    const order: string[] = [];
    const t = setup('?workId=W1&uid=1001', {
      JudgeValidate: (container) => {
        order.push(
          `validate:${(container as HTMLElement).id}:${document.querySelector('.vorn-mask') ? 'masked' : 'bare'}`,
        );
        return true;
      },
      LV_Submit: () => {
        order.push(`lv:${document.querySelector('.vorn-mask-text')?.textContent}`);
        (document.querySelector('[name="DATA_3"]') as HTMLInputElement).value = 'rows';
      },
    });
    await t.open(answer({ wkf: '<input type="hidden" name="DATA_3">' }));
    t.screen.SaveWorkFlowData(1);
    expect(order).toEqual(['validate:workform1:bare', 'lv:正在提交数据...']);
    await settle();
    expect(t.submissions()[0].lstControlItems.find((item) => item.ControlID === 'DATA_3')?.ControlValue).toBe(
      'rows',
    );
  });

  // The field declares its own check in attributes, and 三 is not accepted as a number. The toast
  // is the `err` label followed by the validator's text, and it arrives through the host's toast
  // function wired up in `setup`.
  it('stops at a failing declared check: message from the validator, no mask, nothing handed over', async () => {
    const t = setup();
    await t.open(
      answer({
        wkf: '<input id="DATA_6" name="DATA_6" value="三" datacol="yes" checkexpession="Num" err="票据张数">',
      }),
    );
    t.screen.postToNextStep();
    await settle();
    expect(t.callsOf('saveWorkForm')).toEqual([]);
    expect(isMaskShown(document)).toBe(false);
    expect(t.shell.toasts).toEqual([{ text: '票据张数必须为数字！\n', duration: 1 }]);
  });

  // The markup's script calls `tb_addnew` as a global, so the form engine has to be installed
  // before the form is placed. Each cell is closed by a backtick and each row by CRLF. A line
  // break typed in a cell is stored as an escaped `<br>`, so `q\nr` becomes `q&lt;br&gt;r`.
  it('hands over the stored text of a list view re-created by the markup', async () => {
    const t = setup();
    await t.open(
      answer({
        wkf:
          '<input type="hidden" name="DATA_3" id="DATA_3" class="LIST_VIEW">' +
          '<table id="LV_3" class="LIST_VIEW" lv_coltype="text`textarea`"><tr><td>序号</td><td>a</td><td>b</td><td>操作</td></tr></table>' +
          '<script>tb_addnew("LV_3", "", "x`y`", "1"); tb_addnew("LV_3", "", "", "1");</script>',
      }),
    );
    document.querySelector<HTMLInputElement>('#LV_3_r2_c1 input')!.value = 'p';
    document.querySelector<HTMLTextAreaElement>('#LV_3_r2_c2 textarea')!.value = 'q\nr';
    t.screen.saveWork();
    await settle();
    expect(t.submissions()[0].lstControlItems.find((item) => item.ControlID === 'DATA_3')?.ControlValue).toBe(
      'x`y`\r\np`q&lt;br&gt;r`\r\n',
    );
  });

  it('on a failed save hides the mask, shows errorInfo long and keeps the input', async () => {
    const t = setup();
    await t.open(answer({ wkf: '<input name="DATA_1" id="DATA_1" value="a">' }));
    t.$<HTMLInputElement>('DATA_1').value = '改过';
    t.saveResults.push({ success: false, errorInfo: '保存失败：数据库忙' });
    t.screen.postToNextStep();
    await settle();
    expect(t.shell.toasts).toEqual([{ text: '保存失败：数据库忙', duration: 1 }]);
    expect(isMaskShown(document)).toBe(false);
    expect(t.page.replace).not.toHaveBeenCalled();
    expect(t.$<HTMLInputElement>('DATA_1').value).toBe('改过');
  });
});

describe('a save the shell answers late or never', () => {
  // Opens an edited form and holds the saves from then on; the caller still has to start an action
  // and advance the clock. The edit comes before the save, so "unchanged" in the cases below means
  // unchanged since the form was handed over.
  async function timedOut(isOpinion = false) {
    const t = setup();
    await t.open(answer({ wkf: '<input name="DATA_1" id="DATA_1" value="a">', isOpinion }));
    t.$<HTMLInputElement>('DATA_1').value = '改过';
    const held = t.holdSaves();
    return { ...t, held };
  }

  // Reads one button of the next-step action and one of another action, because the two are
  // labelled differently while the screen waits.
  const buttonStates = (t: ReturnType<typeof setup>) =>
    ['btnNext', 'btnSave1'].map((id) => [t.$<HTMLButtonElement>(id).disabled, t.$(id).textContent]);

  // Traces two limits. At 9,990 ms the mask is still up and at 10,000 ms it is gone, with the
  // buttons still disabled. Another 20,000 ms later, at 30,000 ms in all, the wait ends, the
  // time-out is told and the buttons regain their labels.
  it('past the request time-out gives the screen back but waits on, saying so; the time-out comes when the wait ends', async () => {
    const t = await timedOut();
    t.screen.postToNextStep();
    await vi.advanceTimersByTimeAsync(9_990);
    expect(isMaskShown(document)).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(isMaskShown(document)).toBe(false);
    expect(t.shell.toasts).toEqual([{ text: '服务器尚未确认，正在等待结果，请勿重复操作', duration: 1 }]);
    // The action's own buttons say what they wait for; the others are only busy.
    expect(buttonStates(t)).toEqual([
      [true, '等待确认...'],
      [true, '保存'],
    ]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.shell.toasts.slice(1)).toEqual([{ text: '操作超时，请检查网络连接', duration: 0 }]);
    expect(buttonStates(t)).toEqual([
      [false, '下一步'],
      [false, '保存'],
    ]);
    expect(t.$<HTMLInputElement>('DATA_1').value).toBe('改过');
  });

  const success = { success: true, errorInfo: '' };
  // Once the mask is gone the user can type again while the save is still unanswered. Leaving or
  // reloading the page on a late success would throw away such an edit, so after one the screen
  // only reports the result.
  it.each([
    {
      case: 'a failure is told',
      action: 'postToNextStep',
      result: { success: false, errorInfo: '工作已办结' },
      edit: false,
      toast: '工作已办结',
      left: 'stayed',
    },
    {
      case: 'a next-step success over the unchanged form goes on',
      action: 'postToNextStep',
      result: success,
      edit: false,
      toast: undefined,
      left: 'replaced',
    },
    {
      case: 'a next-step success after an edit only tells',
      action: 'postToNextStep',
      result: success,
      edit: true,
      toast: '保存成功！',
      left: 'stayed',
    },
    {
      case: 'a save with an opinion over the unchanged form reloads',
      action: 'saveWork',
      result: success,
      edit: false,
      toast: '保存成功！',
      left: 'reloaded',
    },
    {
      case: 'a save with an opinion after an edit only tells',
      action: 'saveWork',
      result: success,
      edit: true,
      toast: '保存成功！',
      left: 'stayed',
    },
  ] as const)('a late answer: $case', async ({ action, result, edit, toast, left }) => {
    // The opinion input is enabled and filled because a plain save reloads the page only when an
    // opinion was written; without it the reload row could not succeed.
    const t = await timedOut(true);
    t.$<HTMLTextAreaElement>('opinions').value = '同意';
    t.screen[action]();
    await vi.advanceTimersByTimeAsync(10_000);
    if (edit) t.$<HTMLInputElement>('DATA_1').value = '又改过';
    t.held[0](result);
    // The first toast is the notice that the screen is still waiting, so it is skipped. The held
    // callback is called directly, and its effects are checked without `settle`.
    expect(t.shell.toasts.slice(1).map((shown) => shown.text)).toEqual(toast ? [toast] : []);
    expect([t.page.replace.mock.calls.length, t.page.reload.mock.calls.length]).toEqual([
      left === 'replaced' ? 1 : 0,
      left === 'reloaded' ? 1 : 0,
    ]);
    expect(t.$<HTMLInputElement>('DATA_1').value).toBe(edit ? '又改过' : '改过');
  });
});

describe('drafts', () => {
  // `opened` receives the user, the work item, its node and whether the user can act on it. The
  // first save takes the queued failure and must not report anything; the second succeeds with
  // false, and finishing succeeds with true.
  it('are told when the form is in place and when an action succeeded, never after a failure', async () => {
    const drafts = { opened: vi.fn(), saved: vi.fn() };
    const t = setup('?workId=W1&uid=1001', undefined, drafts);
    await t.open(answer({ isSave: true, isFinished: true }));
    expect(drafts.opened).toHaveBeenCalledWith('1001', 'W1', 'N2', true);
    t.saveResults.push({ success: false, errorInfo: '保存失败' });
    t.screen.saveWork();
    await settle();
    expect(drafts.saved).not.toHaveBeenCalled();
    t.screen.saveWork();
    await settle();
    t.$('btnFinish').click();
    t.$('btnModalConfirm').click();
    await settle();
    // A finished item is no longer the user's: nothing more is kept of it.
    expect(drafts.saved.mock.calls).toEqual([[false], [true]]);
  });

  it('are told that the user cannot act on an item that offers no action', async () => {
    const drafts = { opened: vi.fn(), saved: vi.fn() };
    const t = setup('?workId=W1&uid=1001', undefined, drafts);
    await t.open(answer());
    expect(drafts.opened).toHaveBeenCalledWith('1001', 'W1', 'N2', false);
  });
});

describe('an action kept while the network is gone', () => {
  function offline() {
    // Kept decisions live in `localStorage`, which outlasts a single test, so entries from an
    // earlier one would show up in `kept.list`.
    localStorage.clear();
    // Months count from zero in `Date.UTC`, so 5 is June and the fixed time is 1 June 2024, 08:30
    // UTC.
    const kept = createKeptDecisions(createSettings(localStorage), () => Date.UTC(2024, 5, 1, 8, 30));
    const drafts = { opened: vi.fn(), saved: vi.fn() };
    const t = setup('?workId=W7&uid=1001', undefined, drafts, kept);
    t.shell.values.network = 'No network connection';
    // Clicks the message box button with exactly this label, and throws if the box is not open or
    // has no such button.
    const choose = (label: string) =>
      Array.from(document.querySelectorAll<HTMLButtonElement>('dialog.vorn-msgbox button'))
        .find((button) => button.textContent === label)!
        .click();
    return { ...t, kept, drafts, choose };
  }

  // Two questions come one after the other: the usual confirmation to finish, then the offer to
  // keep the action offline. Nothing may be kept before the second is accepted, and the starter
  // gets no notice, since the item is not finished yet.
  it('hands nothing to the shell; once the user takes the offer, keeps the form as it would have gone', async () => {
    const t = offline();
    await t.open(answer({ isFinished: true, isOpinion: true }));
    expect(t.kept.list('1001')).toEqual([]);
    t.$<HTMLTextAreaElement>('opinions').value = '同意\n请归档';
    t.$('btnFinish').click();
    t.$('btnModalConfirm').click();
    t.choose('离线保存');
    await settle();
    expect(t.submissions()).toEqual([]);
    const [decision] = t.kept.list('1001');
    expect(decision).toMatchObject({
      workId: 'W7',
      workName: '请假申请',
      state: 'waiting',
      action: { kind: 'form', code: 2, startUserId: '1003', prevExecuteUserIds: '1003' },
    });
    // The stored text must equal what a normal submission of this form with code 2 would contain.
    // Testing `kind` first narrows the type, and another kind would make the comparison fail.
    expect(decision.action.kind === 'form' && decision.action.submission).toBe(
      buildWorkFormSubmission(t.$<HTMLFormElement>('workform1'), 2),
    );
    expect(t.drafts.saved).toHaveBeenCalledOnce();
    expect([t.$<HTMLButtonElement>('btnFinish').disabled, t.$('btnFinish1').textContent]).toEqual([
      true,
      '等待发送',
    ]);
    // The hour is left open because it depends on the time zone of the machine; the minutes stay
    // at 30 in zones with a whole-hour offset.
    expect(t.$('dvKeptText').textContent).toMatch(
      /^离线审批等待发送：办结（保存于06-01 \d\d:30），联网后自动发送$/,
    );
    expect(t.notices()).toEqual([]);
  });

  it('the next step needs the network for its steps: nothing is kept or handed over', async () => {
    const t = offline();
    await t.open(answer({ isNext: true }));
    t.$('btnNext').click();
    await settle();
    expect([t.submissions(), t.kept.list('1001'), document.querySelector('dialog.vorn-msgbox')]).toEqual([
      [],
      [],
      null,
    ]);
    expect(t.shell.toasts.at(-1)?.text).toBe(
      '当前没有网络连接，联网后才能选择下一步骤；填写的内容已保存在本机',
    );
    expect(t.page.replace).not.toHaveBeenCalled();
  });

  // The decision is stored and marked as returned before the screen opens, so the notice has to
  // come from what is kept on the device. It repeats the reason held in `returnedWith`.
  it('shows a send of this item that the server refused, to be sent again from the next step', async () => {
    const t = offline();
    const decision = t.kept.keep('1001', 'W7', {
      kind: 'send',
      params: [],
      startUserId: '1003',
      stepName: '财务审核',
      handlerNames: '李四',
    });
    t.kept.update('1001', decision.id, { state: 'returned', returnedWith: '当前步骤已变更' });
    await t.open(answer());
    expect(t.$('dvKeptText').textContent).toBe('离线审批未能发送：当前步骤已变更，请点“下一步”重新发送');
    expect(t.$('dvKept').hidden).toBe(false);
  });
});

describe('action follow-ups', () => {
  // The base element gives the page its address in the app, against which the next screen's
  // relative address is resolved. The file name changes while the query with the work and user ids
  // is carried over.
  it('code 0 masks and replaces the screen by the next-step screen beside this page', async () => {
    const t = setup('?workId=W1&uid=1001');
    document.head.innerHTML =
      '<base href="file:///android_asset/www/vornoa/workAuditDetails.html?workId=W1&uid=1001">';
    await t.open(answer({ isNext: true }));
    t.$('btnNext').click();
    await settle();
    // Cleared before the assertions, so the base address does not reach later tests even when one
    // of them fails.
    document.head.innerHTML = '';
    expect(t.page.replace).toHaveBeenCalledWith(
      'file:///android_asset/www/vornoa/workAuditNextStep.html?workId=W1&uid=1001',
    );
    expect(document.querySelector('.vorn-mask-text')?.textContent).toBe('正在加载...');
    expect(t.notices()).toEqual([]);
  });

  // A single space counts as an opinion, so the text is not trimmed before the decision. The
  // reload is a mock and the page stays, which shows that the mask is left up until the real page
  // would go.
  it.each([
    ['', false],
    [' ', true],
    ['同意', true],
  ])('code 1 with the opinion "%s" reloads: %s', async (opinion, reloads) => {
    const t = setup();
    await t.open(answer({ isSave: true, isOpinion: true }));
    t.$<HTMLTextAreaElement>('opinions').value = opinion;
    t.$('btnSave1').click();
    await settle();
    expect(t.shell.toasts).toEqual([{ text: '保存成功！', duration: 1 }]);
    expect(t.page.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(isMaskShown(document)).toBe(reloads);
  });

  it('code 2 confirms, then notifies the starter', async () => {
    const t = setup('?workId=W7&uid=1001');
    await t.open(answer({ isFinished: true, startUserId: '1003' }));
    t.$('btnFinish').click();
    expect((t.$('myModal') as HTMLDialogElement).open).toBe(true);
    expect(t.$('mTitle').textContent).toBe('工作办结确认');
    expect(t.$('myModal').querySelector('.modal-body')?.textContent).toBe('是否确定办结此工作？');
    t.$('btnModalConfirm').click();
    expect((t.$('myModal') as HTMLDialogElement).open).toBe(false);
    await settle();
    expect(t.submissions().map((s) => s.savetype)).toEqual([2]);
    expect(t.shell.toasts).toEqual([{ text: '办结成功！', duration: 1 }]);
    expect(t.notices()).toEqual([['1003', 'W7#办结了您发起的工作', true]]);
    expect(isMaskShown(document)).toBe(false);
  });

  // The previous handlers get a notice with the bare work id. The starter gets a second one with a
  // text after the id, unless already among those handlers: for 1002,1004 and starter 1003 two
  // notices go out, for 1002,1003 one. Without previous handlers nobody is told, not even the
  // starter.
  it.each([
    [
      'previous handlers without the starter',
      '1002,1004',
      '1003',
      [
        ['1002,1004', 'W7', true],
        ['1003', 'W7#审批了您的工作', true],
      ],
    ],
    ['previous handlers holding the starter', '1002,1003', '1003', [['1002,1003', 'W7', true]]],
    ['the starter only as a text part', '11003', '1003', [['11003', 'W7', true]]],
    ['no previous handlers', '', '1003', []],
  ])('code 3 with %s', async (_case, previous, starter, expected) => {
    const t = setup('?workId=W7&uid=1001');
    await t.open(answer({ isBack: true, prevExecuteUserIds: previous, startUserId: starter }));
    t.$('btnPrevious1').click();
    expect(t.$('mTitle').textContent).toBe('工作退回确认');
    expect(t.$('myModal').querySelector('.modal-body')?.textContent).toBe('是否确定退回此工作？');
    t.$('btnModalConfirm').click();
    await settle();
    expect(t.submissions().map((s) => s.savetype)).toEqual([3]);
    expect(t.shell.toasts).toEqual([{ text: '已返回至上一步骤！', duration: 1 }]);
    expect(t.notices()).toEqual(expected);
  });

  it('code 4 sends an empty notice with the flag false', async () => {
    const t = setup();
    await t.open(answer({ isViewOK: true }));
    t.$('btnOk').click();
    await settle();
    expect(t.shell.toasts).toEqual([{ text: '操作完成！', duration: 1 }]);
    expect(t.notices()).toEqual([['', '', false]]);
  });

  // Every flag is on, so all actions are on offer before the one that ends the item. The pressed
  // action's twin in the other bar shows the final label as well.
  it.each([
    { action: 'btnFinish', confirm: true, own: 'btnFinish1', label: '已办结' },
    { action: 'btnPrevious', confirm: true, own: 'btnPrevious1', label: '已退回' },
    { action: 'btnOk', confirm: false, own: 'btnOk1', label: '已完成' },
  ])('after $label every action is over: a screen left open cannot act again', async (row) => {
    const t = setup();
    await t.open(answer({ isSave: true, isViewOK: true, isBack: true, isNext: true, isFinished: true }));
    t.$(row.action).click();
    if (row.confirm) t.$('btnModalConfirm').click();
    await settle();
    expect(t.$(row.own).textContent).toBe(row.label);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.bar-actions button')];
    expect(buttons.filter((button) => !button.disabled)).toEqual([]);
    // A disabled button ignores `click()`, so these clicks add no submission and the count stays
    // at the one from the first action.
    for (const button of buttons) button.click();
    await settle();
    expect(t.submissions()).toHaveLength(1);
  });

  // The first pass succeeds and the second takes the queued failure. No opinion is written, so the
  // success does not reload, and both outcomes must release the buttons of both bars.
  it('after a save or a failure the actions are free again', async () => {
    const t = setup();
    await t.open(answer({ isSave: true, isNext: true }));
    t.saveResults.push({ success: true, errorInfo: '' }, { success: false, errorInfo: '保存失败' });
    for (let attempt = 0; attempt < 2; attempt++) {
      t.$('btnSave').click();
      expect(t.$<HTMLButtonElement>('btnNext1').disabled).toBe(true);
      await settle();
      expect([t.$<HTMLButtonElement>('btnNext1').disabled, t.$('btnSave').textContent]).toEqual([
        false,
        '保存',
      ]);
    }
  });

  it('cancelling the dialog hands nothing over', async () => {
    const t = setup();
    await t.open(answer({ isBack: true }));
    t.$('btnPrevious').click();
    (t.$('myModal').querySelector('.modal-footer [data-dismiss]') as HTMLElement).click();
    await settle();
    expect((t.$('myModal') as HTMLDialogElement).open).toBe(false);
    expect(t.callsOf('saveWorkForm')).toEqual([]);
  });

  // The device's back key reaches the page as a `backbutton` event on `document`. With the two
  // buttons that makes three exits, and leaving this way must not save anything.
  it('the back key and both back buttons end the application', async () => {
    const t = setup();
    await t.open(answer());
    t.$('btnBack').click();
    t.$('btnBack1').click();
    document.dispatchEvent(new Event('backbutton'));
    expect(t.callsOf('exitApp')).toHaveLength(3);
    expect(t.callsOf('saveWorkForm')).toEqual([]);
  });
});
