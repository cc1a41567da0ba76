/*
 * Drives face sign-in through a whole sign-in screen from setupSignIn and judges it by the
 * recorded toasts, the stored settings, the shell's values and the opened activities. There are
 * two ways in: a tap, which asks the shell to start recognition, and faceLoginCallback, which
 * receives the outcome as JSON text. Effects that arrive asynchronously are checked after ready(),
 * while the refusal is checked before it because that path finishes synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingKeys } from '../host/settings';
import { ready, restarted, setupSignIn, zhangsan } from '../testing/signin';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const faceUser = { USERID: '1002', GROUPNOTIFYID: 'G02', U_CNAME: '李四' };

describe('face button', () => {
  it.each([
    [false, ['人脸登录失败！']],
    [true, []],
  ])('when loginByFace answers %s the notices are %j and the button is reset', async (starts, notices) => {
    const s = setupSignIn({ faceLoginEnabled: true }, {}, { faceStarts: starts });
    await s.started();
    expect(s.$('divFaceLogin').hidden).toBe(false);
    // A disabled button ignores click(), so the shell must have no loginByFace call until the
    // button is enabled again and clicked a second time.
    s.$<HTMLButtonElement>('btnFaceLogin').disabled = true;
    s.$('btnFaceLogin').click();
    expect(s.shell.calls.filter((call) => call.name === 'loginByFace')).toHaveLength(0);
    s.$<HTMLButtonElement>('btnFaceLogin').disabled = false;
    s.$('btnFaceLogin').click();
    await ready();
    expect(s.shell.toasts.map((toast) => toast.text)).toEqual(notices);
    expect(s.$<HTMLButtonElement>('btnFaceLogin').disabled).toBe(false);
  });
});

describe('faceLoginCallback', () => {
  it('welcomes every record, keeps the second one and signs in after the toggles', async () => {
    const s = setupSignIn();
    await s.started();
    // Setting checked from script fires no change event, so one is dispatched by hand. Automatic
    // sign-in also switches remembering on, hence both signs are expected as yes below.
    s.auto.checked = true;
    s.auto.dispatchEvent(new Event('change'));
    // The second record spells the display name U_CName, as some servers write it.
    const second = { USERID: '2002', GROUPNOTIFYID: 'G02', U_CName: '李四(兼)' };
    const answer = JSON.stringify([faceUser, second]);
    s.screen.faceLoginCallback({ Result: answer });
    await ready();
    // The welcomes come from the callback's loop in answer order, and the success notice follows
    // once the records have been accepted.
    expect(s.shell.toasts).toEqual([
      { text: '李四, 欢迎您！', duration: 0 },
      { text: '李四(兼), 欢迎您！', duration: 0 },
      { text: '登录成功', duration: 0 },
    ]);
    expect(localStorage.getItem(settingKeys.userId)).toBe('2002');
    expect(localStorage.getItem(settingKeys.userRealName)).toBe('李四(兼)');
    expect(s.shell.values).toMatchObject({
      signedIn: true,
      savePwdSign: 'yes',
      autoLoginSign: 'yes',
      lastLoginUser: answer,
    });
    expect(s.shell.activities).toEqual(['net.vorn.android.main.AppMainFrame']);
  });

  // The refusal brings its own text. The unreadable text fails to parse, and the empty list parses
  // but names nobody, so both end in the general failure text.
  it.each([
    ['a refusal', JSON.stringify({ error: '未识别到人脸', USERID: '1' }), '未识别到人脸'],
    ['an unreadable result', 'not json', '人脸登录失败！'],
    ['an answer naming nobody', '[]', '人脸登录失败！'],
  ])('%s shows %s and clears the signed-in user', async (_case, result, message) => {
    const s = setupSignIn({ signedIn: true }, { [settingKeys.userId]: '1001' });
    // Page load alone is enough here. The device-ready start would find the signed-in status and
    // open the main screen.
    s.screen.onPageLoad();
    s.screen.faceLoginCallback({ Result: result });
    expect(s.shell.toasts).toEqual([{ text: message, duration: 0 }]);
    expect(s.shell.values.signedIn).toBe(false);
    expect(localStorage.getItem(settingKeys.userId)).toBe('');
    expect(s.body.hidden).toBe(false);
    await ready();
    expect(s.listenerCalls).not.toContain('startSignalRConnect');
  });

  it('an answer without a password leaves the next automatic sign-in without one', async () => {
    const first = setupSignIn();
    await first.started();
    first.auto.checked = true;
    first.auto.dispatchEvent(new Event('change'));
    // JSON.stringify drops a member whose value is undefined, so the record arrives with no
    // PASSWORD at all.
    first.screen.faceLoginCallback({ Result: JSON.stringify([{ ...zhangsan, PASSWORD: undefined }]) });
    await ready();
    const next = await restarted(first);
    expect(next.shell.toasts).toEqual([{ text: '自动登录信息失效，请重新登录', duration: 0 }]);
  });
});
