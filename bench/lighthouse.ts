/**
 * Lighthouse's mobile performance score of each built screen measured alone: the folder built with
 * the stand-alone bridge (its shell values point at a stand-in OA server started here), served by a
 * plain static server, each screen loaded on its own in Debian's chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveBuiltFile } from '../devserver/built-pages.ts';
import { startDevServer } from '../devserver/app.ts';
import { repositoryPath } from '../e2e/served-page.ts';
import { findChromium } from '../scripts/chromium-path.mjs';

export const LIGHTHOUSE_SCREENS = {
  'sign-in': '/vornoa/login.html',
  'work item': '/vornoa/workAuditDetails.html?workId=W2001&uid=1001',
  'send to next step': '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001',
  'new work item': '/vornoa/workAuditNew.html?uid=1001',
};

function serveFolder(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!serveBuiltFile(root, path, res)) res.writeHead(404).end();
  });
  return new Promise((listening) => server.listen(0, '127.0.0.1', () => listening(server)));
}

export async function measureLighthouse(): Promise<{ screen: string; score: number }[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vorn-lighthouse-'));
  const oa = await startDevServer({ port: 0, dataFile: join(dir, 'standin.sqlite') });
  let assets: Server | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    const settings = JSON.parse(readFileSync(repositoryPath('config/deploy.json'), 'utf8')) as object;
    const standaloneShell = { serverWebRoot: oa.url, versionName: '2.1.0', deviceId: 'BENCH-1' };
    writeFileSync(join(dir, 'deploy.json'), JSON.stringify({ ...settings, standaloneShell }));
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        repositoryPath('scripts/build.ts'),
        '--demo',
        '--standalone-bridge',
        `--out-dir=${join(dir, 'www')}`,
      ],
      { env: { ...process.env, VORN_DEPLOY_CONFIG: join(dir, 'deploy.json') }, stdio: 'pipe' },
    );
    assets = await serveFolder(join(dir, 'www'));
    const base = `http://127.0.0.1:${(assets.address() as AddressInfo).port}`;
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    const scores: { screen: string; score: number }[] = [];
    for (const [screen, path] of Object.entries(LIGHTHOUSE_SCREENS)) {
      const result = await lighthouse(`${base}${path}`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      scores.push({ screen, score: result?.lhr.categories.performance.score ?? NaN });
    }
    return scores;
  } finally {
    chrome?.kill();
    if (assets) await new Promise((closed) => assets!.close(closed));
    await oa.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
