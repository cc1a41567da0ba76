import {
  positionFailure,
  type DevicePosition,
  type PositionFailure,
  type Positioning,
  type WatchPositionOptions,
} from '../src/host/bridge';
import { STORAGE_PREFIX } from './values';

/** Where the simulated device is, as the panel sets it. */
export interface SimulatedFix {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  /** False: the device has no position to give (failure code 2). */
  available: boolean;
}

const storageKey = `${STORAGE_PREFIX}position`;
const defaultFix: SimulatedFix = {
  latitude: 31.2304,
  longitude: 121.4737,
  altitude: 12,
  accuracy: 20,
  available: true,
};

export const unavailable: PositionFailure = {
  code: positionFailure.unavailable,
  message: 'Position unavailable',
};

/** The device's position, kept in the shell's storage; listeners hear every change. */
export class SimulatedPosition {
  readonly #storage: Storage;
  readonly #listeners = new Set<(fix: SimulatedFix) => void>();

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  get fix(): SimulatedFix {
    try {
      const stored = JSON.parse(this.#storage.getItem(storageKey) ?? 'null') as Partial<SimulatedFix> | null;
      return { ...defaultFix, ...stored };
    } catch {
      return { ...defaultFix };
    }
  }

  set(change: Partial<SimulatedFix>): void {
    const fix = { ...this.fix, ...change };
    this.#storage.setItem(storageKey, JSON.stringify(fix));
    for (const listener of this.#listeners) listener(fix);
  }

  onChange(listener: (fix: SimulatedFix) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** A reading of the fix at a moment. */
export function readingOf(fix: SimulatedFix, timestamp: number): DevicePosition {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude,
      accuracy: fix.accuracy,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

/** Great-circle distance in metres. */
export function distanceMetres(a: SimulatedFix, b: SimulatedFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const numberOf = (text: string): number => {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

export interface GeolocationHost {
  position: SimulatedPosition;
  /** Journals a call of the page. */
  record(name: string, args: readonly unknown[]): void;
  /** How long an answer is held back. */
  answerDelay(operation: string): number;
}

/**
 * The positioning service of one page. A watch reports at once, then: with a distance, every move of
 * at least that distance from the last reported fix; else with a period, the fix every period; with
 * both 0, every change. Watches end with the page.
 */
export function createGeolocation(win: Window, host: GeolocationHost): Positioning {
  const watches = new Map<string, () => void>();
  let count = 0;
  win.addEventListener('pagehide', () => {
    for (const stop of watches.values()) stop();
    watches.clear();
  });

  const report = (
    fix: SimulatedFix,
    onSuccess: (position: DevicePosition) => void,
    onError: (failure: PositionFailure) => void,
  ) => (fix.available ? onSuccess(readingOf(fix, Date.now())) : onError({ ...unavailable }));

  return {
    getCurrentPosition(onSuccess, onError, options) {
      host.record('device.geolocation.getCurrentPosition', [options ?? {}]);
      win.setTimeout(
        () => report(host.position.fix, onSuccess, onError),
        host.answerDelay('device.geolocation.getCurrentPosition'),
      );
    },
    watchPosition(onSuccess, onError, options: WatchPositionOptions) {
      count += 1;
      const id = `watch-${count}`;
      host.record('device.geolocation.watchPosition', [options]);
      const distance = numberOf(String(options.locationRefreshDistance));
      const period = numberOf(String(options.locationRefreshTime));
      let last = host.position.fix;
      const first = win.setTimeout(() => report(last, onSuccess, onError), 0);
      let stopChanges = () => {};
      let interval: number | undefined;
      if (distance === 0 && period > 0) {
        interval = win.setInterval(() => report(host.position.fix, onSuccess, onError), period);
      } else {
        stopChanges = host.position.onChange((fix) => {
          if (distance > 0 && fix.available && last.available && distanceMetres(last, fix) < distance) return;
          last = fix;
          win.setTimeout(() => report(fix, onSuccess, onError), 0);
        });
      }
      watches.set(id, () => {
        win.clearTimeout(first);
        if (interval !== undefined) win.clearInterval(interval);
        stopChanges();
      });
      return id;
    },
    clearWatch(watchId) {
      host.record('device.geolocation.clearWatch', [watchId]);
      watches.get(String(watchId))?.();
      watches.delete(String(watchId));
    },
  };
}
