import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import type { JsonpHandler, PlainAnswer, PushToUsers } from './features/types.ts';
import { refuse } from './features/types.ts';
import { inDialect, type Dialect } from './dialect.ts';

/** How a handler, or a development route of the shell such as "shell/saveWorkForm", misbehaves for tests. */
export interface Fault {
  /** Milliseconds before the answer. */
  delayMs?: number;
  /** none: answer normally; silent: never answer; down: drop the connection; malformed: broken text;
   *  wrongCallback: call another name; refuse: answer a refusal with `text`. */
  mode?: 'none' | 'silent' | 'down' | 'malformed' | 'wrongCallback' | 'refuse';
  text?: string;
}

/** A callback name the server will call: a plain identifier, never script. */
export const callbackName = /^[A-Za-z_$][\w$]*$/;

/** The refusal of a request whose callback is not a plain name. */
export const badCallbackAnswer: PlainAnswer = {
  status: 400,
  contentType: 'text/plain; charset=utf-8',
  body: 'callback must be a plain name',
};

function scriptAnswer(body: string): PlainAnswer {
  return { status: 200, contentType: 'application/javascript; charset=utf-8', body };
}

/** The script that calls `callback` with `value`. */
export function jsonpAnswer(callback: string, value: unknown): PlainAnswer {
  return scriptAnswer(`${callback}(${JSON.stringify(value)})`);
}

export function sendPlain(res: ServerResponse, { status, contentType, body }: PlainAnswer): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}

export interface JsonpServer {
  faults: Map<string, Fault>;
  /** Answers a request under the service path; the path is the handler path, e.g. "/VornOaUserLogin.ashx".
   *  Settles when the answer is written; rejects when the handler fails. */
  serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<void>;
}

export function createJsonpServer(
  db: () => Db,
  handlers: Record<string, JsonpHandler>,
  accessKey: string,
  push?: PushToUsers,
  dialect: Dialect = 'plain',
): JsonpServer {
  const faults = new Map<string, Fault>();

  return {
    faults,
    serve(path, req, res) {
      const params = new URL(req.url ?? '/', 'http://standin').searchParams;
      const callback = params.get('callback') ?? '';
      if (!callbackName.test(callback)) {
        sendPlain(res, badCallbackAnswer);
        return Promise.resolve();
      }
      const fault = faults.get(path) ?? {};
      const answer = (): unknown => {
        if (params.get('key') !== accessKey) return refuse('访问密钥无效');
        const handler = handlers[path];
        if (!handler) return refuse(`模拟服务器没有处理程序${path}`);
        return handler({ params, db: db(), push });
      };
      const written = (name: string, value: unknown) => {
        const form = inDialect(dialect, path, params, name, value);
        return jsonpAnswer(form.callback, form.value);
      };
      return underFault(fault, req, () => {
        switch (fault.mode) {
          case 'malformed':
            return sendPlain(res, scriptAnswer(`${callback}({"broken":`));
          case 'wrongCallback':
            return sendPlain(res, jsonpAnswer(`not_${callback}`, answer()));
          case 'refuse':
            return sendPlain(res, written(callback, refuse(fault.text ?? '服务器拒绝了请求')));
          default:
            return sendPlain(res, written(callback, answer()));
        }
      });
    },
  };
}

/**
 * Runs `respond` as the fault says for every route: after the delay, never, or with the connection
 * dropped instead. Settles once that is done; a `respond` that throws, even after the delay, rejects.
 */
export function underFault(fault: Fault, req: IncomingMessage, respond: () => void): Promise<void> {
  return new Promise((done, failed) => {
    const run = () => {
      try {
        if (fault.mode === 'down') req.socket.destroy();
        else if (fault.mode !== 'silent') respond();
        done();
      } catch (error) {
        failed(error instanceof Error ? error : new Error(String(error)));
      }
    };
    if (fault.delayMs) setTimeout(run, fault.delayMs);
    else run();
  });
}
