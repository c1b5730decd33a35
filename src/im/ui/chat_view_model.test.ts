import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { imClientSlot, type IMMessage } from '@/platform/im';
import { FakeIMClient, fakeMessage } from '@/platform/im/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { ChatSession } from '@/im/chat_session';
import { ChatViewModel } from './chat_view_model';

let im: FakeIMClient;
let server: FakeServer;
let model: ChatViewModel;
let notified: number;

beforeEach(async () => {
  await freshPreferences({ 'com.lumora.UserToken': 'tok' });
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  server = fakeServer();
  server.reply(() => ({ data: { code: 200, data: { imGroupId: 'g9' } } }));
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  im = new FakeIMClient();
  im.user = 'lm1001';
  imClientSlot.use(im);
  ChatSession._resetForTest();
  model = new ChatViewModel();
  model.chatId = 'g1';
  notified = 0;
  model.subscribe(() => notified++);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  imClientSlot.reset();
});

const img = (url: string | undefined, id: string) => fakeMessage({ msgId: id, event: 'image', params: url === undefined ? {} : { imageUrl: url } });
const txt = (id: string) => fakeMessage({ msgId: id, event: 'text', params: { text: id } });
const vid = (id: string) => fakeMessage({ msgId: id, event: 'video', params: { videoUrl: 'v' } });
const ids = (list: IMMessage[]) => list.map((m) => m.msgId);
const loads = () => im.calls.filter((c) => c.startsWith('loadMessages')).length;

/** n stored messages of group g1, a minute apart, oldest first. */
function stored(n: number, from = 0): IMMessage[] {
  return Array.from({ length: n }, (_, i) => fakeMessage({ msgId: `s${from + i}`, msgTime: String(1_600_000_000_000 + (from + i) * 60_000) }));
}

describe('ChatViewModel.filterNewMesssges', () => {
  it.each([
    ['image A twice, text, image A', [img('A', '1'), img('A', '2'), txt('3'), img('A', '4')], ['2', '3', '4']],
    ['image A, a video, image A', [img('A', '1'), vid('2'), img('A', '3')], ['1', '2', '3']],
    ['two images without an address', [img(undefined, '1'), img(undefined, '2')], ['2']],
    ['two different images', [img('A', '1'), img('B', '2')], ['1', '2']],
    ['no custom body', [{ ...txt('1'), body: { kind: 'text' as const, content: 'x' } }, img('A', '2')], ['1', '2']],
  ])('%s', (_case, page, kept) => {
    expect(ids(model.filterNewMesssges(page))).toEqual(kept);
  });
});

