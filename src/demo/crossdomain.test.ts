/*
 * Checks the flight demonstration with a scripted transport, window and message box. startPage
 * hands these to start, which binds the hash pages and sends the first query at once. The
 * transport logs each address in asked and replies with whatever answer returns, and the resulting
 * message lands in shown. A test that needs another reply must therefore set answer before
 * startPage, and must wait for settled before it reads shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RequestTransport } from '../host/request';
import { start } from './crossdomain';
import { loadPageBody } from '../testing/pages';

const service = 'http://flights.example.net:8081';
let asked: string[];
let shown: string[];
let answer: () => Promise<{ status: number; text: string }>;

const transport: RequestTransport = {
  // answer is looked up on each request, so a test can replace it although transport is built only
  // once.
  fetchText: (url) => (asked.push(url), answer()),
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

/** A window whose address has the hash and whose hash changes the test raises. */
function fakeWindow(hash = '') {
  // The native addEventListener is bound to its target because, called on the plain object win, it
  // would get the wrong receiver.
  const target = new EventTarget();
  const win = {
    location: { hash } as Location,
    addEventListener: target.addEventListener.bind(target) as Window['addEventListener'],
  };
  // The hash changes before the event is raised, as the page handler reads location.hash when it
  // runs.
  const go = (next: string) => {
    win.location.hash = next;
    target.dispatchEvent(new Event('hashchange'));
  };
  return { win, go };
}

function startPage(win = fakeWindow().win) {
  start({ doc: document, win, transport, flightServiceUrl: service, alert: (text) => shown.push(text) });
}

/**
 * A zero-delay timer runs after the promise continuations already queued, which lets a query with
 * an immediate reply get as far as its alert.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-role="page"]')]
    .filter((page) => !page.hidden)
    .map((page) => page.id);

beforeEach(() => {
  loadPageBody('jsCrossDomain.html');
  asked = [];
  shown = [];
  answer = async () => ({ status: 200, text: 'flightHandler({"price":1780,"tickets":5});' });
});

describe('cross-domain flight request', () => {
  it('asks the flight service when ready and on every tap on 刷新, and shows the flight', async () => {
    startPage();
    await settled();
    expect(asked).toEqual([`${service}/Jsonp/FlightResult.ashx?code=CA1998&callback=flightHandler`]);
    expect(shown).toEqual(['您查询到航班信息：票价： 1780 元，余票： 5 张。']);
    document.getElementById('btnRefresh')!.click();
    await settled();
    expect(asked).toHaveLength(2);
    expect(shown).toHaveLength(2);
  });

  it.each([
    { failure: 'a network error', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
    { failure: 'a server error', reply: async () => ({ status: 503, text: '' }) },
    {
      failure: 'another callback',
      // Both figures are present, so the callback name alone sets this reply apart from a good
      // one.
      reply: async () => ({ status: 200, text: 'cb({"price":1,"tickets":2})' }),
    },
    { failure: 'no seats member', reply: async () => ({ status: 200, text: 'flightHandler({"price":1})' }) },
  ])('shows "fail" on $failure', async ({ reply }) => {
    answer = reply;
    startPage();
    await settled();
    expect(shown).toEqual(['fail']);
  });
});

describe('pages of the cross-domain page', () => {
  // An empty hash and a hash that names no page both fall back to the first page in document
  // order.
  it.each([
    { hash: '', pages: ['page1'] },
    { hash: '#page3', pages: ['page3'] },
    { hash: '#nothing', pages: ['page1'] },
  ])('shows the page the hash $hash names', ({ hash, pages }) => {
    startPage(fakeWindow(hash).win);
    expect(shownPages()).toEqual(pages);
  });

  it('follows the links of the first page and comes back with the hash', () => {
    const { win, go } = fakeWindow();
    startPage(win);
    // The links are read but not clicked; the test raises the hash changes itself through go.
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#page1 a')];
    expect(links.map((link) => [link.getAttribute('href'), link.textContent])).toEqual([
      ['#page2', '第 2 页'],
      ['#page3', '第 3 页'],
      ['#page4', '第 4 页'],
    ]);
    go('#page4');
    expect(shownPages()).toEqual(['page4']);
    expect(document.querySelector('#page4 main')!.textContent).toBe('内容');
    go('');
    expect(shownPages()).toEqual(['page1']);
  });
});
