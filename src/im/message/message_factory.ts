import { imClient, type IMMessage } from '@/platform/im';
import { kImageEvent, kTextEvent, kVideoEvent, MessageEventKeys } from './message_event_keys';

/** Builders of the chat's outgoing messages; the caller sets the group chat type. */
export class MessageFactory {
  private constructor() {}

  /** The text goes out exactly as typed. */
  static textMessage(to: string, text: string): IMMessage {
    return imClient.createCustomSendMessage(to, kTextEvent, { [MessageEventKeys.kText]: text });
  }

  static imageMessage(to: string, imageUrl: string): IMMessage {
    return imClient.createCustomSendMessage(to, kImageEvent, {
      [MessageEventKeys.kImageUrl]: imageUrl,
      [MessageEventKeys.kWidth]: null,
      [MessageEventKeys.kHeight]: null,
    });
  }

  static videoMessage(to: string, videoUrl: string): IMMessage {
    return imClient.createCustomSendMessage(to, kVideoEvent, {
      [MessageEventKeys.kVideoUrl]: videoUrl,
      [MessageEventKeys.kWidth]: null,
      [MessageEventKeys.kHeight]: null,
    });
  }
}
