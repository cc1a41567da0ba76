/*
 * Checks which Debian packages are reported missing and what is then done about them, without
 * touching the real machine. The installer half takes hand-made needs and a recording system from
 * fakeSystem, so commands, logs, errors and exit codes are compared as plain arrays. The detection
 * half gives debianNeeds a made-up probe and flattens the missing lists of the needs it returns.
 */
import { describe, expect, it } from 'vitest';
import { debianNeeds, ensureDebianPackages, type DebianNeed, type DebianProbe } from './debian-packages.mjs';

/**
 * Records side effects in seen instead of performing them. Unlike process.exit, exit here only
 * notes its code and returns, so the code under test runs on after it; an empty runs list for a
 * non-root user thus also shows that nothing is installed after the exit call.
 */
function fakeSystem(isRoot: boolean) {
  const seen = { runs: [] as string[], logs: [] as string[], errors: [] as string[], exits: [] as number[] };
  const system = {
    isRoot: () => isRoot,
    run: (command: string) => void seen.runs.push(command),
    log: (text: string) => void seen.logs.push(text),
    error: (text: string) => void seen.errors.push(text),
    exit: (code: number) => void seen.exits.push(code),
    rerun: 'npm test',
  };
  return { system, seen };
}

const need = (what: string, missing: string[], hint?: string): DebianNeed => ({
  for: what,
  missing: () => missing,
  hint,
});

/**
 * One list covers three cases: g++ is wanted by two needs, one need lacks nothing, and one carries
 * a hint. Its seven package entries come down to six different packages.
 */
const someMissing = [
  need('building better-sqlite3', ['python3', 'g++']),
  need('the browser tests', ['chromium'], 'or set CHROMIUM_PATH to a chromium binary'),
  need('the Chinese texts in the browser tests', ['fonts-wqy-microhei', 'fontconfig']),
  need('nothing', []),
  need('the XMPP browser tests', ['prosody', 'g++']),
];

describe('ensureDebianPackages', () => {
  it.each([true, false])('does nothing when nothing is missing (root: %s)', (isRoot) => {
    const { system, seen } = fakeSystem(isRoot);
    ensureDebianPackages([need('the browser tests', [])], system);
    expect(seen).toEqual({ runs: [], logs: [], errors: [], exits: [] });
  });

  it('as root installs every missing package with one apt-get update and install', () => {
    const { system, seen } = fakeSystem(true);
    ensureDebianPackages(someMissing, system);
    // A package stands where it first appears and is not repeated: g++ follows python3 and is left
    // out after prosody.
    expect(seen.runs).toEqual([
      'apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q ' +
        'python3 g++ chromium fonts-wqy-microhei fontconfig prosody',
    ]);
    // Unlike the command, the log names g++ under both needs that lack it. The need with nothing
    // missing is left out, and so is the hint.
    expect(seen.logs).toEqual([
      'Installing python3 and g++ for building better-sqlite3, chromium for the browser tests, ' +
        'fonts-wqy-microhei and fontconfig for the Chinese texts in the browser tests, ' +
        'prosody and g++ for the XMPP browser tests (apt-get)…',
    ]);
    expect(seen.exits).toEqual([]);
  });

  it('for anyone else names what is missing and what to install, and exits 1 without installing', () => {
    const { system, seen } = fakeSystem(false);
    ensureDebianPackages(someMissing, system);
    expect(seen.runs).toEqual([]);
    // The whole text is a single error call. The hint shows up here in brackets, and the command
    // to repeat is the system's rerun value.
    expect(seen.errors).toEqual([
      [
        'Debian packages are missing:',
        '  python3 and g++ for building better-sqlite3',
        '  chromium for the browser tests (or set CHROMIUM_PATH to a chromium binary)',
        '  fonts-wqy-microhei and fontconfig for the Chinese texts in the browser tests',
        '  prosody and g++ for the XMPP browser tests',
        'Install them with sudo apt-get install python3 g++ chromium fonts-wqy-microhei fontconfig prosody, ' +
          'then run npm test again.',
      ].join('\n'),
    ]);
    expect(seen.exits).toEqual([1]);
  });
});

describe('debianNeeds', () => {
  // With no fc-list among the commands, chineseFonts throws, as running an absent program would. A
  // need that asks for the fonts has to cope with that.
  const machine = (commands: string[], chineseFonts = '', hasChromium = false): DebianProbe => ({
    hasCommand: (name) => commands.includes(name),
    chineseFonts: () => {
      if (!commands.includes('fc-list')) throw new Error('fc-list is not installed');
      return chineseFonts;
    },
    hasChromium: () => hasChromium,
  });
  const missing = (needs: DebianNeed[]) => needs.flatMap((each) => each.missing());
  const everything = ['python3', 'make', 'g++', 'fc-list', 'prosody', 'prosodyctl'];

  // Each row holds a name, the probe, the missing build tools and the missing browser packages.
  // Where the font is there but fc-list is not, the font cannot be seen, so both packages are
  // expected.
  it.each([
    [
      'a fresh machine',
      machine([]),
      ['python3', 'make', 'g++'],
      ['chromium', 'fonts-wqy-microhei', 'fontconfig'],
    ],
    ['a machine with everything', machine(everything, 'WenQuanYi Micro Hei', true), [], []],
    ['no C++ compiler', machine(['python3', 'make', 'fc-list'], 'WenQuanYi Micro Hei', true), ['g++'], []],
    ['fontconfig but no Chinese font', machine(everything, '', true), [], ['fonts-wqy-microhei']],
    [
      'the font without fontconfig (its Recommends left out)',
      machine(['python3', 'make', 'g++'], 'WenQuanYi Micro Hei', true),
      [],
      ['fonts-wqy-microhei', 'fontconfig'],
    ],
  ])('on %s, the build tools and browser tests miss what they lack', (_name, probe, tools, browser) => {
    const needs = debianNeeds(probe);
    expect(missing(needs.buildTools)).toEqual(tools);
    expect(missing(needs.chromium)).toEqual(browser);
  });

  // The prosody package counts as present only when both commands exist: prosody without
  // prosodyctl still misses it.
  it.each([
    [[], ['prosody']],
    [['prosody'], ['prosody']],
    [['prosody', 'prosodyctl'], []],
  ])('with the commands %j Prosody misses %j', (commands, expected) => {
    expect(missing(debianNeeds(machine(commands)).prosody)).toEqual(expected);
  });
});
