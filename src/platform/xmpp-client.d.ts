/** The part of the XMPP library that the IM core uses; the library ships no types of its own. */
declare module '@xmpp/client' {
  export interface XmlElement {
    readonly name: string;
    readonly attrs: Record<string, string>;
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): XmlElement | undefined;
    getChildText(name: string, xmlns?: string): string | null;
    getChildElements(): XmlElement[];
    text(): string;
    toString(): string;
  }
  export function xml(
    name: string,
    attrs?: Record<string, string> | null,
    ...children: Array<XmlElement | string>
  ): XmlElement;
  export interface XmppClient {
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    send(element: XmlElement): Promise<void>;
    on(event: 'online', handler: () => void): unknown;
    on(
      event: 'error',
      handler: (error: { name?: unknown; condition?: unknown; message?: unknown; text?: unknown }) => void,
    ): unknown;
    on(event: 'stanza', handler: (stanza: XmlElement) => void): unknown;
    on(event: 'disconnect', handler: () => void): unknown;
    /** The library's reconnection: `stop` ends its own retries, `reconnect` connects and opens the stream again. */
    readonly reconnect: { stop(): void; reconnect(): Promise<void> };
    readonly iqCaller: { request(element: XmlElement, timeout?: number): Promise<XmlElement> };
    /** The signed-in address, once bound. */
    readonly jid?: { readonly local: string; toString(): string } | null;
  }
  export function client(options: {
    service: string;
    domain: string;
    resource?: string;
    username?: string;
    password?: string;
  }): XmppClient;
}
