/*
 * Checks how page variants are recognised by path and listed as entries, against the repository's
 * real pages folder. The variant's markup is read from the login page, so that page must exist and
 * still load the entry script being swapped.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPageVariant, pageEntries, pagesRoot, variantMarkup } from './pages';

describe('page variants', () => {
  // The whole address under the pages folder must match, extension included, so the same ending
  // below apidemo is no variant.
  it.each([
    ['vornoa/loginopenfire.html', true],
    ['vornoa/login.html', false],
    ['vornoa/loginopenfire', false],
    ['vornoa/loginopenfire.ts', false],
    ['apidemo/vornoa/loginopenfire.html', false],
  ])('%s is a variant: %s, and has variant markup just then', (path, variant) => {
    const file = join(pagesRoot, path);
    expect(isPageVariant(file)).toBe(variant);
    expect(variantMarkup(file) !== undefined).toBe(variant);
  });

  it('lists every page once, the variants beside the pages whose markup they share', () => {
    const entries = pageEntries();
    expect(entries['vornoa/loginopenfire']).toBe(join(pagesRoot, 'vornoa/loginopenfire.html'));
    expect(entries['vornoa/login']).toBe(join(pagesRoot, 'vornoa/login.html'));
    expect(Object.values(entries).every((file) => file.startsWith(pagesRoot) && file.endsWith('.html'))).toBe(
      true,
    );
  });
});
