import type { IMMessage } from '@/platform/im';
import { kImageEvent, kTextEvent, kVideoEvent, MessageEventKeys } from './message_event_keys';

/** A message without a custom body reads as this event. */
export const kUnknownEvent = 'unknown';

function params(m: IMMessage): Record<string, unknown> {
  return m.body.kind === 'custom' ? m.body.params : {};
}

function textParam(m: IMMessage, key: string): string {
  const v = params(m)[key];
  return typeof v === 'string' ? v : '';
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Readers of a chat message, used by every screen. */
export class ChatMessageGet {
  private constructor() {}

  static event(m: IMMessage): string {
    return m.body.kind === 'custom' ? m.body.event : kUnknownEvent;
  }

  static plainText(m: IMMessage): string {
    return textParam(m, MessageEventKeys.kText);
  }

  static imageUrl(m: IMMessage): string {
    return textParam(m, MessageEventKeys.kImageUrl);
  }

  static videoUrl(m: IMMessage): string {
    return textParam(m, MessageEventKeys.kVideoUrl);
  }

  static isMediaMessage(m: IMMessage): boolean {
    const e = ChatMessageGet.event(m);
    return e === kImageEvent || e === kVideoEvent;
  }

  /** One line for the message centre: line breaks become blanks ("\r\n" is one character and stays). */
  static profile(m: IMMessage): string {
    switch (ChatMessageGet.event(m)) {
      case kTextEvent:
        return Array.from(graphemes.segment(ChatMessageGet.plainText(m)), (s) => (s.segment === '\n' ? ' ' : s.segment)).join('');
      case kImageEvent:
        return '[图片]';
      case kVideoEvent:
        return '[视频]';
      default:
        return '';
    }
  }

  /** What the app server's copy keeps: the text or the media address. */
  static bussinessContent(m: IMMessage): string {
    switch (ChatMessageGet.event(m)) {
      case kTextEvent:
        return ChatMessageGet.plainText(m);
      case kImageEvent:
        return ChatMessageGet.imageUrl(m);
      case kVideoEvent:
        return ChatMessageGet.videoUrl(m);
      default:
        return '';
    }
  }

  /**
   * Whether the patient sent it. The flag of a history message may come back as text or as a boolean
   * (the store keeps booleans); without a flag the direction decides.
   */
  static isSentByMe(m: IMMessage): boolean {
    try {
      if (m.body.kind !== 'custom') throw new TypeError('not a custom message');
      if (!(MessageEventKeys.kIsSendByMe in m.body.params)) return m.direction === 'send';
      const flag = m.body.params[MessageEventKeys.kIsSendByMe];
      if (flag === true || flag === 'true') return true;
      if (flag === false || flag === 'false') return false;
      throw new TypeError(`"${MessageEventKeys.kIsSendByMe}" is ${JSON.stringify(flag)}`);
    } catch (e) {
      console.log(String(e), e instanceof Error ? e.stack : '');
      return false;
    }
  }
}

/** Addresses of reduced pictures, made by the object storage's image processing. */
export class ChatMessageThumbnail {
  private constructor() {}

  static imageThumbnailUrl(m: IMMessage, width: number): string {
    return `${ChatMessageGet.imageUrl(m)}?x-oss-process=image/resize,w_${width}`;
  }

  static videoThumbnailUrl(m: IMMessage, width: number): string {
    return `${ChatMessageGet.videoUrl(m)}?x-oss-process=video/snapshot,t_1000,f_jpg,w_${width},m_fast`;
  }
}
