/*
 * Drives the bridge a page sees against a mocked shell, and checks both what the page receives and
 * what the journal records. Each test builds its own values, journal and host through `setup`,
 * calls an operation, and then runs the fake timers, because the bridge delivers callback answers
 * through the window's `setTimeout`. Many tests therefore assert twice: nothing has reached the
 * callback before the timers run, and the answer is there afterwards. Journal entries follow the
 * same path, from pending to a settled status, while setters and one-way calls are recorded as
 * finished at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaHost } from './device-media';
import type { DingTalkOutcome } from './dingtalk-screen';
import { Journal } from './journal';
import { createPageBridge, type BridgeHost } from './page-bridge';
import type { PageEvents, PageWindow } from './page-events';
import { SimulatedPosition } from './positioning';
import { MASK } from './secrets';
import { ShellValues } from './values';

/**
 * A scripted native screen: it may call either function at once, keep one for later, or call
 * neither.
 */
type Screen = (answer: (json: string) => void, unanswered: () => void) => void;

/**
 * Builds a bridge on real values and a real journal with a mocked shell around them. `screens`
 * lists the native screens that exist, and `delays` the hold-back in milliseconds by full
 * operation name. The returned `vorn` and `device` come from one call of `bridge`; calling it
 * again builds a second bridge on the same values.
 */
function setup({
  screens = {},
  delays = {},
}: { screens?: Record<string, Screen>; delays?: Record<string, number> } = {}) {
  const values = new ShellValues(localStorage, 'http://127.0.0.1:8080');
  const journal = new Journal();
  const host: BridgeHost = {
    values,
    journal,
    position: new SimulatedPosition(localStorage),
    toast: vi.fn(),
    // The screen runs before this returns, so it can settle the journal entry while `callActivity`
    // is still waiting for the result. An unlisted name gives false, which the bridge turns into
    // UNIMPLEMENTED.
    startNativeScreen: (name, _caller, answer, unanswered) => {
      const screen = screens[name];
      screen?.(answer, unanswered);
      return screen !== undefined;
    },
    exitApp: vi.fn(),
    backHistory: vi.fn(() => false),
    vibrate: vi.fn(),
    // With no delay set the answer still goes through a timer of 0 ms, so it is never delivered
    // inside the call itself.
    answerDelay: (operation) => delays[operation] ?? 0,
    authoriseDingTalk: vi.fn<(caller: Window, settings: object, outcome: DingTalkOutcome) => void>(),
    recogniseFace: vi.fn<(caller: Window, started: (ok: boolean) => void) => void>(),
    openNewWork: vi.fn(),
    saveWorkForm: vi.fn(async () => ({ success: true, errorInfo: '' })),
    workFileParam: vi.fn(() => ({ isFileExist: false, fileLocalUrl: 'file:///f' })),
    downloadWorkFile: vi.fn(async () => '已下载'),
    choosePersons: vi.fn(),
    sendWorkNotify: vi.fn(),
    notify: vi.fn(),
    // The media services have tests of their own (device-media.test.ts).
    media: {} as MediaHost,
  };
  const events: PageEvents = { deviceReady: false, listens: () => false, fire: vi.fn() };
  const bridge = () => createPageBridge(window as PageWindow, events, host);
  // Reads the journal afresh each time, so one call can be seen first as pending and later as
  // settled.
  const last = () => journal.entries.at(-1);
  return { values, journal, host, bridge, last, ...bridge() };
}

