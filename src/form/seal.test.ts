import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formMessages } from '../platform/formenv';
import type { FormHost } from './host';
import { LoadSignDataSign, show_seal } from './seal';

const host: FormHost = { doc: document, win: window, toast: () => {}, messages: formMessages(window) };

/** A control that holds the given seals and records every call made to it. */
function mountControl(seals: string[]): unknown[][] {
  document.body.innerHTML = '<object id="DWebSignSeal"></object>';
  const calls: unknown[][] = [];
  const record =
    (name: string, answer?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer?.(...args);
    };
  // All six methods are needed: an element lacking one of them is treated as if the control were
  // absent.
  Object.assign(document.getElementById('DWebSignSeal')!, {
    SetStoreData: record('SetStoreData'),
    FindSeal: record('FindSeal', (name) => seals[seals.indexOf(name as string) + 1] ?? ''),
    MoveSealPosition: record('MoveSealPosition'),
    ShowWebSeals: record('ShowWebSeals'),
    SetSealSignData: record('SetSealSignData'),
    SetMenuItem: record('SetMenuItem'),
  });
  // The same array keeps filling after it is returned, so a test reads it once the routine has
  // run.
  return calls;
}

beforeEach(() => {
  window.sign_info_object = '';
});

afterEach(() => {
  document.body.innerHTML = '';
  delete window.sign_info_object;
  delete window.LoadDialogWindow;
  delete window.is_ie;
  delete window.form_messages;
  localStorage.clear();
});

describe('LoadSignDataSign', () => {
  // The walk starts from the empty name and stops at the first name containing "SIGN_INFO", so
  // "later" is never reached. The count 2 is appended to the anchor's name, giving
  // "personal_sign2".
  it('loads the data, walks to the sign seal, places it and gives it its text and menu, in that order', () => {
    const calls = mountControl(['stamp1', 'u_SIGN_INFO_2', 'later']);
    LoadSignDataSign(host, 'DATA', 2, '同意', 1);
    expect(calls).toEqual([
      ['SetStoreData', 'DATA'],
      ['FindSeal', '', 0],
      ['FindSeal', 'stamp1', 0],
      ['MoveSealPosition', 'u_SIGN_INFO_2', 0, -30, 'personal_sign2'],
      ['ShowWebSeals'],
      ['SetSealSignData', 'u_SIGN_INFO_2', '同意'],
      ['SetMenuItem', 'u_SIGN_INFO_2', 4],
    ]);
    expect(window.sign_info_object).toBe('u_SIGN_INFO_2,');
  });

  // The number 0, the text "0" and the empty text all select the sign text instead of the given
  // content. The message table is set after the host was built, so the host has to read it at the
  // time of the call.
  it.each([0, '0', ''])('with version %j gives the seal the sign text of the message table', (version) => {
    const calls = mountControl(['SIGN_INFO']);
    window.form_messages = { seal_sign_text: '本页签章' };
    LoadSignDataSign(host, 'D', '1', '同意', version);
    expect(calls).toContainEqual(['SetSealSignData', 'SIGN_INFO', '本页签章']);
  });

  // The walk asks after "", "a" and "b" and then gets the empty name, hence three searches. Only
  // the placing is skipped; the empty name is still recorded, turning "x," into "x,,".
  it('without a sign seal places nothing and carries on with the empty name', () => {
    const calls = mountControl(['a', 'b']);
    window.sign_info_object = 'x,';
    LoadSignDataSign(host, 'D', 1, '同意', 1);
    expect(calls.map(([name]) => name)).toEqual([
      'SetStoreData',
      'FindSeal',
      'FindSeal',
      'FindSeal',
      'ShowWebSeals',
      'SetSealSignData',
      'SetMenuItem',
    ]);
    expect(calls.at(-2)).toEqual(['SetSealSignData', '', '同意']);
    expect(window.sign_info_object).toBe('x,,');
  });

  // A plain element with the right id has none of the methods. The routine returns before it
  // touches the window, so the list of signed seals stays empty.
  it.each([
    { case: 'no control', html: '<div></div>' },
    { case: 'an element of that id that is not the control', html: '<div id="DWebSignSeal"></div>' },
  ])('does nothing with $case', ({ html }) => {
    document.body.innerHTML = html;
    expect(() => LoadSignDataSign(host, 'D', 1, 'c', 1)).not.toThrow();
    expect(window.sign_info_object).toBe('');
  });
});

describe('show_seal', () => {
  // A usable web root contributes only its origin, without "/oa". With none stored, or one that
  // cannot be read as an address, the page's own origin is used.
  it.each([
    { root: 'http://10.1.2.3/oa', expected: 'http://10.1.2.3/module/sel_seal/?ITEM=DATA_7&callback=setSeal' },
    { root: null, expected: `${location.origin}/module/sel_seal/?ITEM=DATA_7&callback=setSeal` },
    { root: 'not an address', expected: `${location.origin}/module/sel_seal/?ITEM=DATA_7&callback=setSeal` },
  ])('opens the seal page at 200, 200 in 300 × 350 (web root $root)', ({ root, expected }) => {
    if (root !== null) localStorage.setItem('VornOAServerWebRoot', root);
    const open = vi.fn();
    window.LoadDialogWindow = open;
    show_seal(host, 'DATA_7', 'setSeal');
    expect(open).toHaveBeenCalledExactlyOnceWith(expected, window, 200, 200, 300, 350);
  });

  it('encodes the values, so that they cannot add parameters', () => {
    const open = vi.fn();
    window.LoadDialogWindow = open;
    show_seal(host, 'a&b=c', '签#');
    expect(open.mock.calls[0][0]).toBe(
      `${location.origin}/module/sel_seal/?ITEM=a%26b%3Dc&callback=%E7%AD%BE%23`,
    );
  });

  // The place is the pointer's position plus the scroll offset, moved by -100 and 170: 150 - 100 =
  // 50 and 40 + 170 = 210 on an unscrolled page. The call is made inside a click listener because
  // window.event is set only while an event is being dispatched.
  it('places the dialog beside the pointer when the page asks for it', () => {
    const open = vi.fn();
    window.LoadDialogWindow = open;
    window.is_ie = true;
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('click', () => show_seal(host, 'i', 'c'));
    button.dispatchEvent(new MouseEvent('click', { clientX: 150, clientY: 40 }));
    expect(open.mock.calls[0].slice(2)).toEqual([50, 210, 300, 350]);
  });

  // Without LoadDialogWindow on the window, a built-in routine takes the same arguments and shows
  // the address in a frame inside a dialog element, with the numbers applied as pixels.
  it('shows the page in the default dialog window when the page has none', () => {
    show_seal(host, 'i', 'c');
    const frame = document.querySelector('iframe');
    expect(frame?.src).toBe(`${location.origin}/module/sel_seal/?ITEM=i&callback=c`);
    const place = frame?.closest<HTMLElement>('dialog.form-dialog')?.style;
    expect([place?.left, place?.top, place?.width, place?.height]).toEqual([
      '200px',
      '200px',
      '300px',
      '350px',
    ]);
  });
});
