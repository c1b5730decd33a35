import { newCustomSendMessage, newLocalMsgId } from './message_map';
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
  type IMMessageListener,
  type IMOptions,
} from './types';

/** How far before an anchor the archive does not know a catch-up reaches back, as the real client does. */
const kAnchorMarginMs = 60_000;

/** `taken`: the room got the message although the sender hears a failure (a lost confirmation). */
type Failure = { code: number; description: string; taken?: boolean };

/** An in-memory IM client whose answers the test scripts; every call is written to `calls`. */
export class FakeIMClient implements IMClient {
  options: IMOptions | undefined;
  readonly calls: string[] = [];
  /** Accounts the service knows, with their passwords. */
  readonly accounts = new Map<string, string>();
  /** The next failures of an operation, first one first. */
  readonly failures: Record<'login' | 'createAccount' | 'kickAllDevices' | 'send' | 'fetch' | 'load' | 'catchUp', Failure[]> = {
    login: [],
    createAccount: [],
    kickAllDevices: [],
    send: [],
    fetch: [],
    load: [],
    catchUp: [],
  };
  /** The store, oldest first. */
  stored: IMMessage[] = [];
  /** The service's history per conversation, oldest first. */
  readonly history = new Map<string, IMMessage[]>();
  hmsTokens: string[] = [];
  user = '';
  private readonly connectionListeners = new Set<IMConnectionListener>();
  readonly messageListeners = new Set<IMMessageListener>();
  private serverSeq = 0;
  /** As the real client's socket: while it is down nothing is written and nothing live is heard. */
  connected = true;
  /** Rooms the signed-in user is in: their live messages reach the listeners. */
  private readonly rooms = new Set<string>();
  private lastServerTime = 0;

