/**
 * The push-channel client over the official SignalR 2 client, in chromium, against the stand-in hub.
 * The page and the hub listen on different loopback ports, so every request is cross-origin as it is
 * in the shell.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHub, type Hub } from '../devserver/hub.ts';
import type {
  officialHubConnection,
  PushChannel,
  PushMessage,
  PushProxy,
} from '../src/platform/pushchannel.ts';
import { launchChromium } from './served-page.ts';

/**
 * The globals of the test page. The entry script sets all of them except longPoll, which the
 * long-polling test adds itself and which is undefined elsewhere.
 */
interface TestWindow {
  channel: PushChannel;
  journal: { status: boolean[]; logs: string[]; messages: PushMessage[] };
  officialHubConnection: typeof officialHubConnection;
  longPoll: { proxy: PushProxy; received: unknown[][] };
}

/** What the official client has beyond the part the channel types. */
interface ClientConnection {
  state: number;
  transport: { name: string };
}

/**
 * Source of the page's module, bundled in beforeAll. The shell and the device are stubs, and
 * whatever the channel reports ends up in the journal, which the tests read back. The web root
 * comes from the page's query string because the hub's port is known only at run time.
 */
const PAGE_ENTRY = `
import { createPushChannel, officialHubConnection } from '@pushchannel';
const journal = { status: [], logs: [], messages: [] };
const channel = createPushChannel({
  shell: { setSignalRStatus: (running) => journal.status.push(running) },
  device: { deviceReady: true, exitApp() {}, backHistory() {}, hideSplash() {}, networkType: () => 'WiFi connection', vibrate() {} },
  webRoot: () => new URLSearchParams(location.search).get('webRoot'),
  config: { signalrUrl: '/signalr', hubName: 'ChatHub' },
  timers: window,
  log: (line) => journal.logs.push(line),
});
channel.addMessageListener((message) => journal.messages.push(message));
Object.assign(window, { channel, journal, officialHubConnection });
`;

/**
 * The browser, the build and both servers live for the whole run, while the hub, the context and
 * the page are replaced for each test. The hub server's handlers read the hub variable on every
 * request, so they reach the current test's hub without a restart.
 */
let workDir: string;
let pageServer: Server;
let hubServer: Server;
let hub: Hub;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageUrl: string;
let webRoot: string;

/**
 * Port 0 lets the system pick a free port, so the address can be read only once the server is
 * listening.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

/**
 * Also resolves when there is no server, so the clean-up works after a set-up that failed early.
 */
function closeServer(server: Server | undefined): Promise<void> {
  return new Promise((done) => (server ? server.close(() => done()) : done()));
}

