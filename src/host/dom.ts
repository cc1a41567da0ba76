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

/** Whether the node is an element of one of these tags, whichever window's realm made its wrapper. */
export function isTag<K extends Tag>(node: unknown, ...tags: K[]): node is HTMLElementTagNameMap[K] {
  const name = (node as Element | null)?.localName;
  return typeof name === 'string' && (tags as string[]).includes(name);
}
