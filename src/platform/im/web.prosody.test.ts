// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForChat, type StandInProcess } from '@/test/stand_in_process';
import { IMErrorCode, kGroupChat, type IMCallbacks, type IMMessage } from './types';
import { WebIMClient } from './web';

const PASSWORD = 'pw-12345678x';
const PATIENT = { phone: '13800000001', user: 'lm1001', group: '180000000001001' };
const OTHER = { user: 'lm1002' };

let standIn: StandInProcess;
const clients: WebIMClient[] = [];

const chat = standInForChat();
beforeEach(() => {
  standIn = chat.get();
});
afterEach(async () => {
  for (const c of clients.splice(0)) await c.logout(true);
});

function newClient(): WebIMClient {
  const c = new WebIMClient();
  c.init({ appKey: '1000000000000000#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
  clients.push(c);
  return c;
}

type Outcome = { ok: true } | { code: number; description: string };
const outcome = (start: (cb: IMCallbacks) => void) =>
  new Promise<Outcome>((resolve) => start({ onSuccess: () => resolve({ ok: true }), onError: (code, description) => resolve({ code, description }) }));

async function signedUp(c: WebIMClient, user = PATIENT.user) {
  expect(await outcome((cb) => c.createAccount(user, PASSWORD, cb))).toEqual({ ok: true });
  expect(await outcome((cb) => c.login(user, PASSWORD, cb))).toEqual({ ok: true });
}

const careTeamSays = (value: string) => standIn.control<{ msgId: string }>('/__control/chat/send', { phone: PATIENT.phone, kind: 'text', value });

function received(c: WebIMClient): Promise<IMMessage[]> {
  return new Promise((resolve) => {
    const off = c.addMessageListener({
      onMessageReceived: (messages) => {
        off();
        resolve(messages);
      },
    });
  });
}

// A real server on a shared machine: waits are generous, a passing test never spends them.
describe('web IM client against prosody', { timeout: 30_000 }, () => {
  it('tells an unknown user (204) from a wrong password (202) and a taken account (203)', async () => {
    const c = newClient();
    expect(await outcome((cb) => c.login(PATIENT.user, PASSWORD, cb))).toMatchObject({ code: IMErrorCode.userNotFound });
    expect(await outcome((cb) => c.createAccount(PATIENT.user, PASSWORD, cb))).toEqual({ ok: true });
    expect(await outcome((cb) => c.createAccount(PATIENT.user, PASSWORD, cb))).toMatchObject({ code: IMErrorCode.userAlreadyExist });
    expect(await outcome((cb) => c.login(PATIENT.user, 'wrong-pass-1', cb))).toMatchObject({ code: IMErrorCode.authenticationFailed });
    expect(await outcome((cb) => c.login(PATIENT.user, PASSWORD, cb))).toEqual({ ok: true });
    expect(c.currentUserName()).toBe(PATIENT.user);
    // The same user again succeeds on that session.
    expect(await outcome((cb) => c.login(PATIENT.user, PASSWORD, cb))).toEqual({ ok: true });
  });

  it('reads seeded messages of the patient\'s own account as sent, in time order, with the record under the same ids', async () => {
    const seeded = await standIn.control<{ msgId: string; time: string; from: string }[]>('/__control/chat/seed', {
      phone: PATIENT.phone,
      count: 4,
      spacingMinutes: 600,
      mine: [1, 2],
      password: PASSWORD,
    });
    expect(seeded.map((s) => s.from)).toEqual(['careteam', PATIENT.user, PATIENT.user, 'careteam']);
    expect(Number(seeded[3]!.time) - Number(seeded[0]!.time)).toBe(3 * 600 * 60_000);
    // The seed made the account; the app's login finds it.
    const c = newClient();
    expect(await outcome((cb) => c.login(PATIENT.user, PASSWORD, cb))).toEqual({ ok: true });
    const history = await c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '');
    expect(history.list.map((m) => [m.msgId, m.direction])).toEqual(seeded.map((s, i) => [s.msgId, i === 1 || i === 2 ? 'send' : 'receive']));
    const records = await standIn.control<{ msgId: string; isCurrent: boolean }[]>('/__control/chat/records?phone=' + PATIENT.phone);
    expect(records.map((r) => [r.msgId, r.isCurrent])).toEqual(seeded.map((s, i) => [s.msgId, i === 1 || i === 2]));
  });

  it('reports an unreachable service as 300', async () => {
    const c = new WebIMClient();
    vi.stubEnv('LUMORA_IM_WS', 'ws://127.0.0.1:1/xmpp-websocket');
    c.init({ appKey: '1#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
    vi.stubEnv('LUMORA_IM_WS', `${standIn.origin.replace('http', 'ws')}/xmpp-websocket`);
    expect(await outcome((cb) => c.login(PATIENT.user, PASSWORD, cb))).toMatchObject({ code: IMErrorCode.serverNotReachable });
  });

  it('confirms a send with the room\'s id, stores it once, and refuses a non-member', async () => {
    const c = newClient();
    await signedUp(c);
    const draft = c.createCustomSendMessage(PATIENT.group, 'text', { text: '你好' });
    draft.chatType = kGroupChat;
    draft.attributes = { isCustomer: true };
    const sent = await c.sendMessage(draft);
    expect(sent).toMatchObject({ status: 'success', from: PATIENT.user, direction: 'send', attributes: { isCustomer: true } });
    expect(sent.msgId).not.toBe(draft.msgId);

    const conversation = await c.getConversation(PATIENT.group, kGroupChat, true);
    const history = await c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '');
    expect(history.list.map((m) => m.msgId)).toEqual([sent.msgId]);
    expect(history.list[0]!.msgTime).toBe(sent.msgTime);
    expect((await conversation!.loadMessages('', 20)).map((m) => m.msgId)).toEqual([sent.msgId]);

    const stranger = newClient();
    await signedUp(stranger, OTHER.user);
    const intruding = stranger.createCustomSendMessage(PATIENT.group, 'text', { text: 'x' });
    intruding.chatType = kGroupChat;
    await expect(stranger.sendMessage(intruding)).rejects.toMatchObject({ code: IMErrorCode.groupPermissionDenied });
    expect(intruding.status).toBe('fail');

    // A member that is not in the room gets an error reply; nothing enters the store.
    const outside = newClient();
    expect(await outcome((cb) => outside.login(PATIENT.user, PASSWORD, cb))).toEqual({ ok: true });
    const unsent = outside.createCustomSendMessage(PATIENT.group, 'text', { text: 'x' });
    unsent.chatType = kGroupChat;
    const raw = outside as unknown as { xmpp: unknown; sendInRoom(x: unknown, m: IMMessage): Promise<IMMessage> };
    await expect(raw.sendInRoom(raw.xmpp, unsent)).rejects.toMatchObject({ code: IMErrorCode.messageSendFailed });
    const kept = await (await outside.getConversation(PATIENT.group, kGroupChat, true))!.loadMessages('', 20);
    expect(kept.map((m) => m.msgId)).toEqual([sent.msgId]);
  });

  it('hands the care team\'s live message over unread, with the sender from the room', async () => {
    const c = newClient();
    await signedUp(c);
    const conversation = (await c.getConversation(PATIENT.group, kGroupChat, true))!;
    const arriving = received(c);
    const { msgId } = await careTeamSays('请按时佩戴');
    const [m] = await arriving;
    expect(m).toMatchObject({ msgId, from: 'careteam', direction: 'receive', hasRead: false, body: { kind: 'custom', event: 'text', params: { text: '请按时佩戴' } } });
    expect(await conversation.unreadCount()).toBe(1);
    await conversation.markMessageAsRead(msgId);
    expect(await conversation.unreadCount()).toBe(0);
  });

  it('pages the archive, also before an imported id, with read marks kept', async () => {
    const seeded = await standIn.control<{ msgId: string; time: string }[]>('/__control/chat/seed', { phone: PATIENT.phone, count: 25 });
    const c = newClient();
    await signedUp(c);
    const conversation = (await c.getConversation(PATIENT.group, kGroupChat, true))!;

    const newest = await c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '');
    expect(newest.list.map((m) => m.msgId)).toEqual(seeded.slice(5).map((s) => s.msgId));
    // The archive's time, in whole seconds: the sender's clock does not order the chat.
    expect(newest.list.map((m) => m.msgTime)).toEqual(seeded.slice(5).map((s) => String(Math.floor(Number(s.time) / 1000) * 1000)));
    expect(newest.cursor).toBe(seeded[5]!.msgId);
    expect(await conversation.unreadCount()).toBe(20);
    await conversation.markAllMessagesAsRead();

    const older = await c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, newest.cursor);
    expect(older.list.map((m) => m.msgId)).toEqual(seeded.slice(0, 5).map((s) => s.msgId));
    // Fetching a page again keeps the marks of ids already stored.
    await c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '');
    expect(await conversation.unreadCount()).toBe(5);

    const imported: IMMessage = { ...newest.list[0]!, msgId: 'imported-1', msgTime: '1000', hasRead: false };
    await c.importMessages([imported]);
    expect(await conversation.unreadCount()).toBe(5);
    expect(await c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, 'imported-1')).toEqual({ cursor: '', list: [] });

    const page = await conversation.loadMessages(seeded[3]!.msgId, 2);
    expect(page.map((m) => m.msgId)).toEqual([seeded[1]!.msgId, seeded[2]!.msgId]);
    expect((await conversation.loadMessages(seeded[0]!.msgId, 5)).map((m) => m.msgId)).toEqual(['imported-1']);
  });

  it('ends the older device\'s session on a newer login, which does not reconnect; a kick then a login both succeed', async () => {
    const first = newClient();
    await signedUp(first);
    const drops: number[] = [];
    first.addConnectionListener({ onConnected: () => {}, onDisconnected: (code) => drops.push(code) });

    const second = newClient();
    const kick = outcome((cb) => second.kickAllDevices(PATIENT.user, PASSWORD, cb));
    const login = outcome((cb) => second.login(PATIENT.user, PASSWORD, cb));
    expect(await kick).toEqual({ ok: true });
    expect(await login).toEqual({ ok: true });
    await vi.waitFor(() => expect(drops).toContain(IMErrorCode.loginAnotherDevice));
    expect(first.currentUserName()).toBe('');
    await new Promise((r) => setTimeout(r, 1500));
    expect(first.currentUserName()).toBe('');
    expect(second.currentUserName()).toBe(PATIENT.user);

    // A kick of the session this client holds ends nothing.
    expect(await outcome((cb) => second.kickAllDevices(PATIENT.user, PASSWORD, cb))).toEqual({ ok: true });
    const m = second.createCustomSendMessage(PATIENT.group, 'text', { text: 'still here' });
    m.chatType = kGroupChat;
    await expect(second.sendMessage(m)).resolves.toMatchObject({ status: 'success' });
  });

  it('reconnects after a dropped connection and rejoins its rooms', async () => {
    const c = newClient();
    await signedUp(c);
    await c.getConversation(PATIENT.group, kGroupChat, true);
    const events: string[] = [];
    c.addConnectionListener({ onConnected: () => events.push('up'), onDisconnected: (code) => events.push(`down ${code}`) });
    // Drop the socket under the session, as a lost network would.
    await (c as unknown as { xmpp: { disconnect(): Promise<unknown> } }).xmpp.disconnect();
    await vi.waitFor(() => expect(events).toEqual([`down ${IMErrorCode.serverNotReachable}`, 'up']), { timeout: 15_000 });
    expect(c.currentUserName()).toBe(PATIENT.user);
    const arriving = received(c);
    const { msgId } = await careTeamSays('还在吗');
    expect((await arriving).map((m) => m.msgId)).toEqual([msgId]);
  });

  it('reports an archive read while the socket is down as 300, and reads again once it is back', async () => {
    const c = newClient();
    await signedUp(c);
    await c.getConversation(PATIENT.group, kGroupChat, true);
    const back = new Promise<void>((resolve) => c.addConnectionListener({ onConnected: resolve, onDisconnected: () => {} }));
    await (c as unknown as { xmpp: { disconnect(): Promise<unknown> } }).xmpp.disconnect();
    await expect(c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '')).rejects.toMatchObject({ code: IMErrorCode.serverNotReachable });
    await back;
    await expect(c.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '')).resolves.toMatchObject({ list: [] });
  });

  it('starts from a clean service after a reset: no accounts, empty archives', async () => {
    await standIn.control('/__control/chat/seed', { phone: PATIENT.phone, count: 2 });
    const c = newClient();
    await signedUp(c);
    await standIn.control('/__control/reset', {});
    const fresh = newClient();
    expect(await outcome((cb) => fresh.login(PATIENT.user, PASSWORD, cb))).toMatchObject({ code: IMErrorCode.userNotFound });
    await signedUp(fresh);
    expect((await fresh.fetchHistoryMessages(PATIENT.group, kGroupChat, 20, '')).list).toEqual([]);
    expect(await standIn.control('/__control/chat/records?phone=' + PATIENT.phone)).toEqual([]);
  });
});
