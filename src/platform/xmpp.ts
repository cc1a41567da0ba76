/**
 * The XMPP library behind the IM core, reduced to what the core uses. In the browser the library
 * has PLAIN only (its SCRAM module is left out of browser builds) and offers it only over a secure
 * socket, so a server away from loopback must be given as wss://. The password stays in the
 * library's memory for its reconnections and nowhere else.
 */
import { client, xml } from '@xmpp/client';
import type { ImConnection, ImConnectionOptions, ImError } from './imcore';

const mucNs = 'http://jabber.org/protocol/muc';

interface LibraryError {
  name?: unknown;
  condition?: unknown;
  message?: unknown;
}

const errorOf = (error: LibraryError): ImError => ({
  name: String(error?.name ?? 'Error'),
  condition: typeof error?.condition === 'string' ? error.condition : undefined,
  message: String(error?.message ?? ''),
});

export function connectXmpp(options: ImConnectionOptions): ImConnection {
  const xmpp = client({
    service: options.service,
    domain: options.domain,
    resource: options.resource,
    username: options.username,
    password: options.password,
  });
  // The IM core decides when to reconnect; the library's own module would retry every second.
  xmpp.reconnect.stop();
  return {
    start: async () => {
      await xmpp.start();
    },
    reconnect: () => xmpp.reconnect.reconnect(),
    async stop() {
      await xmpp.stop();
    },
    onOnline: (handler) => xmpp.on('online', () => handler()),
    onDisconnect: (handler) => xmpp.on('disconnect', () => handler()),
    onError: (handler) => xmpp.on('error', (error: LibraryError) => handler(errorOf(error))),
    async sendPresence() {
      await xmpp.send(xml('presence'));
    },
    async joinRoom(occupant) {
      await xmpp.send(
        xml('presence', { to: occupant }, xml('x', { xmlns: mucNs }, xml('history', { maxstanzas: '0' }))),
      );
    },
  };
}