/**
 * Checks state on the Node side every 20 ms. It has no limit of its own; a condition that never
 * holds ends with the test's time-out.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((wake) => setTimeout(wake, 20));
}

beforeAll(async () => {
  browser = await launchChromium();
  workDir = mkdtempSync(join(tmpdir(), 'vorn-pushchannel-'));
  const pageDir = join(workDir, 'page');
  const outDir = join(workDir, 'dist');
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'entry.js'), PAGE_ENTRY);
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>',
  );
  // Bundles the real channel source through the alias. The project's own Vite configuration is
  // left out, and the relative base lets the page find its script next to index.html.
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    resolve: { alias: { '@pushchannel': resolve(import.meta.dirname, '../src/platform/pushchannel.ts') } },
    build: { outDir, emptyOutDir: true, minify: false },
  });

  pageServer = createServer((req, res) => {
    // The base address only completes the relative request path. The comparison includes the
    // slash, so a sibling folder such as "dist2" does not pass as "dist". A request for "/" passes
    // but names a folder, so reading it throws and gives 404.
    const path = normalize(join(outDir, new URL(req.url ?? '/', 'http://page.invalid').pathname));
    if (!path.startsWith(outDir + '/')) return void res.writeHead(404).end();
    let body: Buffer;
    try {
      body = readFileSync(path);
    } catch {
      return void res.writeHead(404).end();
    }
    // Browsers refuse module scripts without a JavaScript content type, so everything that is not
    // HTML is sent as one.
    const type = extname(path) === '.html' ? 'text/html' : 'text/javascript';
    res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` }).end(body);
  });
  hubServer = createServer((req, res) => {
    if (!hub.handleRequest(req, res)) res.writeHead(404).end();
  });
  // Node leaves the socket of an upgrade to this listener; without the destroy, a client that the
  // hub turns down would wait on an open connection.
  hubServer.on('upgrade', (req, socket, head) => {
    if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
  });
  webRoot = await listen(hubServer);
  // The hub's address is itself a URL, so it is encoded to survive as one query value.
  pageUrl = `${await listen(pageServer)}/index.html?webRoot=${encodeURIComponent(webRoot)}`;
});

afterAll(async () => {
  // The browser goes first, because a server finishes closing only when its open connections have
  // ended.
  await browser?.close();
  await closeServer(pageServer);
  await closeServer(hubServer);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The hub must exist before the page opens, as the server's handlers use it without a check.
  hub = createHub({ path: '/signalr', hubName: 'ChatHub' });
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(pageUrl);
});

afterEach(async () => {
  await context.close();
  await hub.close();
});

/** Prepares the page's channel and starts it for a user; answers the transport the client chose. */
function startAs(userId: string): Promise<string> {
  // The function runs inside the page and cannot see variables of the test, so the user is passed
  // as an argument. The query is set before the start because it travels with the connection's
  // requests and tells the hub who is connecting.
  return page.evaluate(async (user) => {
    const { channel } = window as unknown as TestWindow;
    channel.initialSignalRMethod();
    channel.setQuery({ UserID: user, ConnectType: '100' });
    await channel.start();
    return (channel.connection as unknown as ClientConnection).transport.name;
  }, userId);
}

const journal = () => page.evaluate(() => (window as unknown as TestWindow).journal);

