import { deleteDB } from 'idb';
import { deployment } from '@/configs/deployment';
import { isJsonObject } from '@/utils/map';
import { newCustomSendMessage, newLocalMsgId } from './message_map';
import { MessageStore } from './store';
import {
  IMError,
  IMErrorCode,
  kGroupChat,
  type IMCallbacks,
  type IMCatchUpResult,
  type IMChatType,
  type IMClient,
  type IMConnectionListener,
  type IMConversation,
  type IMCursorResult,
  type IMMessage,
  type IMMessageBody,
  type IMMessageListener,
  type IMOptions,
} from './types';
import type { Client, Element } from './xmpp';
import {
  errorCondition,
  kPayloadNs,
  kSilenceMs,
  NS_DATA,
  NS_DELAY,
  NS_FORWARD,
  NS_MAM,
  NS_MUC,
  NS_MUC_USER,
  NS_RSM,
  NS_SID,
  NS_STANZAS,
  NS_TIME,
  withTimeout,
} from './xmpp_names';

// The XMPP library loads with the first login, not with the app's first screen.
let xmppLib: Promise<typeof import('./xmpp')> | undefined;
let xmppLoaded: typeof import('./xmpp') | undefined;
const lib = () =>
  (xmppLib ??= import('./xmpp').then((m) => {
    xmppLoaded = m;
    return m;
  }));

