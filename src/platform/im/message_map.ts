import type { IMChatType, IMDirection, IMMessage, IMMessageBody, IMMessageStatus } from './types';
import { isJsonObject } from '@/utils/map';

/** Record-map codes of the message and body type. */
export const kCustomType = 8;
export const kTextType = 0;

const STATUSES: readonly IMMessageStatus[] = ['success', 'fail', 'progress', 'create'];

type JsonMap = Record<string, unknown>;

function text(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, got ${typeof v}`);
  return v;
}

function code(map: JsonMap, key: string, allowed: readonly number[], fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !allowed.includes(v)) throw new TypeError(`"${key}" must be one of ${allowed.join(', ')}`);
  return v;
}

function flag(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return v;
}

function bodyFrom(v: unknown): IMMessageBody {
  if (!isJsonObject(v)) throw new TypeError('"body" must be a map');
  const type = code(v, 'type', [kCustomType, kTextType], kCustomType);
  if (type === kTextType) return { kind: 'text', content: text(v, 'content', '') };
  const event = text(v, 'event', '');
  const params = v.params ?? {};
  if (!isJsonObject(params)) throw new TypeError('"params" must be a map');
  return { kind: 'custom', event, params: { ...params } };
}

let localSeq = 0;
/** A local id for a message made on this device, unique within the process and across restarts. */
export function newLocalMsgId(): string {
  localSeq += 1;
  return `${Date.now().toString(36)}${localSeq.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** An outgoing custom message of `from` to a conversation, not sent yet. */
export function newCustomSendMessage(from: string, to: string, event: string, params: Record<string, unknown>): IMMessage {
  const now = String(Date.now());
  const msgId = newLocalMsgId();
  return {
    msgId,
    originId: msgId,
    localTime: now,
    msgTime: now,
    from,
    to,
    conversationId: to,
    direction: 'send',
    chatType: 0,
    status: 'create',
    attributes: {},
    body: { kind: 'custom', event, params: { ...params } },
    hasRead: true,
  };
}

/** The client's message reader: names and codes as in the app server's chat record. Fails on a wrong type. */
export function messageFromMap(map: JsonMap): IMMessage {
  if (!isJsonObject(map)) throw new TypeError('a message record must be a map');
  const now = String(Date.now());
  const attributes = map.attributes ?? {};
  if (!isJsonObject(attributes)) throw new TypeError('"attributes" must be a map');
  const direction: IMDirection = code(map, 'direction', [0, 1], 0) === 0 ? 'send' : 'receive';
  return {
    msgId: text(map, 'msgId', '') || newLocalMsgId(),
    localTime: text(map, 'localTime', now),
    msgTime: text(map, 'msgTime', now),
    from: text(map, 'from', ''),
    to: text(map, 'to', ''),
    conversationId: text(map, 'conversationId', ''),
    direction,
    chatType: code(map, 'chatType', [0, 1, 2], 0) as IMChatType,
    status: STATUSES[code(map, 'status', [0, 1, 2, 3], 0)]!,
    attributes: { ...attributes },
    body: bodyFrom(map.body),
    hasRead: !flag(map, 'unread', false),
    ...(typeof map.originId === 'string' && map.originId !== '' ? { originId: map.originId } : {}),
  };
}

/** The client's message writer; its map is also the payload of a chat notification. */
export function messageToMap(m: IMMessage): JsonMap {
  const body =
    m.body.kind === 'custom'
      ? { type: kCustomType, event: m.body.event, params: { ...m.body.params } }
      : { type: kTextType, content: m.body.content };
  return {
    type: body.type,
    msgId: m.msgId,
    localTime: m.localTime,
    msgTime: m.msgTime,
    from: m.from,
    to: m.to,
    conversationId: m.conversationId,
    direction: m.direction === 'send' ? 0 : 1,
    chatType: m.chatType,
    status: STATUSES.indexOf(m.status),
    attributes: { ...m.attributes },
    body,
    unread: !m.hasRead,
    delivered: false,
    listened: false,
    acked: false,
    ...(m.originId ? { originId: m.originId } : {}),
  };
}
