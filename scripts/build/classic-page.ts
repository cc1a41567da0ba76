/**
 * Turns a built page into one that loads from file:// and from a WebView's asset address: no module
 * scripts and no CORS requests for the page's own files. One small inline script, allowed by its hash
 * with 'strict-dynamic', adds the page's scripts in their order; every script our code adds later
 * (the bundle, the bridge, the OA requests, the work form's own scripts) is trusted through it, and
 * nothing else runs.
 */
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { Plugin } from 'vite';

const scriptWithSource = /[ \t]*<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g;
const policyMeta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The inline script that adds the page's scripts; added scripts with async off run in order. */
function loaderScript(sources: readonly string[]): string {
  return `(function(){var d=document;${JSON.stringify(sources)}.forEach(function(s){var e=d.createElement("script");e.src=s;e.async=false;d.body.appendChild(e)})})();`;
}

function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The policy with its script sources replaced by the loader's hash and 'strict-dynamic'. A page whose
 * policy let inline script run (the work form: the server's markup calls the form operations from
 * event attributes) keeps its event attributes through script-src-attr, which 'strict-dynamic' leaves alone.
 */
function withLoaderPolicy(policy: string, hash: string): string {
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '');
  const scripts = directives.find((directive) => /^script-src(\s|$)/.test(directive)) ?? '';
  const rest = directives.filter((directive) => directive !== scripts);
  const attributes = scripts.includes("'unsafe-inline'") ? ["script-src-attr 'unsafe-inline'"] : [];
  return [...rest, `script-src ${hash} 'strict-dynamic'`, ...attributes].join('; ');
}

/** The classic form of a built page; throws when the page has an inline script or no policy. */
export function classicPage(html: string, page: string): string {
  const sources: string[] = [];
  let out = html.replace(scriptWithSource, (_tag, src: string) => {
    sources.push(src);
    return '';
  });
  if (/<script\b/.test(out)) throw new Error(`${page}: an inline script would be refused by its policy`);
  out = out.replace(/\s+crossorigin(="[^"]*")?(?=[\s>/])/g, '');
  if (sources.length === 0) return out;
  if (!policyMeta.test(out)) throw new Error(`${page}: the page declares no content-security policy`);
  const loader = loaderScript(sources);
  out = out.replace(policyMeta, (_meta, head: string, policy: string, tail: string) =>
    [head, withLoaderPolicy(policy, scriptHash(loader)), tail].join(''),
  );
  return out.replace('</body>', `  <script>${loader}</script>\n  </body>`);
}

const styleSheetLink = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g;

/**
 * The page with each of its style sheets written into it. A linked sheet does not always hold back
 * a frame's first paint in the WebView: the page was sometimes drawn unstyled and then shifted.
 * `sheetOf` gives a link's sheet, or undefined for one that is not the page's own.
 */
export function withInlineStyles(
  html: string,
  page: string,
  sheetOf: (href: string) => string | undefined,
): string {
  return html.replace(styleSheetLink, (link, href: string) => {
    const sheet = sheetOf(href);
    if (sheet === undefined) return link;
    const policy = policyMeta.exec(html)?.[2] ?? '';
    const styles = /(?:^|;)\s*style-src\s[^;]*/.exec(policy) ?? /(?:^|;)\s*default-src\s[^;]*/.exec(policy);
    if (!styles?.[0].includes("'unsafe-inline'"))
      throw new Error(`${page}: its policy would refuse the page's styles written into it`);
    if (/<\/style/i.test(sheet)) throw new Error(`${page}: ${href} would end its own style element`);
    // Addresses in a sheet are relative to the sheet's folder, not to the page's.
    if (/url\(\s*(?!["']?data:)/i.test(sheet))
      throw new Error(`${page}: ${href} refers to files, which would be looked up beside the page`);
    return `<style>${sheet}</style>`;
  });
}

/** The build step: every page in classic form, each bundle with the polyfills the code relies on. */
export function classicPages(polyfillModule: string): Plugin {
  return {
    name: 'classic-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = ctx.chunk;
        if (chunk && !chunk.moduleIds.some((id) => !id.endsWith('.html'))) {
          // A page without a script of its own (a fragment) gets no empty bundle either.
          if (ctx.bundle) delete ctx.bundle[chunk.fileName];
          html = html.replace(
            new RegExp(
              `[ \\t]*<script\\b[^>]*src="[^"]*${chunk.fileName.split('/').pop()}"[^>]*></script>\\n?`,
            ),
            '',
          );
        } else if (chunk && !chunk.moduleIds.includes(polyfillModule)) {
          throw new Error(`${ctx.path}: its entry module must import src/host/polyfills.ts first`);
        }
        const bundle = ctx.bundle;
        html = withInlineStyles(html, ctx.path, (href) => {
          const fileName = posix.join(posix.dirname(ctx.path), href).replace(/^\//, '');
          const asset = bundle?.[fileName];
          if (!bundle || asset?.type !== 'asset') return undefined;
          delete bundle[fileName];
          return String(asset.source);
        });
        return classicPage(html, ctx.path);
      },
    },
  };
}
