import { IMService } from '@/bussiness/service/im_service';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import {
  imClient,
  IMErrorCode,
  IMError,
  kGroupChat,
  messageFromMap,
  messageToMap,
  type IMConnectionListener,
  type IMMessage,
  type IMMessageListener,
} from '@/platform/im';
import { lifecycle } from '@/platform/lifecycle';
import { preferences } from '@/platform/preferences';

/** Messages per archive page while catching up. */
export const kCatchUpPage = 50;
/** The sends not settled yet and the copies the app server has not taken, kept across restarts. */
export const kOutboxKey = 'com.lumora.ChatOutbox';

export type SendOutcome = 'sent' | 'failed';

/**
 * One send on its way: `sending` until the room answers; `unknown` when it was written but not
 * confirmed (the room may have it); `copy` once the room holds it, until the app server has its copy.
 */
interface OutboxEntry {
  originId: string;
  user: string;
  state: 'sending' | 'unknown' | 'copy';
  /** The message as built, in the client's record form. */
  record: Record<string, unknown>;
  /** The room's id, once known. */
  msgId?: string;
  /** A copy was posted without a clear answer: a retry first asks the server whether it holds it. */
  copyPosted?: boolean;
  /** The server refused the copy once: it is offered once more, then given up. */
  refused?: boolean;
}

export interface ChatSessionListener {
  /** A send that was told failed turned out to be in the room: it is sent, not to be offered again. */
  onSendTaken(message: IMMessage): void;
}

const sameIntent = (a: IMMessage, b: IMMessage) =>
  a.to === b.to &&
  ChatMessageGet.event(a) === ChatMessageGet.event(b) &&
  JSON.stringify(a.body.kind === 'custom' ? a.body.params : a.body) === JSON.stringify(b.body.kind === 'custom' ? b.body.params : b.body);

/**
 * The patient's care-team chat on this device: the room, catching up with its archive after every join,
 * reconnection and return to the foreground, the sends until they settle, and the app server's copies.
 * Pages render what the store holds and call in here.
 */
class _ChatSession implements IMConnectionListener, IMMessageListener {
  chatId = '';
  /** The newest room id up to which the store misses nothing; undefined until a catch-up has run. */
  private anchor: string | undefined;
  /** Live messages follow the anchor only while no gap is open. */
  private inSync = false;
  private running: Promise<boolean> | undefined;
  private again = false;
  private outbox: OutboxEntry[] = [];
  private readonly copying = new Set<string>();
  private readonly listeners = new Set<ChatSessionListener>();
  private readonly offs: (() => void)[];

  constructor() {
    this.outbox = this.loadOutbox();
    this.offs = [
      imClient.addConnectionListener(this),
      imClient.addMessageListener(this),
      lifecycle.onChange((state) => {
        if (state === 'resumed') void this.catchUp();
      }),
    ];
  }

