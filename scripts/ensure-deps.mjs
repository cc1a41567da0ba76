// Installs what the scripts need on a fresh Debian: the Debian packages of the needs named on the command
// line (chromium, prosody) and, when the node packages are missing or older than the lock, the tools
// that build better-sqlite3, all with one apt-get; then the node packages from the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { debianNeeds, ensureDebianPackages } from './debian-packages.mjs';

const { buildTools, ...named } = debianNeeds();
const asked = process.argv.slice(2);
for (const name of asked) {
  if (!Object.hasOwn(named, name)) {
    console.error(`ensure-deps: unknown need ${name} (known: ${Object.keys(named).join(', ')})`);
    process.exit(1);
  }
}

const stamp = 'node_modules/.package-lock.json';
const stale = !existsSync(stamp) || statSync(stamp).mtimeMs < statSync('package-lock.json').mtimeMs;
ensureDebianPackages([...(stale ? buildTools : []), ...asked.flatMap((name) => named[name])]);
if (stale) {
  console.log('Installing node packages (npm ci)…');
  // better-sqlite3 has no prebuilt binary that this network can fetch: build it from source.
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, npm_config_build_from_source: 'true' },
  });
}
