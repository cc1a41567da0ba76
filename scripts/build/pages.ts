import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '../..');
export const pagesRoot = join(repoRoot, 'pages');

/**
 * Pages whose markup is another page's, with their own entry module: the sign-in page whose messages
 * travel over XMPP is the sign-in page.
 */
const pageVariants: Record<string, { markupOf: string; entry: readonly [string, string] }> = {
  'vornoa/loginopenfire': { markupOf: 'vornoa/login', entry: ['./login.ts', './loginopenfire.ts'] },
};

/** The page variant whose HTML file would have this path, if any. */
function variantAt(file: string) {
  const address = relative(pagesRoot, file)
    .split('\\')
    .join('/')
    .replace(/\.html$/, '');
  return file.endsWith('.html') && Object.hasOwn(pageVariants, address) ? pageVariants[address] : undefined;
}

/** Whether the path is the HTML file of a page variant, without reading its markup. */
export function isPageVariant(file: string): boolean {
  return variantAt(file) !== undefined;
}

/** The markup of a page variant, by the path its HTML file would have; undefined for any other path. */
export function variantMarkup(file: string): string | undefined {
  const variant = variantAt(file);
  if (!variant) return undefined;
  const [from, to] = variant.entry;
  const markup = readFileSync(join(pagesRoot, `${variant.markupOf}.html`), 'utf8');
  if (!markup.includes(`src="${from}"`)) throw new Error(`${variant.markupOf}.html no longer loads ${from}`);
  return markup.replace(`src="${from}"`, `src="${to}"`);
}

/** Every HTML entry under pages/, the variants included, keyed by its address in the built folder. */
export function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = Object.fromEntries(
    Object.keys(pageVariants).map((address) => [address, join(pagesRoot, `${address}.html`)]),
  );
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.html')) entries[relative(pagesRoot, path).replace(/\.html$/, '')] = path;
    }
  };
  walk(pagesRoot);
  return entries;
}
