/**
 * The hub chat demonstration: a chat record goes to the hub, and every broadcast comes back as one
 * line of the discussion with the transport the connection uses.
 */
import { invokeDemoHub, openDemoHub, startDemoHub, type DemoHubContext } from './hubdemo';
import { hubChatTexts as t } from './pushdemo-texts';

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

export function chatRecord(text: string): ChatRecord {
  return { ...chatRecordSample, MsgContent: text };
}

export function start(ctx: HubChatContext): { started: Promise<boolean> } {
  const { doc } = ctx;
  const $ = <T extends HTMLElement>(id: string) => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`hub chat: #${id} is missing from the page`);
    return element as T;
  };
  const message = $<HTMLInputElement>('message');
  const send = $<HTMLButtonElement>('sendmessage');
  const back = $<HTMLButtonElement>('back');
  const displayName = $<HTMLInputElement>('displayname');
  const discussion = $('discussion');

  const { connection, proxy } = openDemoHub(ctx);
  connection.connectionSlow(() => ctx.log(t.connectionSlow));
  proxy.on('broadcastMessage', (_id, name, text) => {
    const item = doc.createElement('li');
    const bold = doc.createElement('strong');
    bold.textContent = plain(name);
    item.append(bold, `${t.nameSeparator}${plain(text)}${t.transport}${connection.transport?.name ?? ''}`);
    discussion.append(item);
  });

  displayName.value = ctx.prompt(t.namePrompt, '') ?? '';
  message.focus();

  const started = startDemoHub(connection);
  void started.then((up) => {
    if (!up) return;
    send.addEventListener('click', () => {
      invokeDemoHub(proxy, ctx.log, 'chatClientSendMessage', chatRecord(message.value));
      message.value = '';
      message.focus();
    });
    back.addEventListener('click', () => ctx.openPage(backAddress));
    send.disabled = false;
    back.disabled = false;
  });
  return { started };
}

function plain(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
