/**
 * A page for the self-contained browser tests and the benchmarks: a module bundled as one classic
 * script, so that the page's inline scripts can call what it installs while the page is still being
 * parsed, served from loopback under the work form page's policy.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

/** The policy of the work form page: inline scripts run (the server's markup has them), eval never. */
export const FORM_PAGE_POLICY =
  "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'";

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Absolute path of a repository file, for the import lines of a page entry. */
export function repositoryPath(path: string): string {
  return fileURLToPath(new URL(`../${path}`, import.meta.url));
}

/**
 * Bundles `entry` (module source) into "/engine.js" and serves `html` at "/" with the form page's
 * policy, on a free loopback port.
 */
export async function serveBundledPage(entry: string, html: string): Promise<ServedPage> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'page-entry',
        resolveId: (id) => (id === 'page-entry' ? '\0page-entry' : null),
        load: (id) => (id === '\0page-entry' ? entry : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      target: 'es2020',
      rolldownOptions: { input: 'page-entry', output: { format: 'iife', entryFileNames: 'engine.js' } },
    },
  })) as Rolldown.RolldownOutput;
  const script = output.output.find((file) => file.fileName === 'engine.js');
  if (script?.type !== 'chunk') throw new Error('the page entry produced no script');

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': FORM_PAGE_POLICY,
      });
      response.end(html);
    } else if (path === '/engine.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script.code);
    } else {
      response.writeHead(path === '/favicon.ico' ? 204 : 404).end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/** Debian's chromium under playwright-core, with `args` added to its command line. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args });
}
