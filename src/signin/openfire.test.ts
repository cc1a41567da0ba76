/*
 * Runs the shared sign-in screen with the messaging side from createOpenFireSignIn in place of the
 * fixture's default, and checks where the two behave differently. A recording core stands in for
 * the IM connection and logs each call with the state at that moment, so the tests can tell what
 * came first. The differences covered are the hand-over that does not wait for the connection, the
 * group id, the automatic sign-in sign, and the handling of sign-out and network events.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceBridge } from '../host/bridge';
import type { FakeShellValues } from '../testing/shell';
import { checkConnection } from '../host/network';
import { settingKeys } from '../host/settings';
import type { ImCore } from '../platform/imcore';
import { mainScreenName } from './login';
import { createOpenFireSignIn, imPasswordOf } from './openfire';
import { qrScannerName } from './orgscan';
import {
  ready,
  restarted,
  setupSignIn,
  zhangsan,
  type FixtureOptions,
  type SignInFixture,
} from '../testing/signin';
import { pagesRoot, variantMarkup } from '../../scripts/build/pages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An IM core that records what the screen asks of it, and whether the main screen was up at the time. */
function recordingCore(device: () => DeviceBridge, activities: () => string[]) {
  const calls: string[] = [];
  const core: ImCore = {
    // The suffix tells the order: false means the connection was requested before the main screen
    // was started, true means after it.
    loginIM: (userName) => calls.push(`loginIM:${userName}:${activities().includes(mainScreenName)}`),
    conn: null,
    // The flag is read when the call is made, so the entry shows whether the logout was marked
    // before closing.
    closeConn: () => calls.push(`closeConn:isLogout=${core.isLogout}`),
    isLogout: false,
    oaApiUrl: '',
    checkConnection: () => checkConnection(device()),
    onDeviceOnline: () => calls.push('online'),
    onDeviceOffline: () => calls.push('offline'),
  };
  return { core, calls };
}

function setup(shellValues: Partial<FakeShellValues> = {}, stored: Record<string, string> = {}) {
  // The core reads the fixture's shell, which exists only once the fixture is built with the core.
  const late: { fixture?: SignInFixture } = {};
  // The getters put off reading late.fixture until the core is used. The core must therefore not
  // ask for the device or the activities while setupSignIn is still running, when the fixture is
  // undefined.
  const { core, calls } = recordingCore(
    () => late.fixture!.shell.device,
    () => late.fixture!.shell.activities,
  );
  const options: FixtureOptions = {
    messaging: (settings) => createOpenFireSignIn(core, { doc: document, settings }),
  };
  const fixture = (late.fixture = setupSignIn(shellValues, stored, options));
  // The options are handed out as well, so that a test can restart the page with the same core.
  return { ...fixture, core, imCalls: calls, options };
}

const answer = (record: object) => `loginHandler(${JSON.stringify([record])})`;
const withGroup = { ...zhangsan, U_GROUPID: 'U07' };

// Replacing the script source must be the whole difference between the two pages, so a change to
// the markup of login.html has to show up in this page too.
it('the page is the sign-in page with its own entry module', () => {
  expect(variantMarkup(resolve(pagesRoot, 'vornoa/loginopenfire.html'))).toBe(
    readFileSync(resolve(pagesRoot, 'vornoa/login.html'), 'utf8').replace(
      'src="./login.ts"',
      'src="./loginopenfire.ts"',
    ),
  );
});

