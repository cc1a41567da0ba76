/*
 * Drives the messaging page in the simulator against a test Prosody server and follows one public
 * text and one command to three places: the messages the development server saved, the stanzas a
 * second user received and the notices recorded. The message id ties the three together. The
 * server and the watching client live in module variables, so the closing hook can release them
 * even when the case fails halfway. The watcher is set up before the page signs in, because its
 * list holds only what arrives after it starts listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xml, type XmlElement } from '@xmpp/client';
import type { ImNotice, SavedImMessage } from '../devserver/features/webim.ts';
import { openFireUrlKey } from '../src/platform/imcore';
import { recordNs } from '../src/platform/imconnection';
import { mainScreen, pageFrame, shellSession, signIn } from './harness';
import { createTestProsody, testClient, type TestClient, type TestProsody } from './prosody';

const path = '/apidemo/openFire/index.html';
const session = shellSession();
let prosody: TestProsody;
let observer: TestClient | undefined;

beforeAll(async () => {
  prosody = await createTestProsody();
  await prosody.start();
});
afterAll(async () => {
  // A failed stop is swallowed here, so that the server is still closed afterwards; the observer
  // is undefined when the case failed before creating it.
  await observer?.stop().catch(() => {});
  await prosody?.close();
});

/** Another user, in the public room and zhangsan's department room, keeping what reaches it. */
async function watchingUser() {
  observer = await testClient(prosody, 'user_1002', 'observer');
  const stanzas: XmlElement[] = [];
  // The listener is attached before any presence is sent, so the answers to the room joins are
  // kept too. The list only grows, and arrivals and records filter it afresh on each call, which
  // lets them be polled.
  observer.on('stanza', (stanza) => void stanzas.push(stanza as unknown as XmlElement));
  // Available, so that chats to the account reach this session.
  await observer.send(xml('presence'));
  for (const room of ['all', 'dept_G01']) {
    // Asking for zero history stanzas keeps older room messages out of the list, so a record found
    // later was delivered live.
    await observer.send(
      xml(
        'presence',
        { to: `${room}@conference.${prosody.domain}/lisi` },
        xml('x', { xmlns: 'http://jabber.org/protocol/muc' }, xml('history', { maxstanzas: '0' })),
      ),
    );
  }
  // A presence without a type means available; departures and errors carry a type and are left
  // out.
  const arrivals = () =>
    stanzas
      .filter((stanza) => stanza.is('presence') && !stanza.attrs.type)
      .map((stanza) => stanza.attrs.from);
  const records = () =>
    stanzas.flatMap((stanza) => {
      // Only messages with an imrecord child in the expected namespace count; an empty array makes
      // flatMap drop everything else.
      const carried = stanza.is('message') ? stanza.getChild('imrecord', recordNs) : undefined;
      if (!carried) return [];
      const { msgent } = JSON.parse(carried.text()) as { msgent: { MsgId: string } };
      return [
        { type: stanza.attrs.type, from: stanza.attrs.from, kind: carried.attrs.kind, msgId: msgent.MsgId },
      ];
    });
  return { arrivals, records };
}

describe('XMPP messaging client through the simulator', () => {
  it('signs in, enters the department room and sends a text and a command: saved, delivered, announced', async () => {
    const watcher = await watchingUser();
    const page = await session.openShell();
    // The server address goes into storage before the messaging page is opened, so that it is
    // already there when the page connects.
    await page.evaluate(([key, url]) => localStorage.setItem(key, url), [openFireUrlKey, prosody.url]);
    await signIn(page, 'zhangsan', '123456');
    await mainScreen(page).waitFor();

    await page.evaluate((address) => window.vornShell!.openPage(address), path);
    const chat = pageFrame(page, path);
    await chat.locator('.vorn-msgbox-text p', { hasText: '连接成功了' }).waitFor({ timeout: 15_000 });
    // The room was entered as dept_G01 but shows up in lower case, as the server normalises the
    // room name; the nickname after the slash keeps its form.
    await expect
      .poll(watcher.arrivals, { timeout: 10_000 })
      .toContain(`dept_g01@conference.${prosody.domain}/张三`);
    await chat.locator('.vorn-msgbox button').click();

    const webIm = () =>
      session.stack.dev('webim') as Promise<{ messages: SavedImMessage[]; notices: ImNotice[] }>;
    const savedImMessages = async () => (await webIm()).messages;
    const imNotices = async () => (await webIm()).notices;
    await chat.getByRole('button', { name: '发送文字消息' }).click();
    // Saving happens after the click returns, so the count is polled. It can be compared with an
    // exact number because this case is the only one sending in the session.
    await expect.poll(async () => (await savedImMessages()).length, { timeout: 10_000 }).toBe(1);
    const [text] = await savedImMessages();
    expect(text).toMatchObject({ kind: 'public', user_id: '1001' });
    // In the room named all the sender's nickname is the account, user_1001, whereas the
    // department room showed 张三.
    await expect.poll(watcher.records, { timeout: 10_000 }).toContainEqual({
      type: 'groupchat',
      from: `all@conference.${prosody.domain}/user_1001`,
      kind: 'all',
      msgId: text.msg_id,
    });
    await expect.poll(imNotices).toEqual([{ kind: 'public', msg_id: text.msg_id }]);

    await chat.getByRole('button', { name: '发送命令消息' }).click();
    await expect.poll(async () => (await savedImMessages()).length, { timeout: 10_000 }).toBe(2);
    const command = (await savedImMessages())[1];
    // The watcher is user_1002, the first of the three recipients, so the command must reach it as
    // a direct chat and not through a room.
    expect(command).toMatchObject({ kind: 'command', send_to: '1002,1003,1004' });
    await expect
      .poll(watcher.records, { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ type: 'chat', kind: 'sys', msgId: command.msg_id }));
    // Checked once without polling: the notice has to be recorded by the time the watcher holds
    // the command.
    expect(await imNotices()).toContainEqual({ kind: 'command', msg_id: command.msg_id });

    // Read last, so that the journal covers the sign-in and both sends when it is searched for the
    // password.
    const journal = JSON.stringify(await page.evaluate(() => window.vornShell!.journal));
    expect(journal).not.toContain('123456');
  });
});
