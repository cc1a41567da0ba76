/**
 * The push-channel client loaded on demand: jQuery and the official hub client are most of the sign-in
 * page's script, and the screen needs them only once someone is signed in. What the screen asks before
 * the client has loaded is kept and handed on when it has; the client loads after the screen's first
 * paint or at the first start, whichever comes first.
 */
import type { PushChannelClient } from './listener';

export interface LazyPushChannel extends PushChannelClient {
  /** Starts loading the client, once; after a failed load (no script) the next call tries again. */
  load(): Promise<PushChannelClient>;
}

export function lazyPushChannel(importClient: () => Promise<PushChannelClient>): LazyPushChannel {
  let loading: Promise<PushChannelClient> | undefined;
  let client: PushChannelClient | undefined;
  // What the client is told once it is there.
  let prepared = false;
  let query: Record<string, string> | undefined;
  let invocations: [string, string][] = [];
  let isFirstLogin = true;
  let tryingToReconnect = false;

  function load(): Promise<PushChannelClient> {
    loading ??= importClient().then(
      (loaded) => {
        loaded.isFirstLogin = isFirstLogin;
        loaded.tryingToReconnect = tryingToReconnect;
        if (prepared) loaded.initialSignalRMethod();
        if (query) loaded.setQuery(query);
        for (const [method, text] of invocations) loaded.invoke(method, text);
        invocations = [];
        client = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        invocations = [];
        throw error;
      },
    );
    return loading;
  }

  return {
    load,
    get isFirstLogin() {
      return client ? client.isFirstLogin : isFirstLogin;
    },
    set isFirstLogin(value) {
      if (client) client.isFirstLogin = value;
      else isFirstLogin = value;
    },
    get tryingToReconnect() {
      return client ? client.tryingToReconnect : tryingToReconnect;
    },
    set tryingToReconnect(value) {
      if (client) client.tryingToReconnect = value;
      else tryingToReconnect = value;
    },
    initialSignalRMethod() {
      if (client) client.initialSignalRMethod();
      else prepared = true;
    },
    setQuery(values) {
      if (client) client.setQuery(values);
      else query = { ...values };
    },
    start: () => (client ? client.start() : load().then((loaded) => loaded.start())),
    invoke(method, text) {
      if (client) client.invoke(method, text);
      else invocations.push([method, text]);
    },
    // Before the client there is no connection to bring back.
    onDeviceOnline: () => client?.onDeviceOnline(),
    onDeviceOffline() {
      if (client) client.onDeviceOffline();
      else tryingToReconnect = true;
    },
  };
}