describe('password sign-in', () => {
  it('opens the connection for "user_" + id and hands over at once, without waiting for it', async () => {
    const s = setup();
    await s.started();
    // The request comes before the main screen here because the listener reports up first, and
    // loginSuccess then starts the screen.
    await s.tapLogin('zhangsan', 'pw 1', answer(withGroup));
    // The core answered nothing, yet the main screen is up.
    expect(s.imCalls).toEqual(['loginIM:user_1001:false']);
    expect(s.shell.activities).toEqual([mainScreenName]);
    expect(s.shell.toasts).toEqual([{ text: '登录成功', duration: 0 }]);
    expect(s.body.hidden).toBe(true);
    expect(s.shell.calls.map((call) => call.name)).not.toContain('setSignalRStatus');
  });

  // The save sign follows the remember toggle, but a password sign-in stores the auto sign as
  // "yes" even with both toggles off, as the second row shows.
  it.each([
    { remember: true, auto: false, savePwdSign: 'yes' },
    { remember: false, auto: false, savePwdSign: 'no' },
    { remember: true, auto: true, savePwdSign: 'yes' },
  ])(
    'remember $remember, auto $auto: save sign $savePwdSign and the auto sign always "yes"',
    async ({ remember, auto, savePwdSign }) => {
      const s = setup();
      await s.started();
      s.remember.checked = remember;
      s.auto.checked = auto;
      await s.tapLogin('zhangsan', 'pw 1', answer(withGroup));
      expect(s.shell.values).toMatchObject({ savePwdSign, autoLoginSign: 'yes', signedIn: true });
    },
  );

  it('with the auto toggle off the next start-up signs in automatically', async () => {
    const s = setup();
    await s.started();
    s.auto.checked = false;
    await s.tapLogin('zhangsan', 'pw 1', answer(withGroup));
    // The accepted sign-in left this status true, and with it the next start would open the main
    // screen without sending a request. Clearing it leads start-up to the auto sign instead.
    s.shell.values.signedIn = false;
    const next = await restarted(s, [answer(withGroup)], s.options);
    await ready();
    expect(next.urls).toHaveLength(1);
    expect(new URL(next.urls[0]).searchParams.get('pwd')).toBe('pw 1');
    expect(next.shell.activities).toEqual([mainScreenName]);
  });

  // A password sign-in takes U_GROUPID alone; when it is missing or empty the setting becomes the
  // empty text.
  it.each([
    [withGroup, 'U07'],
    [zhangsan, ''],
    [{ ...zhangsan, U_GROUPID: '' }, ''],
  ])('%j stores the group id %j (no fallback on a password sign-in)', async (record, groupId) => {
    const s = setup();
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', answer(record));
    expect(localStorage.getItem(settingKeys.userGroupId)).toBe(groupId);
  });

  it('without a usable network says so for long and gives the form back', async () => {
    const s = setup();
    await s.started();
    // The network goes down after start-up, so start-up is not affected. The server still accepts
    // the user, and it is the connection start that stops for lack of a network.
    s.shell.values.network = 'No network connection';
    await s.tapLogin('zhangsan', 'pw 1', answer(withGroup));
    expect(s.imCalls).toEqual([]);
    expect(s.shell.toasts).toEqual([{ text: '网络连接不可用，请稍后再试', duration: 1 }]);
    expect(s.shell.activities).toEqual([]);
    expect(s.body.hidden).toBe(false);
    expect(s.$<HTMLButtonElement>('btnLogin').disabled).toBe(false);
    expect(s.user.readOnly).toBe(false);
  });
});

describe('group id of the other ways of signing in', () => {
  // U_GROUPID comes first and GROUPNOTIFYID fills in when it is empty or missing, the reverse of
  // the order pushHubVariant uses for DingTalk. The auto sign follows its toggle because the
  // forced "yes" applies to password sign-ins.
  it.each([
    [{ U_GROUPID: 'U07', GROUPNOTIFYID: 'G01' }, 'U07'],
    [{ U_GROUPID: '', GROUPNOTIFYID: 'G01' }, 'G01'],
    [{ GROUPNOTIFYID: 'G01' }, 'G01'],
  ])('face sign-in with %j stores %j and follows both toggles', async (groups, groupId) => {
    const s = setup();
    await s.started();
    s.auto.checked = false;
    s.screen.faceLoginCallback({ Result: JSON.stringify([{ USERID: '1002', U_CNAME: '李四', ...groups }]) });
    await ready();
    expect(localStorage.getItem(settingKeys.userGroupId)).toBe(groupId);
    expect(s.shell.values.autoLoginSign).toBe('no');
    expect(s.imCalls).toEqual(['loginIM:user_1002:false']);
  });

  it.each([
    [{ U_GROUPID: 'U07', GROUPNOTIFYID: 'G01' }, 'U07'],
    [{ U_GROUPID: '', GROUPNOTIFYID: 'G01' }, 'G01'],
  ])('DingTalk completion with %j stores %j', async (groups, groupId) => {
    const s = setup();
    await s.started();
    s.screen.dingTalk.completeDingTalkLogin([{ USERID: '1003', U_CNAME: '王五', PASSWORD: 'p', ...groups }]);
    await ready();
    expect(localStorage.getItem(settingKeys.userGroupId)).toBe(groupId);
    expect(s.shell.values).toMatchObject({ savePwdSign: 'yes', autoLoginSign: 'yes' });
    expect(s.imCalls).toEqual(['loginIM:user_1003:false']);
    expect(s.shell.activities).toEqual([mainScreenName]);
  });

  // The refill calls writeCurrentUser with its default way, 'password', so it follows the same
  // group id rule as a password sign-in.
  it('the refill from the last-user record takes U_GROUPID', async () => {
    const s = setup({ savePwdSign: 'yes', lastLoginUser: JSON.stringify([withGroup]) });
    await s.started();
    expect(localStorage.getItem(settingKeys.userGroupId)).toBe('U07');
    expect(s.user.value).toBe('zhangsan');
  });
});

