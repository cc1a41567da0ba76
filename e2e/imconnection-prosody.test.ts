/*
 * Exercises the messaging connection against a real Prosody server by recording handler calls
 * under their names, so that a case can compare which handlers ran, in what order and with what
 * values. The server is created once but started and stopped around each case, which keeps
 * sessions of one case out of the next. A case opens its clients, polls until they are open or
 * have failed, acts, and then compares the records. The cases cover five kinds of send, the loss
 * of an open session and a refused password.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  XMPP,
  xmppImConnctionOpenError,
  xmppImConnctionServerCloseError,
  type ImInitOptions,
  type ImMessageRecord,
  type ImSendOptions,
} from '../src/platform/imconnection';
import { createTestProsody, type TestProsody } from './prosody';

let prosody: TestProsody;

beforeAll(async () => {
  prosody = await createTestProsody();
});
afterAll(async () => {
  await prosody?.close();
});
beforeEach(async () => {
  // The shutdown case stops the server itself, so the stop after each case can meet one that is
  // already stopped.
  await prosody.start();
});
// The connections do not reconnect: stopping the server ends every one of them.
afterEach(() => prosody.stop());

/**
 * Taking the plain settings away from the option names leaves the names of the callbacks, so a
 * misspelt handler name fails type checking.
 */
type Handler = Exclude<keyof ImInitOptions, 'https' | 'url' | 'domain' | 'mucServiceName' | 'isDebug'>;

/** A messaging connection whose handler calls are kept by name. */
function chatClient(user: string, pwd = '123456') {
  const conn = XMPP();
  const calls: Array<{ handler: Handler; value?: Record<string, unknown> }> = [];
  const presences: string[] = [];
  // Builds a handler that appends its own name and argument. A handler called without an argument
  // is kept with an undefined value, which the check on onOpened relies on.
  const keep = (handler: Handler) => (value?: object) =>
    void calls.push({ handler, value: value as Record<string, unknown> });
  conn.init({
    https: false,
    url: prosody.url,
    domain: prosody.domain,
    mucServiceName: 'conference',
    isDebug: false,
    onOpened: keep('onOpened'),
    onClosed: keep('onClosed'),
    onToAllMessage: keep('onToAllMessage'),
    onToDeptMessage: keep('onToDeptMessage'),
    onToUserMessage: keep('onToUserMessage'),
    onToTeamMessage: keep('onToTeamMessage'),
    onToSysMessage: keep('onToSysMessage'),
    onReceivedMessage: keep('onReceivedMessage'),
    // Only presences with an empty type are kept, as bare addresses. They go to their own list, so
    // looking for onPresence through handled finds nothing.
    onPresence: ({ type, from }) => void (type === '' && presences.push(from)),
    onError: keep('onError'),
  });
  // The connection writes to this object while signing in: for user_1001 the first case finds
  // userId 1001 in it.
  const context = { status: 0 };
  conn.openConn({ user, pwd, context });
  // Filters anew on each call and keeps the order in which the handlers ran, so it suits both
  // polling and comparing sequences.
  const handled = (names: Handler[]) => calls.filter((call) => names.includes(call.handler));
  return { conn, context, handled, presences: () => presences };
}

/**
 * onOpened, onClosed and onError are left out, so the comparison sees message traffic alone.
 * onReceivedMessage is in, although no send is expected to reach it, so that a stray call would
 * spoil the expected list.
 */
const messageHandlers: Handler[] = [
  'onToAllMessage',
  'onToDeptMessage',
  'onToUserMessage',
  'onToTeamMessage',
  'onToSysMessage',
  'onReceivedMessage',
];

const record = (MsgId: string): ImMessageRecord => ({
  MsgId,
  NotifyId: 0,
  MsgContentType: 4,
  SendDate: '2024年03月08日 09:05:07',
  HeadUrl: '',
  MsgContent: 'Cmd#1#1001#文字',
  SendToUserId: '1002,1003',
  UserId: '1001',
  RealName: '',
  AudioTime: '',
  AudioIsAutoPlay: false,
  ResourceUrl: '',
});

/**
 * The text contains angle brackets and an ampersand, so a send that failed to escape them for XML
 * would not arrive intact. For the id m-all it reads 消息 <m-all> & 内容, which is compared after
 * delivery.
 */
const options = (msgid: string, to: string): ImSendOptions => ({
  to,
  msg: `消息 <${msgid}> & 内容`,
  type: 'chat',
  msgid,
  senduserid: '1001',
  sendusername: '张三',
  msgtype: 0,
  MsgContentType: 'IMCT_TEXT',
});

