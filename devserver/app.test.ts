// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from './app.ts';
import { readDeployConfig } from './config.ts';

/**
 * The server reads these same settings through readDeployConfig, so the tests hold for whatever
 * key and service path the deploy file carries.
 */
const { accessServerKey, jsonpServiceUrl } = readDeployConfig();
/**
 * Shared by the tests below, faults included: a fault set by one test stays in force until a
 * DELETE on /__dev/faults clears the whole map.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, dataFile: ':memory:' });
});
afterAll(async () => {
  // When startup itself rejects, server is still undefined; the optional call keeps that first
  // error from being joined by a second one here.
  await server?.close();
});

async function call(handler: string, query: Record<string, string>, callback = 'cb') {
  // Order matters in this literal: a key inside query replaces the configured one, which the
  // wrong-key case relies on, while callback comes last and wins over a query value of the same
  // name.
  const params = new URLSearchParams({ key: accessServerKey, ...query, callback });
  const response = await fetch(`${server.url}${jsonpServiceUrl}${handler}?${params}`);
  return { status: response.status, text: await response.text() };
}

describe('stand-in OA server', () => {
  it('answers the sign-in in the callback form, with a list of user records', async () => {
    const { text } = await call('/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: '123456' }, 'loginHandler');
    expect(text).toBe(
      'loginHandler([{"USERID":"1001","GROUPNOTIFYID":"G01","U_CNAME":"张三","U_LOGINNAME":"zhangsan","U_GROUPID":"G01","PASSWORD":"123456"}])',
    );
  });

  it.each([
    ['a wrong password', '/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: 'x' }, '用户名或密码错误'],
    [
      'a wrong key',
      '/VornOaUserLogin.ashx',
      { key: 'other', uid: 'zhangsan', pwd: '123456' },
      '访问密钥无效',
    ],
    ['an unknown handler', '/Nothing.ashx', {}, '模拟服务器没有处理程序/Nothing.ashx'],
  ])('refuses %s', async (_case, handler, query, error) => {
    // Refusals are data, not HTTP errors: the message arrives as an error field wrapped in the
    // callback, so the page's loader can read it.
    expect((await call(handler, query)).text).toBe(`cb(${JSON.stringify({ error })})`);
  });

  it('takes only a plain callback name', async () => {
    // The callback name is echoed into script text, so one that is not a plain name gets a bare
    // 400 instead of a wrapped answer.
    expect((await call('/VornOaUserLogin.ashx', {}, 'alert(1)//')).status).toBe(400);
  });

  it.each([
    [{ mode: 'malformed' }, 'cb({"broken":'],
    [{ mode: 'refuse', text: '系统维护中' }, 'cb({"error":"系统维护中"})'],
  ])('misbehaves on request: %j', async (fault, text) => {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      body: JSON.stringify({ handler: '/VornOaUserLogin.ashx', ...fault }),
    });
    // The credentials are correct, so the expected text can come from the fault alone and not from
    // an ordinary refusal.
    expect((await call('/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: '123456' })).text).toBe(text);
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
  });

  it('reads a JSON body whose characters are split across chunks', async () => {
    const body = Buffer.from(
      JSON.stringify({ handler: '/VornOaUserLogin.ashx', mode: 'refuse', text: '系统维护中' }),
    );
    // indexOf on a Buffer counts bytes. 维 takes three bytes in UTF-8, so adding 1 puts its first
    // byte in the first chunk and the other two in the second.
    const middleOfCharacter = body.indexOf(Buffer.from('维')) + 1;
    // Node's own request is used because it lets the test decide where the body is cut; fetch
    // would take the body as a whole.
    await new Promise<void>((done, fail) => {
      const post = request(`${server.url}/__dev/faults`, { method: 'POST' }, (answer) => {
        // The answer has to be consumed, or its end event would not fire and the promise would
        // stay pending.
        answer.resume();
        answer.on('end', done);
      });
      post.on('error', fail);
      post.write(body.subarray(0, middleOfCharacter));
      // The pause lets the first part travel by itself; written back to back, the two parts could
      // reach the server as one chunk.
      setTimeout(() => post.end(body.subarray(middleOfCharacter)), 20);
    });
    expect((await call('/VornOaUserLogin.ashx', { uid: 'zhangsan', pwd: '123456' })).text).toBe(
      'cb({"error":"系统维护中"})',
    );
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
  });

  it('calls another name for the wrong-callback fault and drops the connection when down', async () => {
    const post = (fault: object) =>
      fetch(`${server.url}/__dev/faults`, {
        method: 'POST',
        body: JSON.stringify({ handler: '/VornOaUserLogin.ashx', ...fault }),
      });
    await post({ mode: 'wrongCallback' });
    // The credentials are left out because the check concerns just the name the answer calls, not
    // its content.
    expect((await call('/VornOaUserLogin.ashx', {})).text).toMatch(/^not_cb\(/);
    await post({ mode: 'down' });
    // With the connection dropped there is no status to look at, so fetch itself rejects. This
    // fault replaced the previous one, as both are stored under the same handler name.
    await expect(call('/VornOaUserLogin.ashx', {})).rejects.toThrow();
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
  });

  it('serves the pages at the addresses the shell opens and the simulator at /shell/', async () => {
    const login = await fetch(`${server.url}/vornoa/login.html`);
    expect(await login.text()).toContain('澜图OA登录');
    const shell = await fetch(`${server.url}/shell/`);
    expect(shell.status).toBe(200);
    // Without manual redirect handling fetch would follow to /shell/ and the location header would
    // be gone.
    const root = await fetch(`${server.url}/`, { redirect: 'manual' });
    expect(root.headers.get('location')).toBe('/shell/');
  });
});

/** A GET with the path sent exactly as written (fetch would resolve dot segments first). */
function rawGet(url: string, path: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    // The path option replaces the one parsed from url, so dot segments, backslashes and odd
    // escapes go out unnormalised.
    request(url, { path }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, text }));
    })
      .on('error', fail)
      .end();
  });
}

