import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../host/boundary';
import { watchFailures } from '../testing/failures';
import { createSettings, settingKeys } from '../host/settings';
import {
  xmppImConnctionOpenError,
  xmppImConnctionServerCloseError,
  xmppImConnctionServerError,
  type ImConnection,
  type ImInitOptions,
} from '../platform/imconnection';
import { commandReceivers, createImChatPage, randomGuid, sendDateOf, webImPaths } from './imchat';

/** Everything the page does, in order: IM calls, requests and their answers, boxes and log lines. */
let events: string[];
/**
 * Requests still waiting for an answer, oldest first: fetchFake adds to the end and the answer
 * helper takes from the front.
 */
let answers: Array<{ path: string; answer(response: Response | Error): void }>;

/**
 * An IM connection that performs nothing and records its calls. The test plays the server by
 * calling the stored handlers and by switching the opened state.
 */
function fakeConnection() {
  let opened = false;
  // Holds the options objects themselves, while the event line holds their JSON text as it was at
  // the moment of the call.
  const sent: Array<{ op: string; options: Record<string, unknown> }> = [];
  // Keeps each join's options so that a test can call the error callback later, as a server
  // refusing the room would.
  const joins: Array<{ roomId: string; nickName: string; error(error: { msg: string }): void }> = [];
  let handlers: ImInitOptions | undefined;
  const record = (op: string) => (options: object) => {
    events.push(`${op} ${JSON.stringify(options)}`);
    sent.push({ op, options: options as Record<string, unknown> });
  };
  const conn: ImConnection = {
    // Only stores the handlers; none of them runs until a test calls it.
    init: (options) => void (handlers = options),
    openConn: ({ user, pwd, context }) =>
      void events.push(`openConn ${user} ${pwd} ${JSON.stringify(context)}`),
    context: null,
    setPresence: () => void events.push('setPresence'),
    join: (options) => {
      events.push(`join ${options.roomId} ${options.nickName}`);
      joins.push(options);
    },
    isOpened: () => opened,
    ping: async () => {},
    // Records whether the argument is this very connection, so the expected line is
    // "startHeartBeat true".
    startHeartBeat: (self) => void events.push(`startHeartBeat ${self === conn}`),
    stopHeartBeat: () => void events.push('stopHeartBeat'),
    sendMessageToAll: record('sendMessageToAll'),
    sendDeptMessage: record('sendDeptMessage'),
    sendTeamMsg: record('sendTeamMsg'),
    sendPrivateMsg: record('sendPrivateMsg'),
    sendSysMsg: record('sendSysMsg'),
  };
  return {
    conn,
    sent,
    joins,
    setOpened: (value: boolean) => (opened = value),
    // A getter, because init runs after this object is built: a plain property would have copied
    // the undefined value of that moment.
    get handlers() {
      if (!handlers) throw new Error('init not called');
      return handlers;
    },
  };
}

/**
 * Each call returns a promise that stays pending until the matching entry in answers is used.
 */
const fetchFake = vi.fn(
  (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Drops the server root, so the events can be compared with webImPaths directly.
      const path = url.replace('http://oa.test', '');
      events.push(`POST ${path} ${String(init.body)}`);
      expect(init.method).toBe('POST');
      expect(new Headers(init.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded');
      answers.push({
        path,
        // An Error rejects, as a network failure does with the real fetch. A Response resolves
        // whatever its status, so a 400 reaches the page as an ordinary answer.
        answer: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      });
    }),
);

const jsonAnswer = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });

interface SetupOptions {
  userId?: string | null;
  opened?: boolean;
  imPassword?: (account: string) => Promise<string>;
}

