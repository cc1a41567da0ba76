/**
 * The list-view figures: each operation of a list view timed until its script is done and until the
 * screen shows it, in a page of the engine and a page of the floor that take turns, at two sizes.
 * Runs in any chromium a `BenchTab` can drive: Debian's under playwright, Chromium 84 under puppeteer.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { repositoryPath, serveBundledPage, type ServedPage } from '../e2e/served-page.ts';
import type { Timing } from './listview.bench.ts';

/** One page of the bench in a browser: an expression evaluated there, and the CPU slowed or not. */
export interface BenchTab {
  evaluate<T>(expression: string): Promise<T>;
  throttle(rate: number): Promise<void>;
}

export type Side = 'ours' | 'floor';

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

/** The bench page, served for both sides: `?ours` or `?floor` picks the side. */
export function serveBenchPage(): Promise<ServedPage> {
  return serveBundledPage(
    `import { listViewBench } from ${JSON.stringify(repositoryPath('bench/listview.bench.ts'))};
     window.bench = listViewBench(location.search === '?floor' ? 'floor' : 'ours');`,
    benchPage(),
  );
}

type Operation = 'load' | 'add' | 'remove' | 'change' | 'tick';

const OPERATIONS: { operation: Operation; caption: string; goal: (rows: number) => number | null }[] = [
  { operation: 'load', caption: 'load of stored rows', goal: (rows) => (rows >= 10000 ? 0.5 : null) },
  { operation: 'add', caption: 'add a row (新增明细)', goal: () => 1.2 },
  { operation: 'remove', caption: 'delete the middle row', goal: () => 1.2 },
  { operation: 'change', caption: 'change the summed cell', goal: () => 1.2 },
  { operation: 'tick', caption: 'one sum tick', goal: () => 1.2 },
];

export interface Figure {
  rows: number;
  operation: Operation;
  ours: Timing;
  floor: Timing;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const medianTiming = (timings: Timing[]): Timing => ({
  dom: median(timings.map((t) => t.dom)),
  painted: median(timings.map((t) => t.painted)),
});

/**
 * Medians of `repeats` turns of each side. The sides take turns, so a busy moment of the shared
 * machine falls on both; add and delete alternate, so the table keeps its size.
 */
async function measureSize(
  tabs: Record<Side, BenchTab>,
  rows: number,
  repeats: number,
  operations: readonly Operation[],
): Promise<Figure[]> {
  const samples = new Map<string, Timing[]>();
  const sample = async (operation: Operation, side: Side, expression: string) => {
    const key = `${operation}/${side}`;
    samples.set(key, [...(samples.get(key) ?? []), await tabs[side].evaluate<Timing>(expression)]);
  };
  const turns = async (operation: Operation, expression: string, times: number) => {
    for (let n = 0; n < times; n++)
      for (const side of ['ours', 'floor'] as const) await sample(operation, side, expression);
  };
  await turns('load', `bench.load(${rows})`, repeats);
  // A frame of a small table is short beside the frame interval: more turns there.
  const editTurns = rows <= 1000 ? repeats * 3 : repeats;
  if (operations.includes('add'))
    for (let n = 0; n < editTurns; n++)
      for (const side of ['ours', 'floor'] as const) {
        await sample('add', side, 'bench.add()');
        await sample('remove', side, 'bench.remove()');
      }
  // A change and a tick are short: more turns, so the median is not one slow moment of the page.
  if (operations.includes('change')) await turns('change', 'bench.change()', editTurns * 2);
  if (operations.includes('tick')) await turns('tick', 'bench.tick()', editTurns * 2);
  return operations.map((operation) => ({
    rows,
    operation,
    ours: medianTiming(samples.get(`${operation}/ours`)!),
    floor: medianTiming(samples.get(`${operation}/floor`)!),
  }));
}

/** Every operation at each of `sizes`, after one discarded turn at the smallest. */
export async function measureListViews(
  tabs: Record<Side, BenchTab>,
  sizes: number[],
  repeats: number,
  operations: readonly Operation[] = OPERATIONS.map((o) => o.operation),
): Promise<Figure[]> {
  await tabs.ours.evaluate('bench.checkFloorIsFair()');
  await measureSize(tabs, Math.min(...sizes), 1, operations);
  const figures: Figure[] = [];
  for (const rows of sizes) figures.push(...(await measureSize(tabs, rows, repeats, operations)));
  return figures;
}

/** One 2 s tick of the sum timers of 20 list views of 200 rows, ours and the floor: medians in ms. */
export async function measureSumTickOf20(
  tabs: Record<Side, BenchTab>,
  samples: number,
): Promise<Record<Side, number>> {
  const ours = await tabs.ours.evaluate<number[]>(`bench.sumTickOf20(${samples})`);
  const floor = await tabs.floor.evaluate<number[]>(`bench.sumTickOf20(${samples})`);
  return { ours: median(ours), floor: median(floor) };
}

const ms = (value: number) => value.toFixed(1).padStart(10);

/** The figures as a table: both timings of each side, the painted ratio and its goal. */
export function figureTable(title: string, figures: Figure[]): string {
  const lines = [
    title,
    `${'N rows'.padEnd(8)}${'operation'.padEnd(24)}${'ours DOM'.padStart(10)}${'floor DOM'.padStart(10)}` +
      `${'ours pnt'.padStart(10)}${'floor pnt'.padStart(10)}${'ratio'.padStart(8)}  goal`,
  ];
  for (const f of figures) {
    const { caption, goal } = OPERATIONS.find((o) => o.operation === f.operation)!;
    const ratio = f.ours.painted / f.floor.painted;
    const allowed = goal(f.rows);
    const verdict = allowed === null ? '' : `${ratio <= allowed ? '≤' : '>'} ${allowed}`;
    lines.push(
      `${f.rows.toLocaleString('en').padEnd(8)}${caption.padEnd(24 - wide(caption))}` +
        `${ms(f.ours.dom)}${ms(f.floor.dom)}${ms(f.ours.painted)}${ms(f.floor.painted)}` +
        `${ratio.toFixed(2).padStart(8)}  ${verdict}`,
    );
  }
  const sizes = [...new Set(figures.map((f) => f.rows))].sort((a, b) => a - b);
  if (sizes.length > 1) {
    const [small, large] = [sizes[0], sizes[sizes.length - 1]];
    const linear = large / small;
    const growth = (operation: Operation, side: Side) => {
      const at = (rows: number) => figures.find((f) => f.rows === rows && f.operation === operation)!;
      return at(large)[side].painted / at(small)[side].painted;
    };
    lines.push(
      `growth until painted from ${small.toLocaleString('en')} to ${large.toLocaleString('en')} rows (linear: ×${linear}):`,
    );
    for (const { operation, caption } of OPERATIONS.filter((o) =>
      figures.some((f) => f.operation === o.operation),
    )) {
      const ours = growth(operation, 'ours');
      lines.push(
        `  ${caption.padEnd(24 - wide(caption))}ours ×${ours.toFixed(1)} ${ours <= linear ? '≤' : '>'} ×${linear}, floor ×${growth(operation, 'floor').toFixed(1)}`,
      );
    }
  }
  return lines.join('\n');
}

/** The extra columns a caption's CJK characters take in a terminal. */
const wide = (text: string) => text.match(/[\u3000-\u9fff]/g)?.length ?? 0;
