/**
 * A local Prosody for development and the browser tests: a throwaway configuration, data, pid file
 * and logs in a temporary folder, loopback ports only, the demo accounts registered as "user_" + id
 * with their OA passwords. Stopped by its own PID.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAccounts } from './features/organisation.ts';

export interface LocalProsody {
  /** The WebSocket address of the XMPP service. */
  url: string;
  domain: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** How many times the account has signed in, by the server's log. */
  signIns(userName: string): number;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

const domain = 'localhost';

/** A loopback port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function configText(dir: string, c2sPort: number, httpPort: number): string {
  const lua = (value: string) => JSON.stringify(value);
  return `
${process.getuid?.() === 0 ? 'run_as_root = true' : ''}
daemonize = false
data_path = ${lua(join(dir, 'data'))}
pidfile = ${lua(join(dir, 'prosody.pid'))}
log = { info = ${lua(join(dir, 'prosody.log'))}; error = ${lua(join(dir, 'prosody.err'))} }
certificates = ${lua(join(dir, 'certs'))}
interfaces = { "127.0.0.1", "::1" }
http_interfaces = { "127.0.0.1", "::1" }
c2s_ports = { ${c2sPort} }
http_ports = { ${httpPort} }
https_ports = { }
modules_enabled = { "roster", "saslauth", "disco", "ping", "posix", "websocket", "bosh" }
modules_disabled = { "s2s" }
c2s_require_encryption = false
allow_unencrypted_plain_auth = true
consider_websocket_secure = true
network_settings = { nagle = false }
VirtualHost "${domain}"
Component "conference.${domain}" "muc"
  muc_room_locking = false
  restrict_room_creation = false
`;
}

/** Whether Debian's prosody and prosodyctl are on the path. */
export function prosodyInstalled(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v prosody && command -v prosodyctl'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A Prosody whose WebSocket listens on `httpPort` (a free port when none is given). */
export async function createLocalProsody(options: { httpPort?: number } = {}): Promise<LocalProsody> {
  const dir = mkdtempSync(join(tmpdir(), 'vorn-prosody-'));
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'certs'));
  const [c2sPort, httpPort] = [await freePort(), options.httpPort ?? (await freePort())];
  const config = join(dir, 'prosody.cfg.lua');
  writeFileSync(config, configText(dir, c2sPort, httpPort));
  for (const account of demoAccounts) {
    execFileSync(
      'prosodyctl',
      ['--config', config, 'register', `user_${account.id}`, domain, account.password],
      {
        stdio: 'ignore',
      },
    );
  }
  const url = `ws://127.0.0.1:${httpPort}/xmpp-websocket`;
  let child: ChildProcess | undefined;
  // A process that ends without stopping us (a thrown error, process.exit) takes the server with it.
  const endWithProcess = () => {
    if (child?.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };

  async function start() {
    if (child) return;
    const started = spawn('prosody', ['--config', config, '-F'], { stdio: 'ignore' });
    child = started;
    process.on('exit', endWithProcess);
    for (let attempt = 0; attempt < 100; attempt++) {
      if (started.exitCode !== null) throw new Error(`prosody ended at start with ${started.exitCode}`);
      const ok = await fetch(`http://127.0.0.1:${httpPort}/xmpp-websocket`).then(
        (response) => response.status === 200,
        () => false,
      );
      if (ok) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('prosody did not start listening');
  }

  async function stop() {
    const running = child;
    child = undefined;
    process.off('exit', endWithProcess);
    if (!running || running.exitCode !== null || running.pid === undefined) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    process.kill(running.pid, 'SIGTERM');
    await exited;
  }

  const logFile = join(dir, 'prosody.log');
  return {
    url,
    domain,
    start,
    stop,
    signIns(userName) {
      const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      return text.split('\n').filter((line) => line.endsWith(`Authenticated as ${userName}@${domain}`))
        .length;
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