describe('createPageBridge', () => {
  // The shell values and the position are built on `localStorage`, so it is emptied to keep one
  // test's settings out of the next. The fake timers must be in place before any operation
  // schedules its answer.
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { operation: 'getServerWebRoot', name: 'serverWebRoot', value: 'http://10.1.2.3/oa' },
    { operation: 'getCurrentAppVersionName', name: 'versionName', value: '3.2.1' },
    { operation: 'getCurrentDeviceId', name: 'deviceId', value: 'imei-42' },
    { operation: 'getNeedAutoLogin', name: 'needAutoLogin', value: true },
    { operation: 'getFaceLoginEnabled', name: 'faceLoginEnabled', value: true },
    { operation: 'getCurrentUserLoginStatus', name: 'currentUserLoginStatus', value: true },
    { operation: 'getSavePwdSign', name: 'savePwdSign', value: 'yes' },
    { operation: 'getAutoLoginSign', name: 'autoLoginSign', value: 'yes' },
    { operation: 'getLastLoginUser', name: 'lastLoginUser', value: '[{"USERID":"1"}]' },
  ] as const)(
    'answers $operation later, on the page loop, with the shell value',
    ({ operation, name, value }) => {
      const { values, vorn, last } = setup();
      // Set after the bridge was built: the getters read the value at the time of the call, not at
      // creation.
      values.set(name, value as never);
      const callback = vi.fn();

      (vorn.configHelper[operation] as (cb: (answer: unknown) => void) => void)(callback);
      expect(callback).not.toHaveBeenCalled();
      expect(last()).toMatchObject({ name: `configHelper.${operation}`, status: 'pending' });

      vi.runAllTimers();
      // Comparing the whole call list also proves that the callback ran once, with a single
      // argument.
      expect(callback.mock.calls).toEqual([[value]]);
      expect(last()).toMatchObject({ status: 'answered', answer: value, page: '/' });
    },
  );

  it('journals the last-user record with its password masked, and answers it whole', () => {
    const { vorn, journal } = setup();
    const record = '[{"USERID":"1","U_LOGINNAME":"zhangs","PASSWORD":"12 34"}]';
    vorn.configHelper.setLastLoginUser(record);
    const answered = vi.fn();
    vorn.configHelper.getLastLoginUser(answered);
    vi.runAllTimers();

    expect(answered).toHaveBeenCalledWith(record);
    expect(JSON.stringify(journal.entries)).not.toContain('12 34');
    // The setter's entry holds the record in its first argument; the getter has no arguments, so
    // its entry falls through to the answer. Both places must be masked.
    expect(journal.entries.map((entry) => entry.args[0] ?? entry.answer)).toEqual([
      `[{"USERID":"1","U_LOGINNAME":"zhangs","PASSWORD":"${MASK}"}]`,
      `[{"USERID":"1","U_LOGINNAME":"zhangs","PASSWORD":"${MASK}"}]`,
    ]);
  });

  // No timers are run here: setters take no callback and write the value before they return.
  it.each([
    { setter: 'setCurrentUserLoginStatus', name: 'currentUserLoginStatus', value: true },
    { setter: 'setSignalRStatus', name: 'signalRStatus', value: true },
    { setter: 'setSavePwdSign', name: 'savePwdSign', value: 'yes' },
    { setter: 'setAutoLoginSign', name: 'autoLoginSign', value: 'yes' },
  ] as const)('$setter stores its value at once', ({ setter, name, value }) => {
    const { vorn, values, last } = setup();
    (vorn.configHelper[setter] as (value: unknown) => void)(value);
    expect(values.get(name)).toBe(value);
    expect(last()).toMatchObject({ name: `configHelper.${setter}`, status: 'done', args: [value] });
  });

  // The text 'true' is not a boolean, so it is refused rather than converted, and the status keeps
  // its initial false. The page gets no exception, only the journal tells.
  it('stores nothing of the wrong kind and says so', () => {
    const { vorn, values, last } = setup();
    (vorn.configHelper.setCurrentUserLoginStatus as (value: unknown) => void)('true');
    expect(values.get('currentUserLoginStatus')).toBe(false);
    expect(last()).toMatchObject({ status: 'failed', code: 'BAD_ARGUMENT' });
  });

  // The screen name stands where the callback belongs. The failed entry is written before the
  // throw, so it survives even if the page swallows the error.
  it('throws when the callback is not first, and journals why', () => {
    const { vorn, last } = setup();
    expect(() =>
      (vorn.intent.callActivity as (...args: unknown[]) => void)(
        'net.vorn.android.main.AppMainFrame',
        () => 1,
      ),
    ).toThrow(TypeError);
    expect(last()).toMatchObject({ name: 'intent.callActivity', status: 'failed', code: 'BAD_ARGUMENT' });
  });

  // The screen's answer function is kept in `give`, which lets the test finish the screen after
  // `callActivity` has returned.
  it('passes a native screen’s JSON text back on the page loop', () => {
    let give: (json: string) => void = () => undefined;
    const { vorn, last } = setup({ screens: { 'net.vorn.test.Scan': (answer) => (give = answer) } });
    const callback = vi.fn();
    vorn.intent.callActivity(callback, 'net.vorn.test.Scan');
    expect(last()).toMatchObject({ status: 'pending' });

    give('{"Result":true}');
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledWith('{"Result":true}');
    expect(last()).toMatchObject({ status: 'answered', answer: '{"Result":true}' });
  });

  // Closing unanswered settles the entry directly, without a timer. The timers are still run, to
  // show that no callback was queued.
  it('journals a native screen that closed unanswered', () => {
    const { vorn, last } = setup({
      screens: { 'net.vorn.test.Guide': (_answer, unanswered) => unanswered() },
    });
    const callback = vi.fn();
    vorn.intent.callActivity(callback, 'net.vorn.test.Guide');
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ status: 'no-answer' });
  });

  // The entry starts as pending and is settled as failed once the shell reports that it has no
  // such screen. The page's callback is simply left uncalled.
  it('never answers for an unknown native screen, and says so with a code', () => {
    const { vorn, last } = setup();
    const callback = vi.fn();
    vorn.intent.callActivity(callback, 'net.vorn.android.main.Nowhere');
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ status: 'failed', code: 'UNIMPLEMENTED' });
  });

  it('hands a work form to the shell and answers its result later, on the page loop', async () => {
    const { vorn, host, last } = setup();
    const callback = vi.fn();
    vorn.intent.saveWorkForm(callback, '{"lstControlItems":[],"savetype":1}');
    expect(host.saveWorkForm).toHaveBeenCalledWith(window, '{"lstControlItems":[],"savetype":1}');
    // The answer waits for a promise first and only then sets its timer, so the timers have to be
    // run asynchronously; a synchronous run would find nothing queued yet.
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith({ success: true, errorInfo: '' });
    expect(last()).toMatchObject({ name: 'intent.saveWorkForm', status: 'answered' });
  });

  it('answers the person chooser only when the user confirms', () => {
    const { vorn, host, last } = setup();
    const callback = vi.fn();
    vorn.intent.chooseSendWorkPerson(callback, '1001', 'D02', 'dep');
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ status: 'pending' });
    // The fourth argument is the function the shell calls on confirmation. Until then no timer
    // exists, so the earlier run of the timers changes nothing.
    const confirm = vi.mocked(host.choosePersons).mock.calls[0][3];
    confirm({ choosePersonIds: '1002', choosePersonNames: '李四' });
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledWith({ choosePersonIds: '1002', choosePersonNames: '李四' });
  });

  // The module is added or left out while the bridge is being built, so the changed value shows
  // only in a newly built one.
  it('has no DingTalk module when the shell has none installed', () => {
    const { values, bridge } = setup();
    values.set('dingTalkModule', false);
    expect(bridge().vorn.dingTalkAuth).toBeUndefined();
  });

  // A refusal counts as answered, because the page hears of it through its failure callback.
  // `[[]]` means one call with no arguments, as opposed to `[]`, no call at all: a failure without
  // a text must not pass `undefined` along.
  it.each([
    {
      outcome: (o: DingTalkOutcome) => o.success('c0de'),
      success: [[{ authCode: 'c0de' }]],
      failure: [],
      status: 'answered',
    },
    {
      outcome: (o: DingTalkOutcome) => o.failure('取消'),
      success: [],
      failure: [['取消']],
      status: 'answered',
    },
    { outcome: (o: DingTalkOutcome) => o.failure(), success: [], failure: [[]], status: 'answered' },
    { outcome: (o: DingTalkOutcome) => o.none(), success: [], failure: [], status: 'no-answer' },
  ])('settles a DingTalk authorisation once, later, on the page loop: $status', (row) => {
    const { vorn, host, journal, last } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    vorn.dingTalkAuth?.authLogin({ appId: 'x' }, onSuccess, onFailure);
    const [caller, settings, outcome] = vi.mocked(host.authoriseDingTalk).mock.calls[0];
    expect([caller, settings]).toEqual([window, { appId: 'x' }]);
    row.outcome(outcome);
    expect(onSuccess).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(onSuccess.mock.calls).toEqual(row.success);
    expect(onFailure.mock.calls).toEqual(row.failure);
    expect(last()).toMatchObject({ name: 'dingTalkAuth.authLogin', status: row.status });
    // The bridge passes the authorisation code to the journal as part of the answer, so this holds
    // only as long as the journal masks it.
    expect(JSON.stringify(journal.entries)).not.toContain('c0de');
  });

  // With face sign-in unavailable the page gets false without the recognition being started, hence
  // `asked` 0 and no recognition result in that row.
  it.each([
    { enabled: false, recognised: undefined, answer: false, asked: 0 },
    { enabled: true, recognised: true, answer: true, asked: 1 },
    { enabled: true, recognised: false, answer: false, asked: 1 },
  ])(
    'answers loginByFace with $answer when available is $enabled and recognised $recognised',
    ({ enabled, recognised, answer, asked }) => {
      const { vorn, values, host } = setup();
      values.set('faceLoginEnabled', enabled);
      // Recognition reports back within the call, yet the page's callback must still wait for its
      // timer.
      vi.mocked(host.recogniseFace).mockImplementation((_caller, started) => started(recognised!));
      const callback = vi.fn();
      vorn.configHelper.loginByFace(callback);
      expect(callback).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(callback.mock.calls).toEqual([[answer]]);
      expect(host.recogniseFace).toHaveBeenCalledTimes(asked);
    },
  );

  // The callback is required but not used: the entry is done at once, and running the timers
  // brings no answer.
  it('hands a new work item to the shell and gives no answer', () => {
    const { vorn, host, last } = setup();
    const callback = vi.fn();
    vorn.intent.addWorkSuccess(callback, 'W9');
    vi.runAllTimers();
    expect(host.openNewWork).toHaveBeenCalledWith(window, 'W9');
    expect(callback).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ name: 'intent.addWorkSuccess', status: 'done' });
  });

  // Delays are looked up by full operation name, so only the server root waits its 1000 ms. At 999
  // ms the version, asked for second, has already arrived; one more millisecond releases the root.
  it('holds an answer back by the delay set for its operation', () => {
    const { vorn } = setup({ delays: { 'configHelper.getServerWebRoot': 1000 } });
    const root = vi.fn();
    const version = vi.fn();
    vorn.configHelper.getServerWebRoot(root);
    vorn.configHelper.getCurrentAppVersionName(version);
    vi.advanceTimersByTime(999);
    expect(version).toHaveBeenCalled();
    expect(root).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(root).toHaveBeenCalled();
  });

  // Only 1 is passed on as 1; other values, such as 7, fall back to 0. The cast lets the test send
  // a number the type forbids.
  it.each([
    { duration: 0, shown: 0 },
    { duration: 1, shown: 1 },
    { duration: 7, shown: 0 },
  ])('shows a toast of class $duration as class $shown', ({ duration, shown }) => {
    const { vorn, host } = setup();
    vorn.toast.makeText('请输入用户名', duration as 0 | 1);
    expect(host.toast).toHaveBeenCalledWith('请输入用户名', shown, '/');
  });

  // Unlike the `configHelper` getters, this one returns its value directly, with no callback or
  // timer, and reads it at each call.
  it('reads the network type from the shell values', () => {
    const { device, values } = setup();
    values.set('networkType', 'Cell 4G connection');
    expect(device.networkType()).toBe('Cell 4G connection');
  });
});
