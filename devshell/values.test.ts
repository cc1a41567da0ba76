/*
 * Checks how ShellValues reads, writes and forgets values in the environment's real localStorage.
 * That storage is shared by the whole file, so it is emptied before each test; otherwise the
 * checks that nothing is stored would depend on test order. Several tests build a second instance
 * over the same storage, which shows that state lives there and not in the object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_PREFIX, ShellValues } from './values';

const ORIGIN = 'http://127.0.0.1:8080';

describe('ShellValues', () => {
  beforeEach(() => localStorage.clear());

  it('answers defaults without storing them, the web root following the origin', () => {
    expect(new ShellValues(localStorage, ORIGIN).get('serverWebRoot')).toBe(ORIGIN);
    expect(new ShellValues(localStorage, 'http://127.0.0.1:9999').get('serverWebRoot')).toBe(
      'http://127.0.0.1:9999',
    );
    expect(localStorage.length).toBe(0);
  });

  it('keeps what was set across instances, under its prefix only', () => {
    // The same name without the prefix stands for a page's setting; it must survive the shell's
    // write below.
    localStorage.setItem('lastLoginUser', 'a page setting of the same name');
    const first = new ShellValues(localStorage, ORIGIN);
    first.set('lastLoginUser', '[{"USERID":"7"}]');
    first.set('autoLoginSign', 'yes');
    first.set('needAutoLogin', true);

    const again = new ShellValues(localStorage, ORIGIN);
    expect(again.get('lastLoginUser')).toBe('[{"USERID":"7"}]');
    expect(again.get('autoLoginSign')).toBe('yes');
    expect(again.get('needAutoLogin')).toBe(true);
    expect(localStorage.getItem('lastLoginUser')).toBe('a page setting of the same name');
    // Values are stored as JSON, so a string keeps its quotes in storage.
    expect(localStorage.getItem(`${STORAGE_PREFIX}autoLoginSign`)).toBe('"yes"');
  });

  // The first row fails in JSON.parse; the others parse but fail the check on kind or range. For
  // example, '"true"' yields a string where a boolean is needed, and 150 lies above the battery
  // limit of 100.
  it.each([
    { name: 'needAutoLogin', stored: 'not json', expected: false },
    { name: 'needAutoLogin', stored: '"true"', expected: false },
    { name: 'savePwdSign', stored: '1', expected: 'no' },
    { name: 'networkType', stored: '"5G connection"', expected: 'WiFi connection' },
    { name: 'batteryLevel', stored: '150', expected: 80 },
  ] as const)(
    'falls back to the default for an unfit stored $name ($stored)',
    ({ name, stored, expected }) => {
      localStorage.setItem(STORAGE_PREFIX + name, stored);
      expect(new ShellValues(localStorage, ORIGIN).get(name)).toBe(expected);
    },
  );

  it('refuses a value of the wrong kind and stores nothing', () => {
    const values = new ShellValues(localStorage, ORIGIN);
    // The casts get past the compiler so that the runtime check is reached; it throws before
    // anything is written.
    expect(() => values.set('currentUserLoginStatus', 'true' as unknown as boolean)).toThrow(TypeError);
    expect(() => values.set('networkType', 'LTE' as never)).toThrow(TypeError);
    expect(localStorage.length).toBe(0);
  });

  it('forgets only the run values when a run ends', () => {
    const values = new ShellValues(localStorage, ORIGIN);
    values.set('currentUserLoginStatus', true);
    values.set('signalRStatus', true);
    values.set('savePwdSign', 'yes');
    values.set('lastLoginUser', '[{}]');
    // Registered after the four writes, so the mock records just what endRun reports.
    const changed = vi.fn();
    values.onChange(changed);

    values.endRun();

    expect(values.get('currentUserLoginStatus')).toBe(false);
    expect(values.get('signalRStatus')).toBe(false);
    expect(values.get('savePwdSign')).toBe('yes');
    expect(values.get('lastLoginUser')).toBe('[{}]');
    // The order follows RUN_VALUES, and a name is reported because it had a stored entry to
    // remove.
    expect(changed.mock.calls).toEqual([['currentUserLoginStatus'], ['signalRStatus']]);
  });

  it('resets every value to a fresh shell', () => {
    const values = new ShellValues(localStorage, ORIGIN);
    values.set('deviceId', 'phone-2');
    values.set('serverWebRoot', 'http://10.0.0.5/oa');
    values.resetAll();
    expect(values.snapshot()).toEqual(new ShellValues(localStorage, ORIGIN).snapshot());
    expect(values.get('serverWebRoot')).toBe(ORIGIN);
    expect(localStorage.length).toBe(0);
  });
});