async function setup({
  userId = '1001',
  opened = true,
  imPassword = async (account) => (account === 'user_1001' ? 's3cret' : ''),
}: SetupOptions = {}) {
  events = [];
  answers = [];
  fetchFake.mockClear();
  localStorage.clear();
  const settings = createSettings(localStorage);
  settings.setParam(settingKeys.serverWebRoot, 'http://oa.test');
  if (userId !== null) settings.setParam(settingKeys.userId, userId);
  settings.setParam(settingKeys.userGroupId, 'G01');
  settings.setParam(settingKeys.userRealName, '张三');
  const fake = fakeConnection();
  let guids = 0;
  const page = createImChatPage({
    doc: document,
    settings,
    XMPP: () => fake.conn,
    openFire: { url: 'ws://xmpp.test/ws', domain: 'localhost', mucServiceName: 'conference' },
    imPassword,
    fetch: fetchFake as unknown as typeof fetch,
    newGuid: () => `00000000-0000-4000-8000-${String(++guids).padStart(12, '0')}`,
    now: () => new Date(2024, 2, 8, 9, 5, 7),
    alert: (text) => void events.push(`alert ${text}`),
    log: (line) => void events.push(`log ${line}`),
  });
  page.start();
  await flush();
  fake.setOpened(opened);
  const startEvents = events.splice(0);
  return { page, fake, startEvents };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and after those which they queue
 * in turn, so a whole chain of resolved promises is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers the oldest unanswered request and lets the page go on. */
async function answer(response: Response | Error) {
  const next = answers.shift();
  if (!next) throw new Error('no request waits for an answer');
  next.answer(response);
  await flush();
}

/**
 * Reads the form fields back from an event line. "POST " is five characters long, so the search
 * from index 5 finds the space after the path, and the body starts one further on.
 */
const fieldsOf = (event: string) =>
  Object.fromEntries(new URLSearchParams(event.slice(event.indexOf(' ', 5) + 1)));

// Removes the buttons of an earlier test, which a new page would otherwise listen to as well.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('start', () => {
  it('sets up the connection and signs in "user_" + the stored id with the IM password', async () => {
    const { fake, startEvents } = await setup();
    expect(fake.handlers).toMatchObject({
      https: false,
      url: 'ws://xmpp.test/ws',
      domain: 'localhost',
      mucServiceName: 'conference',
      isDebug: false,
    });
    // The password comes from the lookup for exactly this account name.
    expect(startEvents).toEqual(['openConn user_1001 s3cret {"status":0}']);
  });

  it('tells the user, and logs once, when the password cannot be read', async () => {
    const { told, logged, stop } = watchFailures();
    const broken = new Error('broken');
    try {
      const { startEvents } = await setup({ imPassword: () => Promise.reject(broken) });
      expect(startEvents).toEqual([]);
    } finally {
      stop();
    }
    expect(told).toEqual([failureText]);
    expect(logged).toEqual([broken]);
  });
});

describe('handleOpen', () => {
  it('announces, tells the user, enters the department room, announces again and starts the heartbeat when open', async () => {
    const { fake } = await setup();
    fake.handlers.onOpened();
    expect(events).toEqual([
      'setPresence',
      'alert 连接成功了',
      'join dept_G01 张三',
      'setPresence',
      'startHeartBeat true',
    ]);
    // The refusal arrives after the join call has returned, and its message is shown as it is.
    fake.joins[0].error({ msg: 'conflict' });
    expect(events.at(-1)).toBe('alert conflict');

    // With the connection closed again, the sequence ends at the second presence and no heartbeat
    // follows.
    fake.setOpened(false);
    fake.handlers.onOpened();
    expect(events.at(-1)).toBe('setPresence');
  });

  // No id is stored here, so the account of the second sign-in can only come from the connection's
  // context. The closed state is what makes sendText sign in again.
  it('takes the id from the connection for the next sign-in', async () => {
    const { page, fake } = await setup({ userId: null, opened: false });
    fake.conn.context = { status: 0, userId: '1001' };
    fake.handlers.onOpened();
    events.length = 0;
    page.sendText(1, 0);
    await flush();
    expect(events).toContain('openConn user_1001 s3cret {"status":0}');
  });
});

