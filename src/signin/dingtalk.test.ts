/*
 * Drives the DingTalk sign-in through a screen fixture on fake timers. A tap starts an
 * authorisation, which the test ends through s.auths; a success sends a request that takes its
 * answer from s.replies, so replies are queued before the step that sends it. An accepted answer
 * signs in, while a refusal naming a DingTalk user leads to bind mode, where the next tap sends
 * the typed OA account with that user's id. Outcomes are read from the toasts, the mask, the
 * message box, the requested addresses and the stored values.
 */
import { answerTexts } from '../host/answers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployConfig } from '../host/config';
import { isMaskShown } from '../host/mask';
import { settingKeys } from '../host/settings';
import { bindUserOf, withPasswords } from './dingtalk';
import {
  ready,
  restarted,
  setupSignIn,
  zhangsan,
  type FixtureOptions,
  type SignInFixture,
} from '../testing/signin';

// The waits run from 100 ms to 30 s and are checked to the millisecond, so the clock has to be
// stepped by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const maskText = () => document.querySelector('.vorn-mask-text')?.textContent;
const messageBox = () => document.querySelector('[role=alertdialog]');
/**
 * Gives an empty list when no box is open, so a missing box shows up as a failed comparison
 * instead of an exception.
 */
const messageLines = () =>
  [...(messageBox()?.querySelectorAll('.vorn-msgbox-text p') ?? [])].map((line) => line.textContent);
/**
 * The answer is script text calling the function that the request names in its callback parameter;
 * a different name here would not match that request.
 */
const reply = (answer: unknown) => `dingTalkLoginHandler(${JSON.stringify(answer)})`;

/**
 * The id in this refusal is what a later bind request has to carry as dduserid.
 */
const unbound = { error: '当前钉钉账号未绑定OA账号，请先绑定', dd_user_id: 'dd-9001' };
/**
 * Has no PASSWORD member, so a test can tell what was filled in: an empty text after a plain
 * sign-in, the typed password after a bind. GROUPNOTIFYID is empty, and the group id expected in
 * the settings is the one from U_GROUPID.
 */
const ddUser = {
  USERID: '1003',
  GROUPNOTIFYID: '',
  U_GROUPID: 'G02',
  U_CNAME: '王五',
  U_LOGINNAME: 'wangwu',
};

async function startedScreen(options: FixtureOptions = {}, lastLoginUser = '') {
  const s = setupSignIn({ lastLoginUser }, {}, options);
  await s.started();
  return s;
}

/** Taps the DingTalk button and answers the authorisation with a code; the server answers `answer`. */
async function authorise(s: SignInFixture, answer: unknown) {
  // Null is queued bare and means a request left without an answer; wrapped by reply it would
  // become a real answer holding null.
  s.replies.push(answer === null ? null : reply(answer));
  s.$('btnDingTalkLogin').click();
  // Takes the newest authorisation, as earlier taps on the same screen leave theirs in the list.
  s.auths.at(-1)!.succeed({ authCode: 'code-1' });
  await ready();
}

/**
 * Leaves one authorisation in s.auths and one request in s.urls, which the later counts and
 * indexes build on. The box opens 100 ms after the refusal, so the clock must move before its
 * button can be found.
 */
async function intoBindMode(s: SignInFixture) {
  await authorise(s, unbound);
  await vi.advanceTimersByTimeAsync(100);
  (messageBox()!.querySelector('button') as HTMLButtonElement).click();
}

/** In bind mode, types the OA account, queues the server's replies and taps the DingTalk button. */
function bindAs(s: SignInFixture, user: string, password: string, ...replies: Array<string | null>) {
  s.user.value = user;
  s.pwd.value = password;
  s.replies.push(...replies);
  // No authorisation is answered after this tap: with a bind pending, it sends the request
  // directly.
  s.$('btnDingTalkLogin').click();
}

describe('the refusal that names a DingTalk user', () => {
  // The spellings are tried in the order of the first row, and an empty or null one gives way to
  // the next. A number is returned as text; an unlisted spelling or a list instead of a record
  // names nobody.
  it.each([
    [{ error: 'x', dd_user_id: 'a', DD_UserId: 'b', dduserid: 'c', ddUserId: 'd' }, 'a'],
    [{ error: 'x', dd_user_id: '', DD_UserId: 'b', dduserid: 'c' }, 'b'],
    [{ error: 'x', DD_UserId: null, dduserid: 'c', ddUserId: 'd' }, 'c'],
    [{ error: 'x', ddUserId: 42 }, '42'],
    [{ error: 'x', DDUSERID: 'e' }, ''],
    [[{ dd_user_id: 'a' }], ''],
  ])('%j names %j', (answer, expected) => {
    expect(bindUserOf(answer)).toBe(expected);
  });
});

