import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { RequestError } from './body.ts';

/** What a failed request is answered with: a refusal's own status and text, else a 500 that is logged. */
export function refusalOf(error: unknown, what: string): { status: number; text: string } {
  if (error instanceof RequestError) return { status: error.status, text: error.message };
  console.error(`${what} failed:`, error);
  return { status: 500, text: 'internal error' };
}

/** Refuses a connection upgrade with a plain HTTP/1.1 answer; the socket never reaches a WebSocket. */
export function refuseUpgrade(socket: Duplex, status: number, text = ''): void {
  const type = text ? 'Content-Type: text/plain; charset=utf-8\r\n' : '';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n${type}` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}
