/**
 * Script budgets of the built pages, checked by `npm run build`: prints, for every page of the built
 * folder, the gzip size of the script it loads before it can draw (its script elements, the scripts
 * its loader adds, module preloads and what those import statically; scripts loaded on demand later
 * are not counted) and fails when a page passes its budget. The shell's bridge (vorn-bridge.js) is the
 * shell's own and not counted.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KB = 1024;

/**
 * Gzip KB allowed per page; a page not named has the default. The hub demonstrations draw with the
 * hub client (jQuery and the official client, about 43 KB) already loaded. The work item carries the
 * whole form engine before it draws: the server's markup calls it by name the moment it is placed,
 * and the engine shares the page's error boundary and notice, so it cannot come as a second bundle.
 */
const budgets = {
  'vornoa/login.html': 20,
  'vornoa/loginopenfire.html': 30,
  'vornoa/workAuditDetails.html': 32,
  'vornoa/workAuditNextStep.html': 25,
  'vornoa/workAuditNew.html': 25,
  'apidemo/index.html': 70,
  'apidemo/SignalR/index.html': 50,
  'apidemo/SignalR/moveShape.html': 50,
};
const DEFAULT_BUDGET = 40;

function htmlFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return htmlFiles(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/** Addresses of the scripts that a page's markup loads itself, or its inline loader adds. */
function pageScripts(html) {
  const addresses = [];
  for (const [, loader] of html.matchAll(/<script>([\s\S]*?)<\/script>/gi)) {
    for (const [, address] of loader.matchAll(/"([^"]+\.js)"/g)) addresses.push(address);
  }
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?modulepreload/i.test(tag)) continue;
    const address = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (address) addresses.push(address);
  }
  return addresses;
}

/** Modules a built script imports statically (`import "./x.js"`, `from "./x.js"`), not `import("./x.js")`. */
function staticImports(code) {
  return [...code.matchAll(/\b(?:from|import)\s*["']([^"']+\.js)["']/g)].map((match) => match[1]);
}

/** Every script file a page loads before it can draw, by absolute path. */
export function scriptsOf(htmlPath) {
  const files = new Set();
  const visit = (path) => {
    if (files.has(path) || !existsSync(path) || path.endsWith('vorn-bridge.js')) return;
    files.add(path);
    for (const address of staticImports(readFileSync(path, 'utf8'))) visit(resolve(dirname(path), address));
  };
  for (const address of pageScripts(readFileSync(htmlPath, 'utf8'))) {
    if (!/^[a-z]+:|^\/\//i.test(address)) visit(resolve(dirname(htmlPath), address.split(/[?#]/)[0]));
  }
  return [...files];
}

function gzipKb(paths) {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0) / KB;
}

/** Prints every page's size beside its budget; false when a page is over. */
export function checkBudgets(root) {
  let failed = false;
  console.log('page                                  script gzip KB   budget KB');
  for (const htmlPath of htmlFiles(root).sort()) {
    const page = relative(root, htmlPath).split('\\').join('/');
    const size = gzipKb(scriptsOf(htmlPath));
    const budget = budgets[page] ?? DEFAULT_BUDGET;
    const over = size > budget;
    failed ||= over;
    console.log(
      `${page.padEnd(38)}${size.toFixed(1).padStart(14)}${String(budget).padStart(12)}${over ? '   over budget' : ''}`,
    );
  }
  return !failed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '../dist/www'));
  if (!checkBudgets(root)) process.exit(1);
}
