/**
 * What a production build refuses in the deployment settings: a missing setting, the demo access key
 * and any address of this machine. A demo build (--demo) skips these checks.
 */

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

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

function isLoopbackAddress(value: string): boolean {
  try {
    return loopbackHost.test(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** The problems of a deployment file's content, each naming its setting; none: it may ship. */
export function deploymentProblems(settings: unknown, file: string): string[] {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings))
    return [`${file} must hold one JSON object of deployment settings`];
  const values = settings as Record<string, unknown>;
  const problems: string[] = [];
  for (const name of [...required, ...optional]) {
    const value = values[name];
    if (typeof value !== 'string') problems.push(`setting "${name}" is missing in ${file}`);
    else if (value.trim() === '' && (required as readonly string[]).includes(name))
      problems.push(`setting "${name}" is empty in ${file}`);
    else if (isLoopbackAddress(value))
      problems.push(`setting "${name}" names this machine (${value}); the phone cannot reach it`);
  }
  if (values.requestTransport !== undefined && !['script', 'fetch'].includes(String(values.requestTransport)))
    problems.push(`setting "requestTransport" must be "script" or "fetch"`);
  if (values.accessServerKey === demoAccessKey)
    problems.push(`setting "accessServerKey" is the demo key; set the key of your OA server`);
  return problems;
}
