import type { Db } from '../db.ts';

/** The server's push path: calls a client method of the hub on every connection of the given users. */
export type PushToUsers = (userIds: readonly string[], method: string, ...args: unknown[]) => void;

/**
 * The stand-in's word to the shell simulators of the given users that something was recorded for
 * them: an event ("notice") with what names it, as a native shell hears it from its own server.
 */
export type TellSimulators = (userIds: readonly string[], event: string, data: unknown) => void;

/**
 * What a handler gets: the request's parameters (the key already checked), the database and, when
 * the server runs a hub, its push path.
 */
export interface HandlerContext {
  params: URLSearchParams;
  db: Db;
  push?: PushToUsers;
}

/** A handler answers the value that the server wraps in the callback. */
export type JsonpHandler = (ctx: HandlerContext) => unknown;

/** One area of the stand-in OA server: its tables, its demo data and its handlers. */
export interface Feature {
  schema: string;
  seed(db: Db): void;
  /** Handlers by path under the service path, e.g. "/VornOaUserLogin.ashx". */
  handlers: Record<string, JsonpHandler>;
  /** Routes the shell simulator uses in place of the native shell's own server calls, by path under
   *  "/__dev/" (e.g. "shell/saveWorkForm"); each takes the JSON body (or the query values for a GET)
   *  and answers JSON. */
  shellRoutes?: Record<string, ShellRoute>;
  /** Plain GET routes of server pages and handlers outside the service path, by site-absolute path. */
  plainRoutes?: Record<string, PlainRoute>;
  /** POST routes of server handlers outside the service path (form posts, file uploads), by site-absolute path. */
  postRoutes?: Record<string, PostRoute>;
}

/** A plain answer of a server page or handler that the work form asks outside the service path. */
export interface PlainAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** A JSON answer of a server handler. */
export function jsonAnswer(value: unknown, status = 200): PlainAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** A plain GET route: it gets the query values and the database. */
export type PlainRoute = (ctx: { query: URLSearchParams; db: Db }) => PlainAnswer;

/** A POST route: it gets the raw body with its content type, the query values and the database. */
export type PostRoute = (ctx: {
  body: Buffer;
  contentType: string;
  query: URLSearchParams;
  db: Db;
}) => PlainAnswer;

export type ShellRoute = (ctx: {
  body: Record<string, unknown>;
  query: URLSearchParams;
  db: Db;
  push?: PushToUsers;
  tell?: TellSimulators;
}) => unknown;

/** A refusal as the OA server writes it. */
export function refuse(text: string): { error: string } {
  return { error: text };
}
