import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { deployConfigPath } from './scripts/deploy-config-path.ts';

const pagesRoot = resolve(import.meta.dirname, 'pages');

/** Every HTML entry under pages/, keyed by its address in dist/www. */
function pageEntries(dir: string = pagesRoot): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) Object.assign(entries, pageEntries(path));
    else if (name.endsWith('.html')) entries[relative(pagesRoot, path).replace(/\.html$/, '')] = path;
  }
  return entries;
}

export default defineConfig({
  root: pagesRoot,
  base: './',
  resolve: { alias: { '@deploy-config': deployConfigPath() } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/www'),
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: { input: pageEntries() },
  },
});
