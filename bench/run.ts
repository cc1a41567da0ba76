/**
 * Runs the browser benchmarks and prints their figures: in Debian's chromium the list views once at
 * this machine's speed and once with the CPU slowed four times, as on a phone, then the layout shift
 * of the sign-in and work screens in development and from the build; the load of long list views in
 * Chromium 84, the oldest WebView the pages support, beside the current engine; last Lighthouse's
 * mobile performance score of each built screen alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../devserver/app.ts';
import { buildStandaloneFolder } from '../e2e/built-folder.ts';
import { launchChromium84, type Browser as Browser84 } from '../e2e/chromium84.ts';
import { launchChromium } from '../e2e/served-page.ts';
import { measureLayoutShifts } from './layoutshift.ts';
import { measureLighthouse } from './lighthouse.ts';
import {
  type BenchTab,
  type Figure,
  figureTable,
  measureListViews,
  measureSumTickOf20,
  serveBenchPage,
  type Side,
} from './listviews.ts';

/** A bench page in Debian's chromium, under playwright. */
const playwrightTab =
  (browser: Browser) =>
  async (url: string): Promise<BenchTab> => {
    const tab = await browser.newPage({ viewport: { width: 375, height: 740 } });
    tab.on('console', (message) => console.log(message.text()));
    await tab.goto(url);
    const cdp = await tab.context().newCDPSession(tab);
    return {
      evaluate: (expression) => tab.evaluate(expression),
      throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    };
  };

/** A bench page in Chromium 84, under puppeteer. */
const chromium84Tab =
  (browser: Browser84) =>
  async (url: string): Promise<BenchTab> => {
    const tab = await browser.newPage();
    await tab.setViewport({ width: 375, height: 740 });
    tab.on('pageerror', (error) => console.log(`Chromium 84 page error: ${error.message}`));
    await tab.goto(url);
    const cdp = await tab.target().createCDPSession();
    return {
      evaluate: <T>(expression: string) => tab.evaluate(expression) as Promise<T>,
      throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    };
  };

/** The two sides of the list-view bench, each in a page of its own. */
async function sides(open: (url: string) => Promise<BenchTab>, url: string): Promise<Record<Side, BenchTab>> {
  return { ours: await open(`${url}?ours`), floor: await open(`${url}?floor`) };
}

const throttle = (tabs: Record<Side, BenchTab>, rate: number) =>
  Promise.all([tabs.ours.throttle(rate), tabs.floor.throttle(rate)]);

async function main(): Promise<void> {
  // One build for both: Lighthouse loads it alone with its stand-alone bridge, whose shell values
  // point at this stand-in OA server; the simulator runs the same pages with its own bridge.
  const dir = mkdtempSync(join(tmpdir(), 'vorn-bench-'));
  const oa = await startDevServer({ port: 0, dataFile: join(dir, 'standin.sqlite') });
  try {
    const built = buildStandaloneFolder(dir, {
      serverWebRoot: oa.url,
      versionName: '2.1.0',
      deviceId: 'BENCH-1',
    });
    await measureInBrowser(built);
    console.log('\nLighthouse mobile performance of each built screen alone; goal ≥ 0.95');
    for (const { screen, score } of await measureLighthouse(built))
      console.log(`${screen.padEnd(20)}${score.toFixed(2).padStart(6)}`);
  } finally {
    await oa.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureInBrowser(built: string): Promise<void> {
  const page = await serveBenchPage();
  // The page may collect the garbage of one run before it times the next.
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  let current: Figure[];
  try {
    const tabs = await sides(playwrightTab(browser), page.url);
    const figures = await measureListViews(tabs, [1000, 10000], 3);
    console.log(
      figureTable('List views at this machine’s speed (ms, medians of 3, of 9 at 1,000 rows)', figures),
    );
    const tick = await measureSumTickOf20(tabs, 12);
    console.log(
      `one sum tick over 20 list views of 200 rows (script): ours ${tick.ours.toFixed(2)} ms, ` +
        `floor ${tick.floor.toFixed(2)} ms, ratio ${(tick.ours / tick.floor).toFixed(2)}, goal ≤ 1.2`,
    );
    await throttle(tabs, 4);
    const slowed = await measureListViews(tabs, [1000, 10000], 2);
    console.log(
      figureTable('\nList views with the CPU slowed 4× (ms, medians of 2, of 6 at 1,000 rows)', slowed),
    );
    // The smaller size's load was measured just above, with the same throttle and turns.
    const [smaller, ...larger] = OLDEST_SIZES;
    current = [
      ...slowed.filter((f) => f.operation === 'load' && f.rows === smaller),
      ...(await measureListViews(tabs, larger, 2, ['load'])),
    ];
    await throttle(tabs, 1);
    console.log('\nLayout shift (CLS) of each screen until it has settled; goal < 0.01');
    for (const { pages, screen, cls } of await measureLayoutShifts(browser, built))
      console.log(`${pages.padEnd(13)}${screen.padEnd(20)}${cls.toFixed(3).padStart(7)}`);
  } finally {
    await browser.close();
  }
  const oldest = await launchChromium84({ args: ['--js-flags=--expose-gc'] });
  try {
    const tabs = await sides(chromium84Tab(oldest), page.url);
    await throttle(tabs, 4);
    const figures = await measureListViews(tabs, OLDEST_SIZES, 2, ['load']);
    console.log(
      '\nLoad until painted with the CPU slowed 4×, the oldest engine beside the current (ms, medians of 2)',
    );
    console.log(
      `${'engine'.padEnd(16)}${'N rows'.padEnd(8)}${'ours'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(8)}`,
    );
    for (const [engine, each] of [
      [`chromium ${browser.version().split('.')[0]}`, current],
      [`chromium ${(await oldest.version()).split('/')[1].split('.')[0]}`, figures],
    ] as const)
      for (const f of each)
        console.log(
          `${engine.padEnd(16)}${f.rows.toLocaleString('en').padEnd(8)}${f.ours.painted.toFixed(0).padStart(10)}` +
            `${f.floor.painted.toFixed(0).padStart(10)}${(f.ours.painted / f.floor.painted).toFixed(2).padStart(8)}`,
        );
  } finally {
    await oldest.close();
    await page.close();
  }
}

/** The sizes of the long list views loaded in the oldest engine, and in the current beside it. */
const OLDEST_SIZES = [1000, 5000];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
