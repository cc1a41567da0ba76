import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { classicPage } from './classic-page';

const built = `<!doctype html>
<html>
  <head>
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'"
    />
    <script src="../vorn-bridge.js"></script>
    <script type="module" crossorigin src="../assets/vornoa/page-1.js"></script>
    <link rel="stylesheet" crossorigin href="../assets/vornoa/page-2.css">
  </head>
  <body>
    <p>form</p>
  </body>
</html>`;

describe('classicPage', () => {
  const page = classicPage(built, '/vornoa/page.html');
  const loader = page.match(/<script>(.*)<\/script>/)?.[1] ?? '';

  it('adds the bridge and the bundle in their order from one inline script at the end of the body', () => {
    expect(page.match(/<script\b/g)).toHaveLength(1);
    expect(page).toMatch(/<p>form<\/p>\s*<script>.*<\/script>\s*<\/body>/);
    const added: { src: string; async: boolean }[] = [];
    const doc = {
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (element: { src: string; async: boolean }) => added.push(element) },
    };
    runInNewContext(loader, { document: doc });
    expect(added).toEqual([
      { src: '../vorn-bridge.js', async: false },
      { src: '../assets/vornoa/page-1.js', async: false },
    ]);
  });

  it("allows scripts only through the loader's hash, keeping the other directives and inline event attributes", () => {
    const hash = createHash('sha256').update(loader).digest('base64');
    expect(page).toContain(
      `content="default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'sha256-${hash}' 'strict-dynamic'; script-src-attr 'unsafe-inline'"`,
    );
    const strict = classicPage(
      built.replace("script-src 'self' 'unsafe-inline'", "script-src 'self'"),
      '/p.html',
    );
    expect(strict).toContain("'strict-dynamic'\"");
  });

  it('asks no CORS for its own files', () => {
    expect(page).not.toContain('crossorigin');
    expect(page).toContain('<link rel="stylesheet" href="../assets/vornoa/page-2.css">');
  });

  it.each([
    ['an inline script', built.replace('<p>form</p>', '<script>go()</script>'), 'an inline script'],
    ['no policy', built.replace(/<meta[^>]*>/, ''), 'no content-security policy'],
  ])('refuses a page with %s', (_case, html, message) => {
    expect(() => classicPage(html, '/p.html')).toThrow(message);
  });
});
