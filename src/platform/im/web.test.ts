import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMessage } from './fake';
import { messageToMap } from './message_map';
import { MessageStore } from './store';
import type { IMConversation, IMMessage } from './types';
import { kPayloadNs, NS_SID } from './xmpp_names';
import { domainOfAppKey, WebIMClient } from './web';

describe('domainOfAppKey', () => {
  it.each([
    ['1000000000000000#lumora', 'lumora'],
    ['1000000000000000#lumora-test', 'lumora-test'],
    ['org#Demo', 'demo'],
  ])('%s names %s', (key, domain) => {
    expect(domainOfAppKey(key)).toBe(domain);
  });

  it.each(['', 'lumora', '#lumora', '1#', '1#a#b', '1#lumora.example', '1#-x', '1#a b'])('refuses "%s"', (key) => {
    expect(() => domainOfAppKey(key)).toThrow(/org#app/);
  });
});

describe('MessageStore', () => {
  let store: MessageStore;
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    store = await MessageStore.open('test');
  });
  const m = (id: string, t: number, over = {}) => fakeMessage({ msgId: id, msgTime: String(t), conversationId: 'g1', ...over });

  it('pages older than a start id, oldest first, ties kept apart by id', async () => {
    await store.put([m('a', 1), m('b', 2), m('c', 2), m('d', 3), m('x', 1, { conversationId: 'g2' })]);
    expect((await store.load('g1', '', 2)).map((x) => x.msgId)).toEqual(['c', 'd']);
    expect((await store.load('g1', 'c', 5)).map((x) => x.msgId)).toEqual(['a', 'b']);
    expect(await store.load('g1', 'a', 5)).toEqual([]);
    expect(await store.load('g1', 'unknown', 5)).toEqual([]);
    expect(await store.load('g1', 'x', 5)).toEqual([]);
  });

  it('never holds an id twice and keeps a stored mark', async () => {
    expect(await store.put([m('a', 1, { hasRead: false })])).toHaveLength(1);
    await store.markRead('a');
    expect(await store.put([m('a', 1, { hasRead: false }), m('b', 2, { hasRead: false })])).toHaveLength(1);
    expect(await store.unreadCount('g1')).toBe(1);
    expect((await store.load('g1', '', 5)).map((x) => [x.msgId, x.hasRead])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    await store.markAllRead();
    expect(await store.unreadCount('g1')).toBe(0);
  });

  it('merges a batch: a stored id answers its stored copy, an id twice in the batch is added once, the rest still land', async () => {
    await store.put([m('a', 1, { hasRead: false })]);
    await store.markRead('a');
    const { stored, added } = await store.merge([m('b', 2), m('a', 1, { hasRead: false }), m('c', 3), m('c', 3, { hasRead: true }), m('d', 4)]);
    expect(added.map((x) => x.msgId)).toEqual(['b', 'c', 'd']);
    expect(stored.map((x) => [x.msgId, x.hasRead])).toEqual([
      ['b', false],
      ['a', true],
      ['c', false],
      ['c', false],
      ['d', false],
    ]);
    expect((await store.load('g1', '', 10)).map((x) => x.msgId)).toEqual(['a', 'b', 'c', 'd']);
    expect(await store.merge([])).toEqual({ stored: [], added: [] });
  });

  it('marks every unread message read without reading or rewriting the read history', async () => {
    const history = Array.from({ length: 200 }, (_, i) => m(`h${i}`, i, { hasRead: true }));
    await store.put([...history, m('u1', 500, { hasRead: false }), m('u2', 501, { hasRead: false }), m('u3', 502, { hasRead: false, conversationId: 'g2' })]);
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const cursor = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      await store.markAllRead();
      expect(getAll).not.toHaveBeenCalled();
      expect(cursor).not.toHaveBeenCalled();
      expect(put).toHaveBeenCalledTimes(3);
    } finally {
      vi.restoreAllMocks();
    }
    expect([await store.unreadCount('g1'), await store.unreadCount('g2')]).toEqual([0, 0]);
    expect((await store.load('g1', '', 2)).map((x) => [x.msgId, x.hasRead])).toEqual([
      ['u1', true],
      ['u2', true],
    ]);
  });

  it('a store written by the earlier version keeps its messages and marks its unread ones read', async () => {
    store.close();
    const old = await openDB('earlier', 1, {
      upgrade(d) {
        const s = d.createObjectStore('messages', { keyPath: 'msgId' });
        s.createIndex('byTime', ['conversationId', 't', 'msgId']);
        s.createIndex('byUnread', ['conversationId', 'unread']);
      },
    });
    for (const [msg, unread] of [[m('a', 1, { hasRead: true }), 0], [m('b', 2, { hasRead: false }), 1]] as const) {
      await old.put('messages', { msgId: msg.msgId, conversationId: 'g1', t: Number(msg.msgTime), unread, map: messageToMap(msg) });
    }
    old.close();
    const reopened = await MessageStore.open('earlier');
    expect(await reopened.unreadCount('g1')).toBe(1);
    await reopened.markAllRead();
    expect(await reopened.unreadCount('g1')).toBe(0);
    expect((await reopened.load('g1', '', 5)).map((x) => [x.msgId, x.hasRead])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    reopened.close();
  });

  it.each([['abc'], [''], ['9e15'], ['Infinity']])('a message time %j that is no date sorts by its arrival on the device', async (msgTime) => {
    await store.put([m('a', 1000), m('odd', 0, { msgTime, localTime: '1500' }), m('b', 2000)]);
    expect((await store.load('g1', '', 5)).map((x) => x.msgId)).toEqual(['a', 'odd', 'b']);
  });
});

