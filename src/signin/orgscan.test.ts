import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingKeys } from '../host/settings';
import { qrScannerName, readOrgQrAnswer, scannedWebRoot } from './orgscan';
import { ready, setupSignIn } from '../testing/signin';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scanned web root', () => {
  it.each([
    ['http://oa.example.org', 'http://oa.example.org'],
    ['HTTPS://OA.example.org:8443/oa/', 'https://oa.example.org:8443/oa'],
    ['http://10.0.0.5/oa//', 'http://10.0.0.5/oa'],
    ['javascript:alert(1)', undefined],
    ['ftp://oa.example.org', undefined],
    ['//oa.example.org', undefined],
    ['http://user:pw@oa.example.org', undefined],
    ['http://oa.example.org/?x=1', undefined],
    ['http://oa.example.org/#top', undefined],
    ['http://oa.example.org/a b', undefined],
    ['http://oa.example.org\\evil', undefined],
    [42, undefined],
  ])('%j becomes %j', (value, expected) => {
    expect(scannedWebRoot(value)).toBe(expected);
  });
});

describe('organisation QR answer', () => {
  const valid = {
    Result: true,
    UnitName: '澜图云服务演示单位',
    ServerWebRoot: 'http://oa.test',
    OrgId: 'ORG02',
  };
  it.each([
    [
      'a valid code',
      valid,
      { UnitName: '澜图云服务演示单位', ServerWebRoot: 'http://oa.test', OrgId: 'ORG02' },
    ],
    ['Result false', { ...valid, Result: false }, undefined],
    ['Result "false"', { ...valid, Result: 'false' }, undefined],
    ['Result 0', { ...valid, Result: 0 }, undefined],
    ['Result as text', { ...valid, Result: ' True ' }, expect.objectContaining({ OrgId: 'ORG02' })],
    ['Result 1', { ...valid, Result: 1 }, expect.objectContaining({ OrgId: 'ORG02' })],
    [
      'a web root with blanks and a line end around it',
      { ...valid, ServerWebRoot: ' http://oa.test/oa/\r\n' },
      expect.objectContaining({ ServerWebRoot: 'http://oa.test/oa' }),
    ],
    ['blanks inside the web root', { ...valid, ServerWebRoot: 'http://oa .test' }, undefined],
    ['an unusable web root', { ...valid, ServerWebRoot: 'file:///etc' }, undefined],
    ['no web root', { Result: true, UnitName: 'x', OrgId: '1' }, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(readOrgQrAnswer(JSON.stringify(answer))).toEqual(expected);
  });

  // The first two fail to parse and 'null' parses to null. '[]' counts as an object and is turned
  // down only because it has no ServerWebRoot.
  it.each(['', 'not json', 'null', '[]'])('%j is no valid code', (json) => {
    expect(readOrgQrAnswer(json)).toBeUndefined();
  });
});

describe('first start without a web root', () => {
  function firstStart(scanned: string) {
    const s = setupSignIn({ serverWebRoot: '' });
    const written: string[] = [];
    // Bound before the spy goes in, so it still reaches the real setItem. Calling
    // localStorage.setItem inside the mock would call the mock again without end.
    const setParam = localStorage.setItem.bind(localStorage);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key, value) => {
      written.push(key);
      setParam(key, value);
    });
    // Stands in for the fake shell's own callActivity, which would answer '{}'. The name still
    // goes to activities, but nothing is added to calls.
    s.shell.vorn.intent.callActivity = (callback, name) => {
      s.shell.activities.push(name);
      setTimeout(() => callback(scanned), 0);
    };
    return { ...s, written };
  }

  it('scans, shows the organisation at once and keeps it for the sign-in', async () => {
    const s = firstStart(
      JSON.stringify({
        Result: true,
        UnitName: '澜图云服务演示单位',
        ServerWebRoot: 'http://oa.test/',
        OrgId: 'ORG02',
      }),
    );
    await s.started();
    vi.restoreAllMocks();
    expect(s.shell.activities).toEqual([qrScannerName]);
    expect(s.$('hTitle').textContent).toBe('澜图云服务演示单位');
    // The filter drops other keys written during the start. What is left must be in the order in
    // which the scan callback stores it.
    expect(s.written.filter((key) => key.startsWith('Ridar') || key === settingKeys.serverWebRoot)).toEqual([
      settingKeys.serverWebRoot,
      settingKeys.orgId,
      settingKeys.unitName,
    ]);
    expect(localStorage.getItem(settingKeys.serverWebRoot)).toBe('http://oa.test');
    expect(s.listenerCalls).toContain('prepare');
    await s.tapLogin('zhangsan', '123456', new Error('down'));
    const url = new URL(s.urls[0]);
    expect(url.origin).toBe('http://oa.test');
    expect(url.searchParams.get('orgid')).toBe('ORG02');
  });

  it.each([
    JSON.stringify({ Result: false }),
    JSON.stringify({ Result: true, UnitName: 'x', ServerWebRoot: 'javascript:alert(1)', OrgId: '1' }),
  ])('an invalid code %s ends the application and stores nothing', async (scanned) => {
    const s = firstStart(scanned);
    await s.started();
    vi.restoreAllMocks();
    // The scan callback returns right after exitApp, before it touches the heading, the storage or
    // the listener. The checks below cover each of these.
    expect(s.shell.calls.map((call) => call.name)).toContain('exitApp');
    expect(localStorage.getItem(settingKeys.serverWebRoot)).toBeNull();
    expect(s.$('hTitle').textContent).toBe('移动协同系统');
    await ready();
    expect(s.listenerCalls).not.toContain('prepare');
  });
});
