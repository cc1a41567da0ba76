// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app.ts';

let folder: string;
let server: DevServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorn-built-'));
  mkdirSync(join(folder, 'vornoa'));
  writeFileSync(join(folder, 'vornoa/login.html'), '<p>built login</p>');
  // Holds no `vornShell`, so the bridge case below can tell this file from the simulator's: for
  // /vorn-bridge.js, answer() skips serveBuiltFile and leaves the path to Vite.
  writeFileSync(join(folder, 'vorn-bridge.js'), '/* stand-alone bridge */');
  writeFileSync(join(folder, '..', 'vorn-outside.txt'), 'outside');
  // Port 0 takes a free port, so requests have to be built from server.url.
  server = await startDevServer({ port: 0, dataFile: ':memory:', builtPages: folder });
});
afterAll(async () => {
  // Still undefined if startDevServer rejected; the optional call then lets the hook go on to the
  // removals.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  // Lies beside the folder in the temp directory, so removing the folder leaves it behind.
  rmSync(join(folder, '..', 'vorn-outside.txt'), { force: true });
});

describe('the simulator on the built folder', () => {
  it.each([
    ['a built page', '/vornoa/login.html', 200, '<p>built login</p>'],
    ["the simulator's bridge, not the built one", '/vorn-bridge.js', 200, 'vornShell'],
    ['nothing outside the folder', '/vornoa/%2e%2e/%2e%2e/vorn-outside.txt', 404, 'not found'],
  ])('serves %s', async (_case, path, status, content) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(content);
  });
});