describe('handleError', () => {
  // The rows follow the order of the checks: without a user id the sign-in text wins for both
  // types listed; with one, the type and then the message decide. An undefined box means that
  // nothing is shown.
  it.each([
    {
      userId: null,
      type: xmppImConnctionServerCloseError,
      msg: 'not-authorized',
      box: 'not-authorized,请重新登录',
    },
    {
      userId: null,
      type: xmppImConnctionServerError,
      msg: 'Account deleted',
      box: 'Account deleted,请重新登录',
    },
    {
      userId: '1001',
      type: xmppImConnctionServerCloseError,
      msg: '',
      box: '服务器断开连接,可能是因为在别处登录',
    },
    {
      userId: '1001',
      type: xmppImConnctionServerCloseError,
      msg: 'unknown',
      box: '服务器断开连接,可能是因为在别处登录',
    },
    { userId: '1001', type: xmppImConnctionServerCloseError, msg: 'system-shutdown', box: '服务器断开连接' },
    {
      userId: '1001',
      type: xmppImConnctionServerError,
      msg: 'The User Removed by admin',
      box: '用户已经在管理后台删除',
    },
    { userId: '1001', type: xmppImConnctionServerError, msg: 'policy-violation', box: undefined },
    { userId: '1001', type: xmppImConnctionOpenError, msg: 'not-authorized', box: 'not-authorized' },
  ])(
    '$type "$msg" with user $userId shows $box and stops the heartbeat',
    async ({ userId, type, msg, box }) => {
      const { fake } = await setup({ userId });
      fake.handlers.onError({ type, msg });
      // The heartbeat stops in every row, also where no box appears.
      expect(events).toEqual([...(box === undefined ? [] : [`alert ${box}`]), 'stopHeartBeat']);
    },
  );

  it('a closed connection tells the user to reload', async () => {
    const { fake } = await setup();
    fake.handlers.onClosed();
    expect(events).toEqual(['alert 即时通讯服务器连接中断，请刷新页面后再使用功能']);
  });
});

describe('incoming', () => {
  const msgent = { MsgId: 'm1', MsgContent: '你好' };
  const received = {
    msgent,
    from: 'dept_g01@conference.localhost/李四',
    to: 'user_1001@localhost',
    type: 'groupchat',
  };

  // A message to all is logged with its whole envelope, the other four kinds with the inner record
  // only.
  it.each([
    { handler: 'onToAllMessage', line: JSON.stringify(received) },
    { handler: 'onToDeptMessage', line: JSON.stringify(msgent) },
    { handler: 'onToUserMessage', line: JSON.stringify(msgent) },
    { handler: 'onToTeamMessage', line: JSON.stringify(msgent) },
    { handler: 'onToSysMessage', line: JSON.stringify(msgent) },
  ] as const)('$handler writes its record to the log', async ({ handler, line }) => {
    const { fake } = await setup();
    fake.handlers[handler](received as never);
    expect(events).toEqual([`log ${line}`]);
  });

  // Only the first row has both an empty type and a status. The second lacks the status and the
  // third has the type "unavailable", so both log just the presence itself.
  it.each([
    {
      presence: { type: '', status: 'away', from: 'user_1002@localhost/imchat' },
      extra: ['user_1002@localhost/imchat状态变为：away'],
    },
    { presence: { type: '', from: 'user_1002@localhost/imchat' }, extra: [] },
    { presence: { type: 'unavailable', status: 'bye', from: 'user_1002@localhost/imchat' }, extra: [] },
  ])(
    'a presence is logged, with its status change when available: $presence',
    async ({ presence, extra }) => {
      const { fake } = await setup();
      fake.handlers.onPresence(presence);
      expect(events).toEqual([`log ${JSON.stringify(presence)}`, ...extra.map((line) => `log ${line}`)]);
    },
  );
});

