/**
 * `npm run probe -- <web root> [--user NAME] [--work-id ID] [--org-id ID] [--actions] [--json] [--origin ORIGIN]`: asks
 * an OA server what the screens ask, with the service path and key of the deployment file, and says
 * for each answer whether the screen could use it. The password comes from VORN_PROBE_PASSWORD, else
 * from the terminal without echo; it is never printed or kept. Exit 0 when every screen probed would
 * work, 1 when one would not, 2 for a wrong call.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { deployConfigPath } from '../deploy-config-path.ts';
import { runProbe, type ProbeConfig } from './probe.ts';
import { formatReport } from './report.ts';
import { readHiddenLine } from './terminal.ts';

const usage = [
  'usage: npm run probe -- <web root> [--user NAME] [--work-id ID] [--org-id ID] [--actions] [--json] [--origin ORIGIN]',
  '  --origin: the pages\' origin on the phone, "null" (pages from the device, file://) unless given',
].join('\n');

function stop(message: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(2);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      user: { type: 'string' },
      'work-id': { type: 'string' },
      'org-id': { type: 'string' },
      origin: { type: 'string', default: 'null' },
      actions: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
} catch (error) {
  stop((error as Error).message);
}
const { values, positionals } = parsed;
if (values.help) {
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}
const [webRoot, ...extra] = positionals;
if (webRoot === undefined || extra.length > 0) stop("give the OA server's web root, once");
if (!/^https?:\/\//i.test(webRoot))
  stop(`the web root must begin with http:// or https://, not "${webRoot}"`);

const configFile = deployConfigPath();
let config: ProbeConfig;
try {
  config = JSON.parse(readFileSync(configFile, 'utf8')) as ProbeConfig;
} catch (error) {
  stop(`the deployment settings ${configFile} cannot be read: ${(error as Error).message}`);
}

let password = process.env.VORN_PROBE_PASSWORD;
if (values.user !== undefined && password === undefined) {
  if (!process.stdin.isTTY)
    stop('set VORN_PROBE_PASSWORD, or run the probe on a terminal to type the password');
  password = await readHiddenLine(`Password of ${values.user}: `);
}

const report = await runProbe({
  webRoot,
  config,
  user: values.user,
  password,
  workId: values['work-id'],
  orgId: values['org-id'],
  actions: values.actions,
  pageOrigin: values.origin,
  version: (
    JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
  ).version,
});
process.stdout.write(
  values.json
    ? `${JSON.stringify({ deploymentFile: configFile, ...report }, null, 2)}\n`
    : `${formatReport(report, process.stdout.isTTY && !process.env.NO_COLOR)}\n`,
);
process.exitCode = report.ok ? 0 : 1;
