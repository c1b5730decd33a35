import type { SystemMessage } from '@/bussiness/model/system_message';
import { IMService } from '@/bussiness/service/im_service';
import { MessageService } from '@/bussiness/service/message_service';
import { deployment } from '@/configs/deployment';
import { ChatSession } from '@/im/chat_session';
import { IMHelper } from '@/im/im_helper';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { TimeUtil } from '@/im/message/time_util';
import { imClient, kGroupChat, type IMMessage } from '@/platform/im';

/** The tab's two cells: the system messages and the care-team chat. */
export type MessageCell = 'system' | 'chat';

/** The cells in the order the list shows them; the chat cell only while `cellCount` is 2. */
const cellOrder: readonly MessageCell[] = ['system', 'chat'];

export interface ChatPageParam {
  chatId: string | undefined;
  needsSyncHistory: boolean;
}

/** What the messages tab shows; it outlives every showing of the tab. */
export class ViewModel {
  cellCount = 1;
  /** The group's recent history has been fetched from the IM service once. */
  synced = false;
  systemUnread: number | undefined;
  lastSystemMessage: SystemMessage | undefined;
  lastIM: IMMessage | undefined;
  imUnread: number | undefined;
  chatId: string | undefined;
  /** The last group request failed: the group may exist, so the chat cell stays. */
  groupUnknown = false;

  constructor(readonly emergencyPhone: string = deployment.emergencyPhone()) {}

  /** Unread system and chat messages, without any cap. */
  get unreadTotal(): number {
    return (this.imUnread ?? 0) + (this.systemUnread ?? 0);
  }

  /** The cells the list shows, in order. */
  get cells(): readonly MessageCell[] {
    return cellOrder.slice(0, this.cellCount);
  }

  private get _hasChat(): boolean {
    return this.chatId !== undefined && this.chatId !== '';
  }

  async fetchLastSystemMsg(): Promise<void> {
    const [message, count] = await new MessageService().fetchLastSystemMessageAndUnreadCound();
    this.lastSystemMessage = message;
    this.systemUnread = count;
  }

  async fetchGroupID(): Promise<void> {
    try {
      this.chatId = await new IMService().fetchGroupChatId();
      this.groupUnknown = false;
    } catch (e) {
      console.log(String(e));
      this.groupUnknown = true;
    }
    if (!this._hasChat) {
      console.log('fail to initialize the  chat');
      // No answer is not "no group": the cell stays, and the chat page asks for the group itself.
      this.cellCount = this.groupUnknown ? 2 : 1;
    }
  }

  /** The group's history on the IM service into the local store: what it misses, the newest page at first. */
  async syncIMHistory(): Promise<void> {
    if (!this._hasChat) return;
    if (!(await ChatSession().enter(this.chatId!))) throw new Error('the chat history could not be fetched');
    this.synced = true;
  }

  async syncIMHistoryFromLumora(): Promise<void> {
    await IMHelper().syncMessageFromLumora(this.chatId ?? '');
  }

  async fetchLastIM(): Promise<void> {
    if (this._hasChat) {
      await this.updateLastIM();
      this.cellCount = 2;
    } else {
      this.cellCount = this.groupUnknown ? 2 : 1;
    }
  }

  async updateLastIM(): Promise<void> {
    const conversation = await imClient.getConversation(this.chatId ?? '', kGroupChat, true);
    if (!conversation) throw new Error(`no conversation ${this.chatId ?? ''}`);
    const newest = await conversation.loadMessages('', 1);
    if (newest.length > 0) this.lastIM = newest[newest.length - 1];
    this.imUnread = await conversation.unreadCount();
  }

  markAllRead(): void {
    imClient.markAllConversationsAsRead().catch((e: unknown) => console.log(String(e)));
  }

  /** The arguments of the page a cell opens: the chat page's, "" for the system list. */
  param(cell: MessageCell): ChatPageParam | '' {
    return cell === 'chat' ? { chatId: this.chatId, needsSyncHistory: !this.synced } : '';
  }

  timeStamp(cell: MessageCell): string {
    if (cell === 'system') return this.lastSystemMessage?.updateTime ?? '';
    if (cell === 'chat') {
      const time = this.lastIM?.msgTime ?? '';
      return time === '' ? '' : TimeUtil.convertTime(Number(time));
    }
    return '';
  }

  msgContent(cell: MessageCell): string {
    if (cell === 'system') return this.lastSystemMessage?.description || '暂无消息提醒～';
    if (cell === 'chat') return this.lastIM ? ChatMessageGet.profile(this.lastIM) : '';
    return '';
  }
}
