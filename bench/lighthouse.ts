/**
 * Lighthouse's mobile performance score of each built screen measured alone: the folder built with
 * the stand-alone bridge, served by a plain static server, each screen loaded on its own in Debian's
 * chromium.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveFolder } from '../e2e/built-folder.ts';
import { findChromium } from '../scripts/chromium-path.mjs';

export const LIGHTHOUSE_SCREENS = {
  'sign-in': '/vornoa/login.html',
  'work item': '/vornoa/workAuditDetails.html?workId=W2001&uid=1001',
  'send to next step': '/vornoa/workAuditNextStep.html?workId=W2001&uid=1001',
  'new work item': '/vornoa/workAuditNew.html?uid=1001',
};

/** `www`: built with the stand-alone bridge, whose web root a running stand-in OA server answers. */
export async function measureLighthouse(www: string): Promise<{ screen: string; score: number }[]> {
  let assets: Server | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    assets = await serveFolder(www);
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
  }
}
