/*
 * Runs the IM core over real connections to a Prosody server: entering the department room, giving
 * way to a second sign-in, waiting between reconnection attempts and returning after a restart. A
 * separate client, the observer, looks from outside, either at room presences or by asking whether
 * the account's phone session answers. The core and the extra clients are kept in module
 * variables, so the hook after each case can end them; a case that skipped the shared helpers
 * would leave connections open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, xml, type XmppClient } from '@xmpp/client';
import type { DeviceBridge } from '../src/host/bridge';
import { createImCore, imTexts, type ImCore } from '../src/platform/imcore';
import { connectXmpp } from '../src/platform/xmpp';
import {
  createTestProsody,
  phoneSessionAnswers,
  testClient,
  type TestClient,
  type TestProsody,
} from './prosody';

let prosody: TestProsody;
const started: XmppClient[] = [];
let core: ImCore | undefined;

beforeAll(async () => {
  prosody = await createTestProsody();
});
afterAll(async () => {
  await prosody?.close();
});
beforeEach(async () => {
  // No hook stops the server between cases, so this start can meet a server still running from the
  // case before.
  await prosody.start();
});
afterEach(async () => {
  core?.closeConn();
  core = undefined;
  // Splicing from zero empties the shared list while handing over its clients, so none is stopped
  // again after the next case; failures to stop one are ignored, as its server may be gone.
  await Promise.all(started.splice(0).map((xmpp) => xmpp.stop().catch(() => {})));
});

/**
 * Only networkType exists on this object; the cast hides that a call to another bridge method
 * would fail.
 */
const device = { networkType: () => 'WiFi connection' } as DeviceBridge;

/**
 * Stores the core in the module variable for the closing hook, so a case can have just one at a
 * time. Without an argument the log lines go to an array nobody reads.
 */
function imCore(log: string[] = []) {
  core = createImCore({
    connect: connectXmpp,
    service: () => prosody.url,
    domain: prosody.domain,
    mucServiceName: 'conference',
    passwordFor: async () => '123456',
    // The group G01 leads to the room dept_G01, which the first case watches.
    groupId: () => 'G01',
    device,
    log: (line) => log.push(line),
    timers: {
      // Real timers are passed in, so the logged waits really elapse and the cases need generous
      // time limits.
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
    random: Math.random,
  });
  return core;
}

async function other(username: string, resource: string): Promise<TestClient> {
  const xmpp = await testClient(prosody, username, resource);
  started.push(xmpp);
  return xmpp;
}

const phoneSession = (observer: TestClient, userId: string) => phoneSessionAnswers(observer, prosody, userId);

describe('IM core on Prosody', () => {
  it('enters the department room, where others see the user arrive', async () => {
    const observer = await other('user_1004', 'observer');
    const arrivals: string[] = [];
    // Listening starts before the observer enters the room, so that no arrival can slip past
    // between the two.
    observer.on('stanza', (stanza) => {
      if (stanza.name === 'presence' && stanza.attrs.type === undefined) arrivals.push(stanza.attrs.from);
    });
    await observer.send(
      xml(
        'presence',
        { to: `dept_G01@conference.${prosody.domain}/user_1004` },
        xml('x', { xmlns: 'http://jabber.org/protocol/muc' }, xml('history', { maxstanzas: '0' })),
      ),
    );
    imCore().loginIM('user_1001');
    await expect
      .poll(() => arrivals, { timeout: 10_000 })
      // The server writes the room's address in its normal form, in lower case.
      .toContain(`dept_g01@conference.${prosody.domain}/user_1001`);
  });

  it('signed in elsewhere with the same resource, it gives way and does not come back', async () => {
    const log: string[] = [];
    const im = imCore(log);
    im.loginIM('user_1002');
    const observer = await other('user_1004', 'observer');
    // The core's session has to exist before the intruder signs in, otherwise the intruder would
    // be the one replaced.
    await expect.poll(() => phoneSession(observer, '1002'), { timeout: 10_000 }).toBe(true);
    const intruderErrors: string[] = [];
    // The resource mobile is the one the core's session uses; a different resource would let both
    // sessions live side by side.
    const intruder = client({
      service: prosody.url,
      domain: prosody.domain,
      resource: 'mobile',
      username: 'user_1002',
      password: '123456',
    });
    intruder.on('error', (error) => intruderErrors.push(String(error.condition ?? error.name)));
    started.push(intruder);
    await intruder.start();
    await expect.poll(() => log, { timeout: 10_000 }).toContain(`${imTexts.replaced}user_1002`);
    expect(im.conn).toBeNull();
    // Past the library's reconnection delay the session at the resource is still the intruder's.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Had the core come back to the resource, the server would have ended the intruder's session
    // with an error. The answer checked next therefore comes from the intruder.
    expect(intruderErrors).toEqual([]);
    expect(await phoneSession(observer, '1002')).toBe(true);
  });

  it('while the server is down it waits longer each time, and not at all after the sign-out', async () => {
    const log: string[] = [];
    const im = imCore(log);
    im.loginIM('user_1003');
    const before = await other('user_1004', 'observer');
    await expect.poll(() => phoneSession(before, '1003'), { timeout: 10_000 }).toBe(true);
    await prosody.stop();
    const waits = () =>
      log.flatMap((line) => {
        // Takes the number of seconds out of a reconnection line; a line of another form gives
        // undefined and is dropped.
        const seconds = /^即时消息连接中断，([\d.]+)秒后重连：user_1003$/.exec(line)?.[1];
        return seconds === undefined ? [] : [Number(seconds)];
      });
    await expect.poll(() => waits().length, { timeout: 15_000 }).toBe(3);
    // Attempt 0 must wait 0.5 to 1 second, attempt 1 from 1 to 2 and attempt 2 from 2 to 4: the
    // upper bound doubles, and the random part covers at most half of it.
    for (const [attempt, seconds] of waits().entries()) {
      expect(seconds).toBeGreaterThanOrEqual(2 ** attempt / 2);
      expect(seconds).toBeLessThanOrEqual(2 ** attempt);
    }
    // The third wait has been logged but its attempt is still to come, so the sign-out below falls
    // inside it.
    const pending = waits()[2];
    im.isLogout = true;
    im.closeConn();
    await prosody.start();
    // The server is up again, so a leftover attempt could succeed and be noticed. The new resource
    // name avoids a clash with the first observer, should that client reconnect by itself.
    const after = await other('user_1004', 'observer2');
    // Longer than the attempt that was waiting when the user signed out.
    await new Promise((resolve) => setTimeout(resolve, (pending + 1.5) * 1000));
    expect(await phoneSession(after, '1003')).toBe(false);
    expect(waits()).toHaveLength(3);
  });

  it('after the server restarts it signs in again by itself', async () => {
    const im = imCore();
    im.loginIM('user_1003');
    const before = await other('user_1004', 'observer');
    await expect.poll(() => phoneSession(before, '1003'), { timeout: 10_000 }).toBe(true);
    await prosody.stop();
    await prosody.start();
    const after = await other('user_1004', 'observer2');
    // The limit leaves room for several growing waits, for example 1, 2 and 4 seconds, in case
    // early attempts fall before the server is ready.
    await expect.poll(() => phoneSession(after, '1003'), { timeout: 15_000 }).toBe(true);
  });
});
