/**
 * Chromium 84.0.4147, the oldest WebView the pages declare, for the browser tests and the benchmarks.
 * The build ships brotli-packed inside the chrome-aws-lambda dev dependency; the first call unpacks it
 * with node's zlib into node_modules/.cache/chromium84 (nothing is downloaded), later calls reuse it.
 * puppeteer-core of the same age speaks its protocol.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type {
  Browser,
  BrowserOptions,
  ChromeArgOptions,
  LaunchOptions,
  Puppeteer,
} from 'puppeteer-core/lib/cjs/api-docs-entry.js';
import { repositoryPath } from './served-page.ts';

export type { Browser, Page } from 'puppeteer-core/lib/cjs/api-docs-entry.js';

// The package carries its types deep inside, and its entry point is CommonJS.
const require = createRequire(import.meta.url);
const puppeteer = require('puppeteer-core') as Puppeteer;
const packed = join(dirname(require.resolve('chrome-aws-lambda/package.json')), 'bin');
const unpacked = repositoryPath('node_modules/.cache/chromium84');

/** The path of the unpacked Chromium 84 executable, unpacking it on the first call. */
export function chromium84Path(): string {
  const executable = join(unpacked, 'chromium');
  if (existsSync(executable)) return executable;
  // Unpack beside the final folder and rename it into place, so a second process never sees half a build.
  const staging = `${unpacked}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  writeFileSync(join(staging, 'chromium'), brotliDecompressSync(readFileSync(join(packed, 'chromium.br'))));
  chmodSync(join(staging, 'chromium'), 0o755);
  // The software GL libraries, which it looks for in swiftshader/ beside itself.
  const gl = join(staging, 'swiftshader');
  mkdirSync(gl);
  writeFileSync(join(gl, 'libs.tar'), brotliDecompressSync(readFileSync(join(packed, 'swiftshader.tar.br'))));
  execFileSync('tar', ['-xf', 'libs.tar', '--no-same-owner'], { cwd: gl });
  rmSync(join(gl, 'libs.tar'));
  try {
    renameSync(staging, unpacked);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(executable)) throw error;
  }
  return executable;
}

/**
 * Starts headless Chromium 84 as a WebView runs: one process for all sites (no site isolation), software
 * GL. The sandbox is turned off only when running as root, where it cannot start.
 */
export function launchChromium84(
  options: LaunchOptions & ChromeArgOptions & BrowserOptions = {},
): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return puppeteer.launch({
    executablePath: chromium84Path(),
    headless: true,
    defaultViewport: { width: 375, height: 667 },
    ...options,
    args: [
      '--disable-site-isolation-trials',
      '--disable-features=site-per-process,IsolateOrigins',
      '--use-gl=swiftshader',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--no-default-browser-check',
      '--mute-audio',
      ...(asRoot ? ['--no-sandbox'] : []),
      ...(options.args ?? []),
    ],
  });
}
