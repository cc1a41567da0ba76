/**
 * The stand-in as `npm start` runs it, in a process of its own: hostile requests are all answered and
 * leave it running, and however it ends, nothing it started is left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, prosodyInstalled } from '../devserver/prosody.ts';

const repoRoot = join(import.meta.dirname, '..');

interface Started {
  /**
   * The process itself, whose exit code and signal tell how it ended.
   */
  child: ChildProcess;
  url: string;
  /**
   * A function and not a string, because the process goes on writing after it has been handed out.
   */
  output: () => string;
}

/** Runs devserver/main.ts with throwaway data and settings whose XMPP and flight ports are free ones. */
async function startStandIn(dir: string, nodeArgs: string[] = []): Promise<Started> {
  const settings = JSON.parse(readFileSync(join(repoRoot, 'config/deploy.json'), 'utf8')) as Record<
    string,
    string
  >;
  settings.openFireUrl = `ws://127.0.0.1:${await freePort()}/xmpp-websocket`;
  settings.flightServiceUrl = `http://127.0.0.1:${await freePort()}`;
  writeFileSync(join(dir, 'deploy.json'), JSON.stringify(settings));
  // Port 0 lets the system choose a port, so the address is known only from the output. The extra
  // node arguments come before the script, otherwise they would be passed to it instead of to
  // node.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'devserver/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      VORN_DEPLOY_CONFIG: join(dir, 'deploy.json'),
      VORN_DATA_FILE: join(dir, 'standin.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so an error message shows up in the failures below whichever
  // stream it came on.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((ready, failed) => {
    const timer = setTimeout(() => failed(new Error(`not ready:\n${output}`)), 60_000);
    // Searches the collected text and not the single chunk, since the line may arrive in pieces.
    // The collecting listener was added first and therefore has already appended this chunk.
    child.stdout!.on('data', () => {
      if (!output.includes('Ctrl-C stops everything.')) return;
      clearTimeout(timer);
      ready();
    });
    // Stays attached after the start, where it does no harm: rejecting a promise that is already
    // resolved has no effect.
    child.once('exit', (code) => failed(new Error(`ended with ${code}:\n${output}`)));
  });
  const url = /Shell simulator:\s+(\S+)\/shell\//.exec(output)![1];
  return { child, url, output: () => output };
}

/** Process ids below `pid`, by the parent ids in /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are counted from the last ")". For "12 (a b) S 7 7" the rest is "S 7 7", and its
      // second field, 7, is the parent.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended while we looked
    }
  }
  const found: number[] = [];
  // Goes down depth first, so grandchildren are found too. It works on the one snapshot taken
  // above; processes started later are not in it.
  const walk = (parent: number) => {
    for (const [child, of] of parents) {
      if (of !== parent) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/**
 * The arguments in /proc are separated by NUL characters, which become spaces here. A process that
 * has gone gives an empty string instead of an error.
 */
const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};

/** Running: present and not a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The first character after the command name is the state. A zombie keeps its entry in /proc
    // until its parent reaps it, so the presence of the file alone would count ended processes as
    // running.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (check()) return true;
    await new Promise((later) => setTimeout(later, 100));
  }
  // One last look after the deadline, so a condition that came true during the final pause still
  // counts, and even a limit of 0 checks once.
  return check();
}

/** Writes the bytes on a fresh connection, half-closes it unless told not to, and reads the status line. */
function exchange(url: string, bytes: (string | Buffer)[]): Promise<string> {
  const { port } = new URL(url);
  // Uses a bare socket because an HTTP client would refuse or repair such requests before sending
  // them. The promise never rejects: with no answer it yields an empty string, which then fails
  // the status check.
  return new Promise((done) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    // May run twice, after an error and again on close; only the first call settles the promise.
    const finish = () => done(text.split('\r\n', 1)[0]);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', finish);
    // A server that refuses a request early may reset the connection while bytes are still being
    // written. What was received until then is kept, and without this listener the error event
    // would be thrown.
    socket.on('error', finish);
    // Ten seconds without traffic destroy the socket, which leads to close and so to finish; a
    // request left unanswered cannot hang the test.
    socket.setTimeout(10_000, () => socket.destroy());
    for (const part of bytes) socket.write(part);
    // Ends only the sending side after the queued writes, so the answer can still be read. This is
    // also what cuts short the requests that announce more than they send.
    socket.end();
  });
}

const host = 'Host: 127.0.0.1\r\n';
/**
 * A complete set of WebSocket headers, so that a refusal is due to the target and not to the
 * handshake.
 */
const upgrade =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

