/** The product pages' markup for the unit tests, read from pages/. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The body of a page, by its path under pages/. */
export function pageBody(page: string): string {
  const html = readFileSync(resolve(import.meta.dirname, '../../pages', page), 'utf8');
  return html.match(/<body[^>]*>([\s\S]*)<\/body>/)![1];
}

/** Puts the body of a page, by its path under pages/, into the test's document. */
export function loadPageBody(page: string): void {
  document.body.innerHTML = pageBody(page);
}
