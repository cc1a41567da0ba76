/*
 * Tests the simulated position and the geolocation built on it, under fake timers. `setup` wires
 * both together and collects readings, failures and recorded names in arrays; a test then moves
 * the fix, advances the clock and counts what arrived. Nothing is delivered until the clock is
 * advanced, so an expectation needs an advance before it, even one of 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition, PositionFailure, WatchPositionOptions } from '../src/host/bridge';
import { createGeolocation, distanceMetres, SimulatedPosition } from './positioning';

function setup() {
  // Emptied before the position is created, because the position is given this storage and should
  // not meet what an earlier test left there.
  localStorage.clear();
  const position = new SimulatedPosition(localStorage);
  const recorded: string[] = [];
  const geolocation = createGeolocation(window, {
    position,
    record: (name) => recorded.push(name),
    answerDelay: () => 0,
  });
  const seen: number[] = [];
  const failures: PositionFailure[] = [];
  // Supplies the timeout, so that a test states just the distance and period it is about.
  const watch = (options: Omit<WatchPositionOptions, 'timeout'>) =>
    geolocation.watchPosition(
      (reading: DevicePosition) => seen.push(reading.coords.latitude),
      (failure) => failures.push(failure),
      { timeout: 10_000, ...options },
    );
  return { position, geolocation, recorded, seen, failures, watch };
}

// About 111 m per thousandth of a degree of latitude.
const north = (position: SimulatedPosition, thousandths: number) =>
  position.set({ latitude: position.fix.latitude + thousandths / 1000 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated positioning', () => {
  it('measures great-circle distances', () => {
    // On a sphere of about 6,371 km radius, 0.001 degree is roughly 111.2 m. Zero digits of
    // precision allow a difference of less than 0.5 m.
    const a = { latitude: 0, longitude: 0, altitude: 0, accuracy: 1, available: true };
    expect(distanceMetres(a, { ...a, latitude: 0.001 })).toBeCloseTo(111.2, 0);
  });

  // The steps are about 111 m each. With a distance of 200 the first fix is reported, then the
  // second step at about 222 m; the third is just 111 m beyond that, giving 2. With distance 0 the
  // first fix and three changes give 4.
  it.each([
    { distance: '200', time: '1000', after: [1, 1, 1], expected: 2, why: 'a distance governs' },
    { distance: '0', time: '0', after: [1, 1, 1], expected: 4, why: 'every change' },
  ])('a watch with distance $distance and period $time reports $expected times: $why', async (row) => {
    const { position, seen, watch } = setup();
    watch({ locationRefreshDistance: row.distance, locationRefreshTime: row.time });
    await vi.advanceTimersByTimeAsync(0);
    for (const step of row.after) {
      north(position, step);
      // Advances after every step, so the moves are handled one by one and not as a single jump.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(seen).toHaveLength(row.expected);
  });

  it('with distance 0 reports the fix every period, and not after the watch is cleared', async () => {
    const { geolocation, seen, watch } = setup();
    const id = watch({ locationRefreshDistance: '0', locationRefreshTime: '1000' });
    // Readings fall at 0, 1000 and 2000 ms; stopping at 2999 leaves out the one due at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen).toHaveLength(3);
    geolocation.clearWatch(id);
    // Long enough for several more periods, so a timer left running would show up in the count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(3);
  });

  it('fails with code 2 while the position is unavailable', async () => {
    const { position, geolocation, failures } = setup();
    position.set({ available: false });
    geolocation.getCurrentPosition(
      () => {},
      (failure) => failures.push(failure),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([{ code: 2, message: 'Position unavailable' }]);
  });
});
