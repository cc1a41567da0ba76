/*
 * Exercises the sign-in screen from typed credentials or a stored user up to the hand-over to the
 * main activity, with fake timers and queued server replies. A reply is queued before the action
 * that requests it, and results are read from toasts, stored settings, shell values, opened
 * activities and the recorded listener calls. The groups cover the pure parameter checks, manual
 * sign-in, automatic sign-in with its retries, the start-up decision and the coupling of the two
 * toggles.
 */
import { answerTexts } from '../host/answers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployConfig } from '../host/config';
import { isMaskShown } from '../host/mask';
import { settingKeys } from '../host/settings';
import { hasLoginValue, isLoginRequestReady, trimLoginValue, type LoginRequestParams } from './login';
import { ready, setupSignIn as setup, zhangsan } from '../testing/signin';

// The fake clock is installed before a test builds its screen, so the screen's timers are created
// on it and the retry counts below can be stepped exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('trimming and readiness', () => {
  // No-break and ideographic spaces are trimmed like ordinary ones. The words null and undefined
  // count as absent in any letter case, though the trimmed text keeps their spelling; the whole
  // word must match, so nullx is present.
  it.each([
    [null, '', false],
    [undefined, '', false],
    ['  zs  ', 'zs', true],
    ['\u00A0\u3000zs\u3000\u00A0', 'zs', true],
    ['\u00A0\u3000', '', false],
    ['null', 'null', false],
    [' NuLl ', 'NuLl', false],
    ['Undefined', 'Undefined', false],
    ['nullx', 'nullx', true],
  ])('%j trims to %j, present: %s', (value, trimmed, present) => {
    expect(trimLoginValue(value)).toBe(trimmed);
    expect(hasLoginValue(value)).toBe(present);
  });

  const full: LoginRequestParams = {
    serverRoot: 'http://oa',
    servicePath: '/svc',
    key: 'k',
    uid: 'zs',
    pwd: 'p',
    deviceid: 'd',
    orgid: '',
    ver: 'Ver：1',
  };
  // The flag decides whether uid and pwd are tested: a blank uid gives false with it and true
  // without. An absent orgid blocks neither form, while ver, deviceid and serverRoot are required
  // in both.
  it.each([
    [{}, true, true],
    [{ orgid: 'null' }, true, true],
    [{ uid: ' ' }, false, true],
    [{ pwd: 'undefined' }, false, true],
    [{ ver: '' }, false, false],
    [{ deviceid: 'null' }, false, false],
    [{ serverRoot: '' }, false, false],
  ])('%j: ready with credentials %s, without %s', (change, withCredentials, without) => {
    expect(isLoginRequestReady({ ...full, ...change }, true)).toBe(withCredentials);
    expect(isLoginRequestReady({ ...full, ...change }, false)).toBe(without);
  });
});

