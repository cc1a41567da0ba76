import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { deployConfigPath } from '../scripts/deploy-config-path.ts';
import { isPlainPath, settingsModuleAddress, treeAddress } from './served-paths.ts';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { serveBuiltFile } from './built-pages.ts';
import { readJsonBody, readLimitedBody, RequestError } from './body.ts';
import { refusalOf, refuseUpgrade } from './refusal.ts';
import { readDeployConfig } from './config.ts';
import { openDatabase, reseed, type Db } from './demo-data.ts';
import { features } from './features/index.ts';
import type { Dialect } from './dialect.ts';
import { createHub, type Hub } from './hub.ts';
import { createSimulatorEvents } from './simulator-events.ts';
import { demoAccounts } from './features/organisation.ts';
import { newsBasePath, serveNews } from './features/news.ts';
import type { PlainRoute, PostRoute, ShellRoute } from './features/types.ts';
import {
  badCallbackAnswer,
  callbackName,
  createJsonpServer,
  jsonpAnswer,
  sendPlain,
  underFault,
  type Fault,
  type JsonpServer,
} from './jsonp.ts';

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
  /** A built folder whose pages are served in place of the sources (`npm start -- --built`). */
  builtPages?: string;
  /** How the JSON-with-callback answers are written (plain when not given). */
  dialect?: Dialect;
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
    path.startsWith('/Mobile/') ||
    path.startsWith('/module/') ||
    path.startsWith('/api/WebIM/')
  );
}

/** Largest request body a POST route reads (an uploaded picture fits easily). */
const maxPostBytes = 20 * 1024 * 1024;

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

/** The query values of a request. */
const queryOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://standin').searchParams;

/** The decoded path of a request target; a target the server cannot read is a 400. */
function requestPath(target = '/'): string {
  if (!target.startsWith('/') || !URL.canParse(target, 'http://standin'))
    throw new RequestError(400, 'request target must be a path');
  const raw = target.split('?', 1)[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new RequestError(400, 'malformed percent-encoding in the path');
  }
}

/** A request the server cannot take gets its status; any other failure is a 500 for this request alone. */
function refuseRequest(req: IncomingMessage, res: ServerResponse, error: unknown) {
  const { status, text } = refusalOf(error, `${req.method} ${req.url}`);
  if (res.headersSent) return void res.destroy();
  // A refused body may still be on its way: say the connection ends, so the client reads this answer.
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end(text);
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
  const settingsFile = deployConfigPath();
  const tree = { repoRoot, settingsModule: settingsModuleAddress(repoRoot, settingsFile) };
  const hub = createHub({ path: deploy.signalrUrl, hubName: deploy.hubName });
  const simulators = createSimulatorEvents();
  const dialect = options.dialect ?? 'plain';
  const jsonp = createJsonpServer(() => db, handlers, deploy.accessServerKey, hub.sendToUsers, dialect);
  const http = createHttpServer();
  http.on('upgrade', (req, socket, head) => {
    try {
      requestPath(req.url);
      if (!options.forwardTo && hub.handleUpgrade(req, socket, head)) return;
      // Vite's page client takes its own upgrades; any other is refused, none left hanging.
      if (req.headers['sec-websocket-protocol'] !== 'vite-hmr') refuseUpgrade(socket, 404, 'not found');
    } catch (error) {
      const { status, text } = refusalOf(error, `upgrade ${req.url}`);
      refuseUpgrade(socket, status, text);
    }
  });
  const vite: ViteDevServer = await createViteServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    appType: 'mpa',
    logLevel: options.hmr ? 'info' : 'warn',
    server: {
      middlewareMode: true,
      // The bundler's page client always opens its socket here (on its own port it could meet another
      // server's); without live reload nothing is watched, so nothing is sent on it.
      hmr: { server: http },
      watch: options.hmr ? undefined : null,
      fs: { allow: [repoRoot, settingsFile] },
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
      const { handler, ...fault } = await readJsonBody(req, maxPostBytes);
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
      const { available } = await readJsonBody(req, maxPostBytes);
      hub.setAvailable(available !== false);
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__dev/events' && req.method === 'GET') {
      const query = queryOf(req);
      return simulators.listen(req, res, query.get('uid') ?? '');
    }
    if (path === '/__dev/reset' && req.method === 'POST') {
      reseed(db);
      return sendJson(res, 200, { ok: true });
    }
    const name = path.slice('/__dev/'.length);
    const route = Object.hasOwn(shellRoutes, name) ? shellRoutes[name] : undefined;
    if (route) {
      const query = queryOf(req);
      // The stand-alone bridge asks with a callback (a page of another origin cannot read JSON):
      // the query values are the body then.
      const callback = req.method === 'GET' ? query.get('callback') : null;
      if (callback !== null && !callbackName.test(callback)) return sendPlain(res, badCallbackAnswer);
      const body =
        callback !== null
          ? Object.fromEntries(query)
          : req.method === 'GET'
            ? {}
            : await readJsonBody(req, maxPostBytes);
      return underFault(jsonp.faults.get(name) ?? {}, req, () => {
        const answer = route({ body, query, db, push: hub.sendToUsers, tell: simulators.tell });
        if (callback === null) return sendJson(res, 200, answer);
        sendPlain(res, jsonpAnswer(callback, answer));
      });
    }
    sendJson(res, 404, { error: `no dev route ${path}` });
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const path = requestPath(req.url);
    if (path.startsWith('/__dev/')) return devApi(path, req, res);
    // The news handler carries no key: the stand-alone reader asks it under a base path of its own,
    // the embedded one under the service path (forwarded with the other OA paths when a real server is given).
    const newsBases = options.forwardTo ? [newsBasePath] : [newsBasePath, deploy.jsonpServiceUrl];
    if (serveNews(path, req, res, db, newsBases, jsonp.faults.get('/NewsApi.ashx'), dialect)) return;
    if (isOaPath(path, deploy.jsonpServiceUrl, deploy.signalrUrl)) {
      if (options.forwardTo) return forward(options.forwardTo, req, res);
      if (hub.handleRequest(req, res)) return;
      const query = queryOf(req);
      const plain = Object.hasOwn(plainRoutes, path) ? plainRoutes[path] : undefined;
      if (plain && req.method === 'GET') return sendPlain(res, plain({ query, db }));
      const post = Object.hasOwn(postRoutes, path) ? postRoutes[path] : undefined;
      if (post && req.method === 'POST') {
        const contentType = req.headers['content-type'] ?? '';
        const body = await readLimitedBody(req, maxPostBytes);
        return sendPlain(res, post({ body, contentType, query, db }));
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
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
      return void res.end('method not allowed');
    }
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    };
    if (!isPlainPath(path)) return notFound();
    // The simulator's own bridge still stands in for the shell's.
    if (options.builtPages && path !== '/vorn-bridge.js' && serveBuiltFile(options.builtPages, path, res))
      return;
    const search = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    const address = treeAddress(tree, path, new URLSearchParams(search));
    if (!address) return notFound();
    // Encoded again, so that the bundler's decoding gives back exactly the path checked.
    req.url = encodeURI(address) + search;
    vite.middlewares(req, res, notFound);
  }

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    answer(req, res).catch((error: unknown) => refuseRequest(req, res, error));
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