/** "org#app" → "app", the XMPP domain of that IM application. */
export function domainOfAppKey(appKey: string): string {
  const m = /^([^#\s]+)#([a-z0-9](?:[a-z0-9-]*[a-z0-9])?)$/i.exec(appKey);
  if (!m) throw new Error(`the IM app key must read "org#app", got "${appKey}"`);
  return m[2]!.toLowerCase();
}

interface Payload {
  event: string;
  params: Record<string, unknown>;
  attributes: Record<string, unknown>;
  /** The sender's clock: only where the server gives no time. */
  time: number | undefined;
}

/** The flag the app server's history conversion adds; a message over XMPP never carries it. */
const kHistoryOnlyParam = 'isSendByMe';

/** Server clock estimates closer than this to the device's are taken as the same clock. */
const kClockSlackMs = 2000;
/** An anchor the archive does not know: ask by time, from a little before it. */
const kAnchorMarginMs = 60_000;

function readPayload(el: Element): Payload | undefined {
  const p = el.getChild('payload', kPayloadNs);
  if (!p) return undefined;
  try {
    const v: unknown = JSON.parse(p.text());
    if (!isJsonObject(v) || typeof v.event !== 'string' || !isJsonObject(v.params)) return undefined;
    const time = typeof v.time === 'number' && Number.isFinite(v.time) ? v.time : undefined;
    return { event: v.event, params: v.params, attributes: isJsonObject(v.attributes) ? v.attributes : {}, time };
  } catch {
    return undefined;
  }
}

/** A plain body for clients that do not read the payload. */
function plainBody(body: IMMessageBody): string {
  if (body.kind === 'text') return body.content;
  const v = body.params.text ?? body.params.imageUrl ?? body.params.videoUrl;
  return typeof v === 'string' ? v : `[${body.event}]`;
}

interface PendingSend {
  message: IMMessage;
  resolve(m: IMMessage): void;
  reject(e: IMError): void;
}

class WebConversation implements IMConversation {
  constructor(
    readonly id: string,
    readonly type: IMChatType,
    private readonly im: WebIMClient,
  ) {}
  async loadMessages(startMsgId: string, pageSize: number) {
    return (await this.im.store()).load(this.id, startMsgId, pageSize);
  }
  async markAllMessagesAsRead() {
    await this.im.markHeld((m) => m.conversationId === this.id);
    await (await this.im.store()).markConversationRead(this.id);
  }
  async markMessageAsRead(msgId: string) {
    // A live message not written yet is written read, in its one transaction.
    if (await this.im.markHeld((m) => m.msgId === msgId)) return;
    await (await this.im.store()).markRead(msgId);
  }
  async unreadCount() {
    return (await this.im.store()).unreadCount(this.id);
  }
}

/** The IM client over XMPP (prosody): group chats are members-only rooms, the store is IndexedDB. */
export class WebIMClient implements IMClient {
  private domain = '';
  private service = '';
  /** Push settings and the Huawei token are only kept: the browser has no vendor push. */
  pushConfig: IMOptions['push'] | undefined;
  hmsToken = '';
  private xmpp: Client | undefined;
  private userName = '';
  private readonly joined = new Map<string, Promise<void>>();
  /** Per room, each occupant's nickname and the account behind it, as the room discloses it. */
  private readonly occupants = new Map<string, Map<string, string>>();
  private readonly pending = new Map<string, PendingSend>();
  private readonly connectionListeners = new Set<IMConnectionListener>();
  private readonly messageListeners = new Set<IMMessageListener>();
  private accountOps: Promise<void> = Promise.resolve();
  private storePromise: Promise<MessageStore> | undefined;
  private batch: IMMessage[] = [];
  /**
   * Live messages handed to the listeners before they are written: written together after the listeners
   * have run, with the read marks given meanwhile, in one transaction.
   */
  private held: Map<string, IMMessage> | undefined;
  /** Settles once every live message heard so far is written (or its write failed). */
  private written: Promise<void> = Promise.resolve();
  private endHeldWrite: (() => void) | undefined;
  /** Ids this session has handed over or stored, so a live message the store holds is not handed over again. */
  private readonly heard = new Set<string>();
  /** The server's clock minus the device's, when they differ by more than the slack. */
  private clockOffset = 0;
  private lastLiveTime = 0;

  init(options: IMOptions): void {
    this.domain = domainOfAppKey(options.appKey);
    this.service = deployment.imWebSocket();
    this.pushConfig = options.push;
  }

  private storeName() {
    return `lumora-im-${this.domain}`;
  }

  private openStore(): Promise<MessageStore> {
    if (!this.domain) return Promise.reject(new IMError(IMErrorCode.general, 'the IM client is not initialised'));
    return (this.storePromise ??= MessageStore.open(this.storeName()));
  }

  /** The store once the live messages already handed over are in it, so what it answers holds them. */
  async store(): Promise<MessageStore> {
    await this.written;
    return this.openStore();
  }

  /** Marks the held live messages that `which` picks read; answers whether there was one. */
  async markHeld(which: (m: IMMessage) => boolean): Promise<boolean> {
    let found = false;
    for (const m of this.held?.values() ?? []) {
      if (!which(m)) continue;
      m.hasRead = true;
      found = true;
    }
    if (found) await this.written;
    return found;
  }

  private hold(message: IMMessage) {
    if (!this.held) {
      this.held = new Map();
      const before = this.written;
      this.written = new Promise<void>((resolve) => (this.endHeldWrite = resolve)).then(() => before);
    }
    this.held.set(message.msgId, { ...message });
  }

  private async writeHeld(): Promise<void> {
    const held = this.held;
    const end = this.endHeldWrite;
    this.held = undefined;
    this.endHeldWrite = undefined;
    if (!held) return;
    const messages = [...held.values()];
    try {
      await (await this.openStore()).put(messages);
    } catch (e) {
      console.log(String(e));
      // Not stored: heard again when the archive gives them.
      for (const m of messages) this.heard.delete(m.msgId);
      for (const l of [...this.messageListeners]) l.onMessagesUnstored?.(messages);
    } finally {
      end?.();
    }
  }

  async clearLocalStore(): Promise<void> {
    if (!this.domain || typeof indexedDB === 'undefined') return;
    // Live messages not written yet belong to the session that ends.
    this.held = undefined;
    this.endHeldWrite?.();
    this.endHeldWrite = undefined;
    this.heard.clear();
    await this.written;
    const open = this.storePromise;
    this.storePromise = undefined;
    if (open) (await open.catch(() => undefined))?.close();
    await deleteDB(this.storeName());
  }

  addConnectionListener(listener: IMConnectionListener): () => void {
    this.connectionListeners.add(listener);
    return () => void this.connectionListeners.delete(listener);
  }

  addMessageListener(listener: IMMessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.removeMessageListener(listener);
  }

  removeMessageListener(listener: IMMessageListener): void {
    this.messageListeners.delete(listener);
  }

  currentUserName(): string {
    return this.xmpp ? this.userName : '';
  }

  /** Account operations queue up, so a sign-out of other devices never ends the login sent after it. */
  private account(work: () => Promise<string>, callbacks: IMCallbacks | undefined): void {
    const run = async () => {
      try {
        const user = await work();
        callbacks?.onSuccess?.(user);
      } catch (e) {
        const err = e instanceof IMError ? e : new IMError(IMErrorCode.general, String(e));
        callbacks?.onError?.(err.code, err.description);
      }
    };
    this.accountOps = this.accountOps.then(run, run);
  }

  private setUp(userName: string, password: string) {
    if (!this.domain) throw new IMError(IMErrorCode.general, 'the IM client is not initialised');
    return { service: this.service, domain: this.domain, userName, password };
  }

  login(userName: string, password: string, callbacks?: IMCallbacks): void {
    this.account(async () => {
      if (this.xmpp && this.userName === userName) return userName;
      if (this.xmpp) await this.endSession();
      const x = await (await lib()).openSession(this.setUp(userName, password));
      this.adopt(x, userName);
      return userName;
    }, callbacks);
  }

  createAccount(userName: string, password: string, callbacks?: IMCallbacks): void {
    this.account(async () => {
      await (await lib()).registerAccount(this.setUp(userName, password));
      return userName;
    }, callbacks);
  }

  kickAllDevices(userName: string, password: string, callbacks?: IMCallbacks): void {
    this.account(async () => {
      // This client holds the user's one session: there is no other device to end.
      if (this.xmpp && this.userName === userName) return userName;
      const { openSession, closeSession } = await lib();
      closeSession(await openSession(this.setUp(userName, password)));
      return userName;
    }, callbacks);
  }

  logout(unbindToken: boolean): Promise<void> {
    return new Promise((resolve) => {
      const run = async () => {
        await this.endSession();
        if (unbindToken) this.hmsToken = '';
        resolve();
      };
      this.accountOps = this.accountOps.then(run, run);
    });
  }

  async sendHMSPushToken(token: string): Promise<void> {
    this.hmsToken = token;
  }

  private adopt(x: Client, userName: string) {
    this.xmpp = x;
    this.userName = userName;
    this.joined.clear();
    this.occupants.clear();
    x.on('stanza', (s) => {
      if (this.xmpp === x) this.onStanza(s);
    });
    x.on('error', (e) => {
      // A newer login on the app's resource replaced this session: stay logged out.
      if (this.xmpp === x && e.condition === 'conflict') {
        x.reconnect.stop();
        this.dropSession(x);
        this.notifyDisconnected(IMErrorCode.loginAnotherDevice);
      }
    });
    x.on('disconnect', () => {
      if (this.xmpp === x) this.notifyDisconnected(IMErrorCode.serverNotReachable);
    });
    x.on('online', () => {
      if (this.xmpp !== x) return;
      // After a reconnection the rooms are joined afresh; what was missed meanwhile is the archive's.
      const rooms = [...this.joined.keys()];
      this.joined.clear();
      this.occupants.clear();
      for (const room of rooms) void this.join(room).catch(() => {});
      void this.readServerClock(x);
      this.notifyConnected();
    });
    x.reconnect.start();
    void this.readServerClock(x);
    this.notifyConnected();
  }

  /** Times of live messages are the server's, so the device's clock is compared with it once a connection. */
  private async readServerClock(x: Client): Promise<void> {
    try {
      const { xml } = await lib();
      const t0 = Date.now();
      const answer = await x.iqCaller.request(xml('iq', { type: 'get', to: this.domain }, xml('time', { xmlns: NS_TIME })), kSilenceMs);
      const server = Date.parse(answer.getChild('time', NS_TIME)?.getChildText('utc') ?? '');
      if (!Number.isFinite(server) || this.xmpp !== x) return;
      const offset = server - (t0 + Date.now()) / 2;
      this.clockOffset = Math.abs(offset) < kClockSlackMs ? 0 : Math.round(offset);
    } catch {
      // Without an answer the device's clock stands in.
    }
  }

  /** The server's time now, never before the last live message's, so arrival order holds. */
  private liveTime(): number {
    this.lastLiveTime = Math.max(Date.now() + this.clockOffset, this.lastLiveTime + 1);
    return this.lastLiveTime;
  }

  private dropSession(x: Client) {
    if (this.xmpp !== x) return;
    this.xmpp = undefined;
    this.userName = '';
    this.joined.clear();
    this.occupants.clear();
    for (const [id, p] of this.pending) {
      this.pending.delete(id);
      p.reject(new IMError(IMErrorCode.userNotLogin, 'logged out'));
    }
  }

  private async endSession() {
    const x = this.xmpp;
    if (!x) return;
    this.dropSession(x);
    x.reconnect.stop();
    await x.stop().catch(() => {});
  }

  private notifyConnected() {
    for (const l of [...this.connectionListeners]) l.onConnected();
  }

  private notifyDisconnected(code: number) {
    for (const l of [...this.connectionListeners]) l.onDisconnected(code);
  }

  private roomJid(groupId: string) {
    return `${groupId}@conference.${this.domain}`;
  }

  private ownAccount() {
    return `${this.userName}@${this.domain}`;
  }

  private groupOf(from: string): { groupId: string; nick: string } | undefined {
    const slash = from.indexOf('/');
    const bare = slash === -1 ? from : from.slice(0, slash);
    const suffix = `@conference.${this.domain}`;
    if (!bare.endsWith(suffix)) return undefined;
    return { groupId: bare.slice(0, -suffix.length), nick: slash === -1 ? '' : from.slice(slash + 1) };
  }

  private session(): Client {
    if (!this.xmpp) throw new IMError(IMErrorCode.userNotLogin, 'not logged in');
    return this.xmpp;
  }

  /** Joins the group's room once per connection, without its history (the archive serves that). */
  private join(groupId: string): Promise<void> {
    // A session exists, so the library has loaded.
    const loaded = xmppLoaded;
    const x = this.session();
    const known = this.joined.get(groupId);
    if (known) return known;
    const room = this.roomJid(groupId);
    const self = `${room}/${this.userName}`;
    const joining = new Promise<void>((resolve, reject) => {
      const { xml } = loaded!;
      const onStanza = (s: Element) => {
        if (!s.is('presence') || s.attrs.from !== self) return;
        x.removeListener('stanza', onStanza);
        if (s.attrs.type !== 'error') return resolve();
        const condition = s.getChild('error')?.children.find((c): c is Element => typeof c !== 'string' && c.attrs.xmlns === NS_STANZAS)?.name ?? '';
        reject(
          condition === 'item-not-found'
            ? new IMError(IMErrorCode.groupNotFound, `no group ${groupId}`)
            : new IMError(IMErrorCode.groupPermissionDenied, `not a member of group ${groupId} (${condition})`),
        );
      };
      x.on('stanza', onStanza);
      x.send(xml('presence', { to: self }, xml('x', { xmlns: NS_MUC }, xml('history', { maxstanzas: '0' })))).catch(reject);
    });
    const guarded = withTimeout(joining, kSilenceMs, () => new IMError(IMErrorCode.serverNotReachable, 'the group did not answer'));
    guarded.catch(() => {
      if (this.joined.get(groupId) === guarded) this.joined.delete(groupId);
    });
    this.joined.set(groupId, guarded);
    return guarded;
  }

  /**
   * A room message with a body as a chat message; its id is the room's stanza id (or the archive's).
   * It is the user's own only when the room names the user's account as its sender.
   */
  private messageOf(el: Element, msgId: string, account: string | undefined, time: number): IMMessage | undefined {
    const g = this.groupOf(String(el.attrs.from ?? ''));
    const text = el.getChildText('body');
    if (!g || text === null || !msgId) return undefined;
    const payload = readPayload(el);
    const mine = account !== undefined && account === this.ownAccount();
    const params = payload ? { ...payload.params } : {};
    delete params[kHistoryOnlyParam];
    const body: IMMessageBody = payload ? { kind: 'custom', event: payload.event, params } : { kind: 'text', content: text };
    const originId = el.getChild('origin-id', NS_SID)?.attrs.id;
    return {
      msgId,
      localTime: String(Date.now()),
      msgTime: String(time),
      from: g.nick,
      to: g.groupId,
      conversationId: g.groupId,
      direction: mine ? 'send' : 'receive',
      chatType: kGroupChat,
      status: 'success',
      attributes: payload ? payload.attributes : {},
      body,
      hasRead: mine,
      ...(typeof originId === 'string' && originId !== '' ? { originId } : {}),
    };
  }

  private onPresence(s: Element) {
    const g = this.groupOf(String(s.attrs.from ?? ''));
    if (!g) return;
    let room = this.occupants.get(g.groupId);
    if (s.attrs.type === 'unavailable' || s.attrs.type === 'error') {
      room?.delete(g.nick);
      // Out of a room (removed, or the room restarted): the next use joins again.
      if (g.nick === this.userName && s.attrs.type === 'unavailable') this.joined.delete(g.groupId);
      return;
    }
    const jid = s.getChild('x', NS_MUC_USER)?.getChild('item')?.attrs.jid;
    if (!room) this.occupants.set(g.groupId, (room = new Map()));
    if (typeof jid === 'string') room.set(g.nick, jid.split('/')[0]!);
    else room.delete(g.nick);
  }

  private onStanza(s: Element) {
    if (s.is('presence')) return this.onPresence(s);
    if (!s.is('message')) return;
    const id = String(s.attrs.id ?? '');
    if (s.attrs.type === 'error') {
      const p = this.pending.get(id);
      if (p) {
        this.pending.delete(id);
        const condition = s.getChild('error')?.children.find((c): c is Element => typeof c !== 'string' && c.attrs.xmlns === NS_STANZAS)?.name ?? 'error';
        p.reject(new IMError(IMErrorCode.messageSendFailed, `the group refused the message (${condition})`));
      }
      return;
    }
    if (s.attrs.type !== 'groupchat') return;
    const from = String(s.attrs.from ?? '');
    const bare = from.split('/')[0];
    const sid = s.getChildren('stanza-id', NS_SID).find((c) => c.attrs.by === bare);
    const g = this.groupOf(from);
    const account = g ? this.occupants.get(g.groupId)?.get(g.nick) : undefined;
    const message = this.messageOf(s, String(sid?.attrs.id ?? ''), account, this.liveTime());
    if (!message) return;
    const p = this.pending.get(id);
    if (p && message.direction === 'send') {
      this.pending.delete(id);
      const confirmed: IMMessage = { ...p.message, msgId: message.msgId, msgTime: message.msgTime, from: this.userName, status: 'success' };
      void this.store()
        .then((st) => st.put([confirmed]))
        .then(
          () => p.resolve(confirmed),
          (e: unknown) => p.reject(new IMError(IMErrorCode.general, String(e))),
        );
      return;
    }
    if (message.direction === 'receive') {
      if (this.heard.has(message.msgId)) return;
      this.heard.add(message.msgId);
      this.hold(message);
      this.deliver([message]);
      return;
    }
    void this.store()
      .then((st) => st.put([message]))
      .then((added) => {
        if (added.length) for (const l of [...this.messageListeners]) l.onOwnMessageArrived?.(message);
      })
      .catch(() => {});
  }

  /** What a merge of archived messages adds that this session has not handed over yet. */
  private unheard(messages: readonly IMMessage[]): IMMessage[] {
    const fresh = messages.filter((m) => !this.heard.has(m.msgId));
    for (const m of messages) this.heard.add(m.msgId);
    return fresh;
  }

  /**
   * Messages arriving together reach the listeners as one batch, still in the task that brought them:
   * an open chat draws them before the browser's next frame, not one timer later.
   */
  private deliver(messages: IMMessage[]) {
    if (messages.length === 0) return;
    const first = this.batch.length === 0;
    this.batch.push(...messages);
    if (!first) return;
    queueMicrotask(() => {
      const batch = this.batch;
      this.batch = [];
      try {
        for (const l of [...this.messageListeners]) l.onMessageReceived(batch);
      } finally {
        // After the listeners' own work of this turn (their read marks), not before.
        setTimeout(() => void this.writeHeld(), 0);
      }
    });
  }

  async getConversation(id: string, type: IMChatType, createIfNeed = true): Promise<IMConversation | undefined> {
    void createIfNeed;
    if (type === kGroupChat && this.xmpp) await this.join(id);
    return new WebConversation(id, type, this);
  }

  /** One MAM query of the room: the archived messages in archive order, and the answer's end. */
  private async queryArchive(conversationId: string, rsm: Element[], form: Element[] = []): Promise<{ found: { el: Element; id: string; stamp: number | undefined; account: string | undefined }[]; fin: Element | undefined }> {
    const x = this.session();
    await this.join(conversationId);
    // A room joined before the socket dropped: the question could not even be written.
    if (x.status !== 'online') throw new IMError(IMErrorCode.serverNotReachable, 'not connected');
    const queryid = newLocalMsgId();
    const found: { el: Element; id: string; stamp: number | undefined; account: string | undefined }[] = [];
    const onStanza = (s: Element) => {
      const r = s.getChild('result', NS_MAM);
      if (!s.is('message') || !r || r.attrs.queryid !== queryid) return;
      const fwd = r.getChild('forwarded', NS_FORWARD);
      const inner = fwd?.getChild('message');
      if (!inner) return;
      const stamp = Date.parse(String(fwd?.getChild('delay', NS_DELAY)?.attrs.stamp ?? ''));
      const jid = inner.getChild('x', NS_MUC_USER)?.getChild('item')?.attrs.jid;
      found.push({ el: inner, id: String(r.attrs.id ?? ''), stamp: Number.isFinite(stamp) ? stamp : undefined, account: typeof jid === 'string' ? jid.split('/')[0] : undefined });
    };
    x.on('stanza', onStanza);
    const { xml } = await lib();
    try {
      const answer = await x.iqCaller.request(
        xml('iq', { type: 'set', to: this.roomJid(conversationId) }, xml('query', { xmlns: NS_MAM, queryid }, ...form, xml('set', { xmlns: NS_RSM }, ...rsm))),
        kSilenceMs,
      );
      return { found, fin: answer.getChild('fin', NS_MAM) };
    } catch (e) {
      if (e instanceof IMError) throw e;
      if (x.status !== 'online') throw new IMError(IMErrorCode.serverNotReachable, String(e));
      const condition = errorCondition(e);
      throw Object.assign(new IMError(condition === 'timeout' ? IMErrorCode.serverNotReachable : IMErrorCode.general, condition || String(e)), { condition });
    } finally {
      x.removeListener('stanza', onStanza);
    }
  }

  /**
   * Archive stamps are whole seconds: within one second the archive's order decides, by times a
   * millisecond apart from the neighbour they follow (or precede, paging back).
   */
  private messagesOf(conversationId: string, found: Awaited<ReturnType<WebIMClient['queryArchive']>>['found'], order: { after?: number; before?: number }): IMMessage[] {
    const times: number[] = [];
    if (order.before !== undefined || order.after === undefined) {
      let next = order.before ?? Infinity;
      for (let i = found.length - 1; i >= 0; i--) {
        const base = found[i]!.stamp ?? readPayload(found[i]!.el)?.time ?? Date.now();
        next = Math.min(base, next - 1);
        times[i] = next;
      }
    } else {
      let prev = order.after;
      for (let i = 0; i < found.length; i++) {
        const base = found[i]!.stamp ?? readPayload(found[i]!.el)?.time ?? Date.now();
        prev = Math.max(base, prev + 1);
        times[i] = prev;
      }
    }
    return found
      .map((f, i) => this.messageOf(f.el, f.id, f.account, times[i]!))
      .filter((m): m is IMMessage => m !== undefined && m.conversationId === conversationId);
  }

  private async rsm(max: number, key: 'before' | 'after', id: string): Promise<Element[]> {
    const { xml } = await lib();
    return [xml('max', {}, String(max)), xml(key, {}, id)];
  }

  async fetchHistoryMessages(conversationId: string, type: IMChatType, pageSize: number, startMsgId: string): Promise<IMCursorResult> {
    if (type !== kGroupChat) throw new IMError(IMErrorCode.general, 'only group chats keep a history');
    let answer;
    try {
      answer = await this.queryArchive(conversationId, await this.rsm(pageSize, 'before', startMsgId));
    } catch (e) {
      // An id the archive never held (an imported record) has nothing before it there.
      if (startMsgId !== '' && errorCondition(e) === 'item-not-found') return { cursor: '', list: [] };
      throw e;
    }
    const store = await this.store();
    const before = startMsgId === '' ? undefined : await store.orderTime(startMsgId);
    const { stored } = await store.merge(this.messagesOf(conversationId, answer.found, { before: before ?? Infinity }));
    this.unheard(stored);
    return { cursor: answer.fin?.getChild('set', NS_RSM)?.getChildText('first') ?? '', list: stored };
  }

  async fetchMessagesAfter(conversationId: string, type: IMChatType, pageSize: number, afterMsgId: string): Promise<IMCatchUpResult> {
    if (type !== kGroupChat) throw new IMError(IMErrorCode.general, 'only group chats keep a history');
    const store = await this.store();
    let answer;
    let found: IMMessage[];
    if (afterMsgId === '') {
      answer = await this.queryArchive(conversationId, await this.rsm(pageSize, 'before', ''));
      found = this.messagesOf(conversationId, answer.found, {});
    } else {
      const after = (await store.orderTime(afterMsgId)) ?? 0;
      try {
        answer = await this.queryArchive(conversationId, await this.rsm(pageSize, 'after', afterMsgId));
      } catch (e) {
        if (errorCondition(e) !== 'item-not-found') throw e;
        // An id the archive never held (an imported record): everything since a little before its time.
        const { xml } = await lib();
        const field = (v: string, value: string, t?: string) => xml('field', { var: v, ...(t ? { type: t } : {}) }, xml('value', {}, value));
        const form = xml('x', { xmlns: NS_DATA, type: 'submit' }, field('FORM_TYPE', NS_MAM, 'hidden'), field('start', new Date(Math.max(0, after - kAnchorMarginMs)).toISOString()));
        answer = await this.queryArchive(conversationId, [xml('max', {}, String(pageSize))], [form]);
      }
      found = this.messagesOf(conversationId, answer.found, { after });
    }
    const { stored, added } = await store.merge(found);
    const fresh = new Set(this.unheard(added).map((m) => m.msgId));
    this.unheard(stored);
    this.deliver(added.filter((m) => m.direction === 'receive' && fresh.has(m.msgId)));
    const complete = afterMsgId === '' || answer.fin?.attrs.complete === 'true' || answer.found.length < pageSize;
    return { cursor: answer.fin?.getChild('set', NS_RSM)?.getChildText('last') ?? '', list: stored, complete };
  }

  async importMessages(messages: IMMessage[]): Promise<void> {
    const imported = messages.map((m) => ({ ...m, hasRead: true }));
    await (await this.store()).put(imported);
    this.unheard(imported);
  }

  async markAllConversationsAsRead(): Promise<void> {
    await (await this.store()).markAllRead();
  }

  createCustomSendMessage(to: string, event: string, params: Record<string, unknown>): IMMessage {
    return newCustomSendMessage(this.userName, to, event, params);
  }

  async sendMessage(message: IMMessage): Promise<IMMessage> {
    try {
      const x = this.session();
      if (message.chatType !== kGroupChat) throw new IMError(IMErrorCode.messageSendFailed, 'only group messages can be sent');
      // Nothing is written while the connection is down, so a send told failed cannot arrive later.
      if (x.status !== 'online') throw new IMError(IMErrorCode.serverNotReachable, 'not connected');
      await this.join(message.to);
      return await this.sendInRoom(x, message);
    } catch (e) {
      message.status = 'fail';
      throw e instanceof IMError ? e : new IMError(IMErrorCode.messageSendFailed, String(e));
    }
  }

  private async sendInRoom(x: Client, message: IMMessage): Promise<IMMessage> {
    const { xml } = await lib();
    const body = message.body;
    const payload = {
      event: body.kind === 'custom' ? body.event : 'text',
      params: body.kind === 'custom' ? body.params : { text: body.content },
      attributes: message.attributes,
      time: Date.now(),
    };
    const id = message.originId ?? message.msgId;
    const outgoing = { ...message, originId: id, from: this.userName, conversationId: message.to, status: 'progress' as const };
    const confirmed = new Promise<IMMessage>((resolve, reject) => {
      this.pending.set(id, { message: outgoing, resolve, reject });
    });
    try {
      await x.send(
        xml(
          'message',
          { type: 'groupchat', to: this.roomJid(message.to), id },
          xml('body', {}, plainBody(body)),
          xml('payload', { xmlns: kPayloadNs }, JSON.stringify(payload)),
          xml('origin-id', { xmlns: NS_SID, id }),
        ),
      );
    } catch (e) {
      this.pending.delete(id);
      throw new IMError(IMErrorCode.serverNotReachable, String(e));
    }
    try {
      return await withTimeout(confirmed, kSilenceMs, () => new IMError(IMErrorCode.messageUnconfirmed, 'the group did not confirm the message'));
    } finally {
      this.pending.delete(id);
    }
  }
}
