import { isRecord } from '../src/host/answers.ts';

/**
 * How the stand-in writes its JSON-with-callback answers. "plain" is the form the client was written
 * with. "textual" answers as an OA server written by others from the same conventions plausibly does:
 * it calls the endpoint's fixed callback name whatever the parameter says, writes booleans and numbers
 * as text, adds "error": null to a record that refuses nothing, spells the display name U_CName, and
 * answers a bare true to a send to the next step.
 */
export type Dialect = 'plain' | 'textual';

export const dialects: readonly Dialect[] = ['plain', 'textual'];

/** The dialect named by `VORN_STANDIN_DIALECT`; plain when unset, and an unknown name stops the start. */
export function dialectFromEnvironment(value = process.env.VORN_STANDIN_DIALECT): Dialect {
  if (value === undefined || value === '') return 'plain';
  if (!(dialects as readonly string[]).includes(value)) {
    throw new Error(`VORN_STANDIN_DIALECT must be one of ${dialects.join(', ')}, not "${value}"`);
  }
  return value as Dialect;
}

const signInNames: Record<string, string> = {
  '/VornOaUserLogin.ashx': 'loginHandler',
  '/VornOaUserLoginByDD.ashx': 'dingTalkLoginHandler',
};

/** The callback name the server writes for a handler path (and the news act), whatever was asked. */
export function fixedCallbackName(path: string, params: URLSearchParams): string | undefined {
  if (path.endsWith('/NewsApi.ashx')) {
    const act = params.get('act');
    return act === 'cate_lst' || act === 'detail' ? 'newsHandler1' : 'newsHandler';
  }
  const signIn = signInNames[path];
  if (signIn) return signIn;
  const handler = /^\/([A-Z]\w*Handler)\.ashx$/.exec(path)?.[1];
  return handler && `${handler[0]!.toLowerCase()}${handler.slice(1)}`;
}

/** Booleans and numbers as text, U_CNAME spelt U_CName, at every depth. */
function asText(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 'True' : 'False';
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(asText);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [name === 'U_CNAME' ? 'U_CName' : name, asText(member)]),
  );
}

/** The callback name and value a server of the dialect writes for one answer. */
export function inDialect(
  dialect: Dialect,
  path: string,
  params: URLSearchParams,
  callback: string,
  value: unknown,
): { callback: string; value: unknown } {
  if (dialect === 'plain') return { callback, value };
  const name = fixedCallbackName(path, params) ?? callback;
  const refuses = isRecord(value) && Object.hasOwn(value, 'error');
  if (path === '/SendWorkToNextStepHandler.ashx' && !refuses) return { callback: name, value: true };
  const written = asText(value);
  return { callback: name, value: isRecord(written) && !refuses ? { ...written, error: null } : written };
}
