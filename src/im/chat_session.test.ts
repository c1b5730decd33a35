/*
 * Drives the chat session against an in-memory chat client and a fake app server, so timing and
 * failures can be set exactly. The client's `history` plays the room's archive: tests append to
 * it, then trigger a catch-up by a direct call, a connection change, a lifecycle change or a
 * report of unstored messages. Results are read from `heard`, from the client's call log and from
 * the server's recorded requests. The slots and preferences must be set up before the session is
 * first used, since it reads them when it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushHelper } from '@/helper/push_helper';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { imClientSlot, kGroupChat, messageToMap, type IMMessage } from '@/platform/im';
import { FakeIMClient, fakeMessage } from '@/platform/im/fake';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { freshPreferences } from '@/test/platform';
import { IMHelper } from './im_helper';
import { ChatSession, kCatchUpPage } from './chat_session';

const GROUP = 'g1';
let im: FakeIMClient;
let life: FakeLifecycle;
let heard: IMMessage[];
let server: FakeServer;

/**
 * Ids and times rise together: `missed(1, 3)` gives s1, s2 and s3, timed 1,000,001 to 1,000,003.
 * Consecutive ranges therefore continue one another without gaps.
 */
const missed = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => fakeMessage({ msgId: `s${from + i}`, msgTime: String(1_000_000 + from + i), params: { text: `m${from + i}` } }));

beforeEach(async () => {
  await freshPreferences({ 'com.lumora.UserToken': 'tok', easeMobID: 'lm1001' });
  im = new FakeIMClient();
  imClientSlot.use(im);
  life = new FakeLifecycle();
  lifecycleSlot.use(life);
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  IMHelper._resetForTest();
  IMHelper();
  // Catch-up answers false without a signed-in user, so the name is set directly instead of going
  // through a login.
  im.user = 'lm1001';
  heard = [];
  im.addMessageListener({ onMessageReceived: (batch) => void heard.push(...batch) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  IMHelper._resetForTest();
  imClientSlot.reset();
  lifecycleSlot.reset();
});

describe('chat session catch-up', () => {
  it('a long absence is caught up to its end in one go, each message handed on once, in order', async () => {
    im.history.set(GROUP, missed(0, 1));
    expect(await ChatSession().enter(GROUP)).toBe(true);
    heard.length = 0;
    // 45 pages of 50 plus 7 make 2257 messages, so the loop has to run through 45 full pages and a
    // short last one.
    const absence = missed(1, kCatchUpPage * 45 + 7);
    im.history.get(GROUP)!.push(...absence);
    expect(await ChatSession().catchUp()).toBe(true);
    expect(heard.map((m) => m.msgId)).toEqual(absence.map((m) => m.msgId));
    // The one added is s0, which was there before the absence.
    expect(await (await im.getConversation(GROUP, kGroupChat))!.unreadCount()).toBe(absence.length + 1);
    // Nothing new: one question, nothing handed on.
    im.calls.length = 0;
    expect(await ChatSession().catchUp()).toBe(true);
    // The question starts after the last id of the previous run, s2257, which shows that the
    // anchor moved to the end.
    expect(im.calls.filter((c) => c.startsWith('fetchMessagesAfter'))).toEqual([`fetchMessagesAfter ${GROUP} ${kCatchUpPage} s${absence.length}`]);
    expect(heard).toHaveLength(absence.length);
  });

  it('messages caught up after a reconnection in the background give one local notification; after a return to the foreground none', async () => {
    const show = vi.spyOn(PushHelper(), 'showIMNotification').mockResolvedValue();
    im.history.set(GROUP, missed(0, 1));
    await ChatSession().enter(GROUP);
    heard.length = 0;
    life.emit('paused');
    im.connection(false);
    const away = missed(1, 3);
    im.history.get(GROUP)!.push(...away);
    im.connection(true);
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    // Three messages arrive but a single notification is shown, carrying the first of them.
    expect(show).toHaveBeenCalledExactlyOnceWith(messageToMap({ ...away[0]!, hasRead: false }));
    // No connection change this time: the return to the foreground is the sole trigger for these
    // two.
    im.history.get(GROUP)!.push(...missed(4, 2));
    life.emit('resumed');
    await vi.waitFor(() => expect(heard).toHaveLength(5));
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('chat session and the store', () => {
  it('a live message the store failed to keep is caught up again from the newest one it holds', async () => {
    im.history.set(GROUP, missed(0, 2));
    expect(await ChatSession().enter(GROUP)).toBe(true);
    // The room takes s2 and hands it over, but the store never writes it.
    const [lost] = missed(2, 1);
    im.history.get(GROUP)!.push(lost!);
    // Live delivery while in sync moves the session's anchor to s2, although the store does not
    // have it.
    for (const l of [...im.messageListeners]) l.onMessageReceived([lost!]);
    heard.length = 0;
    im.calls.length = 0;
    for (const l of [...im.messageListeners]) l.onMessagesUnstored?.([lost!]);
    await vi.waitFor(() => expect(heard.map((m) => m.msgId)).toEqual(['s2']));
    // Asking after s1 shows that the anchor was dropped and the store's newest message used
    // instead. Asking after s2 would never bring s2 back.
    expect(im.calls.filter((c) => c.startsWith('fetchMessagesAfter'))).toEqual([`fetchMessagesAfter ${GROUP} ${kCatchUpPage} s1`]);
  });
});

describe('chat session copies for the app server', () => {
  const send = (text: string) => ChatSession().send(Object.assign(fakeMessage({ direction: 'send', to: GROUP, params: { text } }), { chatType: kGroupChat }));
  const posts = (url: string) => server.requests.filter((r) => r.url === url);
  const copied = () => posts('/app/customer/saveMsg').map((r) => (JSON.parse(String(r.data)) as { content: string }).content);
  // The given reply answers `saveMsg` alone; other requests get an empty successful list.
  const answer = (saveMsg: FakeReply) => server.reply((r) => (r.url === '/app/customer/saveMsg' ? saveMsg : { data: { code: 200, data: [] } }));
  // Copies leave from a zero-delay timer after `send` resolves; this short wait lets them go out
  // and be answered.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it('a copy the server refuses is offered once more with the next send, then given up; the chat record is not read for it', async () => {
    answer({ data: { code: 500, msg: '服务异常', data: null } });
    for (const text of ['一', '二', '三']) {
      expect(await send(text)).toBe('sent');
      await settle();
    }
    // '一' is refused on its own send, offered again with '二' and dropped after the second refusal;
    // '二' goes the same way with '三', which has been offered once so far.
    expect(copied()).toEqual(['一', '一', '二', '二', '三']);
    answer({ data: { code: 200, msg: '', data: null } });
    expect(await send('四')).toBe('sent');
    await settle();
    // Five posts came before. '三' still had its second offer left, and now both it and '四' are
    // taken.
    expect(copied().slice(5)).toEqual(['三', '四']);
    expect(await send('五')).toBe('sent');
    await settle();
    expect(copied().slice(7)).toEqual(['五']);
    // A refusal clears `copyPosted`, so the retry posts straight away without asking the server
    // what it holds.
    expect(posts('/app/customer/chatRecord')).toEqual([]);
  });
});
