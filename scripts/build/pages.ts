import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '../..');
export const pagesRoot = join(repoRoot, 'pages');

/** Every HTML entry under pages/, keyed by its address in the built folder. */
export function pageEntries(dir: string = pagesRoot): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) Object.assign(entries, pageEntries(path));
    else if (name.endsWith('.html')) entries[relative(pagesRoot, path).replace(/\.html$/, '')] = path;
  }
  return entries;
}
