/**
 * The hub demonstrations between two browser profiles against the stand-in hub, and the cross-domain
 * flight request to a flight service on another loopback port.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readDeployConfig } from '../devserver/config.ts';
import { startFlightService, type FlightService } from '../devserver/flight.ts';
import { pageFrame, shellSession } from './harness';

const chatPath = '/apidemo/SignalR/index.html';
const shapePath = '/apidemo/SignalR/moveShape.html';
const crossDomainPath = '/jsCrossDomain.html';

// The pages are built with the deployment settings, so the flight service's free port goes into a
// settings file of this file's own before the stack starts.
let flight: FlightService | undefined;
let configDir: string;
/**
 * Read while the module loads, before any hook changes it; undefined means that the variable was
 * not set.
 */
const configBefore = process.env.VORN_DEPLOY_CONFIG;
beforeAll(async () => {
  flight = await startFlightService(0);
  configDir = mkdtempSync(join(tmpdir(), 'vorn-pushdemos-'));
  const file = join(configDir, 'deploy.json');
  // Keeps all the current settings and replaces only the address of the flight service.
  writeFileSync(file, JSON.stringify({ ...readDeployConfig(), flightServiceUrl: flight.url }));
  process.env.VORN_DEPLOY_CONFIG = file;
});

/**
 * Has to stay between the two beforeAll blocks: the first sets the variable that the stack needs
 * at its start, and the second puts the old value back afterwards.
 */
const session = shellSession();

beforeAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (configBefore === undefined) delete process.env.VORN_DEPLOY_CONFIG;
  else process.env.VORN_DEPLOY_CONFIG = configBefore;
});

afterAll(async () => {
  // The service is already gone if the flight test has run to its end, hence the optional call.
  await flight?.close();
  rmSync(configDir, { recursive: true, force: true });
});

/** The second profile of a test, beside the one the session keeps. */
let other: BrowserContext | undefined;
afterEach(async () => {
  await other?.close();
  other = undefined;
});

/** Two simulators on the page, each with the stored web root of the stand-in and its own display name. */
async function openTwice(path: string): Promise<[Page, Page]> {
  const second = await session.stack.openShell(`?open=${path}`);
  other = second.context;
  const pages = [await session.openShell(`?open=${path}`), second.page];
  for (const [i, page] of pages.entries()) {
    // Registered before the reload, so that the dialog asking for a display name is answered with
    // user0 on the first page and user1 on the second.
    page.on('dialog', (dialog) => void dialog.accept(`user${i}`));
    // Storage belongs to the page's origin and can be written only once the page is open; the
    // reload then lets the demonstration start with the stored address.
    await page.evaluate(
      (root) => localStorage.setItem('VornOAServerWebRoot', root),
      session.stack.server.url,
    );
    await page.reload();
  }
  return pages as [Page, Page];
}

describe('hub demonstrations between two profiles', () => {
  it('shows a chat message of one in both, with the transport, and goes back to the device demonstration', async () => {
    const pages = await openTwice(chatPath);
    const chats = pages.map((page) => pageFrame(page, chatPath));
    // Waits for both pages before anything is sent, since a page that is not ready yet could miss
    // the message.
    for (const chat of chats) await chat.locator('#sendmessage:enabled').waitFor();
    expect(await chats[0]!.locator('#displayname').inputValue()).toBe('user0');

    await chats[0]!.locator('#message').fill('你好 <b>大家</b>');
    await chats[0]!.locator('#sendmessage').click();
    for (const chat of chats) {
      // The single entry shows that the sender does not see its message twice, and the visible <b>
      // tags show that it was inserted as text. The name shown is 张三, although the name field
      // holds user0.
      await expect
        .poll(() => chat.locator('#discussion li').allTextContents())
        .toEqual(['张三:  你好 <b>大家</b> 传输模式:webSockets']);
    }
    expect(await chats[1]!.locator('#discussion li strong').allTextContents()).toEqual(['张三']);
    expect(await chats[0]!.locator('#message').inputValue()).toBe('');

    await chats[1]!.locator('#back').click();
    await expect
      .poll(() => pages[1].frames().some((frame) => frame.url().endsWith('/apidemo/index.html')))
      .toBe(true);
  });

  it('moves the square on the other profile when it is dragged on one', async () => {
    const pages = await openTwice(shapePath);
    const shapes = pages.map((page) => pageFrame(page, shapePath).locator('#shape.is-draggable'));
    for (const shape of shapes) await shape.waitFor();

    const box = (await shapes[0]!.boundingBox())!;
    const mouse = pages[0].mouse;
    // The square is gripped 50 pixels inside its corner and released at 130 and 110, so it moves
    // by 130 - 50 = 80 and 110 - 50 = 60 pixels. The eight steps produce intermediate mouse moves
    // as in a real drag.
    await mouse.move(box.x + 50, box.y + 50);
    await mouse.down();
    await mouse.move(box.x + 130, box.y + 110, { steps: 8 });
    await mouse.up();
    const moved = await shapes[0]!.evaluate((shape) => [shape.style.left, shape.style.top]);
    expect(moved).toEqual(['80px', '60px']);
    await expect
      .poll(() => shapes[1]!.evaluate((shape) => [shape.style.left, shape.style.top]))
      .toEqual(moved);
    // The sender does not get its own position back.
    expect(await shapes[0]!.evaluate((shape) => shape.style.transition)).toBe('none');
  });
});

describe('cross-domain flight request', () => {
  it('shows the flight from the other origin, and "fail" once the service is down', async () => {
    const page = await session.openShell(`?open=${crossDomainPath}`);
    const demo = pageFrame(page, crossDomainPath);
    const message = demo.locator('.vorn-msgbox-text p');
    const flightText = '您查询到航班信息：票价： 1780 元，余票： 5 张。';
    await expect.poll(() => message.allTextContents()).toEqual([flightText]);

    await demo.locator('.vorn-msgbox button').click();
    // The wait is set up before the click, otherwise the request could be over before anyone
    // listens for it.
    const asked = page.waitForRequest((request) => request.url().startsWith(`${flight!.url}/`));
    await demo.locator('#btnRefresh').click();
    const request = await asked;
    expect(request.url()).toBe(`${flight!.url}/Jsonp/FlightResult.ashx?code=CA1998&callback=flightHandler`);
    // The Origin header shows a cross-origin request made by script; a plain script element, as
    // the callback parameter might suggest, would not send it.
    expect((await request.allHeaders()).origin).toBe(session.stack.server.url);
    await expect.poll(() => message.allTextContents()).toEqual([flightText]);

    await demo.locator('.vorn-msgbox button').click();
    await flight!.close();
    // Cleared so that afterAll does not close the service a second time. Any test that needs the
    // service has to run before this point.
    flight = undefined;
    await demo.locator('#btnRefresh').click();
    await expect.poll(() => message.allTextContents()).toEqual(['fail']);

    await demo.locator('.vorn-msgbox button').click();
    await demo.locator('a[href="#page3"]').click();
    await demo.locator('#page3', { hasText: '内容' }).waitFor();
    expect(await demo.locator('#page1').isHidden()).toBe(true);
  });
});