describe('WebIMClient local store', () => {
  it('is deleted at sign-out: the next patient on the device finds nothing of the earlier one', async () => {
    globalThis.indexedDB = new IDBFactory();
    const im = new WebIMClient();
    im.init({ appKey: '1#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
    await im.importMessages([fakeMessage({ msgId: 'a', conversationId: 'g1' })]);
    const conversation = await im.getConversation('g1', 1);
    expect((await conversation!.loadMessages('', 5)).map((x) => x.msgId)).toEqual(['a']);
    await im.clearLocalStore();
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('lumora-im-lumora');
    expect(await conversation!.loadMessages('', 5)).toEqual([]);
  });
});

describe('WebIMClient live messages', () => {
  const room = 'g1@conference.lumora';
  const stanza = (id: string, text: string) =>
    xml(
      'message',
      { type: 'groupchat', from: `${room}/careteam`, id: `o-${id}` },
      xml('body', {}, text),
      xml('payload', { xmlns: kPayloadNs }, JSON.stringify({ event: 'text', params: { text } })),
      xml('stanza-id', { xmlns: NS_SID, id, by: room }),
    );
  let im: WebIMClient;
  let conversation: IMConversation;
  let writes: () => number;
  const hear = (el: Element) => (im as unknown as { onStanza(s: Element): void }).onStanza(el);
  const settle = () => new Promise((r) => setTimeout(r, 20));

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    im = new WebIMClient();
    im.init({ appKey: '1#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
    conversation = (await im.getConversation('g1', 1))!;
    await conversation.loadMessages('', 1);
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    writes = () => transaction.mock.calls.filter((c) => c[1] === 'readwrite').length;
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['while it is handed over', (mark: () => void) => mark()],
    // As the open chat does, which draws the message first and leaves the rest to the next task.
    ['in a task the listener starts then', (mark: () => void) => void setTimeout(mark, 0)],
  ])('hands a care-team message over before writing it, then writes it with the read mark given %s in one transaction', async (_when, when) => {
    const seen: { ids: string[]; writes: number; reload: Promise<IMMessage[]> }[] = [];
    im.addMessageListener({
      onMessageReceived: (batch) => {
        seen.push({ ids: batch.map((m) => m.msgId), writes: writes(), reload: conversation.loadMessages('', 5) });
        // The read mark, then the reload.
        when(() => {
          void im.getConversation('g1', 1).then((c) => c!.markMessageAsRead(batch[0]!.msgId));
          void conversation.markAllMessagesAsRead();
        });
      },
    });
    hear(stanza('s1', '请按时佩戴'));
    await settle();
    expect(seen.map((s) => [s.ids, s.writes])).toEqual([[['s1'], 0]]);
    expect(writes()).toBe(1);
    // A reload started as the message is handed over reads it from the store.
    expect((await seen[0]!.reload).map((m) => [m.msgId, m.hasRead])).toEqual([['s1', true]]);
    expect(await conversation.unreadCount()).toBe(0);
  });

  it('hands a message over in the task its stanza came in, not a timer later', async () => {
    const batches: string[][] = [];
    im.addMessageListener({ onMessageReceived: (batch) => void batches.push(batch.map((m) => m.msgId)) });
    const timerRan = vi.fn();
    setTimeout(timerRan, 0);
    hear(stanza('s1', 'a'));
    await Promise.resolve();
    expect(batches).toEqual([['s1']]);
    expect(timerRan).not.toHaveBeenCalled();
  });

  it('without a read mark the message is stored unread, and each stanza id is handed over once', async () => {
    const batches: string[][] = [];
    im.addMessageListener({ onMessageReceived: (batch) => void batches.push(batch.map((m) => m.msgId)) });
    await im.importMessages([fakeMessage({ msgId: 'old', conversationId: 'g1' })]);
    hear(stanza('s1', 'a'));
    hear(stanza('s1', 'a'));
    hear(stanza('old', 'b'));
    await settle();
    hear(stanza('s1', 'a'));
    await settle();
    expect(batches).toEqual([['s1']]);
    expect(await conversation.unreadCount()).toBe(1);
  });

  it('a message whose write fails is told unstored and handed over again when it comes again', async () => {
    const batches: string[][] = [];
    const unstored: string[][] = [];
    im.addMessageListener({
      onMessageReceived: (batch) => void batches.push(batch.map((m) => m.msgId)),
      onMessagesUnstored: (lost) => void unstored.push(lost.map((m) => m.msgId)),
    });
    vi.spyOn(MessageStore.prototype, 'put').mockRejectedValueOnce(new Error('quota'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    hear(stanza('s1', 'a'));
    await settle();
    expect(unstored).toEqual([['s1']]);
    expect(await conversation.loadMessages('', 5)).toEqual([]);
    hear(stanza('s1', 'a'));
    await settle();
    expect(batches).toEqual([['s1'], ['s1']]);
    expect((await conversation.loadMessages('', 5)).map((m) => m.msgId)).toEqual(['s1']);
  });
});