  addListener(listener: ChatSessionListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Into the group's room, then up to date with its archive; answers whether it is. */
  enter(chatId: string): Promise<boolean> {
    if (!chatId) return Promise.resolve(false);
    if (chatId !== this.chatId) {
      this.chatId = chatId;
      this.anchor = undefined;
      this.inSync = false;
    }
    return this.catchUp();
  }

  /** One catch-up at a time; a call during one gets one more after it. True when the room answered to the end. */
  catchUp(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      for (;;) {
        this.again = false;
        const ok = await this.catchUpOnce();
        if (!this.again) return ok;
      }
    };
    this.running = run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async catchUpOnce(): Promise<boolean> {
    const chatId = this.chatId;
    const user = imClient.currentUserName();
    if (!chatId || !user) return false;
    const current = () => chatId === this.chatId && user === imClient.currentUserName();
    try {
      const conversation = await imClient.getConversation(chatId, kGroupChat, true);
      let after = this.anchor ?? (await conversation?.loadMessages('', 1))?.[0]?.msgId ?? '';
      let complete = false;
      while (!complete && current()) {
        const page = await imClient.fetchMessagesAfter(chatId, kGroupChat, kCatchUpPage, after);
        this.reconcile(page.list);
        // A page that does not move the cursor on has nothing after it.
        const advanced = page.cursor !== '' && page.cursor !== after;
        if (advanced) after = page.cursor;
        complete = page.complete || !advanced;
        if (current() && after) this.anchor = after;
      }
      if (!current()) return false;
      this.inSync = complete;
      void this.saveCopies();
      return complete;
    } catch (e) {
      console.log(String(e));
      return false;
    }
  }

  /** Own messages the room holds settle the sends they belong to. */
  private reconcile(messages: readonly IMMessage[]) {
    for (const m of messages) {
      if (m.direction !== 'send' || !m.originId) continue;
      const entry = this.outbox.find((e) => e.originId === m.originId && e.state !== 'copy');
      if (!entry) continue;
      const toldFailed = entry.state === 'unknown';
      entry.state = 'copy';
      entry.msgId = m.msgId;
      this.saveOutbox();
      if (toldFailed) for (const l of [...this.listeners]) l.onSendTaken(m);
    }
  }

  /**
   * Sends one message; it ends as sent (confirmed by the room, its copy on its way to the app server)
   * or failed. A send like one told failed but perhaps taken asks the room first, so one tap never makes two.
   */
  async send(message: IMMessage): Promise<SendOutcome> {
    const user = imClient.currentUserName();
    const earlier = this.outbox.find((e) => e.state === 'unknown' && e.user === user && sameIntent(messageFromMap(e.record), message));
    if (earlier) {
      const answered = await this.catchUp();
      if (earlier.state === 'copy') return 'sent';
      // Without the room's word a new copy could make two.
      if (!answered) return 'failed';
      this.remove(earlier);
    }
    const originId = message.originId ?? message.msgId;
    const entry: OutboxEntry = { originId, user, state: 'sending', record: messageToMap({ ...message, originId }) };
    this.outbox.push(entry);
    this.saveOutbox();
    try {
      const confirmed = await imClient.sendMessage(message);
      if (entry.state !== 'copy') {
        entry.state = 'copy';
        entry.msgId = confirmed.msgId;
        this.saveOutbox();
      }
      if (this.inSync && confirmed.conversationId === this.chatId) this.anchor = confirmed.msgId;
      // The copy goes out once the sender has heard "sent", as it did when the page posted it.
      setTimeout(() => void this.saveCopies(), 0);
      return 'sent';
    } catch (e) {
      console.log(String(e));
      if (entry.state === 'copy') return 'sent';
      if (e instanceof IMError && e.code === IMErrorCode.messageUnconfirmed) {
        entry.state = 'unknown';
        this.saveOutbox();
      } else {
        this.remove(entry);
      }
      return 'failed';
    }
  }

  /** Posts each copy the app server has not taken, once per occasion and never while one is on its way. */
  async saveCopies(): Promise<void> {
    const due = this.outbox.filter((e) => e.state === 'copy' && e.msgId && !this.copying.has(e.originId));
    if (due.length === 0) return;
    for (const e of due) this.copying.add(e.originId);
    try {
      // A copy posted before may have reached the server without its answer: ask what it holds.
      let held: Set<string> | undefined;
      const retried = due.filter((e) => e.copyPosted);
      if (retried.length) {
        try {
          const groups = [...new Set(retried.map((e) => String(e.record.to ?? '')))];
          const records = await Promise.all(groups.map((g) => new IMService().fetchMessages(g)));
          held = new Set(records.flat().map((m) => m.msgId));
        } catch (err) {
          console.log(String(err));
        }
      }
      for (const e of due) {
        if (e.copyPosted) {
          if (!held) continue;
          if (held.has(e.msgId!)) {
            this.remove(e);
            continue;
          }
        }
        e.copyPosted = true;
        this.saveOutbox();
        try {
          const taken = await new IMService().savaMessage({ ...messageFromMap(e.record), msgId: e.msgId! });
          // A refusal is the server's clear word that it holds no copy.
          e.copyPosted = false;
          if (taken || e.refused) this.remove(e);
          else {
            e.refused = true;
            this.saveOutbox();
          }
        } catch (err) {
          console.log(String(err));
        }
      }
    } finally {
      for (const e of due) this.copying.delete(e.originId);
    }
  }

  private remove(entry: OutboxEntry) {
    this.outbox = this.outbox.filter((e) => e !== entry);
    this.saveOutbox();
  }

  private loadOutbox(): OutboxEntry[] {
    const text = preferences.get(kOutboxKey);
    if (typeof text !== 'string') return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? (v as OutboxEntry[]).filter((e) => e && typeof e.originId === 'string' && typeof e.record === 'object') : [];
    } catch {
      return [];
    }
  }

  private saveOutbox() {
    const write = this.outbox.length ? preferences.set(kOutboxKey, JSON.stringify(this.outbox)) : preferences.remove(kOutboxKey);
    write.catch((e: unknown) => console.log(String(e)));
  }

  onConnected(): void {
    void this.catchUp();
  }

  onDisconnected(): void {
    this.inSync = false;
  }

  onMessageReceived(messages: IMMessage[]): void {
    if (!this.inSync || this.running) return;
    const last = messages.filter((m) => m.conversationId === this.chatId).pop();
    if (last) this.anchor = last.msgId;
  }

  /** The store missed live messages: the archive gives them again from the newest message it holds. */
  onMessagesUnstored(messages: IMMessage[]): void {
    if (!messages.some((m) => m.conversationId === this.chatId)) return;
    this.anchor = undefined;
    this.inSync = false;
    void this.catchUp();
  }

  onOwnMessageArrived(message: IMMessage): void {
    this.reconcile([message]);
    void this.saveCopies();
  }

  /** Sign-out: this patient's sends and copies go, and the next patient starts afresh. */
  async signOut(): Promise<void> {
    this.outbox = [];
    this.chatId = '';
    this.anchor = undefined;
    this.inSync = false;
    await preferences.remove(kOutboxKey).catch(() => false);
  }

  dispose(): void {
    for (const off of this.offs) off();
  }
}

export type { _ChatSession };

let _session: _ChatSession | undefined;

/** The one chat session of the process. */
export function ChatSession(): _ChatSession {
  return (_session ??= new _ChatSession());
}

ChatSession._resetForTest = () => {
  _session?.dispose();
  _session = undefined;
};
