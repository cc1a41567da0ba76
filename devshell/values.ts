import type { NetworkType } from '../src/host/bridge';

/** Every network type the device can report, usable ones first. */
export const NETWORK_TYPES: readonly NetworkType[] = [
  'WiFi connection',
  'Ethernet connection',
  'Cell 2G connection',
  'Cell 3G connection',
  'Cell 4G connection',
  'Cell generic connection',
  'Unknown connection',
  'No network connection',
];

/** The values the shell keeps for itself, beside the pages' own settings store. */
export interface ShellValueMap {
  serverWebRoot: string;
  versionName: string;
  deviceId: string;
  needAutoLogin: boolean;
  faceLoginEnabled: boolean;
  /** Whether the DingTalk module is installed; without it `vorn.dingTalkAuth` is missing. */
  dingTalkModule: boolean;
  currentUserLoginStatus: boolean;
  signalRStatus: boolean;
  /** Kept as the page wrote it: only exactly "yes" counts as set. */
  savePwdSign: string;
  autoLoginSign: string;
  /** JSON text of the last accepted sign-in; holds the password. */
  lastLoginUser: string;
  networkType: NetworkType;
  /** What going online again restores. */
  onlineNetworkType: NetworkType;
  batteryLevel: number;
  batteryPlugged: boolean;
}

export type ShellValueName = keyof ShellValueMap;

/** Values that belong to one run of the application: ending or restarting it forgets them. */
export const RUN_VALUES: readonly ShellValueName[] = ['currentUserLoginStatus', 'signalRStatus'];

export const STORAGE_PREFIX = 'vornshell.';

function defaults(origin: string): ShellValueMap {
  return {
    serverWebRoot: origin,
    versionName: '1.0.0',
    deviceId: 'devshell-0001',
    needAutoLogin: false,
    faceLoginEnabled: false,
    dingTalkModule: true,
    currentUserLoginStatus: false,
    signalRStatus: false,
    savePwdSign: 'no',
    autoLoginSign: 'no',
    lastLoginUser: '',
    networkType: 'WiFi connection',
    onlineNetworkType: 'WiFi connection',
    batteryLevel: 80,
    batteryPlugged: false,
  };
}

function isNetworkType(value: unknown): value is NetworkType {
  return (NETWORK_TYPES as readonly unknown[]).includes(value);
}

function fits<K extends ShellValueName>(name: K, value: unknown, fallback: ShellValueMap[K]): boolean {
  if (name === 'networkType' || name === 'onlineNetworkType') return isNetworkType(value);
  if (name === 'batteryLevel') return typeof value === 'number' && value >= 0 && value <= 100;
  return typeof value === typeof fallback;
}

export type ValuesListener = (name: ShellValueName) => void;

/**
 * The shell's values in its own storage, under a prefix so they never meet the pages' settings,
 * which live unprefixed on the same origin. Only values that were set are stored: a default, such
 * as the web root taken from the shell's origin, follows the origin the shell is served from.
 */
export class ShellValues {
  readonly #storage: Storage;
  readonly #defaults: ShellValueMap;
  readonly #listeners = new Set<ValuesListener>();

  constructor(storage: Storage, origin: string) {
    this.#storage = storage;
    this.#defaults = defaults(origin);
  }

  get<K extends ShellValueName>(name: K): ShellValueMap[K] {
    const fallback = this.#defaults[name];
    const text = this.#storage.getItem(STORAGE_PREFIX + name);
    if (text === null) return fallback;
    try {
      const value: unknown = JSON.parse(text);
      return fits(name, value, fallback) ? (value as ShellValueMap[K]) : fallback;
    } catch {
      return fallback;
    }
  }

  set<K extends ShellValueName>(name: K, value: ShellValueMap[K]): void {
    if (!fits(name, value, this.#defaults[name])) {
      throw new TypeError(`vornshell: ${String(value)} is not a value for ${name}`);
    }
    this.#storage.setItem(STORAGE_PREFIX + name, JSON.stringify(value));
    this.#changed(name);
  }

  /** Forgets what one run of the application held. */
  endRun(): void {
    for (const name of RUN_VALUES) this.#forget(name);
  }

  /** Back to a freshly installed shell. */
  resetAll(): void {
    for (const name of Object.keys(this.#defaults) as ShellValueName[]) this.#forget(name);
  }

  snapshot(): ShellValueMap {
    const all = { ...this.#defaults };
    for (const name of Object.keys(all) as ShellValueName[]) {
      (all as Record<ShellValueName, unknown>)[name] = this.get(name);
    }
    return all;
  }

  onChange(listener: ValuesListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #forget(name: ShellValueName): void {
    if (this.#storage.getItem(STORAGE_PREFIX + name) === null) return;
    this.#storage.removeItem(STORAGE_PREFIX + name);
    this.#changed(name);
  }

  #changed(name: ShellValueName): void {
    for (const listener of this.#listeners) listener(name);
  }
}
