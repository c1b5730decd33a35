import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import { messageFromMap, messageToMap } from './message_map';
import type { IMMessage } from './types';

interface Row {
  msgId: string;
  conversationId: string;
  /** `msgTime` as a number, for ordering. */
  t: number;
  /** 1 while unread: booleans are no index keys. */
  unread: 0 | 1;
  map: Record<string, unknown>;
}

interface Schema extends DBSchema {
  messages: {
    key: string;
    value: Row;
    indexes: { byTime: [string, number, string]; byUnread: [string, number]; unread: number };
  };
}

/** A time that is no date sorts by the message's arrival on this device. */
export const kMaxDateMs = 8.64e15;
export function validTime(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const t = Number(text);
  return Number.isFinite(t) && Math.abs(t) <= kMaxDateMs ? t : undefined;
}
/** The time a message is ordered by. */
export const orderTimeOf = (m: IMMessage): number => validTime(m.msgTime) ?? validTime(m.localTime) ?? 0;

/** The IM client's local message store, one IndexedDB database per IM application. */
export class MessageStore {
  private constructor(private readonly db: IDBPDatabase<Schema>) {}

  static async open(name: string): Promise<MessageStore> {
    const db = await openDB<Schema>(name, 2, {
      upgrade(d, oldVersion, _newVersion, tx) {
        const s = oldVersion < 1 ? d.createObjectStore('messages', { keyPath: 'msgId' }) : tx.objectStore('messages');
        if (oldVersion < 1) {
          s.createIndex('byTime', ['conversationId', 't', 'msgId']);
          s.createIndex('byUnread', ['conversationId', 'unread']);
        }
        // The unread messages of every conversation, so marking them read never reads the history.
        if (oldVersion < 2) s.createIndex('unread', 'unread');
      },
    });
    return new MessageStore(db);
  }

  /**
   * Stores messages; an id already stored is kept as it is (its read mark, its place) and never held
   * twice. Answers the messages that were new.
   */
  async put(messages: readonly IMMessage[]): Promise<IMMessage[]> {
    return (await this.merge(messages)).added;
  }

  /** As `put`, also answering every message as the store now holds it, in the order given. */
  async merge(messages: readonly IMMessage[]): Promise<{ stored: IMMessage[]; added: IMMessage[] }> {
    if (messages.length === 0) return { stored: [], added: [] };
    const tx = this.db.transaction('messages', 'readwrite');
    const store = unwrap(tx.store);
    const added: IMMessage[] = [];
    const stored: IMMessage[] = new Array<IMMessage>(messages.length);
    const kept = new Array<boolean>(messages.length).fill(false);
    // Every add goes out at once rather than a read and a write per message, one after the other: an id
    // already stored refuses the add (kept as it is), and only then is the stored copy read.
    messages.forEach((m, i) => {
      stored[i] = m;
      const add = store.add({ msgId: m.msgId, conversationId: m.conversationId, t: orderTimeOf(m), unread: m.hasRead ? 0 : 1, map: messageToMap(m) });
      add.onsuccess = () => void (kept[i] = true);
      add.onerror = (e) => {
        if (add.error?.name !== 'ConstraintError') return;
        // Not an error of the transaction: the message is simply there already.
        e.preventDefault();
        e.stopPropagation();
        const get = store.get(m.msgId) as IDBRequest<Row | undefined>;
        get.onsuccess = () => {
          if (get.result) stored[i] = messageFromMap(get.result.map);
        };
      };
    });
    await tx.done;
    messages.forEach((m, i) => kept[i] && added.push(m));
    return { stored, added };
  }

  /** The time a stored message is ordered by, undefined when it is not stored. */
  async orderTime(msgId: string): Promise<number | undefined> {
    return (await this.db.get('messages', msgId))?.t;
  }

  async has(msgId: string): Promise<boolean> {
    return (await this.db.count('messages', msgId)) > 0;
  }

  /** Up to `count` messages older than `startMsgId` ("" = from the newest), oldest first. */
  async load(conversationId: string, startMsgId: string, count: number): Promise<IMMessage[]> {
    if (count <= 0) return [];
    let upper: [string, number, string] = [conversationId, Infinity, ''];
    let open = false;
    if (startMsgId !== '') {
      const start = await this.db.get('messages', startMsgId);
      if (!start || start.conversationId !== conversationId) return [];
      upper = [conversationId, start.t, start.msgId];
      open = true;
    }
    const range = IDBKeyRange.bound([conversationId, -Infinity, ''], upper, false, open);
    const rows: Row[] = [];
    let cursor = await this.db.transaction('messages').store.index('byTime').openCursor(range, 'prev');
    while (cursor && rows.length < count) {
      rows.push(cursor.value);
      cursor = await cursor.continue();
    }
    return rows.reverse().map((r) => messageFromMap(r.map));
  }

  private async mark(rows: Row[]): Promise<void> {
    // Nothing unread: no write that readers would queue behind.
    if (rows.length === 0) return;
    const tx = this.db.transaction('messages', 'readwrite');
    for (const r of rows) await tx.store.put({ ...r, unread: 0, map: { ...r.map, unread: false } });
    await tx.done;
  }

  async markConversationRead(conversationId: string): Promise<void> {
    await this.mark(await this.db.getAllFromIndex('messages', 'byUnread', [conversationId, 1]));
  }

  async markRead(msgId: string): Promise<void> {
    const row = await this.db.get('messages', msgId);
    if (row && row.unread === 1) await this.mark([row]);
  }

  async markAllRead(): Promise<void> {
    await this.mark(await this.db.getAllFromIndex('messages', 'unread', 1));
  }

  async unreadCount(conversationId: string): Promise<number> {
    return this.db.countFromIndex('messages', 'byUnread', [conversationId, 1]);
  }

  close(): void {
    this.db.close();
  }
}