describe('ChatViewModel loading', () => {
  it('loads the newest 20, marks them read, and keeps the list when the store is empty', async () => {
    await model.initConversation();
    expect(model.messages).toEqual([]);
    expect(notified).toBe(1);

    im.stored = stored(25);
    await model.initConversation();
    expect(ids(model.messages)).toEqual(ids(stored(20, 5)));
    expect(im.calls).toContain('markAllMessagesAsRead g1');
    expect(notified).toBe(2);
  });

  it('a received message goes on screen at once, in time order, once; a reload that read the store before it keeps it', async () => {
    im.stored = stored(3);
    await model.initConversation();
    const load = im.getConversation.bind(im);
    let answer = () => {};
    vi.spyOn(im, 'getConversation').mockImplementation(async (id, type) => {
      const c = (await load(id, type))!;
      return { ...c, loadMessages: async (start, size) => { const page = await c.loadMessages(start, size); await new Promise<void>((r) => (answer = r)); return page; } };
    });
    const reload = model.initConversation();
    await vi.waitFor(() => expect(loads()).toBe(2));
    const late = fakeMessage({ msgId: 'late', msgTime: String(1_600_000_000_000 + 90_000) });
    const other = fakeMessage({ msgId: 'other', conversationId: 'g2', to: 'g2' });
    const before = notified;
    model.showReceived([late, other]);
    model.showReceived([{ ...late }]);
    expect(ids(model.messages)).toEqual(['s0', 's1', 'late', 's2']);
    expect(notified).toBe(before + 1);
    answer();
    await reload;
    expect(ids(model.messages)).toEqual(['s0', 's1', 'late', 's2']);
  });

  it('pages older: the service fetch before the store load, then the page in front', async () => {
    vi.useFakeTimers();
    im.stored = stored(45);
    await model.initConversation();
    // Out of order on screen: sorted by time as numbers before the older page goes in.
    const [a, b, c, ...rest] = model.messages;
    model.messages = [a!, c!, b!, ...rest];
    im.calls.length = 0;
    notified = 0;

    await expect(model.loadMoreMessgage()).resolves.toBe(true);
    expect(im.calls.slice(1)).toEqual(['markAllMessagesAsRead g1', 'fetchHistoryMessages g1 20 s25', 'loadMessages g1 s25 20']);
    expect(ids(model.messages)).toEqual(ids(stored(40, 5)));
    expect(notified).toBe(0);
    vi.advanceTimersByTime(700);
    expect(notified).toBe(1);
  });

  it('answers false for no older page and with nothing on screen (then fetches nothing)', async () => {
    vi.useFakeTimers();
    await expect(model.loadMoreMessgage()).resolves.toBe(false);
    expect(im.calls.filter((c) => c.startsWith('fetch') || c.startsWith('load'))).toEqual([]);
    vi.advanceTimersByTime(700);

    im.stored = stored(3);
    await model.initConversation();
    notified = 0;
    await expect(model.loadMoreMessgage()).resolves.toBe(false);
    expect(ids(model.messages)).toEqual(['s0', 's1', 's2']);
    vi.advanceTimersByTime(699);
    expect(notified).toBe(0);
    vi.advanceTimersByTime(1);
    expect(notified).toBe(1);
  });

  it('lets a failed store load fail the reload', async () => {
    im.failures.load.push({ code: 1, description: 'broken' });
    await expect(model.initConversation()).rejects.toMatchObject({ code: 1 });
  });
});

describe('ChatViewModel set-up and sync', () => {
  it('asks for the group only when none is set', async () => {
    await model.setUp();
    expect(server.requests).toHaveLength(0);
    model.chatId = '';
    await model.setUp();
    expect(model.chatId).toBe('g9');
    expect(server.requests[0]).toMatchObject({ url: '/app/customer/getGroup' });
  });

  it('syncs from the service when asked to: the newest page into an empty store, later only what is newer than the newest held', async () => {
    im.user = 'lm1001';
    im.history.set('g1', stored(70));
    model.needsSyncHistory = true;
    await model.syncHistory();
    expect(im.calls.filter((c) => c.startsWith('fetchMessagesAfter'))).toEqual(['fetchMessagesAfter g1 50 ']);
    expect(im.stored.map((m) => m.msgId)).toEqual(stored(50, 20).map((m) => m.msgId));
    im.history.get('g1')!.push(...stored(60, 70));
    im.calls.length = 0;
    await model.syncMessages();
    expect(im.calls.filter((c) => c.startsWith('fetchMessagesAfter'))).toEqual(['fetchMessagesAfter g1 50 s69', 'fetchMessagesAfter g1 50 s119']);
    expect(im.stored).toHaveLength(110);
    // Not logged in: nothing can be fetched, and the caller hears of it.
    im.user = '';
    await expect(model.syncMessages()).rejects.toThrow();
    model.chatId = '';
    await model.syncMessages();
  });

  it('posts a sent message\'s copy', async () => {
    server.reply(() => ({ data: { code: 200, data: null } }));
    await expect(model.saveMessageToLumora(txt('srv-1'))).resolves.toBe(true);
    expect(server.requests[0]).toMatchObject({ url: '/app/customer/saveMsg' });
  });
});
