/** Requests of the news handler: no access key, and the OA requests' time-out. */
import { createServer, readOutcome, type RequestTransport } from '../host/request';
import type { OaCall } from '../host/endpoints';
import { readNewsAnswer, type NewsRow } from './answers';
import { asText } from '../host/text';
import { oaRequestTimeoutMs } from '../host/timeouts';

export type NewsAct = 'index' | 'cate_img' | 'cate_lst' | 'detail';

export type { NewsRow } from './answers';

/** What a news request ends with: its rows, a refusal, an answer without rows, or a failure. */
export type NewsOutcome =
  | { kind: 'rows'; rows: NewsRow[] }
  | { kind: 'refused'; error: string }
  | { kind: 'empty' }
  | { kind: 'timeout' }
  | { kind: 'failed' };

export interface NewsService {
  ask(
    act: NewsAct,
    param: readonly [string, string | null] | undefined,
    callbackName: string,
  ): Promise<NewsOutcome>;
}

/**
 * Where an icon or picture path of an answer loads from: the paths are relative to the root of the
 * news server's pages, so they resolve against its address; with no server address (the reader asks
 * the server its pages came from) they resolve among the pages, `pagesRoot` being the way up there.
 */
export function newsAssetAddress(path: string, server: string | null, pagesRoot: string): string {
  const amongPages = /^([a-z][a-z\d+.-]*:|\/)/i.test(path) ? path : `${pagesRoot}${path}`;
  if (!server) return amongPages;
  try {
    return new URL(path, `${server.replace(/\/+$/, '')}/`).href;
  } catch {
    return amongPages;
  }
}

/** One request of the news handler: the act, then its one parameter when it has one. */
export function newsRequest(
  act: NewsAct,
  param: readonly [string, string | null] | undefined,
  callbackName: string,
): OaCall {
  return { path: '/NewsApi.ashx', params: param ? [['act', act], param] : [['act', act]], callbackName };
}

/** The news handler under the base address that `base` gives at the time of each request. */
export function createNewsService(transport: RequestTransport, base: () => string): NewsService {
  const server = createServer(transport, base);
  return {
    async ask(act, param, callbackName) {
      const outcome = await server.request({
        ...newsRequest(act, param, callbackName),
        timeoutMs: oaRequestTimeoutMs,
      });
      const reading = readOutcome(outcome, readNewsAnswer);
      if (reading === undefined) return outcome.kind === 'timeout' ? outcome : { kind: 'failed' };
      if (reading.kind === 'refused') return { kind: 'refused', error: reading.message };
      if (reading.kind === 'unusable')
        return outcome.kind === 'unreadable' ? { kind: 'failed' } : { kind: 'empty' };
      return reading.value.table ? { kind: 'rows', rows: reading.value.rows } : { kind: 'empty' };
    },
  };
}

/** A member of a row as text: ids and names are held as the answer gives them. */
export function member(row: NewsRow, name: string): string {
  return asText(row[name]);
}
