import { existsSync, statSync } from 'node:fs';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { readBody } from './body.ts';
import { readDeployConfig } from './config.ts';
import { openDatabase, reseed, type Db } from './db.ts';
import { features } from './features/index.ts';
import { createHub, type Hub } from './hub.ts';
import { demoAccounts } from './features/organisation.ts';
import { newsBasePath, serveNews } from './features/news.ts';
import type { PlainAnswer, PlainRoute, PostRoute, ShellRoute } from './features/types.ts';
import { createJsonpServer, underFault, type Fault, type JsonpServer } from './jsonp.ts';

const repoRoot = resolve(import.meta.dirname, '..');

export interface DevServerOptions {
  /** Loopback port; 0 picks a free one. */
  port: number;
  /** SQLite file of the demo data (":memory:" for a throwaway one). */
  dataFile: string;
  /** A real OA server's web root: its paths are forwarded there instead of answered here. */
  forwardTo?: string;
  /** Live reload of the pages while developing. */
  hmr?: boolean;
}

export interface DevServer {
  url: string;
  jsonp: JsonpServer;
  hub: Hub;
  db(): Db;
  close(): Promise<void>;
}

/** Paths that belong to the OA server (and are forwarded when a real one is given). */
function isOaPath(path: string, servicePath: string, signalrPath: string): boolean {
  return (
    path.startsWith(`${servicePath}/`) ||
    path === signalrPath ||
    path.startsWith(`${signalrPath}/`) ||
    path.startsWith('/ashx/') ||
    path.startsWith('/Manager/') ||
    path.startsWith('/api/WebIM/')
  );
}

/** Maps the addresses the shell opens onto the repository's folders. */
function rewrite(path: string): string | undefined {
  if (path === '/shell' || path === '/shell/') return '/devshell/index.html';
  if (path.startsWith('/shell/')) return `/devshell/${path.slice('/shell/'.length)}`;
  if (path === '/vorn-bridge.js') return '/devshell/vorn-bridge.js';
  const page = join(repoRoot, 'pages', path);
  if (existsSync(page) && statSync(page).isFile()) return `/pages${path}`;
  return undefined;
}

/** Largest request body a POST route reads (an uploaded picture fits easily). */
const maxPostBytes = 20 * 1024 * 1024;

/** A JSON body, decoded whole so that a character split across chunks stays intact. */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, maxPostBytes);
  if (!body) throw new Error('request body too large');
  return body.length > 0 ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : {};
}

