import type { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { IMHelper } from '@/im/im_helper';
import type { IMMessage } from '@/platform/im';
import { orientation } from '@/platform/orientation';
import { MediaPreviewPage } from './media_preview_page';

/**
 * A media bubble's tap: the group's pictures and videos, opened at the tapped one. A message the
 * fetched list does not hold (beyond its cap) is shown alone, so the patient sees what was tapped.
 */
export async function openMediaPreview(message: IMMessage, chatId: string): Promise<void> {
  if (!ChatMessageGet.isMediaMessage(message)) return;
  let list: IMMessage[];
  try {
    list = await IMHelper().fetchAllMediaMessagesFromGroup(chatId);
  } catch (e) {
    console.log('media messages not loaded', e instanceof Error ? e.message : e);
    return;
  }
  let index = list.findIndex((m) => m.msgId === message.msgId);
  if (index < 0) {
    list = [message];
    index = 0;
  }
  const nav = navigatorKey.current as AppNavigator | null;
  // A second tap while the viewer is up opens nothing, and must not turn the viewer back upright.
  if (!nav || nav.currentRouteName === '/MediaPreviewPage') return;
  await orientation.setPreferred(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  await nav.open('MediaPreviewPage', <MediaPreviewPage messages={list} index={index} />);
  await orientation.setPreferred(['portraitUp']);
}
