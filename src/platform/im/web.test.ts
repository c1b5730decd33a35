import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeMessage } from './fake';
import { MessageStore } from './store';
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
