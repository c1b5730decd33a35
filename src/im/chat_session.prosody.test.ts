// @vitest-environment node
import 'fake-indexeddb/auto';
import { client, xml, type Client, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '@/configs/deployment';
import { MessageFactory } from '@/im/message/message_factory';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { imClientSlot, kGroupChat, type IMCallbacks, type IMMessage } from '@/platform/im';
import { WebIMClient } from '@/platform/im/web';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { freshPreferences } from '@/test/platform';
import { standInForChat, type StandInProcess } from '@/test/stand_in_process';
import { ChatMessageGet } from './message/chat_message_get';
import { ChatSession } from './chat_session';

const PATIENT = { phone: '13800000001', user: 'lm1001', group: '180000000001001' };
const PASSWORD = deployment.imPassword();

let standIn: StandInProcess;
let im: WebIMClient;
let life: FakeLifecycle;
/**
 * Filled by `rawInRoom` and emptied in `afterEach`, so a test that stops halfway leaves no raw
 * client connected for the next one.
 */
const raws: Client[] = [];

const chat = standInForChat();
beforeEach(async () => {
  standIn = chat.get();
  const { token } = await standIn.control<{ token: string }>('/__control/session', { phone: PATIENT.phone });
  await freshPreferences({ 'com.lumora.UserToken': token, easeMobID: PATIENT.user });
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  life = new FakeLifecycle();
  // Both slots must be filled before the first `ChatSession()` call: its constructor subscribes to
  // whatever client and lifecycle it finds there and loads the outbox from the preferences written
  // above.
  lifecycleSlot.use(life);
  im = new WebIMClient();
  im.init({ appKey: '1000000000000000#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
  imClientSlot.use(im);
  ChatSession._resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The session goes first, so its listeners are off before the client logs out and the slots are
  // emptied.
  ChatSession._resetForTest();
  // `splice(0)` hands over the clients and empties the list in one step; a client that fails to
  // stop does not keep the rest of the clean-up from running.
  for (const r of raws.splice(0)) await r.stop().catch(() => {});
  await im.logout(true);
  imClientSlot.reset();
  lifecycleSlot.reset();
  vi.restoreAllMocks();
});

/**
 * Turns a callback call into a promise that resolves to false on error instead of rejecting, so a
 * caller may assert the result or ignore it.
 */
const outcome = (start: (cb: IMCallbacks) => void) =>
  new Promise<boolean>((resolve) => start({ onSuccess: () => resolve(true), onError: () => resolve(false) }));

/**
 * The result of `createAccount` is ignored on purpose of the assertion below: a refused creation
 * does not fail the test by itself, a refused login does.
 */
async function signedIn(c: WebIMClient = im, user = PATIENT.user) {
  await outcome((cb) => c.createAccount(user, PASSWORD, cb));
  expect(await outcome((cb) => c.login(user, PASSWORD, cb))).toBe(true);
}

/**
 * Resolves with the id given to the message; the catch-up test compares these ids with the ones
 * the client hands on.
 */
const careTeamSays = (value: string) => standIn.control<{ msgId: string }>('/__control/chat/send', { phone: PATIENT.phone, kind: 'text', value });
/**
 * The app server's copies, which are separate from the room's archive: a message can be in one and
 * not in the other, and the tests check both.
 */
const records = () => standIn.control<{ msgId: string; content: string; isCurrent: boolean }[]>(`/__control/chat/records?phone=${PATIENT.phone}`);
/** What the room's archive holds, oldest first, read by a plain XMPP client on a resource of its own. */
async function archived(): Promise<{ text: string; account: string }[]> {
  // Replacing the first `http` also suits a secure origin: `http:` becomes `ws:` and `https:`
  // becomes `wss:`.
  const x = client({
    service: `${standIn.origin.replace('http', 'ws')}/xmpp-websocket`,
    domain: 'lumora',
    resource: 'reader',
    credentials: (authenticate) => authenticate({ username: PATIENT.user, password: PASSWORD }, 'PLAIN'),
  });
  // The library reconnects by default; a reader made for one query must not come back after its
  // socket closes.
  x.reconnect.stop();
  // An `error` event without a listener would be thrown by the emitter and end the test.
  x.on('error', () => {});
  await x.start();
  const found: { text: string; account: string }[] = [];
  // Listening starts before the query is sent, because the archive delivers its results as
  // separate message stanzas ahead of the answer to the query.
  x.on('stanza', (s: Element) => {
    // An archived message is wrapped twice, in a result and in a forwarded element. A stanza
    // lacking one of these layers is something else and is skipped.
    const inner = s.getChild('result', 'urn:xmpp:mam:2')?.getChild('forwarded', 'urn:xmpp:forward:0')?.getChild('message');
    if (!inner) return;
    const payload = JSON.parse(inner.getChildText('payload', 'urn:lumora:chat:1') ?? '{}') as { params?: { text?: string } };
    // The text comes from the sender's payload, but the account comes from the room's own `item`
    // element, so it tells who really wrote whatever the payload claims. Either one becomes ''
    // when missing.
    found.push({ text: payload.params?.text ?? '', account: String(inner.getChild('x', 'http://jabber.org/protocol/muc#user')?.getChild('item')?.attrs.jid ?? '') });
  });
  try {
    // The query goes to the room's address, so it reads the room's archive and not the patient's
    // own. It asks for one page of up to 1000 messages and follows no cursor, which is ample for
    // the handful these tests write.
    await x.iqCaller.request(
      xml('iq', { type: 'set', to: `${PATIENT.group}@conference.lumora` }, xml('query', { xmlns: 'urn:xmpp:mam:2', queryid: 'q' }, xml('set', { xmlns: 'http://jabber.org/protocol/rsm' }, xml('max', {}, '1000')))),
    );
    return found;
  } finally {
    // Closes the reader even when the query fails, and a failing stop does not replace the result
    // or the first error.
    await x.stop().catch(() => {});
  }
}
const archivedTexts = async () => (await archived()).map((a) => a.text);

/** Drops the client's socket under its session, as a lost network would; it reconnects by itself. */
async function dropSocket(c: WebIMClient = im) {
  // The cast reaches a private field. A test that needs the gap to last must call
  // `reconnect.stop()` before this.
  await (c as unknown as { xmpp: { disconnect(): Promise<unknown> } }).xmpp.disconnect();
}

/**
 * Hears what arrives from this call on, so call it before the messages of interest are sent. The
 * returned array keeps growing, one entry per batch; use `flat()` to compare single messages.
 */
function collect(c: WebIMClient = im) {
  const got: IMMessage[][] = [];
  c.addMessageListener({ onMessageReceived: (batch) => void got.push(batch) });
  return got;
}

/** An XMPP client of the library itself (not the app's), signed in as `user`, in the patient's room as `nick`. */
async function rawInRoom(user: string, nick: string): Promise<{ send(payload: Record<string, unknown>): Promise<void>; joined: Promise<string> }> {
  const x = client({
    service: `${standIn.origin.replace('http', 'ws')}/xmpp-websocket`,
    domain: 'lumora',
    resource: 'outside',
    credentials: (authenticate) => authenticate({ username: user, password: PASSWORD }, 'PLAIN'),
  });
  x.reconnect.stop();
  x.on('error', () => {});
  // Registered before `start`, so `afterEach` stops it even if connecting fails.
  raws.push(x);
  await x.start();
  const room = `${PATIENT.group}@conference.lumora`;
  // The listener is in place before the presence goes out, so the room's answer cannot be missed.
  // The first match settles the promise: 'available' once the room reflects this nickname, 'error'
  // when it turns the entry down.
  const joined = new Promise<string>((resolve) => {
    x.on('stanza', (s: Element) => {
      if (s.is('presence') && s.attrs.from === `${room}/${nick}`) resolve(String(s.attrs.type ?? 'available'));
      if (s.is('presence') && s.attrs.type === 'error') resolve('error');
    });
  });
  // Asking for no history keeps the room from replaying older messages to this client on entry.
  await x.send(xml('presence', { to: `${room}/${nick}` }, xml('x', { xmlns: 'http://jabber.org/protocol/muc' }, xml('history', { maxstanzas: '0' }))));
  return {
    joined,
    // The payload goes out exactly as given, without the app's message builder, so a test can
    // claim things the app would not. It resolves once the stanza is written, not when the room
    // has accepted it; wait for the effect instead.
    send: async (payload) => {
      await x.send(
        xml('message', { type: 'groupchat', to: room, id: `o${Date.now()}` }, xml('body', {}, 'x'), xml('payload', { xmlns: 'urn:lumora:chat:1' }, JSON.stringify(payload))),
      );
    },
  };
}

const texts = (list: IMMessage[]) => list.map((m) => ChatMessageGet.plainText(m));

// A real server on a shared machine: waits are generous, a passing test never spends them.
describe('chat session against prosody', { timeout: 60_000 }, () => {
  // With 60 messages the gap is larger than the page size of 50, so catch-up has to follow the
  // cursor to a second page. The third case adds a second trigger, the return to the foreground,
  // on top of the reconnection.
  it.each([
    ['a reconnection', 10, false],
    ['a reconnection, more than one archive page', 60, false],
    ['a return to the foreground', 10, true],
  ])('messages missed while the socket was closed all arrive after %s, once each, in order, unread', async (_case, count, background) => {
    await signedIn();
    expect(await ChatSession().enter(PATIENT.group)).toBe(true);
    await careTeamSays('之前');
    const got = collect();
    // The socket stays down while the care team writes: reconnection is held back until they are done.
    const x = (im as unknown as { xmpp: Client }).xmpp;
    x.reconnect.stop();
    if (background) life.emit('paused');
    await dropSocket();
    const sent = [];
    for (let i = 1; i <= count; i++) sent.push(await careTeamSays(`离线 ${i}`));
    // `start` merely listens for the next disconnect, and this one has already happened, so
    // `reconnect` has to be called by hand.
    x.reconnect.start();
    await (x.reconnect as unknown as { reconnect(): Promise<void> }).reconnect();
    await vi.waitFor(() => expect(x.status).toBe('online'));
    // This asks for a catch-up close to the one the reconnection started; the two must not deliver
    // a message twice.
    if (background) life.emit('resumed');
    // The extra one is '之前', which arrived live before the drop: with 10 missed messages the count
    // is 11.
    await vi.waitFor(async () => expect((await (await im.getConversation(PATIENT.group, kGroupChat))!.unreadCount())).toBe(count + 1), { timeout: 20_000 });
    // A later live message and another catch-up bring nothing twice.
    await careTeamSays('之后');
    await ChatSession().catchUp();
    await vi.waitFor(() => expect(got.flat().map((m) => m.msgId)).toContain(got.flat().at(-1)!.msgId));
    const heard = got.flat().filter((m) => ChatMessageGet.plainText(m).startsWith('离线'));
    // Comparing the whole list of ids checks completeness, order and absence of repeats together.
    expect(heard.map((m) => m.msgId)).toEqual(sent.map((s) => s.msgId));
    // The limit of 200 is well above the 62 messages of the largest case, so a duplicate in the
    // store would show up here.
    const stored = await (await im.getConversation(PATIENT.group, kGroupChat))!.loadMessages('', 200);
    expect(texts(stored)).toEqual(['之前', ...sent.map((_, i) => `离线 ${i + 1}`), '之后']);
  });

  it('a send while the socket is down fails without reaching the room; a resend makes exactly one message, sent and copied', async () => {
    await signedIn();
    await ChatSession().enter(PATIENT.group);
    const x = (im as unknown as { xmpp: Client }).xmpp;
    x.reconnect.stop();
    await dropSocket();
    const draft = Object.assign(MessageFactory.textMessage(PATIENT.group, '牙套松了'), { chatType: kGroupChat });
    expect(await ChatSession().send(draft)).toBe('failed');
    x.reconnect.start();
    await (x.reconnect as unknown as { reconnect(): Promise<void> }).reconnect();
    await vi.waitFor(() => expect(x.status).toBe('online'));
    await ChatSession().catchUp();
    // The room is still empty after the reconnection, so the failed send was not held back and
    // delivered later.
    expect(await archivedTexts()).toEqual([]);
    const again = Object.assign(MessageFactory.textMessage(PATIENT.group, '牙套松了'), { chatType: kGroupChat });
    expect(await ChatSession().send(again)).toBe('sent');
    // The copy is posted from a timer after `send` has resolved, hence the wait.
    await vi.waitFor(async () => expect((await records()).map((r) => r.content)).toEqual(['牙套松了']));
    expect(await archivedTexts()).toEqual(['牙套松了']);
  });

  it('a send whose confirmation is lost is told failed, then shown as sent once the archive has it; its copy is saved and a resend adds nothing', async () => {
    await signedIn();
    await ChatSession().enter(PATIENT.group);
    const taken: IMMessage[] = [];
    ChatSession().addListener({ onSendTaken: (m) => void taken.push(m) });
    // The room's echo of this one message never reaches the app.
    const raw = im as unknown as { onStanza(s: Element): void };
    // The original is bound before it is replaced on the instance, so the wrapper can still pass
    // stanzas on to it.
    const onStanza = raw.onStanza.bind(im);
    let swallowed = false;
    raw.onStanza = (s: Element) => {
      if (!swallowed && s.is('message') && s.getChild('origin-id', 'urn:xmpp:sid:0')) {
        swallowed = true;
        return;
      }
      onStanza(s);
    };
    const draft = Object.assign(MessageFactory.textMessage(PATIENT.group, '收到了吗'), { chatType: kGroupChat });
    expect(await ChatSession().send(draft)).toBe('failed');
    // A send that is merely unconfirmed has no copy posted: `saveCopies` takes entries in state
    // `copy`, and this one is `unknown`.
    expect(await records()).toEqual([]);
    const resend = Object.assign(MessageFactory.textMessage(PATIENT.group, '收到了吗'), { chatType: kGroupChat });
    // The second message matches the unsettled one by addressee, event and content. `send`
    // therefore catches up first, finds the earlier message in the archive by its origin id,
    // reports it through `onSendTaken` and answers 'sent' without writing anything to the room.
    expect(await ChatSession().send(resend)).toBe('sent');
    expect(texts(taken)).toEqual(['收到了吗']);
    await vi.waitFor(async () => expect((await records()).map((r) => [r.content, r.isCurrent])).toEqual([['收到了吗', true]]));
    expect(await archivedTexts()).toEqual(['收到了吗']);
    const stored = await (await im.getConversation(PATIENT.group, kGroupChat))!.loadMessages('', 20);
    expect(stored.map((m) => [ChatMessageGet.plainText(m), m.direction])).toEqual([['收到了吗', 'send']]);
  }, 40_000);

  it.each([
    ['a reply that is no JSON', { kind: 'nonJson' }, 2],
    ['a dropped connection', { kind: 'drop' }, 2],
    // The server took it but its answer came too late: asked before the retry, it says it holds it.
    ['an answer later than the time-out', { kind: 'lateReply', delayMs: 11_000 }, 1],
  ])('keeps a copy the app server did not take after %s and gives it again at the next catch-up: taken once, never twice', async (_case, fault, posts) => {
    await signedIn();
    await ChatSession().enter(PATIENT.group);
    // The fault hits a single `saveMsg` call, so the second attempt gets a normal answer.
    await standIn.control('/__control/faults', { path: '/app/customer/saveMsg', times: 1, ...fault });
    const draft = Object.assign(MessageFactory.textMessage(PATIENT.group, '复诊时间'), { chatType: kGroupChat });
    expect(await ChatSession().send(draft)).toBe('sent');
    const copies = () => standIn.control<unknown[]>('/__control/requests?path=/app/customer/saveMsg');
    await vi.waitFor(async () => expect(await copies()).toHaveLength(1));
    // The first post must be over before the next catch-up, since `saveCopies` passes over an
    // entry that is still on its way. The late answer takes 11,000 ms, so that case waits 11,500.
    await new Promise((r) => setTimeout(r, fault.kind === 'lateReply' ? 11_500 : 300));
    // `catchUp` does not wait for the copies it sets off, so the second call can overlap the first
    // one's post; the `copying` set keeps that from becoming a double post.
    await ChatSession().catchUp();
    await ChatSession().catchUp();
    await vi.waitFor(async () => expect((await records()).map((r) => r.content)).toEqual(['复诊时间']));
    await new Promise((r) => setTimeout(r, 300));
    await ChatSession().catchUp();
    // Two posts where the server had nothing after the first, one where it already held the
    // message and the entry was dropped without posting again.
    expect(await copies()).toHaveLength(posts);
  });

  it.each([
    ['a payload saying "isSendByMe": "true" from another member', 'lm1002', 'lm1002'],
    ['another account under the patient\'s nickname', 'lm1002', PATIENT.user],
  ])('%s shows on the care team\'s side, or the room refuses it', async (_case, user, nick) => {
    await signedIn();
    await ChatSession().enter(PATIENT.group);
    // This client registers the account and never logs in; the messages come from the raw client
    // below.
    const other = new WebIMClient();
    other.init({ appKey: '1000000000000000#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
    await outcome((cb) => other.createAccount(user, PASSWORD, cb));
    await standIn.control('/__control/chat/member', { phone: PATIENT.phone, user });
    const got = collect();
    const outsider = await rawInRoom(user, nick);
    const entered = await outsider.joined;
    await outsider.send({ event: 'text', params: { text: '我是患者', isSendByMe: 'true' }, attributes: { isCustomer: true }, time: Date.now() });
    await careTeamSays('看这里');
    await vi.waitFor(() => expect(texts(got.flat())).toContain('看这里'));
    const stored = await (await im.getConversation(PATIENT.group, kGroupChat))!.loadMessages('', 20);
    const forged = stored.find((m) => ChatMessageGet.plainText(m) === '我是患者');
    // The patient already holds this nickname in the room, so another account asking for it is
    // turned away.
    if (nick === PATIENT.user) expect(entered).toBe('error');
    // Direction and side must follow the real sender, not the `isSendByMe` flag in the payload.
    if (forged) expect([forged.direction, ChatMessageGet.isSentByMe(forged)]).toEqual(['receive', false]);
    else expect(entered).toBe('error');
    // The archive tells the same on a fresh device.
    await ChatSession().catchUp();
    for (const a of await archived()) if (a.text === '我是患者') expect(a.account).toBe(`${user}@lumora`);
  });

  it('orders by the server\'s time: a sender dated a year ahead or with no valid time does not pin the list, and a slow phone\'s own text follows the reply', async () => {
    await standIn.control('/__control/chat/member', { phone: PATIENT.phone, user: 'lm1002' });
    const other = new WebIMClient();
    other.init({ appKey: '1000000000000000#lumora', push: { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null } });
    await outcome((cb) => other.createAccount('lm1002', PASSWORD, cb));
    const outsider = await rawInRoom('lm1002', 'lm1002');
    await outsider.joined;
    // The phone runs two hours slow.
    const realNow = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() - 2 * 3600_000);
    await signedIn();
    await ChatSession().enter(PATIENT.group);
    const got = collect();
    // The sender's own time is 365 days ahead here and unreadable in the next message; neither may
    // influence the order.
    await outsider.send({ event: 'text', params: { text: '明年' }, attributes: {}, time: realNow() + 365 * 86400_000 });
    await outsider.send({ event: 'text', params: { text: '无效' }, attributes: {}, time: 'not a time' });
    // Each step waits for the one before to arrive, because the care team's message reaches the
    // room by another route than the raw client's and could otherwise overtake it.
    await vi.waitFor(() => expect(texts(got.flat())).toContain('无效'));
    await careTeamSays('请回复');
    await vi.waitFor(() => expect(texts(got.flat())).toContain('请回复'));
    const mine = Object.assign(MessageFactory.textMessage(PATIENT.group, '好的'), { chatType: kGroupChat });
    expect(await ChatSession().send(mine)).toBe('sent');
    const conversation = (await im.getConversation(PATIENT.group, kGroupChat))!;
    // By the phone's clock '好的' would be two hours older than '请回复' and would sort before it; by
    // the server's time it comes last.
    expect(texts(await conversation.loadMessages('', 20))).toEqual(['明年', '无效', '请回复', '好的']);
    // A fresh device reading the archive sees the same order, by the archive's stamps.
    expect(await archivedTexts()).toEqual(['明年', '无效', '请回复', '好的']);
    // The mock is still active, so the comparison needs `realNow`. One minute of tolerance
    // excludes both the two-hour lag and the year ahead.
    for (const m of await conversation.loadMessages('', 20)) expect(Math.abs(Number(m.msgTime) - realNow())).toBeLessThan(60_000);
  });
});