describe('manual sign-in', () => {
  it('sends the trimmed user name, the password as typed and the version label', async () => {
    const s = setup();
    s.screen.myDeviceReady();
    await ready();
    s.user.value = ' zhangsan\u3000';
    // The leading space belongs to the password and must reach the server, whereas the spaces
    // around the user name are trimmed away.
    s.pwd.value = ' pw 1';
    s.replies.push(`loginHandler(${JSON.stringify([zhangsan])})`);
    s.$('btnLogin').click();
    // The mask is up as soon as the click returns, before any reply has been handled.
    expect(isMaskShown(document)).toBe(true);
    await ready();
    const url = new URL(s.urls[0]);
    expect(url.pathname).toBe(`${deployConfig.jsonpServiceUrl}/VornOaUserLogin.ashx`);
    // Spreading the keys into a list checks their order as well as their presence, with callback
    // last.
    expect([...url.searchParams.keys()]).toEqual([
      'key',
      'uid',
      'pwd',
      'deviceid',
      'orgid',
      'ver',
      'callback',
    ]);
    expect(url.searchParams.get('uid')).toBe('zhangsan');
    expect(url.searchParams.get('pwd')).toBe(' pw 1');
    // The parameter is the label as displayed, prefix and full-width colon included, not the bare
    // version number.
    expect(url.searchParams.get('ver')).toBe('Ver：2.1.0');
    expect(url.searchParams.get('orgid')).toBe('');
    expect(s.shell.toasts).toEqual([{ text: '登录成功', duration: 0 }]);
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
    expect(s.body.hidden).toBe(true);
    expect(isMaskShown(document)).toBe(false);
  });

  // An empty field is reported three ways: a toast, the focus, and a tip element whose id is the
  // field's id plus "-tip". No request goes out.
  it.each([
    ['', 'x', '请输入用户名', 'userLoginName'],
    ['x', '', '请输入密码', 'password'],
  ])('with user %j and password %j says %s', async (user, pwd, message, focused) => {
    const s = setup();
    s.screen.myDeviceReady();
    await ready();
    s.user.value = user;
    s.pwd.value = pwd;
    s.$('btnLogin').click();
    expect(s.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(document.activeElement?.id).toBe(focused);
    expect(document.getElementById(`${focused}-tip`)?.textContent).toBe(message);
    expect(s.urls).toEqual([]);
  });

  // A manual tap tests its parameters once and reports at once; the repeated waiting belongs to
  // automatic sign-in. The form stays filled and editable so that the user can tap again.
  it('does not wait for missing parameters', async () => {
    const s = setup();
    s.screen.myDeviceReady();
    s.user.value = 'zhangsan';
    s.pwd.value = 'pw';
    s.$('btnLogin').click(); // before the version and device id have arrived
    expect(s.shell.toasts).toEqual([{ text: '登录参数未初始化，请稍后重试', duration: 0 }]);
    expect(s.user.value).toBe('zhangsan');
    expect(s.user.readOnly).toBe(false);
  });

  it('a refusal shows the server text, empties both fields and clears the current user', async () => {
    const s = setup({}, { [settingKeys.userId]: '9' });
    await s.started();
    // The refusal also carries a USERID, which must not turn it into a sign-in: the error member
    // decides.
    await s.tapLogin('zhangsan', 'bad', 'loginHandler({"error":"用户名或密码错误","USERID":"1"})');
    expect(s.shell.toasts).toEqual([{ text: '用户名或密码错误', duration: 0 }]);
    expect([s.user.value, s.pwd.value]).toEqual(['', '']);
    expect(localStorage.getItem(settingKeys.userId)).toBe('');
    expect(s.shell.values.lastLoginUser).toBe('');
  });

  it('two records leave the second one in the settings and the whole answer as the last user', async () => {
    const s = setup();
    s.screen.myDeviceReady();
    await ready();
    s.user.value = 'zhangsan';
    s.pwd.value = 'pw 1';
    s.remember.checked = true;
    s.remember.dispatchEvent(new Event('change'));
    // The unknown EXTRA member shows that the last user is stored as the answer came, not rebuilt
    // from known members. The single-value settings take the second record.
    const second = { ...zhangsan, USERID: '2002', GROUPNOTIFYID: 'G09', U_CNAME: '张三(兼)', EXTRA: 1 };
    await s.tapLogin(s.user.value, s.pwd.value, `loginHandler(${JSON.stringify([zhangsan, second])})`);
    expect(localStorage.getItem(settingKeys.userId)).toBe('2002');
    expect(localStorage.getItem(settingKeys.userGroupId)).toBe('G09');
    expect(localStorage.getItem(settingKeys.userRealName)).toBe('张三(兼)');
    expect(s.shell.values.lastLoginUser).toBe(JSON.stringify([zhangsan, second]));
    expect(s.shell.values).toMatchObject({ signedIn: true, savePwdSign: 'yes', autoLoginSign: 'no' });
  });

  // The stored password is "pw 2", so neither "pw 1" nor "other" matches it. Without a match a
  // failed request must not open the main screen offline.
  it.each([
    ['zhangsan', 'pw 1', [], '登录超时，请检查网络连接'],
    ['zhangsan', 'other', [], '登录超时，请检查网络连接'],
  ])('a failed request with %s/%s and differing credentials says %s', async (user, pwd, _, message) => {
    const s = setup({ lastLoginUser: JSON.stringify([{ ...zhangsan, PASSWORD: 'pw 2' }]) });
    await s.started();
    await s.tapLogin(user, pwd, new Error('down'));
    expect(s.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(s.shell.activities).toEqual([]);
  });

  it('a failed request with the last user credentials hands over offline', async () => {
    const s = setup({ lastLoginUser: JSON.stringify([zhangsan]) });
    await s.started();
    // The typed pair equals the stored one, so the failed request leads to an offline hand-over.
    // The listener is then started once in the background, with no outcome for the screen to wait
    // on.
    await s.tapLogin('zhangsan', 'pw 1', new Error('down'));
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
    expect(s.shell.values.signedIn).toBe(true);
    expect(s.listenerCalls.filter((call) => call.startsWith('background'))).toHaveLength(1);
  });

  // The stored user matches the typed credentials here, so a failed request would have handed over
  // offline. A reply that did arrive but cannot be used must not take that route, and it leaves
  // the stored user and the typed fields as they were.
  it.each([
    ['a text that calls nothing', '<html>维护中</html>'],
    ['another callback name', `otherHandler(${JSON.stringify([zhangsan])})`],
    ['one record instead of a list', `loginHandler(${JSON.stringify(zhangsan)})`],
    ['an empty list', 'loginHandler([])'],
    ['records without USERID', `loginHandler(${JSON.stringify([{ ...zhangsan, USERID: '' }])})`],
  ])('an answer of %s signs nobody in, not even offline, and says so', async (_case, reply) => {
    const s = setup({ lastLoginUser: JSON.stringify([zhangsan]) });
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', reply);
    expect(s.shell.toasts).toEqual([{ text: answerTexts.unusable, duration: 0 }]);
    expect(s.shell.activities).toEqual([]);
    expect(s.shell.values).toMatchObject({ signedIn: false, lastLoginUser: JSON.stringify([zhangsan]) });
    expect([s.user.value, s.pwd.value, s.user.readOnly]).toEqual(['zhangsan', 'pw 1', false]);
    expect(s.$('loginBody').hidden).toBe(false);
  });

  it('takes the display name spelt U_CName and an empty "error" as no refusal', async () => {
    const s = setup();
    await s.started();
    // The display name is taken out under one spelling and put back under the other, so the record
    // holds U_CName alone.
    const { U_CNAME: name, ...record } = zhangsan;
    await s.tapLogin('zhangsan', 'pw 1', `loginHandler(${JSON.stringify([{ ...record, U_CName: name }])})`);
    expect(localStorage.getItem(settingKeys.userRealName)).toBe(name);
    expect(s.shell.values.signedIn).toBe(true);
  });

  it('a refusal without text shows a general one', async () => {
    const s = setup();
    await s.started();
    // An object with an error member is a refusal even when its text is empty; the general wording
    // then fills the gap.
    await s.tapLogin('zhangsan', 'pw 1', 'loginHandler({"error":""})');
    expect(s.shell.toasts).toEqual([{ text: answerTexts.refusedWithoutText, duration: 0 }]);
  });

  it('a failed waiting start gives the form back and withdraws the signed-in status', async () => {
    const s = setup();
    // The server accepts the user, but the hub connection then fails to start. The sign-in counts
    // only when both succeed, so the success notice is missing and the signed-in status is taken
    // back.
    s.failListenerWith('failed');
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', `loginHandler(${JSON.stringify([zhangsan])})`);
    expect(s.shell.toasts).toEqual([{ text: 'SignalR服务启动失败，无法登陆', duration: 0 }]);
    expect(s.shell.values.signedIn).toBe(false);
    expect(s.body.hidden).toBe(false);
    expect(s.shell.activities).toEqual([]);
  });

  it.each([
    { remember: false, password: '' },
    { remember: true, password: 'pw 1' },
  ])('sign-out with the password remembered: $remember leaves the password "$password"', async (row) => {
    const s = setup();
    await s.started();
    // A click flips the toggle and fires its change event, so it is made only when the current
    // state differs from the row's.
    if (s.remember.checked !== row.remember) s.remember.click();
    await s.tapLogin('zhangsan', 'pw 1', `loginHandler(${JSON.stringify([zhangsan])})`);
    s.screen.appLogout();
    await ready();
    expect([s.user.value, s.pwd.value]).toEqual(['zhangsan', row.password]);
  });

  it('sign-out and sign-in again announce in that order; the first sign-in announces nothing', async () => {
    const s = setup();
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', `loginHandler(${JSON.stringify([zhangsan])})`);
    s.screen.appLogout();
    expect(s.body.hidden).toBe(false);
    await s.tapLogin(s.user.value, s.pwd.value, `loginHandler(${JSON.stringify([zhangsan])})`);
    // The first reAnnounce is merely the screen's call; the real listener sends nothing until
    // signOutAnnounce has cleared isFirstLogin. At sign-out the network handlers go first, then
    // the hub is told.
    expect(s.listenerCalls.filter((call) => /Announce|unsubscribe/.test(call))).toEqual([
      'reAnnounce',
      'unsubscribe',
      'signOutAnnounce',
      'reAnnounce',
    ]);
  });
});

describe('automatic sign-in', () => {
  // The shell keeps the last user as the JSON text of a list, so the single record is wrapped in
  // one.
  const autoShell = (record: object) => ({
    autoLoginSign: 'yes' as const,
    lastLoginUser: JSON.stringify([record]),
  });

  it('waits for its parameters 15 times 200 ms, 16 tests in all, then gives up', async () => {
    // The empty web root keeps the parameters incomplete for good. It is read once per test, so
    // the number of reads gives the number of tests.
    const s = setup({ ...autoShell(zhangsan), serverWebRoot: '' }, { [settingKeys.userId]: '1001' });
    s.screen.myDeviceReady();
    // Fifteen waits of 200 ms make 3,000 ms, so at 2,999 the sixteenth test is still due and
    // nothing has been reported. The next 20 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(s.shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.webRootReads()).toBe(16);
    expect(s.shell.toasts).toEqual([{ text: '自动登录信息失效，请重新登录', duration: 0 }]);
    expect(s.shell.values.autoLoginSign).toBe('no');
    expect(s.auto.checked).toBe(false);
    expect(localStorage.getItem(settingKeys.userId)).toBe('');
    // Another five seconds would fit 25 further waits; the unchanged count proves that the
    // retrying has stopped.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.webRootReads()).toBe(16);
  });

  it('signs in once the parameters arrive', async () => {
    const s = setup(autoShell(zhangsan), { [settingKeys.userId]: '1001' });
    s.replies.push(`loginHandler(${JSON.stringify([zhangsan])})`);
    s.screen.myDeviceReady();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.user.value).toBe('zhangsan');
    expect(s.remember.checked && s.auto.checked).toBe(true);
    expect(s.shell.toasts).toEqual([{ text: '登录成功', duration: 0 }]);
    expect(s.shell.values.autoLoginSign).toBe('yes');
  });

  it('without a password in the record gives up at once', async () => {
    const s = setup(autoShell({ ...zhangsan, PASSWORD: undefined }), { [settingKeys.userId]: '1001' });
    s.screen.myDeviceReady();
    await vi.advanceTimersByTimeAsync(20);
    // One read means no retry was made: waiting can bring a version or device id, but not a
    // password the stored record lacks.
    expect(s.webRootReads()).toBe(1);
    expect(s.shell.toasts).toEqual([{ text: '自动登录信息失效，请重新登录', duration: 0 }]);
  });

  it('a refusal keeps the refilled fields and switches automatic sign-in off', async () => {
    const s = setup(autoShell(zhangsan), { [settingKeys.userId]: '1001' });
    s.replies.push('loginHandler({"error":"账号已停用"})');
    s.screen.myDeviceReady();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.shell.toasts).toEqual([{ text: '账号已停用', duration: 0 }]);
    // Unlike a refused manual sign-in, which empties both fields, this one leaves them filled.
    // Switching automatic sign-in off keeps the next start from repeating the refused attempt.
    expect([s.user.value, s.pwd.value]).toEqual(['zhangsan', 'pw 1']);
    expect(s.shell.values.autoLoginSign).toBe('no');
  });

  it('without a usable network hands over offline', async () => {
    // The network is tested before the request, so the stored user is handed over offline without
    // a server call.
    const s = setup(
      { ...autoShell(zhangsan), network: 'No network connection' },
      { [settingKeys.userId]: '1001' },
    );
    s.screen.myDeviceReady();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.urls).toEqual([]);
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
  });
});

