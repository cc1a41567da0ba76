// @vitest-environment node
/**
 * The style sheets the phone loads use nothing that Chrome 84, the oldest WebView the pages support,
 * drops. An engine drops a whole rule for one selector it cannot read, and ignores a property it does
 * not know, with no message: the compat lint rule reads scripts only, so this reads the sheets. The
 * Chromium 84 browser walk (e2e/chromium84.test.ts) is the guard for what a pattern cannot see.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// The product's sheets, and those of the stand-in's selection pages, which open inside the work form.
const folders = ['src', 'pages', 'devserver/selectpages'];

const tooNew: [what: string, pattern: RegExp][] = [
  ['a selector list inside :not() (Chrome 88)', /:not\([^)]*,/],
  [':is(), :where() or :has() (Chrome 88, 105)', /:(is|where|has)\(/],
  // Allowed only where its absence keeps the rule it undoes: `:focus:not(:focus-visible)`.
  [':focus-visible without a :focus rule to fall back on (Chrome 86)', /(?<!:not\():focus-visible/],
  ['the inset shorthands (Chrome 87)', /(^|[;{\s])inset(-inline|-block)?\s*:/],
  ['aspect-ratio (Chrome 88)', /(^|[;{\s])aspect-ratio\s*:/],
  ['the logical margin and padding shorthands (Chrome 87)', /(^|[;{\s])(margin|padding)-(inline|block)\s*:/],
  ['@layer, @container and the viewport units dvh, svh, lvh', /@(layer|container)\b|\d(dvh|svh|lvh)\b/],
];

/** Each offending line of a sheet, comments left out, with what it uses. */
function offences(sheet: string): string[] {
  const text = sheet.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  return text
    .split('\n')
    .flatMap((line, index) =>
      tooNew.filter(([, pattern]) => pattern.test(line)).map(([what]) => `${index + 1}: ${what}`),
    );
}

describe('style sheets in the oldest WebView', () => {
  it.each([
    ['input:not([type=hidden], [type=radio]) {', ['a selector list inside :not()']],
    ['input:not([type=hidden]):not([type=radio]) {', []],
    ['.toggle input:focus-visible {', [':focus-visible without']],
    ['.toggle input:focus:not(:focus-visible) {', []],
    ['.mask { position: fixed; inset: 0; }', ['the inset shorthands']],
    ['.mask { top: 0; box-shadow: inset 0 1px #000; }', []],
    ['/* :is(a, b) in a comment */ a {', []],
  ])('%s', (sheet, found) => {
    expect(offences(sheet).map((line) => line.replace(/^\d+: /, ''))).toEqual(
      found.map((what) => expect.stringContaining(what)),
    );
  });

  it('none in the sheets the phone loads', () => {
    const sheets = folders.flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
        .filter((path) => path.endsWith('.css'))
        .map((path) => join(folder, path)),
    );
    expect(sheets.length).toBeGreaterThan(5);
    const found = sheets.flatMap((sheet) =>
      offences(readFileSync(join(root, sheet), 'utf8')).map((line) => `${sheet}:${line}`),
    );
    expect(found).toEqual([]);
  });
});
