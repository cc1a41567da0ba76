/** The part of the XMPP library that the IM core uses; the library ships no types of its own. */
declare module '@xmpp/client' {
  export interface XmlElement {
    readonly name: string;
  }
  export function xml(
    name: string,
    attrs?: Record<string, string> | null,
    ...children: XmlElement[]
  ): XmlElement;
  export interface XmppClient {
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    send(element: XmlElement): Promise<void>;
    on(event: 'online', handler: () => void): unknown;
    on(
      event: 'error',
      handler: (error: { name?: unknown; condition?: unknown; message?: unknown }) => void,
    ): unknown;
    readonly reconnect: { stop(): void };
  }
  export function client(options: {
    service: string;
    domain: string;
    resource?: string;
    username?: string;
    password?: string;
  }): XmppClient;
}
