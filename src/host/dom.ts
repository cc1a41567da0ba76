/** Lookups of the elements a screen's own markup must hold. */

type Tag = keyof HTMLElementTagNameMap;

/**
 * The element with this id, of the given tag when one is named. A page without it is a broken page,
 * so this throws, naming the id, instead of handing back null.
 */
export function byId(doc: Document, id: string): HTMLElement;
export function byId<K extends Tag>(doc: Document, id: string, tag: K): HTMLElementTagNameMap[K];
export function byId(doc: Document, id: string, tag?: Tag): HTMLElement {
  const element = doc.getElementById(id);
  // Compared by name, not by class: the element may come from another window's realm.
  if (!element || (tag !== undefined && element.localName !== tag)) {
    throw new Error(`#${id}${tag ? ` (${tag})` : ''} is missing from the page`);
  }
  return element as HTMLElement;
}

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/**
 * Whether the node is an HTML element (of one of these tags, when tags are named), whichever window's
 * realm made its wrapper: an element the simulator or a dialog window made fails `instanceof` here.
 */
export function isTag(node: unknown): node is HTMLElement;
export function isTag<K extends Tag>(node: unknown, ...tags: K[]): node is HTMLElementTagNameMap[K];
export function isTag(node: unknown, ...tags: Tag[]): boolean {
  const element = node as Element | null | undefined;
  if (element?.nodeType !== 1 || element.namespaceURI !== HTML_NAMESPACE) return false;
  return tags.length === 0 || (tags as string[]).includes(element.localName);
}

/**
 * Tells the target's listeners, in order, that these events happened, as bubbling events of the
 * target's own window: the form hears a value written by script as it hears typing.
 */
export function fireEvents(target: Node, ...types: string[]): void {
  const EventOfRealm = target.ownerDocument?.defaultView?.Event ?? Event;
  for (const type of types) target.dispatchEvent(new EventOfRealm(type, { bubbles: true }));
}