  init(options: IMOptions): void {
    this.calls.push(`init ${options.appKey}`);
    // Exactly one "#" with text on both sides passes: "org#app" does, "org" and "a#b#c" throw. The
    // call is already logged by then, but the options stay unset.
    if (!/^[^#]+#[^#]+$/.test(options.appKey)) throw new Error('the IM app key must read "org#app"');
    this.options = options;
  }

  addConnectionListener(l: IMConnectionListener) {
    this.connectionListeners.add(l);
    return () => void this.connectionListeners.delete(l);
  }
  addMessageListener(l: IMMessageListener) {
    this.messageListeners.add(l);
    return () => this.removeMessageListener(l);
  }
  removeMessageListener(l: IMMessageListener) {
    this.messageListeners.delete(l);
  }

  /**
   * Answers in a microtask, so no callback runs before the calling method has returned. A queued
   * failure is used up first and skips `work`, leaving the state untouched; otherwise `work` makes
   * its change and returns a failure, or undefined for success.
   */
  private answer(op: keyof FakeIMClient['failures'], cb: IMCallbacks | undefined, userName: string, work: () => Failure | undefined) {
    queueMicrotask(() => {
      const f = this.failures[op].shift() ?? work();
      if (f) cb?.onError?.(f.code, f.description);
      else cb?.onSuccess?.(userName);
    });
  }

  login(userName: string, password: string, cb?: IMCallbacks): void {
    this.calls.push(`login ${userName}`);
    this.answer('login', cb, userName, () => {
      const known = this.accounts.get(userName);
      if (known === undefined) return { code: IMErrorCode.userNotFound, description: 'user not found' };
      if (known !== password) return { code: IMErrorCode.authenticationFailed, description: 'wrong password' };
      if (this.user !== userName) this.rooms.clear();
      this.user = userName;
      this.connected = true;
      return undefined;
    });
  }

  createAccount(userName: string, password: string, cb?: IMCallbacks): void {
    this.calls.push(`createAccount ${userName}`);
    this.answer('createAccount', cb, userName, () => {
      if (this.accounts.has(userName)) return { code: IMErrorCode.userAlreadyExist, description: 'taken' };
      this.accounts.set(userName, password);
      return undefined;
    });
  }

  kickAllDevices(userName: string, _password: string, cb?: IMCallbacks): void {
    this.calls.push(`kickAllDevices ${userName}`);
    this.answer('kickAllDevices', cb, userName, () => undefined);
  }

  async logout(unbindToken: boolean): Promise<void> {
    this.calls.push(`logout ${unbindToken}`);
    this.user = '';
    this.rooms.clear();
  }

  currentUserName(): string {
    return this.user;
  }

  async sendHMSPushToken(token: string): Promise<void> {
    this.hmsTokens.push(token);
  }

  /**
   * The promise-side counterpart of answer(): it uses up one queued failure by throwing it, and
   * does nothing when the queue is empty.
   */
  private fail(op: keyof FakeIMClient['failures']) {
    const f = this.failures[op].shift();
    if (f) throw new IMError(f.code, f.description);
  }

  /** The service's clock, never before the last time it gave, so arrival order holds. */
  private serverTime(): string {
    this.lastServerTime = Math.max(Date.now(), this.lastServerTime + 1);
    return String(this.lastServerTime);
  }

  /** What the real client needs before it reads a room's archive: a group chat and, signed in, a connection. */
  private archiveOf(conversationId: string, type: IMChatType): IMMessage[] {
    if (type !== kGroupChat) throw new IMError(IMErrorCode.general, 'only group chats keep a history');
    if (!this.user) throw new IMError(IMErrorCode.userNotLogin, 'not logged in');
    if (this.user && !this.connected) throw new IMError(IMErrorCode.serverNotReachable, 'not connected');
    if (this.user) this.rooms.add(conversationId);
    return this.history.get(conversationId) ?? [];
  }

  /** Where a catch-up after `afterMsgId` starts in the archive. */
  private startAfter(all: IMMessage[], afterMsgId: string, pageSize: number): number {
    if (afterMsgId === '') return Math.max(0, all.length - pageSize);
    const i = all.findIndex((m) => m.msgId === afterMsgId);
    if (i !== -1) return i + 1;
    // An id the archive never held (an imported record): everything since a minute before its time.
    const t = Number(this.stored.find((m) => m.msgId === afterMsgId)?.msgTime);
    const from = Number.isFinite(t) ? t - kAnchorMarginMs : -Infinity;
    const j = all.findIndex((m) => Number(m.msgTime) >= from);
    return j === -1 ? all.length : j;
  }

  /** Each message as the store holds it (its read mark), a copy. */
  private asStored(list: IMMessage[]): IMMessage[] {
    return list.map((m) => ({ ...(this.stored.find((s) => s.msgId === m.msgId) ?? m) }));
  }

  async getConversation(id: string, type: IMChatType): Promise<IMConversation | undefined> {
    this.calls.push(`getConversation ${id}`);
    if (type === kGroupChat && this.user) this.rooms.add(id);
    const store = () => this.stored.filter((m) => m.conversationId === id);
    return {
      id,
      type,
      loadMessages: async (startMsgId, pageSize) => {
        this.calls.push(`loadMessages ${id} ${startMsgId} ${pageSize}`);
        this.fail('load');
        const all = store().sort((a, b) => Number(a.msgTime) - Number(b.msgTime));
        const end = startMsgId === '' ? all.length : all.findIndex((m) => m.msgId === startMsgId);
        return end <= 0 ? [] : all.slice(Math.max(0, end - pageSize), end).map((m) => ({ ...m }));
      },
      markAllMessagesAsRead: async () => {
        this.calls.push(`markAllMessagesAsRead ${id}`);
        for (const m of store()) m.hasRead = true;
      },
      markMessageAsRead: async (msgId) => {
        for (const m of store()) if (m.msgId === msgId) m.hasRead = true;
      },
      unreadCount: async () => store().filter((m) => !m.hasRead).length,
    };
  }

  private keep(messages: IMMessage[], hasRead?: boolean): IMMessage[] {
    const added: IMMessage[] = [];
    for (const m of messages) {
      if (this.stored.some((s) => s.msgId === m.msgId)) continue;
      const kept = { ...m, hasRead: hasRead ?? m.hasRead };
      this.stored.push(kept);
      added.push(kept);
    }
    return added;
  }

  async fetchHistoryMessages(conversationId: string, type: IMChatType, pageSize: number, startMsgId: string): Promise<IMCursorResult> {
    this.calls.push(`fetchHistoryMessages ${conversationId} ${pageSize} ${startMsgId}`);
    this.fail('fetch');
    const all = this.archiveOf(conversationId, type);
    const end = startMsgId === '' ? all.length : all.findIndex((m) => m.msgId === startMsgId);
    const list = end <= 0 ? [] : all.slice(Math.max(0, end - pageSize), end);
    this.keep(list);
    return { cursor: list[0]?.msgId ?? '', list: this.asStored(list) };
  }

  async fetchMessagesAfter(conversationId: string, type: IMChatType, pageSize: number, afterMsgId: string): Promise<IMCatchUpResult> {
    this.calls.push(`fetchMessagesAfter ${conversationId} ${pageSize} ${afterMsgId}`);
    this.fail('catchUp');
    const all = this.archiveOf(conversationId, type);
    const start = this.startAfter(all, afterMsgId, pageSize);
    const list = all.slice(start, start + pageSize);
    const added = this.keep(list);
    const received = added.filter((m) => m.direction === 'receive');
    if (received.length) for (const l of [...this.messageListeners]) l.onMessageReceived(received);
    return { cursor: list[list.length - 1]?.msgId ?? '', list: this.asStored(list), complete: afterMsgId === '' || start + pageSize >= all.length };
  }

  async clearLocalStore(): Promise<void> {
    this.calls.push('clearLocalStore');
    this.stored = [];
  }

  async importMessages(messages: IMMessage[]): Promise<void> {
    this.calls.push(`importMessages ${messages.length}`);
    // Imported messages count as read, so they do not raise the unread count.
    this.keep(messages, true);
  }

  async markAllConversationsAsRead(): Promise<void> {
    this.calls.push('markAllConversationsAsRead');
    for (const m of this.stored) m.hasRead = true;
  }

  createCustomSendMessage(to: string, event: string, params: Record<string, unknown>): IMMessage {
    return newCustomSendMessage(this.user, to, event, params);
  }

  async sendMessage(message: IMMessage): Promise<IMMessage> {
    this.calls.push(`sendMessage ${message.to}`);
    // The real client's refusals, in its order, before anything is written.
    const refusal = !this.user
      ? new IMError(IMErrorCode.userNotLogin, 'not logged in')
      : message.chatType !== kGroupChat
        ? new IMError(IMErrorCode.messageSendFailed, 'only group messages can be sent')
        : !this.connected
          ? new IMError(IMErrorCode.serverNotReachable, 'not connected')
        : undefined;
    if (refusal) {
      message.status = 'fail';
      throw refusal;
    }
    this.rooms.add(message.to);
    const f = this.failures.send.shift();
    this.serverSeq += 1;
    // As the room took it: its id and time, the signed-in user as sender.
    const confirmed: IMMessage = {
      ...message,
      originId: message.originId ?? message.msgId,
      msgId: `srv-${this.serverSeq}`,
      msgTime: this.serverTime(),
      from: this.user,
      conversationId: message.to,
      status: 'success',
    };
    if (!f || f.taken) {
      const history = this.history.get(message.to) ?? [];
      history.push({ ...confirmed });
      this.history.set(message.to, history);
    }
    if (f) {
      message.status = 'fail';
      throw new IMError(f.code, f.description);
    }
    this.keep([confirmed]);
    return { ...confirmed };
  }

  /**
   * Another member's message as the room takes it: archived at the service's time, and heard live only by
   * a signed-in user, connected, who is in the room. `at`: archived earlier, at that time (not heard live).
   */
  postInRoom(message: IMMessage, at?: number): IMMessage {
    const taken = { ...message, msgTime: at === undefined ? this.serverTime() : String(at) };
    const history = this.history.get(taken.conversationId) ?? [];
    history.push(taken);
    this.history.set(taken.conversationId, history);
    if (at === undefined && this.user && this.connected && this.rooms.has(taken.conversationId)) this.receive([{ ...taken }]);
    return { ...taken };
  }

  /** A batch arriving from the service. */
  receive(messages: IMMessage[]): void {
    // Stored before the listeners run, so a listener that queries the conversation finds the
    // batch. Listeners get the whole batch, even messages the store skipped as duplicates.
    this.keep(messages);
    for (const l of [...this.messageListeners]) l.onMessageReceived(messages);
  }

  connection(up: boolean, code = IMErrorCode.serverNotReachable): void {
    this.connected = up;
    for (const l of [...this.connectionListeners]) {
      if (up) l.onConnected();
      else l.onDisconnected(code);
    }
  }
}

/** A message as the store would hold it, for tests. */
export function fakeMessage(over: Partial<IMMessage> & { event?: string; params?: Record<string, unknown> } = {}): IMMessage {
  const { event = 'text', params = { text: 'hi' }, ...rest } = over;
  return {
    msgId: newLocalMsgId(),
    localTime: '0',
    msgTime: String(Date.now()),
    from: 'careteam',
    to: 'g1',
    conversationId: 'g1',
    direction: 'receive',
    chatType: 1,
    status: 'success',
    attributes: {},
    body: { kind: 'custom', event, params },
    hasRead: false,
    ...rest,
  };
}
