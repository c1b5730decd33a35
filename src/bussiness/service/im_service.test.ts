import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadMSG } from '@/im/message/read_msg';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { fakeMessage } from '@/platform/im/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { IMService, messageFromRecord } from './im_service';

let server: FakeServer;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await freshPreferences({ 'com.lumora.UserToken': 'tok', easeMobID: 'lm1001' });
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const answer = (data: unknown) => server.reply(() => ({ data }));
const record = (over: Record<string, unknown> = {}) => ({
  msgId: 'm1',
  from: 'careteam',
  to: 'g1',
  chatType: 1,
  msgType: 'text',
  message: '{"text":"你好"}',
  timeStamp: '1615359600000',
  ...over,
});

describe('chat record conversion', () => {
  it.each([
    ['isCurrentId true', { isCurrentId: true }, { from: 'lm1001', direction: 'send' }, true],
    ['isCurrentId false', { isCurrentId: false }, { from: 'careteam', direction: 'receive' }, false],
    ['no isCurrentId', {}, { from: 'careteam', direction: 'receive' }, false],
  ])('%s', (_case, over, expected, mine) => {
    const m = messageFromRecord(record(over), 'g1', 'lm1001');
    expect(m).toMatchObject({ ...expected, msgId: 'm1', msgTime: '1615359600000', conversationId: 'g1', chatType: 1, attributes: {} });
    expect(m.body).toEqual({ kind: 'custom', event: 'text', params: { text: '你好', isSendByMe: mine } });
  });

  it('lets its own fields win over the server\'s', () => {
    const m = messageFromRecord(record({ direction: 0, conversationId: 'other', attributes: { x: 1 }, body: 'junk', msgTime: '1' }), 'g1', 'lm1001');
    expect(m).toMatchObject({ direction: 'receive', conversationId: 'g1', attributes: {}, msgTime: '1615359600000' });
  });

  it('keeps an image record with only its address', () => {
    const m = messageFromRecord(record({ msgType: 'image', message: '{"imageUrl":"https://x/a.png"}' }), 'g1', 'lm1001');
    expect(m.body).toEqual({ kind: 'custom', event: 'image', params: { imageUrl: 'https://x/a.png', isSendByMe: false } });
  });

  it('drops a bad record alone and keeps the order of the rest', async () => {
    answer({
      code: 200,
      data: [record({ msgId: 'a' }), record({ msgId: 'b', message: undefined }), record({ msgId: 'c', message: '[1]' }), record({ msgId: 'd', chatType: '1' }), record({ msgId: 'e' })],
    });
    const messages = await new IMService().fetchMessages('g1');
    expect(messages.map((m) => m.msgId)).toEqual(['a', 'e']);
    expect(server.requests[0]).toMatchObject({ method: 'post', url: '/app/customer/chatRecord', params: { imGroupId: 'g1' } });
    expect(server.requests[0]!.data).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty list', { code: 200, data: [] }, []],
    ['any code, the list still read', { code: 500, data: [record()] }, ['m1']],
  ])('reads %s', async (_case, reply, ids) => {
    answer(reply);
    expect((await new IMService().fetchMessages('g1')).map((m) => m.msgId)).toEqual(ids);
  });

  it('fails without a data list', async () => {
    answer({ code: 200, data: null });
    await expect(new IMService().fetchMessages('g1')).rejects.toThrow();
  });
});

describe('IMService.fetchGroupChatId', () => {
  it.each([
    ['the id', { code: 200, data: { imGroupId: 'g1' } }, 'g1'],
    ['none when the key is missing', { code: 500, data: {} }, undefined],
  ])('answers %s', async (_case, reply, id) => {
    answer(reply);
    await expect(new IMService().fetchGroupChatId()).resolves.toBe(id);
  });

  it.each([
    ['no data map', { code: 200 }],
    ['an id that is no text', { code: 200, data: { imGroupId: 12 } }],
    ['an empty body', ''],
  ])('fails with %s', async (_case, reply) => {
    answer(reply);
    await expect(new IMService().fetchGroupChatId()).rejects.toThrow();
  });
});

describe('IMService.savaMessage', () => {
  it('posts the copy of an image message and answers the code', async () => {
    answer({ code: 200, data: null });
    const m = fakeMessage({ msgId: 'srv-1', to: 'g1', chatType: 1, event: 'image', params: { imageUrl: 'https://x/a.png', width: null, height: null } });
    await expect(new IMService().savaMessage(m)).resolves.toBe(true);
    expect(JSON.parse(server.requests[0]!.data as string)).toEqual({
      chatType: 1,
      to: 'g1',
      msgId: 'srv-1',
      msgType: 'image',
      content: 'https://x/a.png',
      message: '{"imageUrl":"https://x/a.png","width":null,"height":null}',
    });
    answer({ code: 500, data: null });
    await expect(new IMService().savaMessage(m)).resolves.toBe(false);
  });

  it('refuses a message without a custom body before any request', async () => {
    await expect(new IMService().savaMessage({ ...fakeMessage(), body: { kind: 'text', content: 'x' } })).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('ReadMSG', () => {
  it('sends all-read and one-message receipts and only prints a failure', async () => {
    answer({ code: 200, data: null });
    ReadMSG.allRead();
    ReadMSG.readMsg('m7');
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map((r) => [r.method, r.url, r.params])).toEqual([
      ['get', '/app/customer/imRead', { type: false }],
      ['get', '/app/customer/imRead', { type: true, msgId: 'm7' }],
    ]);
    server.reply(() => ({ status: 500 }));
    ReadMSG.allRead();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('消息已读同步失败'));
  });
});
