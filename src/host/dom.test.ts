import { describe, expect, it } from 'vitest';
import { byId } from './dom';

describe('byId', () => {
  document.body.innerHTML = '<input id="userLoginName"><div id="loginBody"></div>';

  it('hands back the element, of the tag asked for', () => {
    expect(byId(document, 'userLoginName', 'input').localName).toBe('input');
    expect(byId(document, 'loginBody').id).toBe('loginBody');
  });

  it.each([
    ['btnLogin', undefined, '#btnLogin is missing from the page'],
    ['loginBody', 'button' as const, '#loginBody (button) is missing from the page'],
  ])('throws naming %s when it is absent or of another tag', (id, tag, message) => {
    expect(() => (tag ? byId(document, id, tag) : byId(document, id))).toThrow(message);
  });
});
