/**
 * Runs the browser benchmarks in Debian's chromium and prints their figures: the list views once at
 * this machine's speed and once with the CPU slowed four times, as on a phone, then the layout shift
 * of the sign-in and work screens in development and from the build, then Lighthouse's mobile
 * performance score of each built screen alone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/app.ts';
import { buildStandaloneFolder } from '../e2e/built-folder.ts';
import { launchChromium, repositoryPath, serveBundledPage } from '../e2e/served-page.ts';
import { measureLayoutShifts } from './layoutshift.ts';
import { measureLighthouse } from './lighthouse.ts';
import type { Figure } from './listview.bench.ts';

/** The style sheets the work item page links, in its order, read from the page itself. */
function pageStyles(): string[] {
  const html = repositoryPath('pages/vornoa/workAuditDetails.html');
  const links = readFileSync(html, 'utf8').matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g);
  const styles = Array.from(links)
    .flatMap(([link]) => /\bhref="([^"]+)"/.exec(link)?.slice(1) ?? [])
    .map((href) => readFileSync(resolve(dirname(html), href), 'utf8'));
  if (styles.length === 0) throw new Error('the work item page links no style sheet');
  return styles;
}

/** The floor's table look without any rule of the page: borders and padding, nothing contained. */
const FLOOR_STYLE = `#floor table { margin: 0 auto; border-collapse: collapse; }
#floor td { border: 1px solid #dfe4ea; padding: 4px 6px; }`;

const benchPage = () => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>list-view benchmark</title>
<style>${pageStyles().join('\n')}
${FLOOR_STYLE}</style>
<script src="/engine.js"></script></head>
<body class="workaudit"><form id="workform1"><main class="workaudit-body">
<h2 id="dvWorkName" class="work-name">报销单</h2>
<div id="dvResult" class="vornFormTable"></div><div id="floor"></div>
</main></form><div id="stage" hidden></div></body></html>`;

type BenchWindow = { runListViewBench(sizes: number[], repeats: number): Promise<Figure[]> };

function table(title: string, figures: Figure[]): string {
  const lines = [
    title,
    'N rows     operation                                              ours ms   floor ms   ours/floor   goal',
  ];
  for (const f of figures) {
    const ratio = f.ours / f.floor;
    lines.push(
      [
        f.rows.padEnd(10),
        f.operation.padEnd(52),
        f.ours.toFixed(2).padStart(9),
        f.floor.toFixed(2).padStart(10),
        ratio.toFixed(2).padStart(12),
        `${ratio <= f.goal ? '≤' : '>'} ${f.goal}`.padStart(6),
      ].join(' '),
    );
  }
  return lines.join('\n');
}

async function run(tab: Page, sizes: number[], repeats: number): Promise<Figure[]> {
  return tab.evaluate(([s, r]) => (window as unknown as BenchWindow).runListViewBench(s, r), [
    sizes,
    repeats,
  ] as const);
}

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
  const page = await serveBundledPage(
    `import { runListViewBench } from ${JSON.stringify(repositoryPath('bench/listview.bench.ts'))};
     window.runListViewBench = runListViewBench;`,
    benchPage(),
  );
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage({ viewport: { width: 375, height: 740 } });
    tab.on('console', (message) => console.log(message.text()));
    await tab.goto(page.url);
    console.log(table('List views at this machine’s speed (medians of 4)', await run(tab, [1000, 5000], 4)));
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(table('\nList views with the CPU slowed 4× (medians of 3)', await run(tab, [1000], 3)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log('\nLayout shift (CLS) of each screen until it has settled; goal < 0.01');
    for (const { pages, screen, cls } of await measureLayoutShifts(browser, built))
      console.log(`${pages.padEnd(13)}${screen.padEnd(20)}${cls.toFixed(3).padStart(7)}`);
  } finally {
    await browser.close();
    await page.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
