import { defineConfig, type Plugin } from 'vite';
import { join, resolve } from 'node:path';
import { isPageVariant, variantMarkup } from './scripts/build/pages.ts';
import { deployConfigPath } from './scripts/deploy-config-path.ts';

/** The oldest WebView the pages support; the browserslist in package.json says the same. */
const minimumWebView = 'chrome84';

/** Serves and builds the page variants (scripts/build/pages.ts) from the markup they share. */
function pageVariants(): Plugin {
  return {
    name: 'page-variants',
    enforce: 'pre',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://page').pathname);
        const markup = variantMarkup(join(server.config.root, path));
        if (markup === undefined) return next();
        server.transformIndexHtml(req.url ?? path, markup).then((html) => {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(html);
        }, next);
      });
    },
    resolveId: (id) => (isPageVariant(id) ? id : undefined),
    load: (id) => variantMarkup(id),
  };
}

// The pages are served from pages/ while developing; `npm run build` (scripts/build.ts) builds them
// one by one from this configuration.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  plugins: [pageVariants()],
  resolve: { alias: { '@deploy-config': deployConfigPath() } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/www'),
    target: minimumWebView,
    cssTarget: minimumWebView,
    modulePreload: false,
  },
});
