/** Fakes shared by the unit tests of the hub demonstrations: a hub connection whose start the test ends. */
import type { PushPromise } from '../platform/pushchannel';
import type { DemoHubConnection } from '../demo/hubdemo';

/** A jQuery-like promise that the test settles. */
function deferred() {
  const done: (() => void)[] = [];
  const fail: ((error: Error) => void)[] = [];
  const promise: PushPromise = {
    done: (callback) => (done.push(callback), promise),
    fail: (callback) => (fail.push(callback), promise),
  };
  return {
    promise,
    resolve: () => done.forEach((callback) => callback()),
    reject: (error: Error) => fail.forEach((callback) => callback(error)),
  };
}

export function createFakeHub() {
  const handlers = new Map<string, (...args: unknown[]) => void>();
  const invoked: { method: string; args: unknown[] }[] = [];
  const start = deferred();
  const made = { url: '', hubName: '', slow: undefined as (() => void) | undefined };
  let connected = false;
  const connection: DemoHubConnection & { transport: { name: string } | null } = {
    transport: null,
    start: () => start.promise,
    connectionSlow: (handler) => (made.slow = handler),
    createHubProxy(hubName) {
      made.hubName = hubName;
      return {
        on: (method, handler) => handlers.set(method, handler),
        invoke(method, ...args) {
          // As the official client does when it is not connected.
          if (!connected) throw new Error('SignalR: Connection has not been fully initialized.');
          invoked.push({ method, args });
          return deferred().promise;
        },
      };
    },
  };
  return {
    made,
    invoked,
    hubConnection(url: string) {
      made.url = url;
      return connection;
    },
    /** Calls a client method as the hub does. */
    push(method: string, ...args: unknown[]) {
      handlers.get(method)?.(...args);
    },
    started(transport = 'webSockets') {
      connected = true;
      connection.transport = { name: transport };
      start.resolve();
    },
    failed() {
      start.reject(new Error('Error during negotiation request.'));
    },
  };
}
