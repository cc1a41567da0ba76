/*
 * Checks where a press of the back key goes for stacks of layers. The stacks are written bottom
 * first, so the last element is the one on top. Two small builders make the layers with their
 * flags off unless a row sets them.
 */
import { describe, expect, it } from 'vitest';
import { routeBack, type BackLayer } from './back-key';

const page = (listensBack = false, canGoBack = false): BackLayer => ({
  kind: 'page',
  listensBack,
  canGoBack,
});
const native = (handlesBack = false): BackLayer => ({ kind: 'native', handlesBack });

describe('routeBack', () => {
  it.each([
    { case: 'a page that listens to the key', layers: [page(true, true)], route: 'page-event' },
    { case: 'a page with a previous page', layers: [page(false, true)], route: 'page-history' },
    { case: 'the last page, with nothing behind', layers: [page()], route: 'end-app' },
    { case: 'a page opened above another', layers: [page(true), page()], route: 'close-layer' },
    {
      case: 'a native screen with its own back action',
      layers: [page(true), native(true)],
      route: 'native-handler',
    },
    { case: 'a native screen without one', layers: [page(true), native()], route: 'native-close' },
    {
      case: 'a page opened above a native screen',
      layers: [page(), native(true), page(true)],
      route: 'page-event',
    },
    { case: 'no layer at all', layers: [], route: 'nothing' },
  ])('goes to the topmost layer only: $case', ({ layers, route }) => {
    // Several rows put a listening page underneath; asking a lower layer would give "page-event"
    // there and fail the row.
    expect(routeBack(layers, true)).toBe(route);
  });

  it('does nothing while the application is in the background', () => {
    // In the foreground this same stack gives "page-event", so the flag alone decides here.
    expect(routeBack([page(true)], false)).toBe('nothing');
  });
});
