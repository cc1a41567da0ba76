/**
 * Development only: a stream of server-sent events for each shell simulator, on which the stand-in
 * tells it what was recorded for its user. A native shell hears of a notice from its own server; the
 * simulator's main screen hears of it here, as the notice may be recorded only after the hub's work
 * message has already made it list its items anew.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TellSimulators } from './features/types.ts';

export interface SimulatorEvents {
  /** Holds the request open as the stream of the user's events. */
  listen(req: IncomingMessage, res: ServerResponse, uid: string): void;
  tell: TellSimulators;
}

export function createSimulatorEvents(): SimulatorEvents {
  const streams = new Set<{ uid: string; res: ServerResponse }>();
  return {
    listen(req, res, uid) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
      // A first line, so that the headers leave now and the simulator's stream opens.
      res.write(': listening\n\n');
      const stream = { uid, res };
      streams.add(stream);
      req.on('close', () => streams.delete(stream));
    },
    tell(userIds, event, data) {
      const told = new Set(userIds);
      const message = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
      for (const { uid, res } of streams) if (told.has(uid)) res.write(message);
    },
  };
}
