/**
 * The hub connection of the two hub demonstrations. They talk to the OA server's hub over the official
 * client directly, without the push channel of the sign-in screen: no query values, no reconnection.
 */
import type { DeployConfig } from '../host/config';
import type { PushPromise, PushProxy } from '../platform/pushchannel';

/** The official client's hub connection, as far as the demonstrations use it. */
export interface DemoHubConnection {
  /** The transport in use, once connected. */
  readonly transport?: { name: string } | null;
  start(options: { transport: string[] }): PushPromise;
  connectionSlow(handler: () => void): unknown;
  createHubProxy(hubName: string): PushProxy;
}

export interface DemoHubContext {
  /** The stored server web root ("VornOAServerWebRoot"). */
  webRoot(): string | null;
  config: Pick<DeployConfig, 'signalrUrl' | 'hubName'>;
  /** Makes the hub connection for an address; `officialHubConnection` on a real page. */
  hubConnection(url: string): DemoHubConnection;
}

/** The transports the OA server's hub offers, best first. */
const transports = ['webSockets', 'longPolling'];

/** Web root + hub path; without a stored web root the hub of the page's own server. */
export function demoHubAddress(webRoot: string | null, signalrUrl: string): string {
  return (webRoot ?? '').trim().replace(/\/+$/, '') + signalrUrl;
}

/** The connection and the proxy of the configured hub; client methods go on the proxy before the start. */
export function openDemoHub(ctx: DemoHubContext): { connection: DemoHubConnection; proxy: PushProxy } {
  const connection = ctx.hubConnection(demoHubAddress(ctx.webRoot(), ctx.config.signalrUrl));
  return { connection, proxy: connection.createHubProxy(ctx.config.hubName) };
}

/** Starts the connection; resolves true once started, false when it cannot start. */
export function startDemoHub(connection: DemoHubConnection): Promise<boolean> {
  return new Promise((resolve) => {
    connection
      .start({ transport: transports })
      .done(() => resolve(true))
      .fail(() => resolve(false));
  });
}

/** Invokes a hub method; the client throws when it is not connected, and a failed call is only logged. */
export function invokeDemoHub(proxy: PushProxy, log: (line: string) => void, method: string, arg: unknown) {
  const failed = (error?: unknown) =>
    log(`${method}: ${error instanceof Error ? error.message : String(error ?? '')}`);
  try {
    proxy.invoke(method, arg).fail(failed);
  } catch (error) {
    failed(error);
  }
}
