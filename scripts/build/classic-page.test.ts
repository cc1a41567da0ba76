/*
 * Feeds one small built page, or a copy changed by string replacement, through classicPage and
 * withInlineStyles and checks the HTML they return or the error they throw. A replacement whose
 * search text is no longer in the fixture changes nothing, so its case would then test the plain
 * page. The converted page and its loader are computed once, while the first suite is collected,
 * and its tests only read them.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { classicPage, withInlineStyles } from './classic-page';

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
  // The dot matches no line break, so this finds the loader only while it stays on one line in a
  // script tag without attributes.
  const loader = page.match(/<script>(.*)<\/script>/)?.[1] ?? '';

  it('adds the bridge and the bundle in their order from one inline script at the end of the body', () => {
    expect(page.match(/<script\b/g)).toHaveLength(1);
    expect(page).toMatch(/<p>form<\/p>\s*<script>.*<\/script>\s*<\/body>/);
    const added: { src: string; async: boolean }[] = [];
    const doc = {
      // Starts async at true, as a browser does for a script element made by code, so the false
      // expected below proves that the loader cleared it; otherwise the bundle could run before
      // the bridge.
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
    // A browser hashes the exact text between the tags, so one added space there would block the
    // loader.
    const hash = createHash('sha256').update(loader).digest('base64');
    expect(page).toContain(
      `content="default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'sha256-${hash}' 'strict-dynamic'; script-src-attr 'unsafe-inline'"`,
    );
    const strict = classicPage(
      built.replace("script-src 'self' 'unsafe-inline'", "script-src 'self'"),
      '/p.html',
    );
    // Without 'unsafe-inline' no script-src-attr follows, so the policy, and with it the
    // attribute's closing quote, ends right after 'strict-dynamic'.
    expect(strict).toContain("'strict-dynamic'\"");
  });

  it('asks no CORS for its own files', () => {
    expect(page).not.toContain('crossorigin');
    expect(page).toContain('<link rel="stylesheet" href="../assets/vornoa/page-2.css">');
  });

  // The policy is only required once a script with a source was taken out; the fixture's two
  // scripts get the second case that far.
  it.each([
    ['an inline script', built.replace('<p>form</p>', '<script>go()</script>'), 'an inline script'],
    ['no policy', built.replace(/<meta[^>]*>/, ''), 'no content-security policy'],
  ])('refuses a page with %s', (_case, html, message) => {
    expect(() => classicPage(html, '/p.html')).toThrow(message);
  });
});

describe('withInlineStyles', () => {
  const sheets: Record<string, string> = { '../assets/vornoa/page-2.css': 'p{color:red}' };
  const inline = (html: string, sheet = (href: string) => sheets[href]) =>
    withInlineStyles(html, '/vornoa/page.html', sheet);

  it("writes the page's own sheet into it and leaves any other link", () => {
    const other = built.replace(
      '</head>',
      '<link rel="stylesheet" href="https://cdn.example/x.css">\n</head>',
    );
    const page = inline(other);
    expect(page).toContain('<style>p{color:red}</style>');
    expect(page).not.toContain('page-2.css');
    expect(page).toContain('<link rel="stylesheet" href="https://cdn.example/x.css">');
  });

  // Each case passes the checks before the one it names: first the policy, then a closing style
  // tag, then addresses of files.
  it.each([
    [
      'a policy without inline styles',
      built.replace("style-src 'self' 'unsafe-inline'", "style-src 'self'"),
      'p{}',
      'refuse',
    ],
    ['a sheet that ends the element', built, 'p{}</style><script>', 'end its own style element'],
    ['a sheet that refers to a file', built, 'p{background:url(bg.png)}', 'refers to files'],
  ])('refuses %s', (_case, html, sheet, message) => {
    expect(() => inline(html, () => sheet)).toThrow(message);
  });

  it('keeps a sheet whose only addresses are data', () => {
    expect(inline(built, () => 'p{background:url("data:image/png;base64,AA")}')).toContain('url("data:');
  });
});
