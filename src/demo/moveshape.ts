/**
 * The shape demonstration: the square dragged here moves on every other page that shows it. Drag
 * movements are reported at most ten times a second, with the last position; received positions are
 * animated.
 */
import { invokeDemoHub, openDemoHub, startDemoHub, type DemoHubContext } from './hubdemo';
import { byId } from '../host/dom';
import { listen } from '../host/boundary';
import { recordOf } from '../host/answers';

export interface MoveShapeContext extends DemoHubContext {
  doc: Document;
  /** Runs the handler every `ms` milliseconds. */
  every(ms: number, handler: () => void): void;
  /** The diagnostic log. */
  log(line: string): void;
}

/** The position of the square's top-left corner on the page, in pixels. */
export interface ShapeModel {
  left: number;
  top: number;
}

const reportsPerSecond = 10;
export const reportIntervalMs = 1000 / reportsPerSecond;
const shapeAnimationMs = 100;

export function start(ctx: MoveShapeContext): { started: Promise<boolean> } {
  const { doc } = ctx;
  const shape = byId(doc, 'shape');

  let model: ShapeModel = { left: 0, top: 0 };
  let moved = false;

  /** A new transition, or none, replaces the one still running. */
  const place = (animated: boolean) => {
    shape.style.transition = animated ? `left ${shapeAnimationMs}ms, top ${shapeAnimationMs}ms` : 'none';
    shape.style.left = `${model.left}px`;
    shape.style.top = `${model.top}px`;
  };

  const bindDrag = () => {
    let grab: { pointerId: number; x: number; y: number } | undefined;
    listen(shape, 'pointerdown', (event) => {
      event.preventDefault();
      grab = { pointerId: event.pointerId, x: event.pageX - model.left, y: event.pageY - model.top };
    });
    listen(doc, 'pointermove', (event) => {
      if (event.pointerId !== grab?.pointerId) return;
      model = { left: event.pageX - grab.x, top: event.pageY - grab.y };
      moved = true;
      place(false);
    });
    const release = (event: PointerEvent) => {
      if (event.pointerId === grab?.pointerId) grab = undefined;
    };
    listen(doc, 'pointerup', release);
    listen(doc, 'pointercancel', release);
  };

  const { connection, proxy } = openDemoHub(ctx);
  proxy.on('updateShape', (received) => {
    if (!isShapeModel(received)) return;
    model = { left: received.left, top: received.top };
    place(true);
  });
  place(false);

  // Settles once the page is wired for the hub it reached: a failure there rejects it.
  const started = startDemoHub(connection).then((up) => {
    if (!up) return up;
    bindDrag();
    shape.classList.add('is-draggable');
    ctx.every(reportIntervalMs, () => {
      if (!moved) return;
      moved = false;
      invokeDemoHub(proxy, ctx.log, 'updateModel', { ...model });
    });
    return up;
  });
  return { started };
}

function isShapeModel(value: unknown): value is ShapeModel {
  const { left, top } = recordOf(value) ?? {};
  return typeof left === 'number' && Number.isFinite(left) && typeof top === 'number' && Number.isFinite(top);
}
