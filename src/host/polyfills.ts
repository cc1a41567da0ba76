/**
 * The few built-ins newer than the oldest WebView the pages support (see README) that the code uses.
 * Each page entry imports this module first; the build refuses a page bundle without it.
 */

declare global {
  interface ObjectConstructor {
    hasOwn(object: object, key: PropertyKey): boolean;
  }
  interface String {
    replaceAll(searchValue: string, replaceValue: string): string;
  }
  interface Array<T> {
    at(index: number): T | undefined;
    findLast(predicate: (value: T, index: number, array: T[]) => unknown): T | undefined;
  }
}

/** The stand-ins, installed only where the built-in is missing. */
export const fallbacks = {
  hasOwn: (object: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(object, key),
  // Only plain texts are replaced in this code; it never passes a pattern.
  replaceAll(this: string, search: string, replacement: string): string {
    return this.split(search).join(replacement);
  },
  at<T>(this: T[], index: number): T | undefined {
    const whole = Math.trunc(index) || 0;
    return this[whole < 0 ? this.length + whole : whole];
  },
  findLast<T>(this: T[], predicate: (value: T, index: number, array: T[]) => unknown): T | undefined {
    for (let index = this.length - 1; index >= 0; index -= 1) {
      if (predicate(this[index], index, this)) return this[index];
    }
    return undefined;
  },
  // Chrome 86: every child goes, then the given nodes and texts come in their place, in one call.
  replaceChildren(this: ParentNode & Node, ...nodes: (Node | string)[]): void {
    while (this.lastChild) this.removeChild(this.lastChild);
    this.append(...nodes);
  },
};

function define(target: object, name: string, value: unknown): void {
  if (!(name in target)) Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

define(Object, 'hasOwn', fallbacks.hasOwn);
define(String.prototype, 'replaceAll', fallbacks.replaceAll);
define(Array.prototype, 'at', fallbacks.at);
define(Array.prototype, 'findLast', fallbacks.findLast);
for (const parent of [Element, Document, DocumentFragment]) {
  define(parent.prototype, 'replaceChildren', fallbacks.replaceChildren);
}
