import { BussinessResponseResult, isJsonObject } from '@/bussiness/bussiness_response_result';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { MessageEventKeys } from '@/im/message/message_event_keys';
import { DioFactory } from '@/network/dio_factory';
import { kCustomType, messageFromMap, type IMMessage } from '@/platform/im';
import { SpHelper } from '@/utils/sp_helper';

function envelopeOf(body: unknown): BussinessResponseResult {
  // An empty body reads as an empty map; anything else that is no map is the wrong shape.
  if (body === '' || body == null) return BussinessResponseResult.fromJson({});
  if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
  return BussinessResponseResult.fromJson(body);
}

/** One server record as a message for the IM client's store; the conversion's fields win. */
export function messageFromRecord(record: unknown, imGroupId: string, easeMobId: string): IMMessage {
  if (!isJsonObject(record)) throw new TypeError('a chat record must be a JSON object');
  const r: Record<string, unknown> = { ...record, type: kCustomType };
  const isCurrent = r.isCurrentId === true;
  if (isCurrent) {
    r.from = easeMobId;
    r.direction = 0;
  } else {
    r.direction = 1;
  }
  const params: unknown = JSON.parse(typeof r.message === 'string' ? r.message : '');
  if (!isJsonObject(params)) throw new TypeError('"message" is not a JSON object');
  r.body = { type: kCustomType, event: r.msgType, params: { ...params, [MessageEventKeys.kIsSendByMe]: isCurrent } };
  r.attributes = {};
  r.conversationId = imGroupId;
  r.msgTime = r.timeStamp;
  return messageFromMap(r);
}

/** The app server's chat endpoints: the patient's group, its record, and copies of sent messages. */
export class IMService {
  /** The patient's group id; undefined when the server names none. */
  async fetchGroupChatId(): Promise<string | undefined> {
    const reply = await DioFactory().createDefaultDio().get('/app/customer/getGroup');
    const data = envelopeOf(reply.data).data;
    if (!isJsonObject(data)) throw new TypeError('the group reply has no data map');
    const id = data.imGroupId;
    if (id === undefined || id === null) return undefined;
    if (typeof id !== 'string') throw new TypeError('imGroupId is not text');
    return id;
  }

  /** The server's record of the group, as messages; a bad record is left out alone. */
  async fetchMessages(imGroupId: string): Promise<IMMessage[]> {
    const reply = await DioFactory().createDefaultDio().post('/app/customer/chatRecord', null, { params: { imGroupId } });
    const data = envelopeOf(reply.data).data;
    if (!Array.isArray(data)) throw new TypeError('the chat record is not a list');
    const easeMobId = SpHelper.getEaseMobId();
    const messages: IMMessage[] = [];
    for (const record of data) {
      try {
        messages.push(messageFromRecord(record, imGroupId, easeMobId));
      } catch (e) {
        console.log(`${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      }
    }
    return messages;
  }

  /** Posts the copy of a sent message; true when the server took it. */
  async savaMessage(message: IMMessage): Promise<boolean> {
    if (message.body.kind !== 'custom') throw new TypeError('only custom messages are copied to the server');
    const body = {
      chatType: message.chatType,
      to: message.to,
      msgId: message.msgId,
      msgType: message.body.event,
      content: ChatMessageGet.bussinessContent(message),
      message: JSON.stringify(message.body.params),
    };
    const reply = await DioFactory().createDefaultDio().post('/app/customer/saveMsg', body);
    return envelopeOf(reply.data).code === 200;
  }
}
