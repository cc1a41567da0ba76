/*
 * Tests the element helpers with nodes from different documents: the page's own, those of iframes
 * with their own window, and one that has no window. The mix matters because classes such as
 * `Event` differ between windows, so a helper that relied on `instanceof` would fail on some of
 * these cases. The fixtures are built while the tests are collected and share one body.
 */
import { describe, expect, it } from 'vitest';
import { byId, fireEvents, isTag } from './dom';

describe('byId', () => {
  // Must run before the later groups append their iframes to this body, because setting
  // `innerHTML` afterwards would remove them.
  document.body.innerHTML = '<input id="userLoginName"><div id="loginBody"></div>';

  it('hands back the element, of the tag asked for', () => {
    expect(byId(document, 'userLoginName', 'input').localName).toBe('input');
    expect(byId(document, 'loginBody').id).toBe('loginBody');
  });

  it.each([
    ['btnLogin', undefined, '#btnLogin is missing from the page'],
    ['loginBody', 'button' as const, '#loginBody (button) is missing from the page'],
  ])('throws naming %s when it is absent or of another tag', (id, tag, message) => {
    // `loginBody` exists as a div, so asking for a button fails on the tag alone, and the message
    // then names the tag too.
    expect(() => (tag ? byId(document, id, tag) : byId(document, id))).toThrow(message);
  });
});

describe('isTag', () => {
  const other = document.body.appendChild(document.createElement('iframe')).contentDocument!;
  // Adoption changes the owner document, but the object keeps the prototype of the iframe's realm.
  const foreignInput = document.adoptNode(other.createElement('input'));
  // Its local name equals that of the HTML link element, so only the namespace tells the two
  // apart.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'a');

  it.each([
    ['an input', document.createElement('input'), ['input'], true],
    ["an input of another window's realm", foreignInput, ['input', 'textarea'], true],
    ['an input, asked for a select', foreignInput, ['select'], false],
    ['any HTML element', document.createElement('td'), [], true],
    ['an SVG element', svg, ['a'], false],
    ['a text node', document.createTextNode('input'), [], false],
    ['null', null, [], false],
  ] as const)('%s: %s', (_case, node, tags, expected) => {
    expect(isTag(node, ...tags)).toBe(expected);
  });
});

describe('fireEvents', () => {
  const frame = document.body.appendChild(document.createElement('iframe'));
  const otherWindow = frame.contentWindow as unknown as typeof globalThis;
  // Its `defaultView` is null, which makes `fireEvents` fall back to the global `Event`.
  const windowless = document.implementation.createHTMLDocument('');

  it.each([
    ['an element of this window', document, globalThis],
    ["an element of another window's document", frame.contentDocument!, otherWindow],
    ['an element of a document without a window', windowless, globalThis],
  ])("%s hears bubbling events of its own window's realm, in order", (_case, doc, realm) => {
    const parent = doc.body.appendChild(doc.createElement('div'));
    const input = parent.appendChild(doc.createElement('input'));
    const heard: string[] = [];
    for (const type of ['input', 'change'])
      parent.addEventListener(type, (event) => {
        // A failure here does not escape `dispatchEvent`, but it skips the push below, so the
        // final comparison fails as well.
        expect(event instanceof realm.Event).toBe(true);
        heard.push(event.type);
      });
    fireEvents(input, 'input', 'change');
    expect(heard).toEqual(['input', 'change']);
  });
});
