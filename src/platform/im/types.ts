/** 0 one-to-one, 1 group, 2 chat room: the record maps' codes. */
export type IMChatType = 0 | 1 | 2;
export const kGroupChat: IMChatType = 1;

export type IMDirection = 'send' | 'receive';
export type IMMessageStatus = 'success' | 'fail' | 'progress' | 'create';

/** The chat's one kind of message: an event name and its parameters. */
export interface IMCustomBody {
  kind: 'custom';
  event: string;
  params: Record<string, unknown>;
}

/** A message whose payload could not be read: only its plain text. */
export interface IMTextBody {
  kind: 'text';
  content: string;
}

export type IMMessageBody = IMCustomBody | IMTextBody;

export interface IMMessage {
  msgId: string;
  /** Milliseconds since the epoch, as text. */
  localTime: string;
  /** Milliseconds since the epoch, as text: the server's time of the message where it gives one. */
  msgTime: string;
  /** The sender's IM user name. */
  from: string;
  to: string;
  conversationId: string;
  direction: IMDirection;
  chatType: IMChatType;
  status: IMMessageStatus;
  attributes: Record<string, unknown>;
  body: IMMessageBody;
  hasRead: boolean;
  /** The sender's own id of an outgoing message, kept by the room: it ties a send to its copy in the archive. */
  originId?: string;
}

/** Codes of the IM client's failures. */
export const IMErrorCode = {
  general: 1,
  userNotLogin: 201,
  authenticationFailed: 202,
  userAlreadyExist: 203,
  userNotFound: 204,
  loginAnotherDevice: 206,
  serverNotReachable: 300,
  messageSendFailed: 500,
  /** Written to the service, but not confirmed in time: the room may still have taken it. */
  messageUnconfirmed: 510,
  groupNotFound: 600,
  groupPermissionDenied: 603,
} as const;

export class IMError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'IMError';
  }
}

/** Vendor push settings; a vendor left null (or false) is off. */
export interface IMPushConfig {
  huawei: boolean;
  xiaomi: { appId: string; appKey: string } | null;
  oppo: { appKey: string; appSecret: string } | null;
  vivo: boolean;
  /** APNs certificate name. */
  apns: string | null;
}

export interface IMOptions {
  /** "org#app": the application names the service's domain. */
  appKey: string;
  push: IMPushConfig;
}

export interface IMCallbacks {
  onSuccess?: (userName: string) => void;
  onError?: (code: number, description: string) => void;
}

export interface IMConnectionListener {
  onConnected(): void;
  onDisconnected(code: number): void;
}

export interface IMMessageListener {
  onMessageReceived(messages: IMMessage[]): void;
  onCmdMessageReceived?(messages: IMMessage[]): void;
  onMessageRead?(messages: IMMessage[]): void;
  onMessageDelivered?(messages: IMMessage[]): void;
  onMessageRecalled?(messages: IMMessage[]): void;
  onMessageChanged?(message: IMMessage): void;
  /** One of the user's own messages stored without a send waiting for it (a late confirmation). */
  onOwnMessageArrived?(message: IMMessage): void;
  /** Live messages handed over whose write failed: the store does not hold them. */
  onMessagesUnstored?(messages: IMMessage[]): void;
}

export interface IMCursorResult {
  /** The id to page on from (the oldest of the page), "" when there is none. */
  cursor: string;
  list: IMMessage[];
}

export interface IMCatchUpResult {
  /** The newest id of the page, "" when the page is empty. */
  cursor: string;
  /** The page, oldest first. */
  list: IMMessage[];
  /** Nothing newer is left in the service's history. */
  complete: boolean;
}

/** A conversation as the local store sees it. */
export interface IMConversation {
  readonly id: string;
  readonly type: IMChatType;
  /** Up to `pageSize` messages older than `startMsgId` ("" = the newest), oldest first. */
  loadMessages(startMsgId: string, pageSize: number): Promise<IMMessage[]>;
  markAllMessagesAsRead(): Promise<void>;
  markMessageAsRead(msgId: string): Promise<void>;
  unreadCount(): Promise<number>;
}

export interface IMClient {
  /** Fails for an app key that is not "org#app". */
  init(options: IMOptions): void;
  addConnectionListener(listener: IMConnectionListener): () => void;
  addMessageListener(listener: IMMessageListener): () => void;
  removeMessageListener(listener: IMMessageListener): void;
  /** Account operations run one at a time, in call order. */
  login(userName: string, password: string, callbacks?: IMCallbacks): void;
  createAccount(userName: string, password: string, callbacks?: IMCallbacks): void;
  kickAllDevices(userName: string, password: string, callbacks?: IMCallbacks): void;
  logout(unbindToken: boolean): Promise<void>;
  /** The logged-in user, "" when none. */
  currentUserName(): string;
  sendHMSPushToken(token: string): Promise<void>;
  getConversation(id: string, type: IMChatType, createIfNeed?: boolean): Promise<IMConversation | undefined>;
  /** Pulls a page of the service's history older than `startMsgId` ("" = the newest) into the store. */
  fetchHistoryMessages(conversationId: string, type: IMChatType, pageSize: number, startMsgId: string): Promise<IMCursorResult>;
  /**
   * Pulls a page of the service's history newer than `afterMsgId` ("" = the newest page) into the store;
   * the new received ones reach the message listeners as live messages do.
   */
  fetchMessagesAfter(conversationId: string, type: IMChatType, pageSize: number, afterMsgId: string): Promise<IMCatchUpResult>;
  /** Deletes the local message store (at sign-out). */
  clearLocalStore(): Promise<void>;
  /** Puts messages into the store as read; a stored id keeps its mark. */
  importMessages(messages: IMMessage[]): Promise<void>;
  markAllConversationsAsRead(): Promise<void>;
  /** A new outgoing custom message (one-to-one until the caller sets the chat type). */
  createCustomSendMessage(to: string, event: string, params: Record<string, unknown>): IMMessage;
  /** Resolves with the message as the service confirmed it; fails with an `IMError`. */
  sendMessage(message: IMMessage): Promise<IMMessage>;
}