describe('password completion', () => {
  // The stored ids are numbers while most records below carry text, so 1001 has to match '1001'.
  const stored = JSON.stringify([
    { USERID: 7, PASSWORD: 'old' },
    { USERID: 1001, PASSWORD: 'stored' },
  ]);
  // The stored password comes from the last stored record and needs the same user id. User 7
  // therefore gets an empty password, although an earlier stored record holds 'old' for that id.
  it.each([
    ['keeps a password the server sent', { USERID: '1001', PASSWORD: 'own' }, 'bound', 'own'],
    ['takes the bind password first', { USERID: '1001' }, 'bound', 'bound'],
    ['fills an empty password too', { USERID: '1001', PASSWORD: '' }, 'bound', 'bound'],
    ['else the stored one of the same user (the last stored record)', { USERID: '1001' }, '', 'stored'],
    ['else nothing', { USERID: '7' }, '', ''],
  ])('%s', (_case, record, bindPassword, expected) => {
    expect(withPasswords([record], stored, bindPassword)).toEqual([{ ...record, PASSWORD: expected }]);
  });

  // The third text is valid JSON but no list, so parsing without an error is not enough. The
  // result is an empty password, not an exception.
  it.each(['', 'not json', '{"error":"x"}'])('an unusable stored record %j gives no password', (json) => {
    expect(withPasswords([{ USERID: '' }], json, '')).toEqual([{ USERID: '', PASSWORD: '' }]);
  });
});

