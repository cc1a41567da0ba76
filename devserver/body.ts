import type { IncomingMessage } from 'node:http';

/** A request the server cannot take, answered with its status and a short text. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The whole request body, or undefined once it grows past `maxBytes`. The rest of a body past the limit
 * is read and dropped, so that the answer still reaches a client that is sending it.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      over = true;
      chunks.length = 0;
      resolve(undefined);
    });
    req.on('end', () => resolve(over ? undefined : Buffer.concat(chunks)));
    req.on('close', () => {
      if (!req.complete) reject(new RequestError(400, 'request body incomplete'));
    });
    req.on('error', () => reject(new RequestError(400, 'request body incomplete')));
  });
}

/** The body within `maxBytes`, or a 413 refusal. */
export async function readLimitedBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const body = await readBody(req, maxBytes);
  if (!body) throw new RequestError(413, 'request body too large');
  return body;
}

/** A JSON object body (empty: an empty object), decoded whole so a character split across chunks stays intact. */
export async function readJsonBody(req: IncomingMessage, maxBytes: number): Promise<Record<string, unknown>> {
  const body = await readLimitedBody(req, maxBytes);
  if (body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new RequestError(400, 'request body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RequestError(400, 'request body is not a JSON object');
  return value as Record<string, unknown>;
}
