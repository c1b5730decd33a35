import { createContext, useContext } from 'react';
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

function Avatar({ own }: { own: boolean }) {
  const s = SizeUtil.size(68);
  const placeholder = own ? ImageConfig.profile() : ImageConfig.imSys();
  const address = own ? SpHelper.getAvatarPath() : '';
  return (
    <div
      data-testid={own ? 'avatar-own' : 'avatar-team'}
      onClick={() => console.log('on tap head')}
      style={{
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
      }}
    >
      <NetImage url={address} width={s - 2} height={s - 2} placeholder={placeholder} />
    </div>
  );
}

function Bubble({ message, own }: { message: IMMessage; own: boolean }) {
  const r = 12;
  return (
    <div
      data-testid="bubble"
      style={{
        background: _containerColor(message),
        borderRadius: own ? `${r}px ${r}px 0 ${r}px` : `${r}px ${r}px ${r}px 0`,
        padding: `${SizeUtil.size(30)}px ${SizeUtil.size(24)}px`,
        boxSizing: 'border-box',
        maxWidth: '100%',
      }}
    >
      {ItemFactory.itemFromMessage(message)}
    </div>
  );
}

/** One row of the chat: an optional time label, then the bubble beside its sender's avatar. */
export function ChatBubble({ message, showTime }: { message: IMMessage; showTime: boolean }) {
  const own = ChatMessageGet.isSentByMe(message);
  const space = <div style={{ flex: 'none', width: SizeUtil.size(_padding(message)) }} />;
  const bubble = <Bubble message={message} own={own} />;
  // The group id as it stands when the row is laid out.
  const chatId = useContext(ChatViewModelContext)?.chatId ?? '';
  return (
    <div data-testid="chat-row" data-own={own} data-msg-id={message.msgId}>
      {showTime ? (
        <div data-testid="time-label" style={{ textAlign: 'center', fontSize: SizeUtil.fontSize(28), color: cssColor(0xff666b7b), marginBottom: 15 }}>
          {TimeUtil.convertTime(Number(message.msgTime))}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', alignItems: 'flex-start' }}>
        {own ? space : null}
        {own ? null : <Avatar own={false} />}
        <div style={{ minWidth: 0, flex: '0 1 auto', display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
          {ChatMessageGet.isMediaMessage(message) ? (
            <div
              data-testid="media-bubble"
              onClick={(e) => {
                e.stopPropagation();
                void openMediaPreview(message, chatId);
              }}
              style={{ maxWidth: '100%', cursor: 'pointer' }}
            >
              {bubble}
            </div>
          ) : (
            <LMPopupMenu
              child={bubble}
              labels={['复制']}
              onSelected={() => copy(message)}
              trigger={PressType.longPress}
              itemsPerPage={5}
              menuColor="#000"
              contentWidth={70}
              contentHeight={38}
            />
          )}
        </div>
        {own ? <Avatar own /> : null}
        {own ? null : space}
      </div>
    </div>
  );
}
