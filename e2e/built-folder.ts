/**
 * The built folder with the stand-alone bridge, as the phone runs it, for the browser tests and the
 * benchmarks: built into a folder of the caller's with its shell values, and served as a plain static
 * server (or a WebView's asset address) serves it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { serveBuiltFile } from '../devserver/built-pages.ts';
import { repositoryPath } from './served-page.ts';

/**
 * Builds the demo folder `dir`/www with the stand-alone bridge, whose shell values are `standaloneShell`,
 * and the deployment settings of config/deploy.json changed by `settings`.
 */
export function buildStandaloneFolder(
  dir: string,
  standaloneShell: Record<string, string>,
  settings: Record<string, string> = {},
): string {
  const deployed = JSON.parse(readFileSync(repositoryPath('config/deploy.json'), 'utf8')) as object;
  writeFileSync(join(dir, 'deploy.json'), JSON.stringify({ ...deployed, ...settings, standaloneShell }));
  const www = join(dir, 'www');
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      repositoryPath('scripts/build.ts'),
      '--demo',
      '--standalone-bridge',
      `--out-dir=${www}`,
    ],
    { env: { ...process.env, VORN_DEPLOY_CONFIG: join(dir, 'deploy.json') }, stdio: 'pipe' },
  );
  return www;
}

/** A plain static server of a folder on a free loopback port. */
export function serveFolder(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!serveBuiltFile(root, path, res)) res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
