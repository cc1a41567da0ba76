/*
 * Tests dragging the square and the exchange of its position with the hub, using a page body, a
 * fake hub and fake timers. Pointer events change the square's style at once, while reports to the
 * hub wait for the next tick of the interval. Tests therefore start the demonstration, dispatch
 * events, advance the clock and then read what the hub was sent. Positions pushed by the hub take
 * the opposite path and must not be reported back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHub } from '../testing/hubdemo';
import { loadPageBody } from '../testing/pages';
import { reportIntervalMs, start } from './moveshape';

let hub: ReturnType<typeof createFakeHub>;

const shape = () => document.getElementById('shape')!;
const position = () => ({ left: shape().style.left, top: shape().style.top });
const updates = () => hub.invoked.filter((call) => call.method === 'updateModel').map((call) => call.args);

/**
 * The code under test reads pageX and pageY, which equal the client coordinates given here as long
 * as the page is not scrolled. The pointer id must match between down, move and up, or the moves
 * are ignored.
 */
function pointer(type: string, target: EventTarget, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId }));
}

/** Grabs the square at (10, 10) of its own corner and moves the pointer through the points. */
function drag(...points: [number, number][]) {
  // With the square at (0, 0) this stores a grab offset of 10 in both directions, so a pointer at
  // (110, 25) puts the corner at (100, 15).
  pointer('pointerdown', shape(), 10, 10);
  for (const [x, y] of points) pointer('pointermove', document, x, y);
  pointer('pointerup', document, ...points.at(-1)!);
}

function startShape() {
  return start({
    doc: document,
    webRoot: () => 'http://oa.example.org',
    config: { signalrUrl: '/signalr', hubName: 'ChatHub' },
    hubConnection: hub.hubConnection,
    // Uses the faked setInterval, so the reports follow advanceTimersByTime.
    every: (ms, handler) => setInterval(handler, ms),
    log: () => {},
  });
}

/**
 * The start attaches its own continuation to the promise before this await does, so dragging is
 * already bound when the function returns.
 */
async function startedShape() {
  const { started } = startShape();
  hub.started();
  await started;
}

beforeEach(() => {
  vi.useFakeTimers();
  loadPageBody('apidemo/SignalR/moveShape.html');
  hub = createFakeHub();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('move shape', () => {
  it('reports several drag movements of one interval once, with the last position', async () => {
    await startedShape();
    expect(shape().classList.contains('is-draggable')).toBe(true);
    expect(reportIntervalMs).toBe(100);
    drag([30, 40], [50, 60], [110, 25]);
    expect(position()).toEqual({ left: '100px', top: '15px' });
    expect(shape().style.transition).toBe('none');
    expect(updates()).toEqual([]);
    vi.advanceTimersByTime(reportIntervalMs);
    expect(updates()).toEqual([[{ left: 100, top: 15 }]]);
    vi.advanceTimersByTime(reportIntervalMs * 3);
    expect(updates()).toHaveLength(1);
  });

  it('sends nothing without a drag movement', async () => {
    await startedShape();
    pointer('pointerdown', shape(), 10, 10);
    pointer('pointerup', document, 10, 10);
    // The release has cleared the grab, so this movement matches no pointer and leaves the square
    // where it is.
    pointer('pointermove', document, 70, 70);
    vi.advanceTimersByTime(reportIntervalMs * 5);
    expect(updates()).toEqual([]);
    expect(position()).toEqual({ left: '0px', top: '0px' });
  });

  it.each([
    { outcome: 'still connecting', settle: () => {} },
    { outcome: 'failed', settle: () => hub.failed() },
  ])('cannot be dragged while the start is $outcome', async ({ settle }) => {
    const { started } = startShape();
    settle();
    // The race ends even if the start never settles, as in the connecting case, where awaiting
    // started alone would hang the test.
    await Promise.race([started, Promise.resolve()]);
    drag([60, 60]);
    vi.advanceTimersByTime(reportIntervalMs * 2);
    expect(shape().classList.contains('is-draggable')).toBe(false);
    expect(position()).toEqual({ left: '0px', top: '0px' });
    expect(updates()).toEqual([]);
  });

  it('animates to a received model without reporting it, and a later drag starts from there', async () => {
    await startedShape();
    hub.push('updateShape', { left: 200, top: 120 });
    expect(position()).toEqual({ left: '200px', top: '120px' });
    expect(shape().style.transition).toBe('left 100ms, top 100ms');
    vi.advanceTimersByTime(reportIntervalMs * 2);
    expect(updates()).toEqual([]);

    // The square is at (200, 120) after the push, so grabbing at (210, 130) again gives an offset
    // of 10. Moving to (215, 140) yields (205, 130); an offset based on the old position would
    // make it jump.
    pointer('pointerdown', shape(), 210, 130);
    pointer('pointermove', document, 215, 140);
    vi.advanceTimersByTime(reportIntervalMs);
    expect(updates()).toEqual([[{ left: 205, top: 130 }]]);
  });

  // Both coordinates must be finite numbers: a numeric text such as '5' is not converted, and a
  // model lacking top is dropped whole rather than applied in part.
  it.each([null, 'x', { left: '5', top: 1 }, { left: 5 }])('ignores the received model %j', async (model) => {
    await startedShape();
    hub.push('updateShape', model);
    expect(position()).toEqual({ left: '0px', top: '0px' });
  });
});
