/*
 * Runs the page container on a detached document, with an in-memory map of fragments in place of a
 * network. setup builds both and logs events under a readable page name; the tests then call
 * changePage and back, and compare the event log, the active page and the DOM. Each test calls
 * setup itself, so no history carries over.
 */
import { describe, expect, it } from 'vitest';
import { createPageContainer, type PageEventName } from './container';

const fragments: Record<string, string> = {
  'http://app.test/demo/sub/a.html':
    '<html><head><script src="x.js"></script></head><body><p>outside</p><section data-role="page"><h1>A</h1><button data-rel="back">返回</button><img src="../pic.png"></section></body></html>',
  'http://app.test/demo/b.html': '<html><body><h1>B</h1></body></html>',
};

function setup() {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<div id="root"><section id="main" data-role="page"><h1>Main</h1></section></div>';
  const events: [PageEventName, string][] = [];
  const container = createPageContainer({
    root: doc.getElementById('root')!,
    mainPage: doc.getElementById('main')!,
    documentUrl: 'http://app.test/demo/index.html',
    fetchText: (url) =>
      url in fragments ? Promise.resolve(fragments[url]) : Promise.reject(new Error(`404 ${url}`)),
    // Only a direct h1 child names the page. The root has none and falls back to its id 'root'; a
    // plain 'h1' query would find the main page's heading and log 'Main'.
    onEvent: (name, page) => events.push([name, page.querySelector(':scope > h1')?.textContent ?? page.id]),
  });
  return { doc, container, events };
}

describe('page container', () => {
  it('raises the events of the main page at once, and of a loaded page around the hide of the last', async () => {
    const { container, events } = setup();
    expect(events).toEqual([
      ['pagecontainercreate', 'root'],
      ['pagebeforecreate', 'Main'],
      ['pagecreate', 'Main'],
      ['pageinit', 'Main'],
      ['pagecontainerbeforeshow', 'Main'],
      ['pagecontainershow', 'Main'],
    ]);
    // Emptied in place, because onEvent keeps pushing to this same array.
    events.length = 0;
    await container.changePage('sub/a.html');
    expect(events).toEqual([
      ['pagebeforecreate', 'A'],
      ['pagecreate', 'A'],
      ['pageinit', 'A'],
      ['pagecontainerbeforeshow', 'A'],
      ['pagecontainerhide', 'Main'],
      ['pagecontainershow', 'A'],
    ]);
  });

  it('takes only the page of a fragment, finds its addresses from its folder, and goes back by its back button', async () => {
    const { doc, container } = setup();
    await container.changePage('sub/a.html');
    const page = container.activePage;
    expect(page.querySelector('script')).toBeNull();
    expect(doc.body.textContent).not.toContain('outside');
    // The src property resolves against the base element set while this page is shown:
    // '../pic.png' from /demo/sub/ gives /demo/pic.png.
    expect(page.querySelector('img')!.src).toBe('http://app.test/demo/pic.png');
    expect(doc.getElementById('main')!.hidden).toBe(true);

    page.querySelector<HTMLElement>('[data-rel="back"]')!.click();
    // The click listener discards the promise of back(), so there is nothing to await here.
    await expect.poll(() => container.activePage).toBe(container.mainPage);
    expect(page.isConnected).toBe(false);
    expect(doc.querySelector('base')).toBeNull();
    expect(container.mainPage.hidden).toBe(false);
  });

  it('takes a whole body as the page, and has no page before the first', async () => {
    const { container } = setup();
    expect(await container.back()).toBe(false);
    await container.changePage('b.html');
    expect(container.activePage.querySelector('h1')!.textContent).toBe('B');
    expect(await container.back()).toBe(true);
    expect(container.activePage).toBe(container.mainPage);
  });

  it('stays on its page when a fragment cannot be loaded', async () => {
    const { container } = setup();
    // The rejection comes before show runs and before changePage pushes the address, so the active
    // page and the one-entry history both stay as they were.
    await expect(container.changePage('missing.html')).rejects.toThrow('404');
    expect(container.activePage).toBe(container.mainPage);
    expect(await container.back()).toBe(false);
  });
});
