import type { Db } from '../db.ts';

/** What a handler gets: the request's parameters (the key already checked) and the database. */
export interface HandlerContext {
  params: URLSearchParams;
  db: Db;
}

/** A handler answers the value that the server wraps in the callback. */
export type JsonpHandler = (ctx: HandlerContext) => unknown;

/** One area of the stand-in OA server: its tables, its demo data and its handlers. */
export interface Feature {
  schema: string;
  seed(db: Db): void;
  /** Handlers by path under the service path, e.g. "/VornOaUserLogin.ashx". */
  handlers: Record<string, JsonpHandler>;
}

/** A refusal as the OA server writes it. */
export function refuse(text: string): { error: string } {
  return { error: text };
}
