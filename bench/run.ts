/** Runs the browser benchmarks in Debian's chromium and prints their figures. */
import { pathToFileURL } from 'node:url';
import { launchChromium, repositoryPath, serveBundledPage } from '../e2e/served-page.ts';

const BENCH_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>list-view benchmark</title><script src="/engine.js"></script></head>
<body></body></html>`;

async function main(): Promise<void> {
  const page = await serveBundledPage(
    `import { runListViewBench } from ${JSON.stringify(repositoryPath('bench/listview.bench.ts'))};
     window.runListViewBench = runListViewBench;`,
    BENCH_PAGE,
  );
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    tab.on('console', (message) => console.log(message.text()));
    await tab.goto(page.url);
    const report = await tab.evaluate(() =>
      (window as unknown as { runListViewBench(): Promise<string> }).runListViewBench(),
    );
    console.log(report);
  } finally {
    await browser.close();
    await page.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
