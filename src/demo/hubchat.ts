/**
 * The hub chat demonstration: a chat record goes to the hub, and every broadcast comes back as one
 * line of the discussion with the transport the connection uses.
 */
import { invokeDemoHub, openDemoHub, startDemoHub, type DemoHubContext } from './hubdemo';
import { hubChatTexts as t } from './pushdemo-texts';
import { byId } from '../host/dom';
import { asText } from '../host/text';
import { listen } from '../host/boundary';

export interface HubChatContext extends DemoHubContext {
  doc: Document;
  /** The page's prompt: the answer, or null when it is dismissed. */
  prompt(message: string, defaultValue: string): string | null;
  /** Opens another page, relative to this one. */
  openPage(address: string): void;
  /** The diagnostic log. */
  log(line: string): void;
}

/** An IM message record of text, with fixed sample values around the typed text. */
export interface ChatRecord {
  MsgId: string;
  UserId: string;
  SendToUserId: string;
  RealName: string;
  SendDate: string;
  HeadUrl: string;
  MsgContentType: 'IMCT_TEXT';
  MsgContent: string;
}

export const chatRecordSample: Omit<ChatRecord, 'MsgContent'> = {
  MsgId: '00000000-0000-0000-0000-000000000000',
  UserId: '1',
  SendToUserId: '2',
  RealName: '张三',
  SendDate: '2016年05月20日 09:30:00',
  HeadUrl: '',
  MsgContentType: 'IMCT_TEXT',
};

/** The device services demonstration, the way back. */
export const backAddress = '../index.html';

function chatRecord(text: string): ChatRecord {
  return { ...chatRecordSample, MsgContent: text };
}

export function start(ctx: HubChatContext): { started: Promise<boolean> } {
  const { doc } = ctx;
  const message = byId(doc, 'message', 'input');
  const send = byId(doc, 'sendmessage', 'button');
  const back = byId(doc, 'back', 'button');
  const displayName = byId(doc, 'displayname', 'input');
  const discussion = byId(doc, 'discussion');

  const { connection, proxy } = openDemoHub(ctx);
  connection.connectionSlow(() => ctx.log(t.connectionSlow));
  proxy.on('broadcastMessage', (_id, name, text) => {
    const item = doc.createElement('li');
    const bold = doc.createElement('strong');
    bold.textContent = asText(name);
    item.append(bold, `${t.nameSeparator}${asText(text)}${t.transport}${connection.transport?.name ?? ''}`);
    discussion.append(item);
  });

  displayName.value = ctx.prompt(t.namePrompt, '') ?? '';
  message.focus();

  // Settles once the page is wired for the hub it reached: a failure there rejects it.
  const started = startDemoHub(connection).then((up) => {
    if (!up) return up;
    listen(send, 'click', () => {
      invokeDemoHub(proxy, ctx.log, 'chatClientSendMessage', chatRecord(message.value));
      message.value = '';
      message.focus();
    });
    listen(back, 'click', () => ctx.openPage(backAddress));
    send.disabled = false;
    back.disabled = false;
    return up;
  });
  return { started };
}