describe('hand-overs without the waiting start', () => {
  // Unlike the push-hub screen, this one also starts its connection on a stored status. No record
  // is read on this path, so the user name comes from the stored id 1009.
  it('a stored signed-in status opens the connection for the stored user after the main screen', async () => {
    const s = setup({ signedIn: true }, { [settingKeys.userId]: '1009' });
    await s.started();
    expect(s.shell.activities).toEqual([mainScreenName]);
    expect(s.imCalls).toEqual(['loginIM:user_1009:true']);
  });

  it('the forced path opens it after the main screen', async () => {
    const s = setup({ needAutoLogin: true }, { [settingKeys.userId]: '1009' });
    await s.started();
    expect(s.imCalls).toEqual(['loginIM:user_1009:true']);
  });

  // No user id is stored beforehand: the refill from the last-user record writes 1001 before the
  // network is checked, and the connection uses it.
  it('an automatic sign-in without a usable network opens it after the main screen', async () => {
    const s = setup({
      autoLoginSign: 'yes',
      lastLoginUser: JSON.stringify([withGroup]),
      network: 'No network connection',
    });
    await s.started();
    expect(s.imCalls).toEqual(['loginIM:user_1001:true']);
  });

  // offlineCheck writes no user itself. The id 1001 comes from the refill at start-up, which needs
  // the save sign 'yes'; with any other sign initialUI empties the setting.
  it('the offline check after a failed request opens it after the main screen', async () => {
    const s = setup({ savePwdSign: 'yes', lastLoginUser: JSON.stringify([withGroup]) });
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', new Error('down'));
    expect(s.imCalls).toEqual(['loginIM:user_1001:true']);
  });
});

describe('messaging address and sign-out', () => {
  it('device-ready sets the messaging address to the web root', async () => {
    const s = setup({ serverWebRoot: 'http://oa.example.org/oa' });
    await s.started();
    expect(s.core.oaApiUrl).toBe('http://oa.example.org/oa');
  });

  it('after a first-start organisation scan the messaging address is the scanned web root', async () => {
    const s = setup({ serverWebRoot: '' });
    // The replacement must be in place before started, because an empty web root opens the scanner
    // during start-up. The timeout delivers the scan result later, once the clock runs.
    s.shell.vorn.intent.callActivity = (callback, name) => {
      s.shell.activities.push(name);
      setTimeout(
        () =>
          callback(
            JSON.stringify({
              Result: true,
              UnitName: '单位',
              ServerWebRoot: 'http://scan.test/',
              OrgId: 'O2',
            }),
          ),
        0,
      );
    };
    await s.started();
    expect(s.shell.activities).toEqual([qrScannerName]);
    // The scanned root ends in a slash and the messaging address must not.
    expect(s.core.oaApiUrl).toBe('http://scan.test');
  });

  // The core sees isLogout already true when closeConn is called. The online event after it must
  // not reach the core, since appLogout has unsubscribed the network handlers.
  it('sign-out marks the logout before closing the connection; the next hand-over clears it', async () => {
    const s = setup();
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', answer(withGroup));
    expect(s.core.isLogout).toBe(false);
    s.screen.appLogout();
    expect(s.imCalls.at(-1)).toBe('closeConn:isLogout=true');
    expect(s.core.isLogout).toBe(true);
    expect(s.body.hidden).toBe(false);
    document.dispatchEvent(new Event('online'));
    expect(s.imCalls).not.toContain('online');
    await s.tapLogin(s.user.value, s.pwd.value, answer(withGroup));
    expect(s.core.isLogout).toBe(false);
    expect(s.imCalls.filter((call) => call.startsWith('loginIM'))).toHaveLength(2);
  });

  // Both the stored status and the later password sign-in subscribe the handlers. A second
  // registration would log each event twice, for example 'online' two times for one event.
  it('the network handlers are subscribed once however many hand-overs there were', async () => {
    const s = setup({ signedIn: true }, { [settingKeys.userId]: '1001' });
    await s.started();
    await s.tapLogin('zhangsan', 'pw 1', answer(withGroup));
    document.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('offline'));
    expect(s.imCalls.filter((call) => !call.startsWith('loginIM'))).toEqual(['online', 'offline']);
  });
});

describe('XMPP password', () => {
  // The name must equal "user_" plus the record's USERID, and the last match wins: 'a' then 'b'
  // gives 'b'. An empty or missing password gives undefined, not the empty text.
  it.each([
    [[{ USERID: '1001', PASSWORD: 'a' }], 'user_1001', 'a'],
    [
      [
        { USERID: '1001', PASSWORD: 'a' },
        { USERID: '1001', PASSWORD: 'b' },
      ],
      'user_1001',
      'b',
    ],
    [[{ USERID: '1002', PASSWORD: 'a' }], 'user_1001', undefined],
    [[{ USERID: '1001', PASSWORD: '' }], 'user_1001', undefined],
    [[{ USERID: '1001' }], 'user_1001', undefined],
    [[], 'user_1001', undefined],
  ])('%j for %s gives %j', (records, userName, password) => {
    expect(imPasswordOf(records, userName)).toBe(password);
  });
});