describe('what the server hands out from the tree', () => {
  it.each([
    ['/shell/', '<div id="phone-screen"'],
    ['/shell/main.ts', 'import'],
    ['/shell/formdemo/', '表单引擎演示'],
    ['/vorn-bridge.js', 'vorn'],
    ['/vornoa/login.ts', 'import'],
    ['/apidemo/index.html', '<meta'],
    ['/src/host/config.ts', '/config/deploy.json?import'],
    ['/config/deploy.json?import', accessServerKey],
    ['/@vite/client', 'import'],
    ['/node_modules/vite/dist/client/env.mjs', ''],
  ])('serves %s', async (path, content) => {
    const { status, text } = await rawGet(server.url, path);
    expect(status).toBe(200);
    expect(text).toContain(content);
  });

  it('serves the packages a page imports, as the bundler hands them over', async () => {
    const { text } = await rawGet(server.url, '/src/platform/jquery-global.ts');
    // The address carries a query chosen by the bundler, so it is taken from the rewritten import
    // rather than spelled out; the pattern runs up to the closing quote to keep that query.
    const dependency = /\/node_modules\/\.vite\/deps\/jquery\.js[^"']*/.exec(text)?.[0];
    expect(dependency).toBeDefined();
    expect((await rawGet(server.url, dependency!)).status).toBe(200);
  });

  it.each([
    '/data/standin.sqlite',
    '/config/deploy.json',
    '/config/deploy.json?raw',
    '/package.json',
    '/devserver/app.ts',
    '/devserver/db.ts',
    '/scripts/ensure-deps.mjs',
    '/e2e/harness.ts',
    '/.git/HEAD',
    '/.git/config',
    '/src/host/config.test.ts',
    '/node_modules/better-sqlite3/package.json',
    '/node_modules/vite/package.json',
    '/node_modules/.vite/deps/_metadata.json',
    '/@fs/etc/passwd',
    `/@fs${process.cwd()}/package.json`,
    '/@id/better-sqlite3',
    '/__open-in-editor?file=package.json',
    '/vornoa/../../data/standin.sqlite',
    '/shell/../config/deploy.json',
    '/src/..%2fdevserver%2fapp.ts',
    '/src/%2e%2e/package.json',
    '/pages/..%5cpackage.json',
    '/src/host/config.ts%00.html',
  ])('refuses %s', async (path) => {
    const { status, text } = await rawGet(server.url, path);
    expect(status).toBe(404);
    // The status alone would not show a settings file sent as the body of a refusal, hence the
    // separate look for the key.
    expect(text).not.toContain(accessServerKey);
  });
});

/** Every way of writing the path `/` + `inside` that a decoder, once or twice, could read as that path. */
function spellings(inside: string): string[] {
  // Slashes stay as they are so the path keeps its segments. A dot has code 2e, giving %2e, or %2E
  // in upper case; with the 25 prefix it becomes %252e, which needs two decodings.
  const hex = (text: string, digits: (code: string) => string) =>
    [...text].map((char) => (char === '/' ? '/' : `%${digits(char.charCodeAt(0).toString(16))}`)).join('');
  const escapes = [
    hex(inside, (code) => code),
    hex(inside, (code) => code.toUpperCase()),
    hex(inside, (code) => `25${code}`),
  ];
  // One decoding turns these into a step up, with either slash: ..%2f becomes ../ and ..%5c
  // becomes ..\ in the path.
  const climbs = [
    '../',
    '%2e%2e/',
    '%2E%2e/',
    '.%2e/',
    '..%2f',
    '..%2F',
    '%2e%2e%2f',
    '..\\',
    '..%5c',
    '%5c..%5c',
  ];
  // These still hold escapes after one decoding: %25%32%65 gives %2e, then a dot. The last entry
  // needs three passes.
  const doubled = [
    '%252e%252e/',
    '%252E%252E%252F',
    '..%252f',
    '..%255c',
    '%25%32%65%25%32%65/',
    '%25252e%25252e/',
  ];
  // There are 56 paths: the plain one, 3 escaped, 16 climbs under each of 3 folders, and 4 mixed
  // or null-byte forms. The three query variants below make that 168 requests per file.
  const paths = [
    `/${inside}`,
    ...escapes.map((escaped) => `/${escaped}`),
    ...['/src/', '/shell/', '/vornoa/'].flatMap((under) =>
      [...climbs, ...doubled].map((climb) => `${under}${climb}${inside}`),
    ),
    `/src/%252e%252e/${escapes[0]}`,
    `/${inside}%00`,
    `/${inside}%2500`,
    `/src/../${inside}%00.ts`,
  ];
  return paths.flatMap((path) => [path, `${path}?raw`, `${path}?import`]);
}

describe('what the server never hands out, however the path is written', () => {
  it.each([
    'data/standin.sqlite',
    'config/deploy.json',
    'package.json',
    'README.md',
    'devserver/passwords.ts',
    'devserver/features/organisation.ts',
    'scripts/build.ts',
    'e2e/harness.ts',
    'src/host/request.test.ts',
    'src/host/request.test',
    'src/testing/shell.ts',
    'src/testing/shell',
    'node_modules/better-sqlite3/package.json',
    '.git/HEAD',
  ])('answers 404 to every spelling of /%s', async (inside) => {
    // Path and status travel together, so a failing run lists the very spellings that were
    // answered.
    const answers = await Promise.all(
      spellings(inside).map(async (path) => [path, (await rawGet(server.url, path)).status] as const),
    );
    // The settings file is served as the module the pages import, at its own address however escaped.
    const settingsModule = (path: string) => decodeURIComponent(path) === '/config/deploy.json?import';
    // The exemption decodes once and compares the whole address, so ?raw, the bare path and doubly
    // escaped forms of the settings file must still be 404.
    expect(answers.filter(([path, status]) => status !== 404 && !settingsModule(path))).toEqual([]);
  });

  it('still serves a module of the tree written with escapes', async () => {
    // %63 is the letter c. The server checks the decoded path and encodes it afresh for the
    // bundler, so harmless escapes must not cost a page its module.
    expect((await rawGet(server.url, '/src/host/%63onfig.ts')).text).toContain('/config/deploy.json?import');
  });
});

describe('requests the server cannot take', () => {
  const post = (path: string, body: string) =>
    fetch(`${server.url}${path}`, { method: 'POST', body }).then(async (response) => ({
      status: response.status,
      text: await response.text(),
    }));
  // One MiB above the 20 MiB that the POST routes accept.
  const tooLarge = 'a'.repeat(21 * 1024 * 1024);

  it.each([
    ['/__dev/faults', tooLarge],
    ['/__dev/hub', tooLarge],
    ['/__dev/shell/saveWorkForm', tooLarge],
    [`${jsonpServiceUrl}/FileUploadHandler.ashx`, tooLarge],
    ['/api/WebIM/SaveMobileClientMessageToAll', tooLarge],
  ])('answers 413 to a body past the limit on %s', async (path, body) => {
    // Getting a status at all depends on the server reading and dropping the rest of the body;
    // cutting the connection midway could make fetch reject instead.
    expect((await post(path, body)).status).toBe(413);
  });

  it('answers 413 to a hub message past the limit', async () => {
    const connectionData = JSON.stringify([{ name: 'chathub' }]);
    const negotiate = await fetch(
      `${server.url}/signalr/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(connectionData)}`,
    );
    // The send address needs a token from a negotiated connection, so negotiation has to come
    // first.
    const { ConnectionToken } = (await negotiate.json()) as { ConnectionToken: string };
    const send = `/signalr/send?transport=longPolling&connectionToken=${encodeURIComponent(ConnectionToken)}`;
    // 70 KiB is far below the 20 MiB of the other routes, so this refusal has to come from a
    // smaller limit on hub messages.
    expect((await post(send, `data=${'a'.repeat(70 * 1024)}`)).status).toBe(413);
  });

  it.each(['{"handler":', '[1, 2]', '"text"'])('answers 400 to the JSON body %s', async (body) => {
    // The first body fails to parse; the array and the string are valid JSON but not objects. Both
    // messages mention JSON, which the pattern relies on.
    expect(await post('/__dev/faults', body)).toEqual({ status: 400, text: expect.stringMatching(/JSON/) });
  });

  it.each(['/%E0%A4%A', '/vornoa/%ZZ.html', '/__dev/%C0%AF', `${jsonpServiceUrl}/%E0.ashx`])(
    'answers 400 to the malformed path %s',
    async (path) => {
      // Decoding happens before any routing, so a cut-off escape or invalid UTF-8 gets the same
      // 400 under a page, a development route or the service path.
      expect((await rawGet(server.url, path)).status).toBe(400);
    },
  );

  it('answers 404 to an inherited name under the development routes', async () => {
    // A plain lookup of __proto__ on the route table would find Object.prototype and treat it as a
    // route; the own-property check makes it unknown.
    expect((await rawGet(server.url, '/__dev/__proto__')).status).toBe(404);
  });
});

describe('a handler that fails', () => {
  it('answers 500 for that request alone, logs it once, and goes on serving', async () => {
    // A server of its own, because its database is about to be closed and the shared one must keep
    // working.
    const own = await startDevServer({ port: 0, dataFile: ':memory:' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      own.db().close();
      // This route needs the database, so its handler throws on the closed handle.
      expect((await rawGet(own.url, '/__dev/shell/orgs')).status).toBe(500);
      expect(log).toHaveBeenCalledTimes(1);
      // The same after a fault's delay, outside the request's first turn.
      await fetch(`${own.url}/__dev/faults`, {
        method: 'POST',
        body: JSON.stringify({ handler: '/VornOaUserLogin.ashx', delayMs: 10 }),
      });
      // The fault sets a delay and no mode, so the real handler runs after 10 ms and meets the
      // closed database; the error then has to find its way back to the request from a later turn.
      const params = new URLSearchParams({ key: accessServerKey, uid: 'zhangsan', pwd: '1', callback: 'cb' });
      const login = `${jsonpServiceUrl}/VornOaUserLogin.ashx?${params}`;
      expect((await rawGet(own.url, login)).status).toBe(500);
      expect(log).toHaveBeenCalledTimes(2);
      // The accounts come from a constant and the login page from the tree, so both can be
      // answered without the database.
      expect((await rawGet(own.url, '/__dev/accounts')).status).toBe(200);
      expect((await rawGet(own.url, '/vornoa/login.html')).status).toBe(200);
    } finally {
      log.mockRestore();
      // Closing the server closes the database a second time; a rejection from that must not
      // replace the test's own result.
      await own.close().catch(() => {});
    }
  });
});

describe("the simulators' events", () => {
  /** A user's stream of events, read one event at a time. */
  async function eventsOf(uid: string, signal: AbortSignal) {
    const response = await fetch(`${server.url}/__dev/events?uid=${uid}`, { signal });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Kept between calls of next, since one read may bring several events or half of one.
    let text = '';
    return async function next(): Promise<string> {
      for (;;) {
        // An event ends at a blank line, and the lazy match takes the earliest. From "event:
        // a\n\nev" it yields "event: a" and leaves "ev" for later.
        const block = text.match(/^(.*?)\n\n/s);
        if (block) {
          text = text.slice(block[0].length);
          // A block starting with a colon is a comment in the event-stream format; it is skipped
          // and the buffer searched again before more is read.
          if (!block[1].startsWith(':')) return block[1];
          continue;
        }
        const { value, done } = await reader.read();
        // Without this a closed stream would keep the loop reading forever.
        if (done) throw new Error('the stream ended');
        text += value;
      }
    };
  }

  const sendNotice = (from: string, recipients: string) =>
    fetch(`${server.url}/__dev/shell/sendWorkNotify`, {
      method: 'POST',
      body: JSON.stringify({ from, recipients, notice: 'W2001', flag: true }),
    }).then((response) => response.json() as Promise<{ id: number }>);

  it('tells each recipient of a recorded notice, never its sender', async () => {
    const streams = new AbortController();
    try {
      // Both streams must be open before the first notice goes out. eventsOf waits for the
      // response headers, so the listeners are in place by then.
      const zhangsan = await eventsOf('1001', streams.signal);
      const lisi = await eventsOf('1002', streams.signal);
      const toBoth = await sendNotice('1002', '1001,1002');
      expect(await zhangsan()).toBe(`event: notice\ndata: {"id":${toBoth.id}}`);
      // lisi sent the first one himself: the first he hears of is zhangsan's.
      const toLisi = await sendNotice('1001', '1002');
      // Absence is shown by order rather than by waiting: had the sender been told of his own
      // notice, its id would have arrived here first.
      expect(await lisi()).toBe(`event: notice\ndata: {"id":${toLisi.id}}`);
    } finally {
      // One signal ends both streams, which would otherwise stay open on the shared server.
      streams.abort();
    }
  });
});
