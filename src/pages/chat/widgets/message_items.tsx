import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { ChatMessageGet, ChatMessageThumbnail } from '@/im/message/chat_message_get';
import { kImageEvent, kTextEvent, kVideoEvent, MessageEventKeys } from '@/im/message/message_event_keys';
import type { IMMessage } from '@/platform/im';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';
import { isWebAddress } from '@/utils/web_address';

export const kUnrecognisedText = '无法识别de消息~';

/** The thumbnail address, or "" for a media address that is not a web one. */
function thumbnail(m: IMMessage, address: string, make: (m: IMMessage, w: number) => string): string {
  // The width is cut to a whole number: a scaled size of 156.8 asks for 156.
  return isWebAddress(address) ? make(m, Math.trunc(SizeUtil.size(312))) : '';
}

/** A positive size of the message's "width" or "height" (a number, or the text of one); nothing otherwise. */
function dimension(message: IMMessage, key: string): number | undefined {
  const raw = message.body.kind === 'custom' ? message.body.params[key] : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The box a picture bubble keeps while its picture loads and after: the picture's own shape when the
 * message gives its size, else the largest square the bubble holds; the picture is fitted inside it,
 * so the row never changes height when the picture arrives.
 */
export function imageBox(message: IMMessage): { width: number; aspectRatio: number } {
  const max = Math.trunc(SizeUtil.size(312));
  const w = dimension(message, MessageEventKeys.kWidth);
  const h = dimension(message, MessageEventKeys.kHeight);
  return w !== undefined && h !== undefined ? { width: Math.min(max, w), aspectRatio: w / h } : { width: max, aspectRatio: 1 };
}

export function ImageItem({ message }: { message: IMMessage }) {
  const url = thumbnail(message, ChatMessageGet.imageUrl(message), ChatMessageThumbnail.imageThumbnailUrl);
  const { width, aspectRatio } = imageBox(message);
  const placeholder = (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {ImageConfig.imMessageImagePlaceholder({ style: { display: 'block', maxWidth: '100%', maxHeight: '100%' } })}
    </div>
  );
  // The bubble's width still bounds the box: it narrows with its shape kept.
  return (
    <div data-testid="image-item" style={{ width, maxWidth: '100%', aspectRatio }}>
      <NetImage url={url} fit="contain" width="100%" height="100%" placeholder={placeholder} />
    </div>
  );
}

/**
 * The placeholder fills the whole w by w square, while the outer box only limits the size, so a
 * loaded thumbnail may take less room. The play mark is positioned absolutely and has no influence
 * on the layout.
 */
export function VideoItem({ message }: { message: IMMessage }) {
  const w = SizeUtil.size(312);
  const url = thumbnail(message, ChatMessageGet.videoUrl(message), ChatMessageThumbnail.videoThumbnailUrl);
  const placeholder = (
    <div style={{ width: w, height: w, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {ImageConfig.imMessageImagePlaceholder()}
    </div>
  );
  const play = SizeUtil.size(80);
  return (
    <div style={{ maxWidth: w, maxHeight: w, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', position: 'relative', overflow: 'hidden' }}>
      <NetImage url={url} fit="contain" placeholder={placeholder} />
      <svg
        aria-label="播放"
        width={play}
        height={play}
        viewBox="0 0 24 24"
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
      >
        <circle cx="12" cy="12" r="10" fill="none" stroke={cssColor(0xffffffff)} strokeWidth="1.5" />
        <path d="M10 8.5v7l5.5-3.5z" fill="none" stroke={cssColor(0xffffffff)} strokeWidth="1.5" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

const unrecognisedStyle: CSSProperties = { fontSize: 13 };

export class ItemFactory {
  private constructor() {}

  /** A text is its plain text alone: the bubble around it carries its look. */
  static itemFromMessage(message: IMMessage): ReactNode {
    if (message.body.kind === 'custom') {
      switch (message.body.event) {
        case kTextEvent:
          return ChatMessageGet.plainText(message);
        case kImageEvent:
          return <ImageItem message={message} />;
        case kVideoEvent:
          return <VideoItem message={message} />;
      }
    }
    return <span style={unrecognisedStyle}>{kUnrecognisedText}</span>;
  }
}
