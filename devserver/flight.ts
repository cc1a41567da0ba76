/**
 * Stand-in for the flight service of the cross-domain demonstration: its own loopback listener, so
 * the page asks another origin. It answers "/Jsonp/FlightResult.ashx?code=…&callback=…" with a call
 * of the callback. Our pages read the answer with fetch instead of running it as script, so it allows
 * every origin to read it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const flightResultPath = '/Jsonp/FlightResult.ashx';

/** Fares and seats left by flight code. */
export const demoFlights: Readonly<Record<string, { price: number; tickets: number }>> = {
  CA1998: { price: 1780, tickets: 5 },
  MU5101: { price: 1250, tickets: 12 },
};

const callbackName = /^[A-Za-z_$][\w$]{0,63}$/;

export interface FlightService {
  url: string;
  close(): Promise<void>;
}

function answerFlight(req: IncomingMessage, res: ServerResponse): void {
  const reply = (status: number, contentType: string, body: string) => {
    res.writeHead(status, {
      'Content-Type': contentType,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  };
  const url = URL.parse(req.url ?? '/', 'http://flight.invalid');
  if (!url) return reply(400, 'text/plain; charset=utf-8', 'bad request target');
  if (req.method !== 'GET' || url.pathname !== flightResultPath)
    return reply(404, 'text/plain; charset=utf-8', 'not found');
  const callback = url.searchParams.get('callback') ?? '';
  // The callback name is written into a script: only a plain identifier is taken.
  if (!callbackName.test(callback)) return reply(400, 'text/plain; charset=utf-8', 'bad callback');
  const code = url.searchParams.get('code') ?? '';
  const flight = Object.hasOwn(demoFlights, code) ? demoFlights[code] : undefined;
  if (!flight) return reply(404, 'text/plain; charset=utf-8', 'no such flight');
  reply(200, 'application/javascript; charset=utf-8', `${callback}(${JSON.stringify(flight)});`);
}

/** Listens on 127.0.0.1 at the port (0: a free one). */
export async function startFlightService(port: number): Promise<FlightService> {
  const server = createServer(answerFlight);
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => listening());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