describe('sendText', () => {
  const firstGuid = '00000000-0000-4000-8000-000000000001';

  // Each row gives the save path, the server's answer, the XMPP call and the notice. The answered
  // id "server-id" differs from the page's own, which shows where the notice takes its id from:
  // the answer for kinds 0 to 2, the record for kind 3.
  it.each([
    {
      kind: 0,
      save: webImPaths.saveToAll,
      saveAnswer: { MsgId: 'server-id' },
      send: 'sendMessageToAll',
      options: { to: 'all', type: 'chat' },
      notice: `${webImPaths.noticePublic} server-id`,
    },
    {
      kind: 1,
      save: webImPaths.saveGroup,
      saveAnswer: { MsgId: 'server-id' },
      send: 'sendDeptMessage',
      options: { to: 'dept_G01', type: 'groupchat', depid: 'G01' },
      notice: `${webImPaths.noticeGroup} server-id`,
    },
    {
      kind: 2,
      save: webImPaths.saveTeam,
      saveAnswer: { MsgId: 'server-id', receiveTeamId: 'T9' },
      send: 'sendTeamMsg',
      options: { to: 'team_T9', type: 'chat', receiveteamid: 'T9' },
      notice: `${webImPaths.noticeTeam} server-id`,
    },
    {
      kind: 3,
      save: webImPaths.saveUser,
      saveAnswer: { receiveUserName: '某人' },
      send: 'sendPrivateMsg',
      options: { to: 'user_1', type: 'chat', receiveuserid: '1', receiveusername: '某人' },
      notice: `${webImPaths.noticeUser} ${firstGuid}`,
    },
  ])('kind $kind: save, then $send on the answer, then the notice', async (row) => {
    const { page } = await setup();
    page.sendText(1, row.kind);
    // Nothing but the save may happen before its answer.
    expect(events).toHaveLength(1);
    expect(events[0].startsWith(`POST ${row.save} `)).toBe(true);
    // Form fields are text, so the number 1 and the value false come back as "1" and "false".
    expect(fieldsOf(events[0])).toEqual({
      MsgId: firstGuid,
      MsgContentType: 'IMCT_TEXT',
      SendDate: '2024年03月08日 09:05:07',
      MsgContent: '大家好，这是一条来自手机客户端的文字消息。',
      NotifyId: '1',
      SendToUserId: '1',
      UserId: '1001',
      RealName: '张三',
      HeadUrl: 'MobileUpload/UserHead/1001.jpg',
      AudioTime: '',
      AudioIsAutoPlay: 'false',
      ResourceUrl: '',
    });

    await answer(jsonAnswer(row.saveAnswer));
    // The save, the XMPP send and the notice, in that order.
    expect(events).toHaveLength(3);
    expect(events[1].startsWith(`${row.send} `)).toBe(true);
    const options = JSON.parse(events[1].slice(row.send.length + 1)) as Record<string, unknown>;
    // The message id sent over XMPP is the page's own, even when the save answered with another
    // one. The row's options add the address and replace none of the common values.
    expect(options).toEqual({
      msg: '大家好，这是一条来自手机客户端的文字消息。',
      msgid: firstGuid,
      senduserid: '1001',
      sendusername: '张三',
      sendtime: '2024年03月08日 09:05:07',
      msgtype: 0,
      NotifyId: 1,
      SendToUserId: '1',
      MsgContentType: 'IMCT_TEXT',
      HeadUrl: 'MobileUpload/UserHead/1001.jpg',
      AudioTime: '',
      ResourceUrl: '',
      AudioIsAutoPlay: false,
      ...row.options,
    });
    expect(events[2]).toBe(`POST ${row.notice}`);
  });

  // The three ways a save can fail: a status outside 200 to 299, a rejected fetch, and a body that
  // cannot be parsed.
  it.each([
    { failure: 'a refusal', response: () => new Response('{"error":"unknown sender"}', { status: 400 }) },
    { failure: 'a network failure', response: () => new TypeError('Failed to fetch') },
    { failure: 'an answer that is not JSON', response: () => new Response('<html>', { status: 200 }) },
  ])('a save that ends in $failure sends nothing and posts no notice', async ({ response }) => {
    const { page } = await setup();
    for (const kind of [0, 1, 2, 3]) {
      page.sendText(1, kind);
      await answer(response());
    }
    // The save paths share this beginning, so anything left over would be a send or a notice.
    expect(events.filter((event) => !event.startsWith('POST /api/WebIM/Save'))).toEqual([]);
  });

  // Unlike the other kinds, both requests are out before any answer comes; only the XMPP send
  // waits.
  it('a command posts its notice right after the save and sends to every receiver on the answer', async () => {
    const { page, fake } = await setup();
    page.sendText(6, 6);
    expect(events.map((event) => event.split(' ').slice(0, 2).join(' '))).toEqual([
      `POST ${webImPaths.saveCommand}`,
      `POST ${webImPaths.noticeCommand}`,
    ]);
    expect(events[1]).toBe(`POST ${webImPaths.noticeCommand} ${firstGuid}`);
    expect(fieldsOf(events[0])).toMatchObject({
      MsgContentType: '4',
      NotifyId: '0',
      SendToUserId: '1002,1003,1004',
    });
    // Answers the save, which is the older of the two waiting requests. The notice stays
    // unanswered and holds nothing up.
    await answer(jsonAnswer({}));
    expect(fake.sent).toEqual([
      {
        op: 'sendSysMsg',
        options: {
          type: 'chat',
          msgtype: 4,
          receiveUserIds: 'user_1002,user_1003,user_1004',
          chatEnt: expect.objectContaining({ MsgId: firstGuid, MsgContentType: 4 }),
        },
      },
    ]);
  });

  it.each([
    { ids: '5', accounts: 'user_5' },
    { ids: '5,9', accounts: 'user_5,user_9' },
  ])('command receivers $ids are $accounts', ({ ids, accounts }) => {
    expect(commandReceivers(ids)).toBe(accounts);
  });

  // Samples 0 and 7 lie outside the range and fall back to the first text record. The intercom
  // sample 3 is the only one that plays by itself.
  it.each([
    { sample: 0, type: 'IMCT_TEXT', autoPlay: 'false' },
    { sample: 2, type: 'IMCT_AUDIO', autoPlay: 'false' },
    { sample: 3, type: 'IMCT_AUDIO', autoPlay: 'true' },
    { sample: 4, type: 'IMCT_IMG', autoPlay: 'false' },
    { sample: 5, type: 'IMCT_VIDEO', autoPlay: 'false' },
    { sample: 7, type: 'IMCT_TEXT', autoPlay: 'false' },
  ])('sample $sample saves a $type record', async ({ sample, type, autoPlay }) => {
    const { page } = await setup();
    page.sendText(sample, 0);
    const fields = fieldsOf(events[0]);
    expect(fields).toMatchObject({ MsgContentType: type, AudioIsAutoPlay: autoPlay });
    // The picture, voice and video samples have no MsgContent, and the form must leave the field
    // out rather than send the word "undefined".
    expect('MsgContent' in fields).toBe(type === 'IMCT_TEXT');
  });

  // Both sends use the same sample, so the second one renews its id while the first still waits.
  // The ids sent must match the ids saved, in the same order.
  it('every send has a fresh message id, also when the answers come after both sends', async () => {
    const { page, fake } = await setup();
    page.sendText(1, 0);
    page.sendText(1, 0);
    const saved = events.map((event) => fieldsOf(event).MsgId);
    expect(saved[0]).not.toBe(saved[1]);
    await answer(jsonAnswer({ MsgId: saved[0] }));
    await answer(jsonAnswer({ MsgId: saved[1] }));
    expect(fake.sent.map(({ options }) => options.msgid)).toEqual(saved);
  });

  it('while the connection is down it signs in again and goes on with the save at once', async () => {
    const { page, fake } = await setup({ opened: false });
    page.sendText(1, 0);
    // The sign-in is still waiting for the password at this point, so only the save is recorded.
    expect(events.map((event) => event.split(' ').slice(0, 2).join(' '))).toEqual([
      `POST ${webImPaths.saveToAll}`,
    ]);
    await flush();
    expect(events).toContain('openConn user_1001 s3cret {"status":0}');
    // The sign-in has not opened yet when the save answer comes: the send goes to the connection anyway.
    await answer(jsonAnswer({ MsgId: 'server-id' }));
    expect(fake.sent.map(({ op }) => op)).toEqual(['sendMessageToAll']);
  });

  it('the six buttons send their samples, the last one as a command', async () => {
    // The buttons must be in the document before setup, because the start attaches the click
    // listeners.
    document.body.innerHTML = [1, 2, 3, 4, 5, 6]
      .map((n) => `<button data-sample="${n}" data-kind="${n === 6 ? 6 : 0}"></button>`)
      .join('');
    await setup();
    for (const button of document.querySelectorAll('button')) button.click();
    // The second word of an event is the path. No save is answered here, so the list holds
    // requests only.
    const paths = events.map((event) => event.split(' ')[1]);
    expect(paths).toEqual([
      ...Array(5).fill(webImPaths.saveToAll),
      webImPaths.saveCommand,
      webImPaths.noticeCommand,
    ]);
  });
});

describe('record values', () => {
  // The first row needs a leading zero in every part but the year; the second has the last month,
  // number 11, and zero seconds.
  it.each([
    { date: new Date(2024, 2, 8, 9, 5, 7), text: '2024年03月08日 09:05:07' },
    { date: new Date(2023, 11, 31, 23, 59, 0), text: '2023年12月31日 23:59:00' },
  ])('send date of $date is $text', ({ date, text }) => {
    expect(sendDateOf(date)).toBe(text);
  });

  it('a random GUID has lower-case groups of 8-4-4-4-12 digits', () => {
    // With every byte 0xab the two altered bytes can be worked out: the seventh becomes 4b, while
    // the ninth comes out as ab again.
    const guid = randomGuid((bytes) => bytes.fill(0xab));
    expect(guid).toBe('abababab-abab-4bab-abab-abababababab');
    expect(randomGuid((bytes) => crypto.getRandomValues(bytes))).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
