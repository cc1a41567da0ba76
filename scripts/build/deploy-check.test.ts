// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoAccessKey, deploymentProblems, pageSettings } from './deploy-check';

/**
 * Baseline that must pass on its own: the cases below spread one change over it, so a reported
 * problem can only come from that change. The three empty optional entries have to stay, because
 * an absent key counts as missing while an empty one does not.
 */
const production = {
  jsonpServiceUrl: '/MobileService',
  accessServerKey: 'k-7f3a',
  signalrUrl: '/signalr',
  hubName: 'ChatHub',
  openFireUrl: 'wss://im.example.org/xmpp-websocket',
  openFireDomain: 'example.org',
  openFireMucServiceName: 'conference',
  dingTalkAppId: '',
  dingTalkRedirectUri: '',
  newsServerUrl: 'https://news.example.org',
  flightServiceUrl: '',
};

const forPhone = { standaloneBridge: false };
/**
 * The change is spread last and so wins over the baseline. Passing undefined keeps the key but
 * leaves no string in it, which the check reports as missing. The merge is shallow: a nested
 * object replaces the whole value.
 */
const problemsOf = (change: object, check = forPhone) =>
  deploymentProblems({ ...production, ...change }, 'deploy.json', check);

describe('deploymentProblems', () => {
  it('lets a complete production file through, empty optional settings and real hosts included', () => {
    expect(problemsOf({})).toEqual([]);
    expect(
      problemsOf({
        openFireUrl: 'wss://localhost-im.example.org/ws',
        newsServerUrl: 'https://10.1.2.3:8443',
        flightServiceUrl: 'https://[2001:db8::1]',
        workDraftMaxAgeDays: 30,
        requestTransport: 'fetch',
      }),
    ).toEqual([]);
  });

  // Rows hold a label, the change and a fragment of the expected message. A wrong type such as 7
  // reads as missing, since only strings count as present, and "7" fails for the day count because
  // it must be a real number.
  it.each([
    ['the demo key', { accessServerKey: demoAccessKey }, 'setting "accessServerKey" is the demo key'],
    [
      'the demo key after a blank',
      { accessServerKey: ` ${demoAccessKey}` },
      '"accessServerKey" is the demo key',
    ],
    [
      'the demo key in capitals',
      { accessServerKey: demoAccessKey.toUpperCase() },
      '"accessServerKey" is the demo',
    ],
    ['an empty key', { accessServerKey: ' ' }, 'setting "accessServerKey" is empty'],
    ['a missing service path', { jsonpServiceUrl: undefined }, 'setting "jsonpServiceUrl" is missing'],
    ['a missing optional setting', { newsServerUrl: undefined }, 'setting "newsServerUrl" is missing'],
    ['a number for a text', { hubName: 7 }, 'setting "hubName" is missing'],
    ['an unknown transport', { requestTransport: 'xhr' }, 'setting "requestTransport" must be'],
    ['drafts kept -1 days', { workDraftMaxAgeDays: -1 }, 'setting "workDraftMaxAgeDays" must be'],
    ['drafts kept 0 days', { workDraftMaxAgeDays: 0 }, 'setting "workDraftMaxAgeDays" must be'],
    ['drafts kept "7" days', { workDraftMaxAgeDays: '7' }, 'setting "workDraftMaxAgeDays" must be'],
  ])('refuses %s, naming the setting', (_case, change, problem) => {
    // Exactly one problem: a blank key, for instance, must be reported as empty and not also as
    // the demo key.
    const problems = problemsOf(change);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    ['openFireUrl', 'ws://127.0.0.1:5280/x'],
    ['newsServerUrl', 'http://LOCALHOST:80'],
    ['dingTalkRedirectUri', 'http://[::1]/cb'],
    ['newsServerUrl', 'http://0.0.0.0'],
    ['newsServerUrl', 'http://localhost./'],
    ['newsServerUrl', 'http://foo.localhost'],
    ['newsServerUrl', 'http://ｌｏｃａｌｈｏｓｔ'],
    ['newsServerUrl', 'http://127.1'],
    ['newsServerUrl', 'http://2130706433'],
    ['newsServerUrl', 'http://0x7f.0.0.1'],
    ['newsServerUrl', 'http://0177.0.0.1'],
    ['newsServerUrl', 'http://127.0.0.1.'],
    ['newsServerUrl', 'http://user:pw@127.0.0.2:80/'],
    ['flightServiceUrl', 'http://[::ffff:127.0.0.1]'],
    ['flightServiceUrl', 'http://[::]:8081'],
    ['flightServiceUrl', 'http://[0:0:0:0:0:0:0:1]'],
    ['flightServiceUrl', 'http://[::127.0.0.1]'],
    ['signalrUrl', '//127.0.0.1/signalr'],
    ['jsonpServiceUrl', '  http://localhost/MobileService'],
    ['openFireDomain', 'localhost'],
    ['openFireDomain', '127.0.0.1:5222'],
  ])('refuses %s naming this machine as %s', (name, address) => {
    // Comparing the whole array also proves that a setting read in two ways is still reported
    // once.
    expect(problemsOf({ [name]: address })).toEqual([
      expect.stringContaining(`setting "${name}" names this machine`),
    ]);
  });

  // Without the flag the nested object is blanked before its texts are collected. With it, nested
  // names are joined by dots and come out in key order, so the expected order matters.
  it("checks the stand-alone bridge's shell values only for a build that carries them", () => {
    const standaloneShell = { serverWebRoot: 'http://127.0.0.1:8080', saveWorkFormUrl: 'http://localhost/x' };
    expect(problemsOf({ standaloneShell })).toEqual([]);
    expect(problemsOf({ standaloneShell }, { standaloneBridge: true })).toEqual([
      expect.stringContaining('setting "standaloneShell.serverWebRoot" names this machine'),
      expect.stringContaining('setting "standaloneShell.saveWorkFormUrl" names this machine'),
    ]);
    // Page settings drop the shell values whatever the flag says.
    expect(pageSettings({ ...production, standaloneShell })).toEqual(production);
  });

  // An array passes a typeof object test, so it needs its own refusal. That return comes first,
  // sparing the reader a missing message for each setting.
  it('refuses a file that is no settings object', () => {
    expect(deploymentProblems([], 'x.json', forPhone)).toEqual([
      'x.json must hold one JSON object of deployment settings',
    ]);
  });
});