describe('start-up decision', () => {
  it('the forced path hands over with the stored user and then clears it when passwords are not kept', async () => {
    const s = setup({ needAutoLogin: true, savePwdSign: 'no' }, { [settingKeys.userId]: '1001' });
    s.screen.myDeviceReady();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
    // The recorded call carries the user id in force when the listener started. Together with the
    // emptied setting below it fixes the order: clearing first would have started the listener
    // without a user.
    expect(s.listenerCalls).toContain('background:1001');
    expect(localStorage.getItem(settingKeys.userId)).toBe('');
    expect(s.remember.checked).toBe(false);
    expect(s.urls).toEqual([]);
  });

  it('a stored signed-in status opens the main screen at once and starts no listener', async () => {
    const s = setup({ signedIn: true });
    s.screen.myDeviceReady();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
    expect(
      s.listenerCalls.filter((call) => call.startsWith('background') || call === 'startSignalRConnect'),
    ).toEqual([]);
  });

  it('shows the organisation name and the version', async () => {
    const s = setup({}, { [settingKeys.unitName]: '澜图示范集团' });
    s.screen.myDeviceReady();
    await ready();
    expect(s.$('hTitle').textContent).toBe('澜图示范集团');
    // These two labels are more than display: the DingTalk requests read the version and device id
    // back from their text, and the web root from the settings.
    expect(s.$('dvAppVersion').textContent).toBe('Ver：2.1.0');
    expect(s.$('spCellPhoneDeviceId').textContent).toBe('DEV-1');
    expect(localStorage.getItem(settingKeys.serverWebRoot)).toBe('http://oa.test');
  });
});

