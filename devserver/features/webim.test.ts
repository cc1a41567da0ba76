// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../demo-data.ts';
import { imNotices, savedImMessages, webIm } from './webim.ts';

const formType = 'application/x-www-form-urlencoded';
const msgId = '0c6f3b0e-5d1a-4c59-9a43-0b1e7f2a6d01';

/**
 * Calls the route directly and parses its JSON answer. A mistyped path throws here, so it cannot
 * pass for a refusal.
 */
function post(db: Db, path: string, body: string, contentType = formType) {
  const route = webIm.postRoutes?.[`/api/WebIM/${path}`];
  if (!route) throw new Error(`no route ${path}`);
  const answer = route({ body: Buffer.from(body), contentType, query: new URLSearchParams(), db });
  return { status: answer.status, value: JSON.parse(answer.body) as Record<string, unknown> };
}

/**
 * The given fields are spread last and so replace the defaults. The default text holds a quote,
 * "<" and "&", which must survive form encoding and storage unchanged.
 */
const record = (fields: Record<string, string> = {}) =>
  new URLSearchParams({
    MsgId: msgId,
    UserId: '1001',
    SendToUserId: '1002',
    MsgContent: "它's <b>&",
    AudioIsAutoPlay: 'false',
    ...fields,
  }).toString();

describe('WebIM interface of the stand-in', () => {
  it.each([
    { path: 'SaveMobileClientMessageToAll', answer: { MsgId: msgId } },
    { path: 'SaveMobileClientGroupMessage', answer: { MsgId: msgId } },
    { path: 'SaveMobileClientTeamMessage', answer: { receiveTeamId: '1002', MsgId: msgId } },
    { path: 'SaveMobileClientUserMessage', answer: { receiveUserName: '李四', MsgId: msgId } },
    { path: 'SaveChatClientSendCommandMsg', answer: { MsgId: msgId } },
  ])('$path saves the record as posted and answers $answer', ({ path, answer }) => {
    // Each case needs a fresh database: all post the same message id, which is the primary key, so
    // a shared one would answer 409 from the second case on.
    const db = openDatabase(':memory:');
    expect(post(db, path, record())).toEqual({ status: 200, value: answer });
    const [saved] = savedImMessages(db);
    // The record is stored as JSON of the form fields, whose values are all text, so "false" stays
    // a string.
    expect(JSON.parse(saved.record)).toMatchObject({ MsgContent: "它's <b>&", AudioIsAutoPlay: 'false' });
  });

  // The odd sender is bound as a value and matches no user id. The receiver 9999 is refused only
  // because this path saves private messages; the other kinds do not look the receiver up.
  it.each([
    { why: 'an unknown sender', body: record({ UserId: "1001' OR '1'='1" }), status: 400 },
    { why: 'a message id that is not a GUID', body: record({ MsgId: 'x' }), status: 400 },
    { why: 'an unknown receiver of a private message', body: record({ SendToUserId: '9999' }), status: 400 },
  ])('refuses $why and keeps nothing', ({ body, status }) => {
    const db = openDatabase(':memory:');
    expect(post(db, 'SaveMobileClientUserMessage', body).status).toBe(status);
    expect(savedImMessages(db)).toEqual([]);
  });

  // The id is unique across all kinds. The group save is refused for its content type before its
  // fields are read, so one row remains.
  it('refuses a second save of the same message and a body that is not form fields', () => {
    const db = openDatabase(':memory:');
    expect(post(db, 'SaveMobileClientMessageToAll', record()).status).toBe(200);
    expect(post(db, 'SaveMobileClientMessageToAll', record()).status).toBe(409);
    expect(post(db, 'SaveMobileClientGroupMessage', '{}', 'application/json').status).toBe(415);
    expect(savedImMessages(db)).toHaveLength(1);
  });

  // Notices have no reference to saved messages, so they can be stored first. The body must be the
  // bare id, which is why "MsgId=x" gets 400, and the list keeps the order of posting.
  it('records each notice with its kind, even before the message is saved', () => {
    const db = openDatabase(':memory:');
    expect(post(db, 'PublishCommandMessageToIOSUser', msgId).status).toBe(200);
    expect(post(db, 'PublishPublicMessageToIOSUser', msgId).status).toBe(200);
    expect(post(db, 'PublishUserMessageToIOSUser', 'MsgId=x').status).toBe(400);
    expect(imNotices(db)).toEqual([
      { kind: 'command', msg_id: msgId },
      { kind: 'public', msg_id: msgId },
    ]);
  });
});
