/**
 * Rows of a long list view far from the screen are drawn only when they near it. A far row carries
 * the class `lv-far`: only its sequence cell is drawn, at the height the row was last drawn with or
 * a row's usual height (workaudit.css), so the browser styles, lays out and paints little for it, while the
 * row, its fields and their values stay in the DOM for the form's scripts, the stored text and the
 * drafts. One observer per table draws the rows within a screen of the view and hides again those
 * that leave it, unless they hold the focus.
 *
 * Scripted in every engine rather than left to `content-visibility`: Chrome 84's WebView lacks it,
 * and where the browser has it every deferred cell costs an intersection check of its own in each
 * frame, nine a row, where this costs one a row.
 */
import { guard } from '../host/boundary';

const FAR = 'lv-far';

/** How far beyond the view a row is drawn: a screen above and below, ready before it is scrolled in. */
const DRAWN_MARGIN = '100% 0px';

interface Watch {
  observer: IntersectionObserver;
  /** The rows the observer last saw near the view. */
  near: WeakSet<Element>;
}

const watches = new WeakMap<HTMLTableElement, Watch>();

/** The table's observer, made with its first row; none where the browser has no IntersectionObserver. */
function watchOf(table: HTMLTableElement): Watch | null {
  let watch = watches.get(table);
  if (watch) return watch;
  const view = table.ownerDocument.defaultView;
  if (!view || typeof view.IntersectionObserver !== 'function') return null;
  const near = new WeakSet<Element>();
  const observer = new view.IntersectionObserver(
    guard(
      'drawNearRows',
      (entries: IntersectionObserverEntry[]) => {
        const focused = table.ownerDocument.activeElement;
        // The lowest row drawn for the first time that begins above the view, by which the view is kept in place.
        let lastAbove: IntersectionObserverEntry | null = null;
        for (const entry of entries)
          if (
            entry.isIntersecting &&
            entry.target.classList.contains(FAR) &&
            entry.boundingClientRect.top < 0
          )
            if (!lastAbove || entry.boundingClientRect.bottom > lastAbove.boundingClientRect.bottom)
              lastAbove = entry;
        keepViewInPlace(view, lastAbove?.target ?? null, () => {
          for (const { target, isIntersecting, boundingClientRect } of entries) {
            const row = target as HTMLElement;
            if (isIntersecting) {
              near.add(row);
              draw(row);
            } else {
              near.delete(row);
              if (row.classList.contains(FAR) || row.contains(focused)) continue;
              // Hidden at the height it was drawn with, so that hiding it moves nothing below it.
              if (boundingClientRect.height > 0) row.style.height = `${boundingClientRect.height}px`;
              row.classList.add(FAR);
            }
          }
        });
      },
      table.ownerDocument,
    ),
    // The page's own view, also when it is shown in a frame: a margin reaches no farther than the
    // frame's edge of the view of a page around it.
    { root: table.ownerDocument, rootMargin: DRAWN_MARGIN },
  );
  watches.set(table, (watch = { observer, near }));
  return watch;
}

/**
 * Keeps what the user looks at in place while rows above the view are drawn for the first time,
 * which seldom have the height they waited with: the page is scrolled by however far a row below
 * them moved. The browser's own scroll anchoring reaches into the list view's scrolling box only at
 * times; measured after it, the difference is what it left.
 */
function keepViewInPlace(view: Window, lastAbove: Element | null, change: () => void): void {
  const below = lastAbove?.nextElementSibling;
  if (!below) return change();
  const before = below.getBoundingClientRect().top;
  change();
  const moved = below.getBoundingClientRect().top - before;
  if (moved) view.scrollBy(0, moved);
}

/**
 * Watches a new row of the table, drawn now and hidden by the observer when it is far. With
 * `previous`, the row before it, a row past the table's first ones and the sum row below it wait
 * until they near the view unless `previous` was last seen near it: a row added beside the screen
 * the user looks at is drawn at once, rows added far from it (a load of stored rows) cost no frame
 * to draw and a second one to hide.
 */
export function watchRow(
  table: HTMLTableElement,
  row: Element,
  waits?: { previous: Element | null; sumRow: Element | null },
): void {
  const watch = watchOf(table);
  if (!watch) return;
  watch.observer.observe(row);
  if (!waits || (waits.previous && watch.near.has(waits.previous))) return;
  row.classList.add(FAR);
  // Marked once: a class written again is an attribute change for the browser all the same.
  if (waits.sumRow && !waits.sumRow.classList.contains(FAR)) waits.sumRow.classList.add(FAR);
}

/** Takes a row out of its table and out of the observer's watch, which would keep it alive. */
export function removeRow(table: HTMLTableElement, row: Element): void {
  row.remove();
  watches.get(table)?.observer.unobserve(row);
}

function draw(row: HTMLElement): void {
  if (!row.classList.contains(FAR)) return;
  row.classList.remove(FAR);
  row.style.removeProperty('height');
}

/** Draws the far row holding the element, so that it can take the focus or be scrolled to. */
export function drawRowOf(element: Element): void {
  const row = element.closest<HTMLElement>(`tr.${FAR}`);
  if (row) draw(row);
}