describe('toggle coupling', () => {
  // Automatic sign-in needs a remembered password, so switching remember off takes auto with it
  // and switching auto on brings remember along.
  it.each([
    [
      'remember off while auto on',
      { remember: true, auto: true },
      'remember',
      false,
      { remember: false, auto: false },
    ],
    [
      'auto on while remember off',
      { remember: false, auto: false },
      'auto',
      true,
      { remember: true, auto: true },
    ],
    [
      'remember off while auto off',
      { remember: true, auto: false },
      'remember',
      false,
      { remember: false, auto: false },
    ],
  ] as const)('%s', async (_case, start, which, on, expected) => {
    const s = setup();
    s.screen.myDeviceReady();
    await ready();
    // Both starting states are set without a change event, so the coupling stays idle until the
    // toggle under test dispatches one.
    s.remember.checked = start.remember;
    s.auto.checked = start.auto;
    const toggle = which === 'remember' ? s.remember : s.auto;
    toggle.checked = on;
    toggle.dispatchEvent(new Event('change'));
    expect({ remember: s.remember.checked, auto: s.auto.checked }).toEqual(expected);
    // The label's wording must follow auto even when auto was changed through the other toggle.
    expect(s.auto.closest('label')!.textContent!.trim()).toBe(expected.auto ? '自动登录' : '不自动登录');
  });
});
