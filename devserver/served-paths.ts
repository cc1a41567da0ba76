/**
 * What the development server hands out from the tree besides the stand-in's own routes: the pages at
 * the addresses the shell opens, the modules and assets they load (the packages they import come
 * pre-bundled), and the shell simulator. Everything else (demo data, settings files, the stand-in's,
 * scripts' and tests' sources, the unit tests' fakes, other packages, anything outside the project) is
 * not found.
 *
 * A path is decoded once and checked once; what is handed on holds no `%` of its own, so the bundler
 * cannot decode it into another path than the one checked.
 */
import { existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { variantMarkup } from '../scripts/build/pages.ts';

const served = [
  /^\/(pages|devshell|src)\//,
  /^\/node_modules\/\.vite\/deps\/[^/]+\.js(\.map)?$/,
  /^\/node_modules\/vite\/dist\/client\/[^/]+\.mjs$/,
  /^\/@vite\/(client|env)$/,
];

/** The address at which the bundler serves the deployment settings file to the pages as a module. */
export function settingsModuleAddress(repoRoot: string, settingsFile: string): string {
  const inside = relative(repoRoot, settingsFile);
  return inside.startsWith('..') ? `/@fs${settingsFile}` : `/${inside.split('\\').join('/')}`;
}

export interface ServedTree {
  repoRoot: string;
  /** See `settingsModuleAddress`. */
  settingsModule: string;
}

/**
 * False for a decoded path that no file is served by: a segment "." or "..", a backslash, a NUL, or a
 * `%` left after the one decoding (no served file has one in its name; a second decoding would read
 * another path).
 */
export function isPlainPath(path: string): boolean {
  return !path.split('/').some((segment) => segment === '.' || segment === '..' || /[\\\0%]/.test(segment));
}

/** Test files and the unit tests' fakes: `x.test.ts`, and `x.test` that the bundler completes to it. */
const testSources = [/^\/src\/testing(\/|$)/, /\.test(\.[^/]*)?(\/|$)/];

/**
 * The bundler's address for a decoded request path that `isPlainPath` passed, or undefined when the
 * path is not served. The settings file is served only as the module the pages import (their build
 * carries it anyway).
 */
export function treeAddress(tree: ServedTree, path: string, query: URLSearchParams): string | undefined {
  const address = pageAddress(tree.repoRoot, path);
  if (address === tree.settingsModule) return query.has('import') ? address : undefined;
  if (testSources.some((pattern) => pattern.test(address))) return undefined;
  return served.some((pattern) => pattern.test(address)) ? address : undefined;
}

/** Maps the addresses the shell opens onto the repository's folders. */
function pageAddress(repoRoot: string, path: string): string {
  if (path === '/shell' || path === '/shell/') return '/devshell/index.html';
  if (path.startsWith('/shell/')) return `/devshell/${path.slice('/shell/'.length)}`;
  if (path === '/vorn-bridge.js') return '/devshell/vorn-bridge.js';
  const page = join(repoRoot, 'pages', path);
  if ((existsSync(page) && statSync(page).isFile()) || variantMarkup(page) !== undefined)
    return `/pages${path}`;
  return path;
}
