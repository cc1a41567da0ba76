/**
 * Debian packages the scripts need on a fresh machine. Each need says what it is for and which of its
 * packages are missing; root installs all of them with one apt-get, anyone else is told what to install.
 */
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

/** What the needs ask of this machine. */
const host = {
  hasCommand(name) {
    try {
      execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  },
  /** The font families fontconfig knows for Chinese; asked only when fc-list is there. */
  chineseFonts() {
    try {
      return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  },
  hasChromium: () => findChromium() !== undefined,
};

/**
 * The build tools, and the needs a script names (chromium, prosody); `probe` stands in for the
 * machine in tests.
 */
export function debianNeeds(probe = host) {
  const cjkFont = 'fonts-wqy-microhei';
  return {
    // npm ci builds better-sqlite3 from source.
    buildTools: [
      {
        for: 'building better-sqlite3',
        missing: () => ['python3', 'make', 'g++'].filter((command) => !probe.hasCommand(command)),
      },
    ],
    chromium: [
      {
        for: 'the browser tests',
        missing: () => (probe.hasChromium() ? [] : ['chromium']),
        hint: 'or set CHROMIUM_PATH to a chromium binary',
      },
      {
        // A fresh Debian has no CJK font: every Chinese character would be drawn as a box. The font
        // only recommends fontconfig, whose fc-list tells whether a font is there.
        for: 'the Chinese texts in the browser tests',
        missing: () => {
          if (!probe.hasCommand('fc-list')) return [cjkFont, 'fontconfig'];
          return probe.chineseFonts() === '' ? [cjkFont] : [];
        },
      },
    ],
    prosody: [
      {
        for: 'the XMPP browser tests',
        missing: () => (probe.hasCommand('prosody') && probe.hasCommand('prosodyctl') ? [] : ['prosody']),
      },
    ],
  };
}

function rerunCommand(event) {
  if (event === 'test' || event === 'start') return `npm ${event}`;
  return event ? `npm run ${event}` : 'the command';
}

/** How the packages get installed, or the user told; `system` stands in for the machine in tests. */
const machine = {
  isRoot: () => process.getuid?.() === 0,
  run: (command) => execFileSync('sh', ['-c', command], { stdio: 'inherit' }),
  log: (text) => console.log(text),
  error: (text) => console.error(text),
  exit: (code) => process.exit(code),
  rerun: rerunCommand(process.env.npm_lifecycle_event),
};

const listed = (names) =>
  names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

/** Installs, as root, every package the needs miss with one apt-get; otherwise names them and exits 1. */
export function ensureDebianPackages(needs, system = machine) {
  const unmet = needs
    .map((need) => ({ ...need, packages: need.missing() }))
    .filter((need) => need.packages.length > 0);
  if (unmet.length === 0) return;
  const packages = [...new Set(unmet.flatMap((need) => need.packages))];
  if (system.isRoot()) {
    system.log(
      `Installing ${unmet.map((need) => `${listed(need.packages)} for ${need.for}`).join(', ')} (apt-get)…`,
    );
    system.run(
      `apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${packages.join(' ')}`,
    );
    return;
  }
  system.error(
    [
      'Debian packages are missing:',
      ...unmet.map(
        (need) => `  ${listed(need.packages)} for ${need.for}${need.hint ? ` (${need.hint})` : ''}`,
      ),
      `Install them with sudo apt-get install ${packages.join(' ')}, then run ${system.rerun} again.`,
    ].join('\n'),
  );
  system.exit(1);
}
