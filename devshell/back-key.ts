/** What the back key needs to know of a layer of the shell's stack. */
export type BackLayer =
  { kind: 'page'; listensBack: boolean; canGoBack: boolean } | { kind: 'native'; handlesBack: boolean };

/**
 * native-handler: the native screen's own back action; native-close: the screen closes unanswered;
 * page-event: the page handles the key itself; page-history: the frame shows its previous page;
 * close-layer: the frame closes and the layer below shows; end-app: the last frame closes.
 */
export type BackRoute =
  'nothing' | 'native-handler' | 'native-close' | 'page-event' | 'page-history' | 'close-layer' | 'end-app';

/** Where a press of the back key goes, as a phone routes it: to the topmost screen only. */
export function routeBack(layers: readonly BackLayer[], foreground: boolean): BackRoute {
  const top = layers.at(-1);
  if (!foreground || top === undefined) return 'nothing';
  if (top.kind === 'native') return top.handlesBack ? 'native-handler' : 'native-close';
  if (top.listensBack) return 'page-event';
  if (top.canGoBack) return 'page-history';
  return layers.length > 1 ? 'close-layer' : 'end-app';
}