function sendPlain(res: ServerResponse, { status, contentType, body }: PlainAnswer) {
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function forward(target: string, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', target.endsWith('/') ? target : `${target}/`);
  url.pathname = `${new URL(target).pathname.replace(/\/$/, '')}${new URL(req.url ?? '/', 'http://x').pathname}`;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers = { ...req.headers, host: url.host };
  const upstream = send(url, { method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('OA server not reachable');
  });
  req.pipe(upstream);
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const deploy = readDeployConfig();
  let db = openDatabase(options.dataFile);
  const handlers = Object.assign({}, ...features.map((feature) => feature.handlers));
  const plainRoutes: Record<string, PlainRoute> = Object.assign(
    {},
    ...features.map((feature) => feature.plainRoutes ?? {}),
  );
  const postRoutes: Record<string, PostRoute> = Object.assign(
    {},
    ...features.map((feature) => feature.postRoutes ?? {}),
  );
  const shellRoutes: Record<string, ShellRoute> = Object.assign(
    {},
    ...features.map((feature) => feature.shellRoutes ?? {}),
  );
  const hub = createHub({ path: deploy.signalrUrl, hubName: deploy.hubName });
  const jsonp = createJsonpServer(() => db, handlers, deploy.accessServerKey, hub.sendToUsers);
  const http = createHttpServer();
  http.on('upgrade', (req, socket, head) => {
    if (!options.forwardTo && hub.handleUpgrade(req, socket, head)) return;
    // Vite's live reload takes its own upgrades; nothing else may leave a socket hanging.
    if (!(options.hmr && req.headers['sec-websocket-protocol'] === 'vite-hmr')) socket.destroy();
  });
  const vite: ViteDevServer = await createViteServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    appType: 'mpa',
    logLevel: options.hmr ? 'info' : 'warn',
    server: {
      middlewareMode: true,
      hmr: options.hmr ? { server: http } : false,
      fs: { allow: [repoRoot] },
    },
  });

  async function devApi(path: string, req: IncomingMessage, res: ServerResponse) {
    if (path === '/__dev/accounts') {
      return sendJson(
        res,
        200,
        demoAccounts.map(({ login, password, name }) => ({ login, password, name })),
      );
    }
    if (path === '/__dev/faults' && req.method === 'POST') {
      const { handler, ...fault } = await readJson(req);
      jsonp.faults.set(String(handler), fault as Fault);
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__dev/faults' && req.method === 'DELETE') {
      jsonp.faults.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__dev/hub' && req.method === 'GET') {
      return sendJson(res, 200, { calls: hub.calls, connections: hub.connections() });
    }
    if (path === '/__dev/hub' && req.method === 'POST') {
      const { available } = await readJson(req);
      hub.setAvailable(available !== false);
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__dev/reset' && req.method === 'POST') {
      reseed(db);
      return sendJson(res, 200, { ok: true });
    }
    const name = path.slice('/__dev/'.length);
    const route = shellRoutes[name];
    if (route) {
      const body = req.method === 'GET' ? {} : await readJson(req);
      const query = new URL(req.url ?? '/', 'http://standin').searchParams;
      return underFault(jsonp.faults.get(name) ?? {}, req, () =>
        sendJson(res, 200, route({ body, query, db, push: hub.sendToUsers })),
      );
    }
    sendJson(res, 404, { error: `no dev route ${path}` });
  }

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://standin').pathname);
    if (path.startsWith('/__dev/')) {
      devApi(path, req, res).catch((error: unknown) => sendJson(res, 500, { error: String(error) }));
      return;
    }
    // The news handler carries no key: the stand-alone reader asks it under a base path of its own,
    // the embedded one under the service path (forwarded with the other OA paths when a real server is given).
    const newsBases = options.forwardTo ? [newsBasePath] : [newsBasePath, deploy.jsonpServiceUrl];
    if (serveNews(path, req, res, db, newsBases)) return;
    if (isOaPath(path, deploy.jsonpServiceUrl, deploy.signalrUrl)) {
      if (options.forwardTo) return forward(options.forwardTo, req, res);
      if (hub.handleRequest(req, res)) return;
      const query = new URL(req.url ?? '/', 'http://standin').searchParams;
      const plain = Object.hasOwn(plainRoutes, path) ? plainRoutes[path] : undefined;
      if (plain && req.method === 'GET') return sendPlain(res, plain({ query, db }));
      const post = Object.hasOwn(postRoutes, path) ? postRoutes[path] : undefined;
      if (post && req.method === 'POST') {
        const contentType = req.headers['content-type'] ?? '';
        readBody(req, maxPostBytes)
          .then((body) => {
            if (!body) return sendPlain(res, { status: 413, contentType: 'text/plain', body: 'too large' });
            sendPlain(res, post({ body, contentType, query, db }));
          })
          .catch((error: unknown) => sendJson(res, 500, { error: String(error) }));
        return;
      }
      if (path.startsWith(`${deploy.jsonpServiceUrl}/`) && path.endsWith('.ashx')) {
        return jsonp.serve(path.slice(deploy.jsonpServiceUrl.length), req, res);
      }
    }
    if (path === '/') {
      res.writeHead(302, { Location: '/shell/' });
      res.end();
      return;
    }
    const mapped = rewrite(path);
    if (mapped) req.url = mapped + (req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '');
    vite.middlewares(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    });
  });

  await new Promise<void>((ready) => http.listen(options.port, '127.0.0.1', ready));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    jsonp,
    db: () => db,
    hub,
    async close() {
      await hub.close();
      await vite.close();
      http.closeAllConnections();
      await new Promise<void>((done) => http.close(() => done()));
      db.close();
      db = undefined as unknown as Db;
    },
  };
}
