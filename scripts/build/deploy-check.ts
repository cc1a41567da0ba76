/**
 * What a production build refuses in the deployment settings: a missing setting, the demo access key
 * however written, a setting out of its range and any address of this machine, in any of the forms a
 * URL parser or a resolver takes for it. A demo build (--demo) skips these checks.
 */
import { BlockList, isIP } from 'node:net';

/** The access key of the repository's demo settings; a real OA server has its own. */
export const demoAccessKey = 'vornoa-demo-access-key';

/** Settings every build needs, with a value. */
const required = ['jsonpServiceUrl', 'accessServerKey', 'signalrUrl', 'hubName'] as const;

/** Settings that must be present; an empty one turns its feature off or means the pages' own server. */
const optional = [
  'openFireUrl',
  'openFireDomain',
  'openFireMucServiceName',
  'dingTalkAppId',
  'dingTalkRedirectUri',
  'newsServerUrl',
  'flightServiceUrl',
] as const;

/** The shell's values of the stand-alone bridge: only a build with `--standalone-bridge` carries them. */
export const standaloneSetting = 'standaloneShell';

/** Loopback and "this host" addresses; an IPv4-mapped IPv6 address is checked as its IPv4 one. */
const thisMachine = new BlockList();
thisMachine.addSubnet('127.0.0.0', 8, 'ipv4');
thisMachine.addSubnet('0.0.0.0', 8, 'ipv4');
thisMachine.addAddress('::', 'ipv6');
thisMachine.addAddress('::1', 'ipv6');
// IPv4-compatible forms (::127.0.0.1) of the loopback block.
thisMachine.addSubnet('::7f00:0', 104, 'ipv6');

function isThisMachine(hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const family = isIP(host);
  return family !== 0 && thisMachine.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** Settings that hold a bare host name rather than an address. */
const hostSettings = new Set(['openFireDomain']);

/**
 * The host names a setting's text may be read as: an absolute or scheme-relative address, or for a
 * host setting a bare host. The URL parser lowers case, maps full-width forms and writes every IPv4
 * form (octal, hex, one number) as dotted decimal.
 */
function hostsNamed(text: string, bareHost: boolean): string[] {
  const hosts: string[] = [];
  const read = (address: string, base?: string) => {
    try {
      hosts.push(new URL(address, base).hostname);
    } catch {
      // Not an address in this reading.
    }
  };
  const value = text.trim();
  // A path reads as the base's host, which is no machine.
  read(value, 'http://path.invalid');
  if (bareHost) read(`http://${value}`);
  return hosts;
}

/** Every text in the settings with the dotted name of its setting. */
function texts(value: unknown, name: string): [string, string][] {
  if (typeof value === 'string') return [[name, value]];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => texts(inner, name === '' ? key : `${name}.${key}`));
}

export interface DeploymentCheck {
  /** The build adds the stand-alone bridge, which carries `standaloneShell`. */
  standaloneBridge: boolean;
}

/** The problems of a deployment file's content, each naming its setting; none: it may ship. */
export function deploymentProblems(settings: unknown, file: string, check: DeploymentCheck): string[] {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings))
    return [`${file} must hold one JSON object of deployment settings`];
  const values = settings as Record<string, unknown>;
  const problems: string[] = [];
  for (const name of [...required, ...optional]) {
    const value = values[name];
    if (typeof value !== 'string') problems.push(`setting "${name}" is missing in ${file}`);
    else if (value.trim() === '' && (required as readonly string[]).includes(name))
      problems.push(`setting "${name}" is empty in ${file}`);
  }
  const shipped = check.standaloneBridge ? values : { ...values, [standaloneSetting]: undefined };
  for (const [name, value] of texts(shipped, '')) {
    if (hostsNamed(value, hostSettings.has(name)).some(isThisMachine))
      problems.push(`setting "${name}" names this machine (${value}); the phone cannot reach it`);
  }
  if (values.requestTransport !== undefined && !['script', 'fetch'].includes(String(values.requestTransport)))
    problems.push(`setting "requestTransport" must be "script" or "fetch"`);
  const maxAge = values.workDraftMaxAgeDays;
  if (maxAge !== undefined && !(typeof maxAge === 'number' && Number.isFinite(maxAge) && maxAge > 0))
    problems.push(`setting "workDraftMaxAgeDays" must be a number of days above 0`);
  if (typeof values.accessServerKey === 'string' && isDemoKey(values.accessServerKey))
    problems.push(`setting "accessServerKey" is the demo key; set the key of your OA server`);
  return problems;
}

/** The demo key however it is written: blanks around it, any case, full-width forms. */
const isDemoKey = (key: string) => key.normalize('NFKC').trim().toLowerCase() === demoAccessKey;

/** The settings the pages are built with: the stand-alone bridge's shell values stay out of them. */
export function pageSettings(settings: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(settings).filter(([name]) => name !== standaloneSetting));
}
