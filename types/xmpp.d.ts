// The parts of @xmpp/client (shipped without types) that the app and the stand-in use.
declare module '@xmpp/client' {
  export interface Element {
    name: string;
    attrs: Record<string, string | undefined>;
    children: (Element | string)[];
    is(name: string, xmlns?: string): boolean;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildText(name: string, xmlns?: string): string | null;
    getNS(): string | undefined;
    text(): string;
    toString(): string;
  }

  export type Authenticate = (credentials: { username: string; password: string }, mechanism: string) => Promise<void>;

  export interface ClientOptions {
    service: string;
    domain?: string;
    resource?: string;
    username?: string;
    password?: string;
    credentials?: (authenticate: Authenticate, mechanisms: string[]) => Promise<void>;
    timeout?: number;
  }

  export interface Client {
    status: string;
    jid: { local: string; domain: string; resource: string; toString(): string } | null;
    timeout: number;
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    disconnect(): Promise<unknown>;
    send(element: Element): Promise<void>;
    on(event: 'stanza' | 'element' | 'nonza', listener: (element: Element) => void): this;
    on(event: 'error', listener: (error: Error & { condition?: string }) => void): this;
    on(event: 'status', listener: (status: string) => void): this;
    on(event: 'online', listener: () => void): this;
    on(event: 'offline' | 'disconnect', listener: () => void): this;
    on(event: string, listener: (...args: unknown[]) => void): this;
    removeListener(event: string, listener: (...args: never[]) => void): this;
    removeAllListeners(event?: string): this;
    reconnect: { start(): void; stop(): void; on(event: 'reconnected' | 'reconnecting', l: () => void): void };
    iqCaller: { request(element: Element, timeout?: number): Promise<Element> };
    saslFactory: { use(mechanism: unknown): void };
  }

  export function client(options: ClientOptions): Client;
  export function xml(name: string, attrs?: Record<string, string | undefined> | null, ...children: (Element | string)[]): Element;
  export function jid(value: string): { local: string; domain: string; resource: string; toString(): string };
}

declare module '@xmpp/sasl-scram-sha-1' {
  export default function saslScramSha1(factory: { use(mechanism: unknown): void }): void;
}
