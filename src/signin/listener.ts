import type { ConfigHelper, DeviceBridge } from '../host/bridge';
import { checkConnection, isUsableNetwork } from '../host/network';
import { settingKeys, type Settings } from '../host/settings';
import { onDeviceEvent } from '../host/shell';
import { signInTexts as t } from './texts';
import { unlisten } from '../host/boundary';

/** What the sign-in screen does with the message listener on the push hub. */
export interface SignInListener {
  /** Prepares the hub connection once the web root is known. */
  prepare(): void;
  /** Waiting start: network test, query values, start; then exactly one of the outcomes. */
  startSignalRConnect(outcome: { up(): void; failed(): void; noNetwork(): void }): void;
  /** Start after a hand-over: no network test, no change of the screen. */
  startInBackground(): void;
  /** After a sign-out earlier in the page's life, tells the hub the user is back. */
  reAnnounce(): void;
  /** Tells the hub the user signed out; the connection stays open. */
  signOutAnnounce(): void;
  subscribeNetworkHandlers(): void;
  unsubscribeNetworkHandlers(): void;
}

/** The push-channel client as the sign-in screen uses it. */
export interface PushChannelClient {
  initialSignalRMethod(): void;
  /** Sets the query values of the connection; read again on every request. */
  setQuery(values: Record<string, string>): void;
  /** Starts the connection; resolves when started, rejects when the start failed. */
  start(): Promise<void>;
  /** Invokes a hub method with one text argument. */
  invoke(method: string, text: string): void;
  isFirstLogin: boolean;
  tryingToReconnect: boolean;
  onDeviceOnline(): void;
  onDeviceOffline(): void;
}

export interface ListenerDeps {
  doc: Document;
  shell: ConfigHelper;
  device: DeviceBridge;
  settings: Settings;
  log(line: string): void;
}

/**
 * Subscribing and unsubscribing a client's network handlers. The same listener function added twice
 * stays one subscription, so the several hand-overs leave one each.
 */
export function networkHandlers(
  doc: Document,
  client: { onDeviceOnline(): void; onDeviceOffline(): void },
): Pick<SignInListener, 'subscribeNetworkHandlers' | 'unsubscribeNetworkHandlers'> {
  const online = () => client.onDeviceOnline();
  const offline = () => client.onDeviceOffline();
  return {
    subscribeNetworkHandlers() {
      onDeviceEvent(doc, 'online', online);
      onDeviceEvent(doc, 'offline', offline);
    },
    unsubscribeNetworkHandlers() {
      unlisten(doc, 'online', online);
      unlisten(doc, 'offline', offline);
    },
  };
}

/** The query values the listener's connection tells the hub: the signed-in user and the phone client's connection type. */
export function listenerQuery(userId: string | null): Record<string, string> {
  return { UserID: userId ?? '', ConnectType: '100' };
}

export function createSignInListener(client: PushChannelClient, deps: ListenerDeps): SignInListener {
  function start(): Promise<void> {
    client.setQuery(listenerQuery(deps.settings.getParam(settingKeys.userId)));
    return client.start();
  }

  function started() {
    client.tryingToReconnect = false;
    deps.log(t.listenerStarted);
    deps.shell.setSignalRStatus(true);
  }

  function failed() {
    client.tryingToReconnect = true;
    deps.shell.setSignalRStatus(false);
  }

  return {
    prepare: () => client.initialSignalRMethod(),
    startSignalRConnect(outcome) {
      if (!isUsableNetwork(checkConnection(deps.device))) {
        client.tryingToReconnect = true;
        outcome.noNetwork();
        return;
      }
      start().then(
        () => {
          started();
          outcome.up();
        },
        () => {
          failed();
          deps.log(t.listenerStartFailed);
          outcome.failed();
        },
      );
    },
    startInBackground() {
      start().then(started, failed);
    },
    reAnnounce() {
      if (!client.isFirstLogin) client.invoke('SelfConnect', 'I am Login again');
    },
    signOutAnnounce() {
      client.isFirstLogin = false;
      client.invoke('SelfDisConnect', 'I am Logout');
    },
    ...networkHandlers(deps.doc, client),
  };
}
