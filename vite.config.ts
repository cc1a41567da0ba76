import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { deployConfigPath } from './scripts/deploy-config-path.ts';

/** The oldest WebView the pages support; the browserslist in package.json says the same. */
export const minimumWebView = 'chrome84';

// The pages are served from pages/ while developing; `npm run build` (scripts/build.ts) builds them
// one by one from this configuration.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  resolve: { alias: { '@deploy-config': deployConfigPath() } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/www'),
    target: minimumWebView,
    cssTarget: minimumWebView,
    modulePreload: false,
  },
});