describe('npm run build', () => {
  /** Runs the build on the settings; it stops at the check, before anything is built. */
  function build(settings: object, ...flags: string[]) {
    // A fresh folder per run holds both the settings and the output folder, so runs cannot see
    // each other's files.
    const dir = mkdtempSync(join(tmpdir(), 'vorn-deploy-check-'));
    try {
      writeFileSync(join(dir, 'deploy.json'), JSON.stringify(settings));
      const script = resolve(import.meta.dirname, '../build.ts');
      return spawnSync(
        process.execPath,
        ['--import', 'tsx', script, ...flags, `--out-dir=${join(dir, 'www')}`],
        {
          env: { ...process.env, VORN_DEPLOY_CONFIG: join(dir, 'deploy.json') },
          encoding: 'utf8',
        },
      );
    } finally {
      // spawnSync blocks until the child has ended, so the folder is no longer in use by it when
      // this runs, even though the return comes earlier in the text.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('refuses a file that names this machine, naming each setting', () => {
    const { status, stderr } = build(
      {
        ...production,
        signalrUrl: '//127.0.0.1/signalr',
        openFireUrl: 'ws://localhost.:5280/ws',
        newsServerUrl: 'http://[::ffff:127.0.0.1]',
        standaloneShell: { serverWebRoot: 'http://[::]:8080' },
      },
      '--standalone-bridge',
    );
    // A child killed by a signal would have a null status. Since a crash can also exit with 1, the
    // messages are checked as well.
    expect(status).toBe(1);
    // One run must name all four settings, because problems are collected rather than stopping at
    // the first.
    for (const name of ['signalrUrl', 'openFireUrl', 'newsServerUrl', 'standaloneShell.serverWebRoot'])
      expect(stderr).toContain(`setting "${name}" names this machine`);
  });
});