describe('push channel against the stand-in hub', () => {
  it('connects over WebSockets with UserID and ConnectType, and the hub records the announcements', async () => {
    // The space and the Chinese characters in the user id test its encoding in the query string.
    expect(await startAs('张 三')).toBe('webSockets');
    expect(hub.connections()).toMatchObject([
      { userId: '张 三', connectType: '100', transport: 'webSockets', started: true },
    ]);

    await page.evaluate(() => {
      const { channel } = window as unknown as TestWindow;
      channel.invoke('SelfDisConnect', 'I am Logout');
      channel.invoke('SelfConnect', 'I am Login again');
    });
    // The two invocations are not awaited in the page, so the test waits for the hub to have
    // recorded both before it compares their content and order.
    await until(() => hub.calls.length === 2);
    const [id] = hub.connections().map((conn) => conn.connectionId);
    expect(hub.calls).toEqual([
      {
        connectionId: id,
        hub: 'chathub',
        method: 'SelfDisConnect',
        args: ['I am Logout'],
        userId: '张 三',
        connectType: '100',
      },
      {
        connectionId: id,
        hub: 'chathub',
        method: 'SelfConnect',
        args: ['I am Login again'],
        userId: '张 三',
        connectType: '100',
      },
    ]);
    expect((await journal()).logs).toEqual([]);
  });

  it('delivers a server push to the message listeners', async () => {
    await startAs('u1');
    // The first argument is the name of the client method and the rest are its arguments; the
    // markup must arrive as unchanged text.
    hub.broadcast('broadcastMessage', '1', '张三', '<b>hi</b>');
    await page.waitForFunction(() => (window as unknown as TestWindow).journal.messages.length > 0);
    expect((await journal()).messages).toEqual([
      { method: 'broadcastMessage', args: ['1', '张三', '<b>hi</b>'] },
    ]);
  });

  it('restarts the connection for another user, so the hub sees who is signed in now', async () => {
    await startAs('u1');
    await startAs('u2');
    // The connections of u1 and u2 may be listed together for a moment, so the test waits until
    // u2's is the only one left.
    await until(() => hub.connections().length === 1 && hub.connections()[0]?.userId === 'u2');
    expect(hub.connections()).toMatchObject([{ userId: 'u2', started: true }]);
  });

  it('fails a start on a stopped hub with the client message and the status 503', async () => {
    hub.setAvailable(false);
    const failure = await page.evaluate(async () => {
      const { channel } = window as unknown as TestWindow;
      channel.initialSignalRMethod();
      channel.setQuery({ UserID: 'u1', ConnectType: '100' });
      // The failure is turned into text inside the page, because the status sits in an extra field
      // of the error that would not come through a rejected evaluate.
      return channel.start().then(
        () => 'started',
        (error: Error & { context?: { status?: number } }) => `${error.message} ${error.context?.status}`,
      );
    });
    expect(failure).toBe('Error during negotiation request. 503');
  });

  it('reconnects by itself once a stopped hub is back, and pushes reach it again', async () => {
    await startAs('u1');
    const [before] = hub.connections();
    hub.setAvailable(false);
    // State 2 is "reconnecting" in the SignalR 2 client. Waiting for it proves that the client
    // noticed the loss before the hub comes back.
    await page.waitForFunction(
      () => ((window as unknown as TestWindow).channel.connection as unknown as ClientConnection).state === 2,
    );
    expect(hub.connections()).toEqual([]);
    hub.setAvailable(true);
    await until(() => hub.connections().length === 1);
    // The same connection id as before shows that the client resumed its connection and did not
    // start a new one.
    expect(hub.connections()[0]).toMatchObject({ connectionId: before?.connectionId, userId: 'u1' });
    hub.broadcast('broadcastMessage', '2', '李四', 'back');
    await page.waitForFunction(() => (window as unknown as TestWindow).journal.messages.length > 0);
    // Neither the loss nor the recovery may have reported a running status to the shell.
    expect((await journal()).status).toEqual([]);
  });

  it('serves the official client over long polling', async () => {
    const transport = await page.evaluate(async (root) => {
      const test = window as unknown as TestWindow;
      // Uses a connection of its own beside the channel, which is not started in this test, so
      // that the transport can be restricted to long polling.
      const conn = test.officialHubConnection(`${root}/signalr`);
      conn.qs = { UserID: 'lp', ConnectType: '100' };
      const proxy = conn.createHubProxy('ChatHub');
      test.longPoll = { proxy, received: [] };
      // Registered before the start, because the SignalR 2 client subscribes to a hub only if its
      // proxy has a handler when the connection starts.
      proxy.on('broadcastMessage', (...args) => test.longPoll.received.push(args));
      // The client answers with done and fail callbacks, so they are wrapped in a promise that
      // evaluate can await. Resolving with undefined keeps the client's own objects out of the
      // result, which has to be serialised.
      await new Promise((done, fail) =>
        conn
          .start({ transport: ['longPolling'] })
          .done(() => done(undefined))
          .fail(fail),
      );
      return (conn as unknown as ClientConnection).transport.name;
    }, webRoot);
    expect(transport).toBe('longPolling');
    expect(hub.connections()).toMatchObject([
      { userId: 'lp', connectType: '100', transport: 'longPolling', started: true },
    ]);

    await page.evaluate(
      () =>
        new Promise((done, fail) =>
          (window as unknown as TestWindow).longPoll.proxy
            .invoke('SelfConnect', 'I am Login again')
            .done(() => done(undefined))
            .fail(fail),
        ),
    );
    expect(hub.calls).toMatchObject([{ method: 'SelfConnect', args: ['I am Login again'], userId: 'lp' }]);

    // A push after the invocation shows that the polling goes on and still carries messages from
    // the server.
    hub.broadcast('broadcastMessage', '3', '王五', 'polled');
    await page.waitForFunction(() => (window as unknown as TestWindow).longPoll.received.length > 0);
    expect(await page.evaluate(() => (window as unknown as TestWindow).longPoll.received)).toEqual([
      ['3', '王五', 'polled'],
    ]);
  });
});
