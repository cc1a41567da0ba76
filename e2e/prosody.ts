/** The XMPP side of the browser tests: a local Prosody of their own and a test client. */
import { client, xml, type XmppClient } from '@xmpp/client';
import { WebSocket } from 'ws';
import { createLocalProsody, type LocalProsody } from '../devserver/prosody.ts';
import { imResource } from '../src/platform/imcore';

// Node 20 has no WebSocket of its own that the library can use.
Object.assign(globalThis, { WebSocket });

export type TestProsody = LocalProsody;

/** A Prosody of the tests' own on free loopback ports. */
export const createTestProsody = (): Promise<TestProsody> => createLocalProsody();

/** An XMPP client of the tests, as far as they use it. */
export type TestClient = XmppClient & {
  iqCaller: { request(element: unknown, timeout?: number): Promise<unknown> };
  on(event: 'stanza', handler: (stanza: { attrs: Record<string, string>; name: string }) => void): unknown;
};

/** Signs in a demo account (password "123456") with its own resource. */
export async function testClient(
  prosody: TestProsody,
  username: string,
  resource: string,
): Promise<TestClient> {
  const xmpp = client({
    service: prosody.url,
    domain: prosody.domain,
    resource,
    username,
    password: '123456',
  });
  xmpp.on('error', () => {});
  await xmpp.start();
  return xmpp as TestClient;
}

/** Whether the phone client's session of the user answers a ping that `from` sends through the server. */
export function phoneSessionAnswers(
  from: TestClient,
  prosody: TestProsody,
  userId: string,
): Promise<boolean> {
  const to = `user_${userId}@${prosody.domain}/${imResource}`;
  return from.iqCaller
    .request(xml('iq', { type: 'get', to }, xml('ping', { xmlns: 'urn:xmpp:ping' })), 2000)
    .then(
      () => true,
      () => false,
    );
}
