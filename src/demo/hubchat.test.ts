/*
 * Drives the hub chat page with a fake hub whose connection start succeeds or fails on the test's
 * command. startChat passes in the fake hub, the prompt and two recording callbacks; a test then
 * settles the start, pushes broadcasts or clicks buttons, and reads hub.invoked, opened, logs and
 * the page. Send and 返回 work only after a successful start, so tests that use them go through
 * startedChat first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backAddress, chatRecordSample, start } from './hubchat';
import { demoHubAddress } from './hubdemo';
import { createFakeHub } from '../testing/hubdemo';
import { loadPageBody } from '../testing/pages';

let hub: ReturnType<typeof createFakeHub>;
let opened: string[];
let logs: string[];
let prompt: ReturnType<typeof vi.fn<(message: string, defaultValue: string) => string | null>>;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const message = () => byId<HTMLInputElement>('message');

/**
 * The default replaces only an undefined argument, so a null web root reaches start as null.
 */
function startChat(webRoot: string | null = 'http://oa.example.org') {
  return start({
    doc: document,
    webRoot: () => webRoot,
    config: { signalrUrl: '/signalr', hubName: 'ChatHub' },
    hubConnection: hub.hubConnection,
    prompt,
    openPage: (address) => opened.push(address),
    log: (line) => logs.push(line),
  });
}

/**
 * start attaches its own continuation to started before returning it, so the button listeners are
 * in place when this await resumes.
 */
async function startedChat() {
  const { started } = startChat();
  hub.started();
  await started;
}

beforeEach(() => {
  loadPageBody('apidemo/SignalR/index.html');
  hub = createFakeHub();
  opened = [];
  logs = [];
  prompt = vi.fn(() => '李四');
});

describe('hub chat', () => {
  it.each([
    { webRoot: 'http://oa.example.org', url: 'http://oa.example.org/signalr' },
    { webRoot: 'http://oa.example.org/OA/', url: 'http://oa.example.org/OA/signalr' },
    { webRoot: null, url: '/signalr' },
  ])('connects to the hub under the web root $webRoot', ({ webRoot, url }) => {
    // A trailing slash on the root is not doubled: '/OA/' and '/signalr' join as '/OA/signalr'.
    // Without a root the path stands alone.
    expect(demoHubAddress(webRoot, '/signalr')).toBe(url);
    startChat(webRoot);
    expect(hub.made).toMatchObject({ url, hubName: 'ChatHub' });
  });

  it.each([
    { answer: '李四', kept: '李四' },
    { answer: null, kept: '' },
  ])('asks for the display name ($answer) and puts the focus into the message field', ({ answer, kept }) => {
    // Set before startChat, because start calls prompt synchronously.
    prompt.mockReturnValue(answer);
    startChat();
    expect(prompt).toHaveBeenCalledWith('Enter your name:', '');
    expect(byId<HTMLInputElement>('displayname').value).toBe(kept);
    expect(document.activeElement).toBe(message());
  });

  it('shows a broadcast name and message as typed, with the transport in use', async () => {
    const { started } = startChat();
    hub.started('longPolling');
    await started;
    // The first argument is an id that the discussion leaves out. The transport name is read when
    // the broadcast arrives, so the hub has to be started before this push.
    hub.push('broadcastMessage', '1', '<b>王五</b>', '<img src=x onerror="alert(1)"> & hi');
    const items = document.querySelectorAll('#discussion li');
    expect(items).toHaveLength(1);
    expect(items[0]!.querySelector('strong')!.textContent).toBe('<b>王五</b>');
    expect(items[0]!.textContent).toBe(
      '<b>王五</b>:  <img src=x onerror="alert(1)"> & hi 传输模式:longPolling',
    );
    // Name and message enter the page as text, so the markup in them creates no elements.
    expect(items[0]!.querySelectorAll('b, img')).toHaveLength(0);
  });

  it('writes a slow connection to the log', () => {
    startChat();
    hub.made.slow!();
    expect(logs).toEqual(['We are currently experiencing difficulties with the connection.']);
  });

  it.each([
    { outcome: 'still connecting', settle: () => {} },
    { outcome: 'failed', settle: () => hub.failed() },
  ])('leaves Send and 返回 inert while the start is $outcome', async ({ settle }) => {
    const { started } = startChat();
    settle();
    // In the connecting case nothing settles started, and awaiting it alone would hang; the
    // resolved promise ends the race.
    await Promise.race([started, Promise.resolve()]);
    message().value = 'hello';
    byId('sendmessage').click();
    byId('back').click();
    expect(hub.invoked).toEqual([]);
    expect(opened).toEqual([]);
    expect(message().value).toBe('hello');
  });

  it.each(['你好 <b>', ''])(
    'sends the chat record of %j once started, then empties the field',
    async (text) => {
      await startedChat();
      message().value = text;
      // Focus is moved away first, since start already put it in the message field and the last
      // check would otherwise hold without the click.
      byId('back').focus();
      byId('sendmessage').click();
      // The record is built before the field is cleared, so MsgContent still has the typed text.
      // An empty field is sent too, as an empty MsgContent.
      expect(hub.invoked).toEqual([
        { method: 'chatClientSendMessage', args: [{ ...chatRecordSample, MsgContent: text }] },
      ]);
      expect(hub.invoked[0]!.args[0]).toMatchObject({ MsgContentType: 'IMCT_TEXT', HeadUrl: '' });
      expect(message().value).toBe('');
      expect(document.activeElement).toBe(message());
    },
  );

  it('opens the device services demonstration on 返回 once started', async () => {
    await startedChat();
    byId('back').click();
    expect(opened).toEqual([backAddress]);
    // Pins the literal address, as the check above compares with the same constant that the page
    // opens.
    expect(backAddress).toBe('../index.html');
  });
});