describe('IM connection on Prosody', () => {
  it('delivers each kind of send to the matching handler of the receiver, and no echo to the sender', async () => {
    const sender = chatClient('user_1001');
    const receiver = chatClient('user_1002');
    await expect
      .poll(() => sender.conn.isOpened() && receiver.conn.isOpened(), { timeout: 10_000 })
      .toBe(true);
    expect(sender.context).toMatchObject({ userId: '1001' });
    // Available, as the page announces itself, so that chats to the account reach the session.
    receiver.conn.setPresence();
    const joinErrors: string[] = [];
    for (const [client, nick] of [
      [sender, '张三'],
      [receiver, '李四'],
    ] as const) {
      client.conn.join({ roomId: 'dept_G01', nickName: nick, error: ({ msg }) => joinErrors.push(msg) });
    }
    // Only the receiver joins the team room; the sender later sends to it without a join of its
    // own. Neither client is told to join the room named all, although a message from it is
    // expected.
    receiver.conn.join({ roomId: 'team_T1', nickName: 'lisi', error: ({ msg }) => joinErrors.push(msg) });
    const room = (name: string, nick: string) => `${name}@conference.${prosody.domain}/${nick}`;
    // The receiver must see itself in both rooms and the sender in the department room before
    // anything is sent, since a room passes live messages only to those already inside.
    await expect
      .poll(receiver.presences, { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([room('dept_g01', '张三'), room('dept_g01', '李四'), room('team_t1', 'lisi')]),
      );

    sender.conn.sendMessageToAll(options('m-all', 'all'));
    sender.conn.sendDeptMessage({ ...options('m-dept', 'dept_G01'), type: 'groupchat', depid: 'G01' });
    sender.conn.sendTeamMsg({ ...options('m-team', 'team_T1'), receiveteamid: 'T1' });
    sender.conn.sendPrivateMsg({ ...options('m-user', 'user_1002'), receiveusername: '李四' });
    // Two accounts are addressed, but only user_1002 is connected here, so one delivery is
    // expected.
    sender.conn.sendSysMsg({
      type: 'chat',
      msgtype: 4,
      receiveUserIds: 'user_1002,user_1003',
      chatEnt: record('m-sys'),
    });

    // The whole list is compared in the order of the sends, so a missing, repeated or misrouted
    // message keeps the poll from passing.
    await expect
      .poll(
        () =>
          receiver
            .handled(messageHandlers)
            .map(({ handler, value }) => [handler, (value?.msgent as { MsgId: string })?.MsgId]),
        {
          timeout: 10_000,
        },
      )
      .toEqual([
        ['onToAllMessage', 'm-all'],
        ['onToDeptMessage', 'm-dept'],
        ['onToTeamMessage', 'm-team'],
        ['onToUserMessage', 'm-user'],
        ['onToSysMessage', 'm-sys'],
      ]);
    // Taking the values by position is sound because the order was just asserted; the fifth, the
    // system message, is not needed further.
    const [all, dept, team, user] = receiver.handled(messageHandlers).map(({ value }) => value);
    expect(all).toMatchObject({
      from: `all@conference.${prosody.domain}/user_1001`,
      msgent: { MsgContent: '消息 <m-all> & 内容' },
    });
    // The department id comes from the depid given to the send, and RealName from its
    // sendusername.
    expect(dept).toMatchObject({ depid: 'G01', msgent: { UserId: '1001', RealName: '张三' } });
    expect(team).toMatchObject({ receiveteamid: 'T1' });
    expect(user).toMatchObject({ receiveusername: '李四', type: 'chat' });
    expect(joinErrors).toEqual([]);
    // A chat room returns each group message to its sender as well, so an empty list shows that
    // the connection dropped the copy of its own department message.
    expect(sender.handled(messageHandlers)).toEqual([]);
  });

  it.each([
    {
      fault: 'the account signs in elsewhere with the same resource',
      // The second client signs in with the same account and resource, so the server ends the
      // first session. The act returns the client, not a promise, and awaiting it does not wait
      // for that sign-in; the polls below do.
      act: () => chatClient('user_1003'),
      error: { type: xmppImConnctionServerCloseError, msg: '' },
    },
    {
      fault: 'the server shuts down',
      act: () => prosody.stop(),
      error: { type: xmppImConnctionServerCloseError, msg: expect.any(String) },
    },
  ])('$fault: a server-closed error and no close as well', async ({ act, error }) => {
    const first = chatClient('user_1003');
    await expect.poll(() => first.conn.isOpened(), { timeout: 10_000 }).toBe(true);
    await act();
    // Comparing with a list of one also rules out a second error for the same loss.
    await expect
      .poll(() => first.handled(['onError']).map(({ value }) => value), { timeout: 10_000 })
      .toEqual([error]);
    // The connection counts as closed once its end is handled, and that end made no close call.
    await expect.poll(() => first.conn.isOpened(), { timeout: 10_000 }).toBe(false);
    expect(first.handled(['onClosed', 'onOpened'])).toEqual([{ handler: 'onOpened', value: undefined }]);
  });

  it('a wrong password is a sign-in error', async () => {
    const refused = chatClient('user_1004', 'wrong');
    // not-authorized is the condition the server gives for rejected credentials, passed on as the
    // message of the error.
    await expect
      .poll(() => refused.handled(['onError']).map(({ value }) => value), { timeout: 10_000 })
      .toEqual([{ type: xmppImConnctionOpenError, msg: 'not-authorized' }]);
    expect(refused.conn.isOpened()).toBe(false);
  });
});
