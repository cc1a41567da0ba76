/**
 * The files of a built folder, as a static server (or a WebView's asset address) hands them out:
 * `npm start -- --built` runs the simulator on them, so that what ships is what is tried.
 */
import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** Answers a file of the folder for a path that `isPlainPath` passed; false when the path names none. */
export function serveBuiltFile(folder: string, path: string, res: ServerResponse): boolean {
  const file = join(folder, path);
  try {
    if (!statSync(file).isFile()) return false;
  } catch {
    return false;
  }
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  res.end(readFileSync(file));
  return true;
}
