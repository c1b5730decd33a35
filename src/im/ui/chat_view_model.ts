import { IMService } from '@/bussiness/service/im_service';
import { ChatSession } from '@/im/chat_session';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { kImageEvent } from '@/im/message/message_event_keys';
import { imClient, kGroupChat, orderTimeOf, type IMConversation, type IMMessage } from '@/platform/im';
import { ChangeNotifier } from '@/common/utils/change_notifier';

const kPageSize = 20;
/** Listeners hear of an older page only after the list has had time to settle. */
const kLoadMoreNotifyDelayMs = 700;

const before = (a: IMMessage, b: IMMessage) => orderTimeOf(a) - orderTimeOf(b) || (a.msgId < b.msgId ? -1 : a.msgId > b.msgId ? 1 : 0);

/** `list` (in order) with the messages of `more` it lacks, each put where the store would order it. */
function inStoreOrder(list: readonly IMMessage[], more: readonly IMMessage[]): IMMessage[] {
  const out = [...list];
  for (const m of more) {
    if (out.some((o) => o.msgId === m.msgId)) continue;
    let i = out.length;
    while (i > 0 && before(m, out[i - 1]!) < 0) i--;
    out.splice(i, 0, m);
  }
  return out;
}

/** The state behind the care-team chat page: the group, its messages on screen, and paging. */
export class ChatViewModel extends ChangeNotifier {
  chatId = '';
  needsSyncHistory = true;
  /** Oldest first. */
  messages: IMMessage[] = [];
  conversation: IMConversation | undefined;
  private reloads = 0;
  private drawnDuringReloads: IMMessage[] = [];

  /** Asks the server for the patient's group when none was given. */
  async setUp(): Promise<void> {
    if (this.chatId !== '') return;
    this.chatId = (await new IMService().fetchGroupChatId()) ?? '';
  }

  /** Without a fetch asked for, the room is still entered and caught up, but nothing waits for it. */
  async syncHistory(): Promise<void> {
    if (this.needsSyncHistory) await this.syncMessages();
    else if (this.chatId !== '') void ChatSession().enter(this.chatId);
  }

  /**
   * Brings the local store up to date with the group's history on the IM service: everything after the
   * newest message it holds (the newest page when it holds none).
   */
  async syncMessages(): Promise<void> {
    if (this.chatId === '') return;
    if (!(await ChatSession().enter(this.chatId))) throw new Error('the chat history could not be fetched');
  }

  private async openConversation(): Promise<IMConversation | undefined> {
    this.conversation = await imClient.getConversation(this.chatId, kGroupChat, true);
    return this.conversation;
  }

  /** Reloads the newest page; an empty store leaves the list as it was. */
  async initConversation(): Promise<void> {
    const conversation = await this.openConversation();
    if (conversation) {
      void conversation.markAllMessagesAsRead().catch(() => {});
      const from = this.drawnDuringReloads.length;
      this.reloads += 1;
      let page: IMMessage[];
      try {
        page = await conversation.loadMessages('', kPageSize);
      } finally {
        this.reloads -= 1;
      }
      // A message drawn while the store was being read may be missing from its answer: it stays.
      const drawn = this.drawnDuringReloads.slice(from);
      if (this.reloads === 0) this.drawnDuringReloads = [];
      if (page.length > 0) this.messages = this.filterNewMesssges(inStoreOrder(page, drawn));
    }
    this.notifyListeners();
  }

  /** Received messages of the group go on screen at once, in the store's order; one on screen already stays as it is. */
  showReceived(received: readonly IMMessage[]): void {
    const fresh = received.filter((m) => m.conversationId === this.chatId && !this.messages.some((s) => s.msgId === m.msgId));
    if (fresh.length === 0) return;
    if (this.reloads > 0) this.drawnDuringReloads.push(...fresh);
    this.messages = this.filterNewMesssges(inStoreOrder(this.messages, fresh));
    this.notifyListeners();
  }

  /** Puts the next older page in front of the list; true when there was one. */
  async loadMoreMessgage(): Promise<boolean> {
    let loaded = false;
    try {
      const conversation = await this.openConversation();
      const cursor = this.messages[0]?.msgId;
      if (conversation && cursor !== undefined) {
        void conversation.markAllMessagesAsRead().catch(() => {});
        await imClient.fetchHistoryMessages(this.chatId, kGroupChat, kPageSize, cursor);
        const page = await conversation.loadMessages(cursor, kPageSize);
        if (page.length > 0) {
          // Times are compared as numbers (text order only holds while every time has 13 digits); one
          // that is no date sorts by arrival.
          const onScreen = this.messages
            .map((m) => ({ m, t: orderTimeOf(m) }))
            .sort((a, b) => a.t - b.t)
            .map((e) => e.m);
          this.messages = [...this.filterNewMesssges(page), ...onScreen];
          loaded = true;
        }
      }
    } finally {
      setTimeout(() => this.notifyListeners(), kLoadMoreNotifyDelayMs);
    }
    return loaded;
  }

  /** Of adjacent image messages with one address only the last stays. */
  filterNewMesssges(page: IMMessage[]): IMMessage[] {
    return page.filter((m, i) => {
      const next = page[i + 1];
      if (!next) return true;
      const repeated =
        ChatMessageGet.event(m) === kImageEvent &&
        ChatMessageGet.event(next) === kImageEvent &&
        ChatMessageGet.imageUrl(m) === ChatMessageGet.imageUrl(next);
      return !repeated;
    });
  }

  /** Posts the copy of a sent message to the app server. */
  saveMessageToLumora(message: IMMessage): Promise<boolean> {
    return new IMService().savaMessage(message);
  }
}
