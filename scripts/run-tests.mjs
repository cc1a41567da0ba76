// Runs every test project and ends with one line of totals, "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A new directory for each run, so a report left by an earlier one cannot be read.
 */
const report = join(mkdtempSync(join(tmpdir(), 'vorn-tests-')), 'report.json');
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
const run = spawnSync('npx', [...args, ...process.argv.slice(2)], { stdio: 'inherit' });

let passed = 0;
let failed = run.status === 0 ? 0 : 1;
if (existsSync(report)) {
  const totals = JSON.parse(readFileSync(report, 'utf8'));
  passed = totals.numPassedTests;
  // A run can fail without a failed test; one failure is then added, so the totals do not show 0
  // failed beside a failing exit.
  failed = totals.numFailedTests + (run.status !== 0 && totals.numFailedTests === 0 ? 1 : 0);
}
console.log(`${passed} passed, ${failed} failed`);
// The status is null when the child was ended by a signal or did not start.
process.exit(run.status ?? 1);