describe('authorisation wait', () => {
  it('without the module says so and waits for nothing', async () => {
    const s = await startedScreen({ dingTalkModule: false });
    s.$('btnDingTalkLogin').click();
    expect(s.shell.toasts).toEqual([{ text: '钉钉登录组件未初始化', duration: 0 }]);
    expect(isMaskShown(document)).toBe(false);
  });

  // The time-out is pinned from both sides: silent at 19,999 ms, reported one millisecond later.
  // The end of the wait must also undo everything its start changed: mask, button label and
  // read-only fields.
  it('hands the settings record to the module and ends after 20 s with a message', async () => {
    const s = await startedScreen();
    s.$('btnDingTalkLogin').click();
    expect(s.auths[0].settings).toEqual({
      appId: deployConfig.dingTalkAppId,
      redirectUri: deployConfig.dingTalkRedirectUri,
      scope: 'openid',
      responseType: 'code',
      prompt: 'consent',
      loginHandler: '/VornOaUserLoginByDD.ashx',
    });
    expect(maskText()).toBe('正在打开钉钉...');
    expect(s.$('btnDingTalkLogin').textContent).toBe('正在打开钉钉...');
    expect(s.user.readOnly && s.pwd.readOnly).toBe(true);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shell.toasts).toEqual([{ text: '钉钉授权等待超时，请重新点击钉钉登录', duration: 0 }]);
    expect(isMaskShown(document)).toBe(false);
    // The normal label is spaced with no-break spaces; ordinary spaces would not compare equal.
    expect(s.$('btnDingTalkLogin').textContent).toBe('钉\u00A0钉\u00A0登\u00A0录');
    expect(s.user.readOnly).toBe(false);
  });

  // Tapping the mask cancels the wait from 300 ms on. At 299 ms the tap is ignored and the 20 s
  // time-out later adds its one toast; at 300 ms the wait ends and no toast follows.
  it.each([
    [299, true],
    [300, false],
  ])('a tap on the screen %i ms after the start leaves the wait on: %s', async (after, stillOn) => {
    const s = await startedScreen();
    s.$('btnDingTalkLogin').click();
    await vi.advanceTimersByTimeAsync(after);
    document.getElementById('vornLoadingMask')!.click();
    expect(isMaskShown(document)).toBe(stillOn);
    await vi.advanceTimersByTimeAsync(20_000);
    // Cancelled by the tap: no time-out message later.
    expect(s.shell.toasts.length).toBe(stillOn ? 1 : 0);
  });

  // The first wait fails at 100 ms, the second starts at 200 ms and the tap comes at 350 ms. That
  // is past 300 ms for the first wait but 150 ms into the second, so arming left over from the
  // first would wrongly cancel here.
  it('a second wait arms its own tap-to-cancel 300 ms after its start', async () => {
    const s = await startedScreen();
    s.$('btnDingTalkLogin').click();
    await vi.advanceTimersByTimeAsync(100);
    s.auths[0].fail('x');
    await vi.advanceTimersByTimeAsync(100);
    s.$('btnDingTalkLogin').click();
    await vi.advanceTimersByTimeAsync(150);
    document.getElementById('vornLoadingMask')!.click();
    expect(isMaskShown(document)).toBe(true);
  });

  it('coming back to the page ends the wait 1500 ms later, without a message', async () => {
    const s = await startedScreen();
    s.$('btnDingTalkLogin').click();
    // Defined on the document itself because the standard property has no setter; configurable
    // lets another test define it again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(1_499);
    expect(isMaskShown(document)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isMaskShown(document)).toBe(false);
    expect(s.shell.toasts).toEqual([]);
  });

  // The code arrives 200 ms after the return, inside the 1500 ms delay. The clock then runs well
  // past that delay, and the mask of the unanswered request must still be up, so the arriving code
  // has to call off the pending end.
  it('an authorisation that arrives after coming back is not cut short', async () => {
    const s = await startedScreen();
    s.replies.push(null);
    s.$('btnDingTalkLogin').click();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(200);
    s.auths[0].succeed({ authCode: 'c' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(maskText()).toBe('正在验证...');
  });

  // A missing or empty error text falls back to the general message.
  it.each([
    ['用户取消了授权', '用户取消了授权'],
    [undefined, '钉钉授权失败'],
    ['', '钉钉授权失败'],
  ])('a failed authorisation (%j) says %s and leaves no tap-to-cancel behind', async (error, message) => {
    const s = await startedScreen();
    s.$('btnDingTalkLogin').click();
    s.auths[0].fail(error);
    expect(s.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    s.user.value = 'zhangsan';
    s.pwd.value = 'pw 1';
    s.replies.push(null);
    // Passes the 300 ms at which the failed wait would have armed its tap-to-cancel. The click on
    // the body below would then take away the mask of the password sign-in, whose null reply keeps
    // it waiting.
    await vi.advanceTimersByTimeAsync(1_000);
    s.$('btnLogin').click();
    document.body.click();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(maskText()).toBe('正在验证...');
  });
});

describe('the DingTalk request', () => {
  it('sends key, code, device id and version in order, under the web root and service path', async () => {
    const s = await startedScreen();
    await authorise(s, [zhangsan]);
    const url = new URL(s.urls[0]);
    expect(`${url.origin}${url.pathname}`).toBe(
      `http://oa.test${deployConfig.jsonpServiceUrl}/VornOaUserLoginByDD.ashx`,
    );
    // Spreading the parameters gives decoded pairs in their order of appearance, so a changed
    // order fails as well as a changed value.
    expect([...url.searchParams]).toEqual([
      ['key', deployConfig.accessServerKey],
      ['code', 'code-1'],
      ['deviceid', 'DEV-1'],
      ['ver', 'Ver：2.1.0'],
      ['callback', 'dingTalkLoginHandler'],
    ]);
  });

  // The scheme is recognised in capitals too, and neither web root nor service path is put in
  // front. As the address already has a query, the parameters continue it with an ampersand.
  it('takes a handler setting that is a whole address as it is', async () => {
    const s = await startedScreen({ dingTalk: { loginHandler: 'HTTPS://sso.test/dd.ashx?t=1' } });
    await authorise(s, [zhangsan]);
    expect(s.urls[0]).toMatch(/^HTTPS:\/\/sso\.test\/dd\.ashx\?t=1&key=/);
  });

  // The last column is how long the request stays open before it fails. Answers that parse but
  // hold no usable user are reported as parsererror too.
  it.each([
    ['a network error', '钉钉登录服务请求失败：error', new Error('down'), 0],
    ['no answer within 30 s', '钉钉登录服务请求失败：timeout', null, 30_000],
    ['an answer naming nobody', '钉钉登录服务请求失败：parsererror', reply([]), 0],
    ['records without a user id', '钉钉登录服务请求失败：parsererror', reply([{ U_CNAME: '王五' }]), 0],
  ])('%s ends with %s', async (_case, message, answer, wait) => {
    const s = await startedScreen();
    s.replies.push(answer);
    s.$('btnDingTalkLogin').click();
    s.auths[0].succeed({ authCode: 'c' });
    // For the 30 s case this stops at 29,999 ms, where no toast may exist yet; the others would
    // get -1 and are held at 0.
    await vi.advanceTimersByTimeAsync(Math.max(wait - 1, 0));
    if (wait > 0) expect(s.shell.toasts).toEqual([]);
    await ready();
    expect(s.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(isMaskShown(document)).toBe(false);
    expect(s.shell.values.signedIn).toBe(false);
  });

  it('an accepted answer records the user with both signs set and hands over', async () => {
    const s = await startedScreen();
    // Unticked on purpose: the automatic sign-in sign must still come out as 'yes', so it does not
    // depend on the checkbox here.
    s.auto.checked = false;
    await authorise(s, [ddUser]);
    expect(localStorage.getItem(settingKeys.userId)).toBe('1003');
    expect(localStorage.getItem(settingKeys.userGroupId)).toBe('G02');
    expect(localStorage.getItem(settingKeys.userRealName)).toBe('王五');
    expect(s.shell.values).toMatchObject({ signedIn: true, savePwdSign: 'yes', autoLoginSign: 'yes' });
    // The server sent no password, yet the stored record has the member, filled with an empty
    // text.
    expect(JSON.parse(s.shell.values.lastLoginUser)).toEqual([{ ...ddUser, PASSWORD: '' }]);
    expect(s.shell.toasts).toEqual([{ text: '登录成功', duration: 0 }]);
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
  });

  it('a refusal without text naming nobody shows a general one', async () => {
    const s = await startedScreen();
    await authorise(s, { error: '' });
    expect(s.shell.toasts).toEqual([{ text: answerTexts.refusedWithoutText, duration: 0 }]);
  });

  it('a refusal naming nobody shows its text and clears the current user', async () => {
    // A user id is stored beforehand so that the clearing by the refusal can be seen.
    const s = setupSignIn({}, { [settingKeys.userId]: '1001' });
    await s.started();
    await authorise(s, { error: '钉钉授权码无效或已过期' });
    expect(s.shell.toasts).toEqual([{ text: '钉钉授权码无效或已过期', duration: 0 }]);
    expect(localStorage.getItem(settingKeys.userId)).toBe('');
    expect(messageBox()).toBeNull();
  });
});

describe('bind mode', () => {
  it('opens the message box 100 ms after the refusal, with the login button hidden', async () => {
    const s = await startedScreen();
    s.replies.push(reply(unbound));
    s.$('btnDingTalkLogin').click();
    s.auths[0].succeed({ authCode: 'c' });
    // Advancing by zero lets the reply be handled without moving the clock, so the 100 ms until
    // the box are counted from here. The login button is already hidden at this point.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.$('divLogin').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(messageBox()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(messageLines()).toEqual([
      '当前钉钉账号未绑定OA账号，请先绑定',
      '',
      '请输入OA用户名和密码后，再点击“钉钉登录”完成绑定。',
      '',
      '可在澜图OA电脑端[个人管理]->[解绑钉钉]处解除绑定。',
    ]);
    expect(isMaskShown(document)).toBe(false);
    expect(s.shell.values.signedIn).toBe(false);
    (messageBox()!.querySelector('button') as HTMLButtonElement).click();
    expect(messageBox()).toBeNull();
    expect(document.activeElement).toBe(s.user);
  });

  // This refusal spells the id DD_UserId, which leads into bind mode just as dd_user_id does.
  it('an empty refusal text gets the box its own', async () => {
    const s = await startedScreen();
    await authorise(s, { error: '', DD_UserId: 'dd-1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(messageLines()[0]).toBe('当前钉钉账号未绑定OA账号');
  });

  // An empty field stops the bind before any request and receives the focus. The one address
  // counted at the end belongs to the authorisation that led into bind mode.
  it.each([
    ['', 'x', '请输入OA用户名', 'userLoginName'],
    ['x', '', '请输入OA密码', 'password'],
  ])('binding with user %j and password %j says %s', async (user, pwd, message, focused) => {
    const s = await startedScreen();
    await intoBindMode(s);
    s.user.value = user;
    s.pwd.value = pwd;
    s.$('btnDingTalkLogin').click();
    expect(s.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(document.activeElement?.id).toBe(focused);
    expect(s.urls).toHaveLength(1);
  });

  it('binds with the typed OA account, keeps the typed password and ends bind mode', async () => {
    const s = await startedScreen();
    await intoBindMode(s);
    // The leading space must reach the server untrimmed, and the ampersand, space and hash in the
    // password would break the query if they were not encoded.
    bindAs(s, ' wangwu', 'p&w #1', null);
    expect(maskText()).toBe('正在绑定钉钉...');
    // Still the one authorisation from entering bind mode; binding does not ask for another.
    expect(s.auths).toHaveLength(1);
    expect([...new URL(s.urls[1]).searchParams]).toEqual([
      ['key', deployConfig.accessServerKey],
      ['uid', ' wangwu'],
      ['pwd', 'p&w #1'],
      ['dduserid', 'dd-9001'],
      ['deviceid', 'DEV-1'],
      ['ver', 'Ver：2.1.0'],
      ['callback', 'dingTalkLoginHandler'],
    ]);
    // Runs the unanswered first bind into its 30 s limit. The next tap binds again with the fields
    // as typed, so a time-out neither ends bind mode nor loses the account.
    await vi.advanceTimersByTimeAsync(30_000);
    s.replies.push(reply([ddUser]));
    s.$('btnDingTalkLogin').click();
    await ready();
    expect(JSON.parse(s.shell.values.lastLoginUser)).toEqual([{ ...ddUser, PASSWORD: 'p&w #1' }]);
    expect(s.$('divLogin').hidden).toBe(false);
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
  });

  // The new refusal text replaces the standard first line of the box, and the login button stays
  // hidden because the bind is still open.
  it('a wrong OA password that names the DingTalk user again shows the box again with its text', async () => {
    const s = await startedScreen();
    await intoBindMode(s);
    bindAs(s, 'wangwu', 'wrong', reply({ error: 'OA用户名或密码错误，绑定失败', dd_user_id: 'dd-9001' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(messageLines()[0]).toBe('OA用户名或密码错误，绑定失败');
    expect(s.$('divLogin').hidden).toBe(true);
  });

  // The null reply is for the second tap, whose request must still carry the id from the first
  // refusal even though the latest one named nobody.
  it('a refusal naming nobody keeps the bind pending', async () => {
    const s = await startedScreen();
    await intoBindMode(s);
    bindAs(s, 'wangwu', '123456', reply({ error: '服务器忙' }), null);
    await ready();
    expect(s.shell.toasts.at(-1)).toEqual({ text: '服务器忙', duration: 0 });
    expect(s.$('divLogin').hidden).toBe(true);
    s.$('btnDingTalkLogin').click();
    expect(new URL(s.urls.at(-1)!).searchParams.get('dduserid')).toBe('dd-9001');
  });

  it('a focus on a field gives the fields back while a bind is pending', async () => {
    const s = await startedScreen();
    await intoBindMode(s);
    // The bind request stays unanswered, so the mask and the read-only state are still in force
    // when the field gets the focus.
    bindAs(s, 'wangwu', '123456', null);
    s.pwd.focus();
    expect(isMaskShown(document)).toBe(false);
    expect(s.user.readOnly || s.pwd.readOnly).toBe(false);
  });

  it('a sign-out ends a pending wait and keeps the bind-mode visibility', async () => {
    const s = await startedScreen();
    await intoBindMode(s);
    // The wait is begun directly because a tap in bind mode would send a bind request instead of
    // waiting for an authorisation.
    s.screen.dingTalk.beginDingTalkAuthLoading();
    s.screen.appLogout();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.shell.toasts.map((toast) => toast.text)).not.toContain('钉钉授权等待超时，请重新点击钉钉登录');
    expect(s.$('divLogin').hidden).toBe(true);
  });
});

describe('after a DingTalk sign-in', () => {
  // The DingTalk sign-in stored the automatic sign-in sign together with an empty password. The
  // restarted screen therefore tries, finds nothing to send and says so without a request.
  it('a record without a password makes the next automatic sign-in give up at once', async () => {
    const first = await startedScreen();
    await authorise(first, [ddUser]);
    const next = await restarted(first);
    expect(next.shell.toasts).toEqual([{ text: '自动登录信息失效，请重新登录', duration: 0 }]);
    expect(next.urls).toEqual([]);
  });

  it('a bound record signs in automatically next time with the bind password', async () => {
    const first = await startedScreen();
    await intoBindMode(first);
    bindAs(first, 'wangwu', '123456', reply([ddUser]));
    await ready();
    // The restarted screen uses the ordinary password sign-in, whose callback has another name, so
    // reply cannot build this answer.
    const next = await restarted(first, [
      `loginHandler(${JSON.stringify([{ ...ddUser, PASSWORD: '123456' }])})`,
    ]);
    const url = new URL(next.urls[0]);
    expect(url.pathname).toBe(`${deployConfig.jsonpServiceUrl}/VornOaUserLogin.ashx`);
    // The login name comes from the record and the password from what was typed while binding, as
    // the server's record had none.
    expect([url.searchParams.get('uid'), url.searchParams.get('pwd')]).toEqual(['wangwu', '123456']);
    expect(next.shell.toasts).toEqual([{ text: '登录成功', duration: 0 }]);
  });
});
