import { createContext, type ReactElement } from 'react';
import { cssColor } from '@/configs/colors';
import { imageTable } from '@/configs/images';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { kImageEvent, kTextEvent, kVideoEvent } from '@/im/message/message_event_keys';
import { TimeUtil } from '@/im/message/time_util';
import type { ChatViewModel } from '@/im/ui/chat_view_model';
import type { IMMessage } from '@/platform/im';
import { SizeUtil } from '@/utils/size';
import { ItemFactory } from './message_items';

/** The chat page's view model, for the rows that need its group id. */
export const ChatViewModelContext = createContext<ChatViewModel | null>(null);

export const kOwnBubbleColor = 0xff5a7be9;
export const kTeamBubbleColor = 0xffededed;

/** Class names of a row's parts; the list finds pressed and tapped parts by them. */
export const RowClass = {
  row: 'chat-row',
  own: 'chat-own',
  time: 'chat-time',
  avatar: 'chat-avatar',
  ownAvatar: 'chat-avatar-own',
  bubble: 'chat-bubble',
  /** The coloured box of a text: only texts are coloured, other messages sit in a clear box. */
  text: 'chat-text',
  /** The far-side space of a picture, wider than every other message's. */
  wide: 'chat-wide',
  /** A long press opens the copy menu. */
  press: 'chat-press',
  /** A tap opens the media preview. */
  media: 'chat-media',
} as const;

/** A quoted CSS address: quotes, backslashes and line breaks escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Each corner on its own, so that a corner can be read back from the computed style. */
const corners = (...radii: [number, number, number, number]) =>
  ['top-left', 'top-right', 'bottom-right', 'bottom-left'].map((corner, i) => `border-${corner}-radius:${radii[i]}px`).join(';');

/**
 * The rows' looks as one stylesheet, for the current screen and the patient's saved avatar: a chat holds
 * thousands of rows, and a class costs a row nothing while a style object or a wrapper element costs it
 * memory. The saved avatar is drawn over the default picture, which therefore shows until it has loaded
 * and stays when it cannot be.
 */
export function chatBubbleSheet(avatarPath: string): string {
  const s = SizeUtil.size(68);
  const r = 12;
  const C = RowClass;
  const far = SizeUtil.size(156);
  const wide = SizeUtil.size(390);
  const fill = '0 0 / 100% 100% no-repeat';
  const saved = avatarPath ? `${cssUrl(avatarPath)} center / cover no-repeat, ` : '';
  return `
.${C.row}{flex:none;padding-top:15px;display:flex;flex-wrap:wrap;align-items:flex-start;justify-content:flex-start}
.${C.own}{justify-content:flex-end}
.${C.time}{flex:0 0 100%;text-align:center;font-size:${SizeUtil.fontSize(28)}px;color:${cssColor(0xff666b7b)};margin-bottom:15px}
.${C.avatar}{flex:none;width:${s}px;height:${s}px;margin:0 12px 0 16px;border-radius:50%;overflow:hidden;border:1px solid ${cssColor(0x1a000000)};box-shadow:0 1px 3px rgba(0, 0, 0, 0.12);box-sizing:border-box;background:${cssUrl(imageTable.imSys)} ${fill};background-clip:padding-box}
.${C.ownAvatar}{margin:0 16px 0 12px;background:${saved}${cssUrl(imageTable.profile)} ${fill};background-clip:padding-box}
.${C.bubble}{flex:1 1 0px;min-width:0;max-width:max-content;box-sizing:border-box;padding:${SizeUtil.size(30)}px ${SizeUtil.size(24)}px;${corners(r, r, r, 0)};margin-right:${far}px}
.${C.own}>.${C.bubble}{${corners(r, r, 0, r)};margin-right:0;margin-left:${far}px}
.${C.wide}{margin-right:${wide}px}
.${C.own}>.${C.wide}{margin-left:${wide}px}
.${C.text}{background:${cssColor(kTeamBubbleColor)};color:${cssColor(0xff323643)};font-size:${SizeUtil.fontSize(30)}px;white-space:pre-wrap;overflow-wrap:anywhere}
.${C.own}>.${C.text}{background:${cssColor(kOwnBubbleColor)};color:#fff}
.${C.press}{user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}
.${C.media}{cursor:pointer}
`;
}

/** Shared by every row: the avatars hold no picture of their own, the stylesheet draws it. */
const teamAvatar = <div className={RowClass.avatar} data-testid="avatar-team" />;
const ownAvatar = <div className={`${RowClass.avatar} ${RowClass.ownAvatar}`} data-testid="avatar-own" />;

/** The few class lists a row can have, made once: a list made per row would be a string per row. */
const rowClass = { own: `${RowClass.row} ${RowClass.own}`, team: RowClass.row };
const bubbleClasses = {
  text: `${RowClass.bubble} ${RowClass.text} ${RowClass.press}`,
  image: `${RowClass.bubble} ${RowClass.media} ${RowClass.wide}`,
  video: `${RowClass.bubble} ${RowClass.media}`,
  other: `${RowClass.bubble} ${RowClass.press}`,
};

function bubbleClass(message: IMMessage): string {
  switch (ChatMessageGet.event(message)) {
    case kTextEvent:
      return bubbleClasses.text;
    case kImageEvent:
      return bubbleClasses.image;
    case kVideoEvent:
      return bubbleClasses.video;
    default:
      return bubbleClasses.other;
  }
}

/**
 * One row of the chat: an optional time label, then the bubble beside its sender's avatar, the empty
 * space on the far side. Presses and taps are the list's (found by class, the message by `data-msg-id`),
 * so a row is a few plain elements.
 */
export function ChatBubble({ message, showTime }: { message: IMMessage; showTime: boolean }): ReactElement {
  const own = ChatMessageGet.isSentByMe(message);
  const media = ChatMessageGet.isMediaMessage(message);
  return (
    <div key={message.msgId} className={own ? rowClass.own : rowClass.team} data-testid="chat-row" data-own={own} data-msg-id={message.msgId}>
      {showTime ? (
        <div className={RowClass.time} data-testid="time-label">
          {TimeUtil.convertTime(Number(message.msgTime))}
        </div>
      ) : null}
      {own ? null : teamAvatar}
      <div className={bubbleClass(message)} data-testid={media ? 'media-bubble' : 'bubble'}>
        {ItemFactory.itemFromMessage(message)}
      </div>
      {own ? ownAvatar : null}
    </div>
  );
}