describe('the running stand-in under hostile requests', () => {
  let dir: string;
  let standIn: Started;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorn-standin-'));
    // One process takes all the requests in turn, so damage done by one of them shows in the cases
    // after it and in the last test.
    standIn = await startStandIn(dir);
  });
  afterAll(async () => {
    standIn?.child.kill('SIGTERM');
    // Waits for the end before the directory is removed, because the process keeps its data file
    // there.
    if (standIn) await until(() => standIn.child.exitCode !== null, 10_000);
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row holds a name, the pieces to write and the expected status. The overlong body
  // announces 30 MiB but sends only 21, so its 413 has to come before the body is complete.
  it.each([
    ['a malformed percent-encoding', [`GET /%E0%A4%A HTTP/1.1\r\n${host}\r\n`], 400],
    ['an overlong UTF-8 encoding', [`GET /vornoa/%C0%AF.html HTTP/1.1\r\n${host}\r\n`], 400],
    [
      'a malformed encoding on a handler',
      [`GET /MobileService/%E0.ashx?callback=cb HTTP/1.1\r\n${host}\r\n`],
      400,
    ],
    ['an overlong path', [`GET /${'a'.repeat(20_000)} HTTP/1.1\r\n${host}\r\n`], 431],
    ['an unknown method', [`BREW /shell/ HTTP/1.1\r\n${host}\r\n`], 400],
    ['a method files do not take', [`DELETE /vornoa/login.html HTTP/1.1\r\n${host}\r\n`], 405],
    ['a target that is no path', [`GET http://elsewhere.example/ HTTP/1.1\r\n${host}\r\n`], 400],
    ['an asterisk target', [`OPTIONS * HTTP/1.1\r\n${host}\r\n`], 400],
    ['a target no parser reads', [`GET //[ HTTP/1.1\r\n${host}\r\n`], 400],
    ['a control character in a header', [`GET /shell/ HTTP/1.1\r\nX\x01: y\r\n\r\n`], 400],
    ['an unknown protocol version', [`GET /shell/ HTTP/9.9\r\n${host}\r\n`], 400],
    [
      'both a length and chunks',
      [
        `POST /__dev/faults HTTP/1.1\r\n${host}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      ],
      400,
    ],
    [
      'a broken chunk',
      [`POST /__dev/faults HTTP/1.1\r\n${host}Transfer-Encoding: chunked\r\n\r\nZZ\r\n`],
      400,
    ],
    ['a body that is not JSON', [`POST /__dev/faults HTTP/1.1\r\n${host}Content-Length: 3\r\n\r\n{{{`], 400],
    [
      'an overlong body',
      [
        `POST /__dev/faults HTTP/1.1\r\n${host}Content-Length: ${30 * 1024 * 1024}\r\n\r\n`,
        Buffer.alloc(21 * 1024 * 1024, 'a'),
      ],
      413,
    ],
    ['headers cut short by a half-close', [`GET /shell/ HTTP/1.1\r\n${host}`], 400],
    [
      'a body cut short by a half-close',
      [`POST /__dev/faults HTTP/1.1\r\n${host}Content-Length: 100\r\n\r\n{"a"`],
      400,
    ],
    [
      'an upload cut short by a half-close',
      [
        `POST /MobileService/FileUploadHandler.ashx HTTP/1.1\r\n${host}Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n`,
      ],
      400,
    ],
    [
      'a hub upgrade without a key',
      [`GET /signalr/connect HTTP/1.1\r\n${host}Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n`],
      400,
    ],
    ['an upgrade to a target no parser reads', [`GET //[ HTTP/1.1\r\n${host}${upgrade}\r\n`], 400],
    ['an upgrade with a malformed encoding', [`GET /signalr/%E0 HTTP/1.1\r\n${host}${upgrade}\r\n`], 400],
    ['an upgrade nobody takes', [`GET /shell/ HTTP/1.1\r\n${host}${upgrade}\r\n`], 404],
  ])('answers %s', async (_case, bytes, status) => {
    expect(await exchange(standIn.url, bytes)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  it('is still running and serving afterwards', async () => {
    // The exit code stays null as long as the process runs. The request below then shows that it
    // also still serves.
    expect(standIn.child.exitCode).toBeNull();
    expect((await fetch(`${standIn.url}/shell/`)).status).toBe(200);
    expect(standIn.output()).not.toMatch(/failed:/);
  });
});

describe('the end of the stand-in', () => {
  // Throws outside any request, as a fault in the server's own code would.
  const throwOnSignal = `data:text/javascript,process.on("SIGUSR2",()=>{throw new Error("thrown for the test")})`;

  // The third row preloads a small module that throws when SIGUSR2 arrives, so the error arises in
  // the running process without any change to its own code.
  it.each([
    ['Ctrl-C', 'SIGINT', []],
    ['SIGTERM', 'SIGTERM', []],
    ['a thrown error', 'SIGUSR2', ['--import', throwOnSignal]],
  ] as const)('leaves no child running after %s', async (_case, signal, nodeArgs) => {
    const dir = mkdtempSync(join(tmpdir(), 'vorn-standin-'));
    try {
      const { child, output } = await startStandIn(dir, [...nodeArgs]);
      // Listed while the process still lives: once it has ended, its orphans get another parent
      // and could no longer be found from its id.
      const children = descendants(child.pid!);
      // Guards against an empty proof: where Prosody is installed it has to be among the children,
      // or finding none left would mean nothing. Without it the check is skipped.
      if (prosodyInstalled()) expect(children.map(commandOf).join('\n')).toContain('prosody');
      child.kill(signal);
      // A process ended by a signal has no exit code but a signal name, so either one counts as
      // the end.
      expect(await until(() => child.exitCode !== null || child.signalCode !== null, 20_000)).toBe(true);
      if (signal === 'SIGUSR2') expect(output()).toContain('thrown for the test');
      const left = () => children.filter(running);
      // The children get a little time to go after their parent. The second argument is evaluated
      // after the wait, so a failure names the commands still running.
      expect(await until(() => left().length === 0, 10_000), left().map(commandOf).join('\n')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
