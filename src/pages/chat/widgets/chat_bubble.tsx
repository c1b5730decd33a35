import { createContext, memo, useContext, type CSSProperties, type ReactElement } from 'react';
import { LMPopupMenu, PressType } from '@/common/ui/lm_popup_menu';
import { cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { kImageEvent, kTextEvent } from '@/im/message/message_event_keys';
import { TimeUtil } from '@/im/message/time_util';
import type { ChatViewModel } from '@/im/ui/chat_view_model';
import { openMediaPreview } from '@/im/ui/widgets/open_media_preview';
import { clipboard } from '@/platform/clipboard';
import type { IMMessage } from '@/platform/im';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import { ItemFactory } from './message_items';

/** The chat page's view model, for the rows that need its group id. */
export const ChatViewModelContext = createContext<ChatViewModel | null>(null);

export const kOwnBubbleColor = 0xff5a7be9;
export const kTeamBubbleColor = 0xffededed;

/** Only texts are coloured; pictures, videos and unknown messages sit in a clear box. */
export function _containerColor(message: IMMessage): string {
  if (ChatMessageGet.event(message) !== kTextEvent) return 'transparent';
  return cssColor(ChatMessageGet.isSentByMe(message) ? kOwnBubbleColor : kTeamBubbleColor);
}

/** The empty space on the side away from the avatar, in design units. */
export function _padding(message: IMMessage): number {
  return ChatMessageGet.event(message) === kImageEvent ? 390 : 156;
}

/** Copies the text; a message without a custom body copies nothing. */
function copy(message: IMMessage) {
  if (message.body.kind !== 'custom') return;
  clipboard.setText(ChatMessageGet.plainText(message)).catch((e: unknown) => console.log(String(e)));
}

const onTapHead = () => console.log('on tap head');
const stopAndOpen = (e: { stopPropagation(): void }, message: IMMessage, chatId: string) => {
  e.stopPropagation();
  void openMediaPreview(message, chatId);
};

/**
 * A chat holds thousands of rows, so a row keeps little of its own: its boxes' styles are made once
 * per screen width and shared, and the care team's avatar (always its picture) is one shared element.
 */
interface RowLook {
  width: number;
  avatar: { own: CSSProperties; team: CSSProperties };
  /** The picture's side inside the avatar's border. */
  inner: number;
  teamPicture: ReactElement;
  bubble: { own: CSSProperties; team: CSSProperties };
  time: CSSProperties;
  line: { own: CSSProperties; team: CSSProperties };
  slot: { own: CSSProperties; team: CSSProperties };
  space: Record<number, CSSProperties>;
}
let look: RowLook | null = null;

function rowLook(): RowLook {
  const width = SizeUtil.size(750);
  if (look?.width === width) return look;
  const s = SizeUtil.size(68);
  const avatar = (own: boolean): CSSProperties => ({
    flex: 'none',
    width: s,
    height: s,
    marginLeft: own ? 12 : 16,
    marginRight: own ? 16 : 12,
    borderRadius: '50%',
    overflow: 'hidden',
    border: `1px solid ${cssColor(0x1a000000)}`,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
    boxSizing: 'border-box',
  });
  const r = 12;
  const bubble = (own: boolean): CSSProperties => ({
    borderRadius: own ? `${r}px ${r}px 0 ${r}px` : `${r}px ${r}px ${r}px 0`,
    padding: `${SizeUtil.size(30)}px ${SizeUtil.size(24)}px`,
    boxSizing: 'border-box',
    maxWidth: '100%',
  });
  const line = (own: boolean): CSSProperties => ({ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', alignItems: 'flex-start' });
  const slot = (own: boolean): CSSProperties => ({ minWidth: 0, flex: '0 1 auto', display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' });
  look = {
    width,
    avatar: { own: avatar(true), team: avatar(false) },
    inner: s - 2,
    teamPicture: (
      <div data-testid="avatar-team" onClick={onTapHead} style={avatar(false)}>
        {ImageConfig.imSys()}
      </div>
    ),
    bubble: { own: bubble(true), team: bubble(false) },
    time: { textAlign: 'center', fontSize: SizeUtil.fontSize(28), color: cssColor(0xff666b7b), marginBottom: 15 },
    line: { own: line(true), team: line(false) },
    slot: { own: slot(true), team: slot(false) },
    space: Object.fromEntries([156, 390].map((n) => [n, { flex: 'none', width: SizeUtil.size(n) }])),
  };
  return look;
}

const mediaStyle: CSSProperties = { maxWidth: '100%', cursor: 'pointer' };
const bubbleColours = new Map<string, CSSProperties>();

/** The patient's avatar: the saved one once it loads, the default picture until then and when it fails. */
function ownAvatar(l: RowLook): ReactElement {
  const address = SpHelper.getAvatarPath();
  return (
    <div data-testid="avatar-own" onClick={onTapHead} style={l.avatar.own}>
      {address ? (
        <NetImage url={address} width={l.inner} height={l.inner} placeholder={ImageConfig.profile()} />
      ) : (
        ImageConfig.profile()
      )}
    </div>
  );
}

function bubbleStyle(l: RowLook, message: IMMessage, own: boolean): CSSProperties {
  const background = _containerColor(message);
  const key = `${own}${background}`;
  let style = bubbleColours.get(key);
  if (!style || style.padding !== l.bubble.own.padding) {
    style = { background, ...(own ? l.bubble.own : l.bubble.team) };
    bubbleColours.set(key, style);
  }
  return style;
}

/** One row of the chat: an optional time label, then the bubble beside its sender's avatar. */
export const ChatBubble = memo(function ChatBubble({ message, showTime }: { message: IMMessage; showTime: boolean }) {
  const l = rowLook();
  const own = ChatMessageGet.isSentByMe(message);
  const space = <div style={l.space[_padding(message)]} />;
  const bubble = (
    <div data-testid="bubble" style={bubbleStyle(l, message, own)}>
      {ItemFactory.itemFromMessage(message)}
    </div>
  );
  // The group id as it stands when the row is laid out.
  const chatId = useContext(ChatViewModelContext)?.chatId ?? '';
  return (
    <div data-testid="chat-row" data-own={own} data-msg-id={message.msgId}>
      {showTime ? (
        <div data-testid="time-label" style={l.time}>
          {TimeUtil.convertTime(Number(message.msgTime))}
        </div>
      ) : null}
      <div style={own ? l.line.own : l.line.team}>
        {own ? space : null}
        {own ? null : l.teamPicture}
        <div style={own ? l.slot.own : l.slot.team}>
          {ChatMessageGet.isMediaMessage(message) ? (
            <div data-testid="media-bubble" onClick={(e) => stopAndOpen(e, message, chatId)} style={mediaStyle}>
              {bubble}
            </div>
          ) : (
            // Called, not mounted: the menu keeps nothing per row.
            LMPopupMenu({
              child: bubble,
              labels: copyLabels,
              onSelected: () => copy(message),
              trigger: PressType.longPress,
              itemsPerPage: 5,
              menuColor: '#000',
              contentWidth: 70,
              contentHeight: 38,
            })
          )}
        </div>
        {own ? ownAvatar(l) : null}
        {own ? null : space}
      </div>
    </div>
  );
});

const copyLabels = ['复制'];
