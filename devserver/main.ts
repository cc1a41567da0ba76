import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevServer } from './app.ts';
import { dialectFromEnvironment } from './dialect.ts';
import { readDeployConfig } from './config.ts';
import { startFlightService } from './flight.ts';
import { createLocalProsody, prosodyInstalled, type LocalProsody } from './prosody.ts';
import { demoDingTalkUsers } from './features/dingtalk.ts';
import { demoAccounts } from './features/organisation.ts';

// Every way the process ends stops what it started: a signal closes each part in order (a second one
// ends at once), and Prosody ends with the process on a thrown error too (see prosody.ts).
const started: { close(): Promise<void> }[] = [];
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    void Promise.allSettled(started.map((part) => part.close())).then(() => process.exit(0));
  });
}

// --built: the simulator runs the built folder (npm run build) instead of the sources.
const builtPages = process.argv.includes('--built') ? resolve(import.meta.dirname, '../dist/www') : undefined;
if (builtPages && !existsSync(join(builtPages, 'vornoa/login.html'))) {
  console.error(`No built pages in ${builtPages}: run \`npm run build -- --demo\` first.`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
const dialect = dialectFromEnvironment();
const server = await startDevServer({
  builtPages,
  port,
  dataFile: process.env.VORN_DATA_FILE ?? resolve(import.meta.dirname, '../data/standin.sqlite'),
  forwardTo: process.env.VORN_OA_FORWARD,
  hmr: true,
  dialect,
});
started.push(server);

console.log(`\nShell simulator:  ${server.url}/shell/`);
console.log(`Sign-in page:     ${server.url}/vornoa/login.html (opens inside the simulator)`);
if (builtPages) console.log(`Pages:            the built folder ${builtPages}`);
if (dialect !== 'plain')
  console.log(`Answers:          written in the ${dialect} dialect (VORN_STANDIN_DIALECT)`);
console.log(
  process.env.VORN_OA_FORWARD
    ? `OA paths forwarded to ${process.env.VORN_OA_FORWARD}`
    : 'Stand-in OA server on the same address. Demo accounts (user name / password):',
);
if (!process.env.VORN_OA_FORWARD) {
  for (const account of demoAccounts)
    console.log(`  ${account.login} / ${account.password}  (${account.name})`);
  console.log('DingTalk accounts in the simulated authorisation (the unbound ones bind on first use):');
  for (const user of demoDingTalkUsers)
    console.log(`  ${user.name}  ${user.oaUserId ? `bound to user ${user.oaUserId}` : 'not bound yet'}`);
}
// The cross-domain demonstration's flight service, when its deployment setting names a loopback port.
const flightAddress = new URL(readDeployConfig().flightServiceUrl);
const flightPort = Number(flightAddress.port || 80);
const flight = ['127.0.0.1', 'localhost'].includes(flightAddress.hostname)
  ? await startFlightService(flightPort).catch((error: unknown) => {
      console.log(`Flight service not started on port ${flightPort}: ${String(error)}`);
      return undefined;
    })
  : undefined;
if (flight) {
  started.push(flight);
  console.log(`Flight service:   ${flight.url}/Jsonp/FlightResult.ashx`);
}
const xmpp = await startXmppServer();
if (xmpp) started.push(xmpp);

console.log('\nCtrl-C stops everything.');

/** The XMPP sign-in and messaging demonstrations' server: a local Prosody on the port of `openFireUrl`
 *  when that names this machine and Prosody is installed. */
async function startXmppServer(): Promise<LocalProsody | undefined> {
  const address = new URL(readDeployConfig().openFireUrl);
  if (!['127.0.0.1', 'localhost'].includes(address.hostname) || address.port === '') return undefined;
  if (!prosodyInstalled()) {
    console.log('XMPP server:      not started, Prosody is not installed (Debian: apt-get install prosody)');
    return undefined;
  }
  let prosody: LocalProsody | undefined;
  try {
    prosody = await createLocalProsody({ httpPort: Number(address.port) });
    await prosody.start();
    console.log(`XMPP server:      ${prosody.url} (Prosody, the demo accounts as user_<id>)`);
    return prosody;
  } catch (error) {
    await prosody?.close().catch(() => {});
    console.log(`XMPP server:      not started on port ${address.port}: ${String(error)}`);
    return undefined;
  }
}
