/*
 * Writes a miniature built site into a fresh temporary folder, asks scriptsOf which files a page
 * loads, and removes the folder afterwards. Real files are needed because scriptsOf follows
 * imports on disk and skips paths that don't exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { scriptsOf } from './check-budgets.mjs';

let root = '';

afterEach(() => rmSync(root, { recursive: true, force: true }));

function built(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'budgets-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

it('counts what a page loads and imports statically, not what it imports later or the shell gives', () => {
  // The file push-1.js exists, so only its dynamic import keeps it out. By contrast, page-1.js is
  // reached by preload and by two imports yet counts once, and classic-1.js is found after its
  // query is cut off.
  const dir = built({
    'vornoa/login.html': `<script src="../vorn-bridge.js"></script>
      <script type="module" crossorigin src="../assets/vornoa/login-1.js"></script>
      <link rel="modulepreload" crossorigin href="../assets/page-1.js">
      <link rel="stylesheet" href="../assets/app-1.css">
      <script src="../assets/classic-1.js?v=2"></script>
      <script>(function(){["../vorn-bridge.js","../assets/added-1.js"].forEach(function(s){})})();</script>`,
    'vorn-bridge.js': 'bridge',
    'assets/vornoa/login-1.js': `import{a}from"../page-1.js";import"../shared-1.js";const p=()=>import("../push-1.js");`,
    'assets/page-1.js': 'export const a=1;',
    'assets/shared-1.js': 'import{a as b}from"./page-1.js";',
    'assets/push-1.js': 'jquery',
    'assets/classic-1.js': 'var x;',
    'assets/added-1.js': 'var y;',
    'assets/app-1.css': 'body{}',
  });
  // Cuts off the folder and its separator; sorting then makes the order of discovery irrelevant.
  const counted = scriptsOf(join(dir, 'vornoa/login.html')).map((path) => path.slice(dir.length + 1));
  expect(counted.sort()).toEqual([
    'assets/added-1.js',
    'assets/classic-1.js',
    'assets/page-1.js',
    'assets/shared-1.js',
    'assets/vornoa/login-1.js',
  ]);
});
