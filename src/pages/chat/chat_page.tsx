import { useEffect, useRef, useState, type RefObject } from 'react';
import { useRoute } from '@/common/navigator/navigator_context';
import { AppBar } from '@/common/ui/app_bar';
import { LoadingHelper, type LoadingHandle } from '@/common/ui/loading_widget';
import { ToastUtil } from '@/common/utils/toast_util';
import { cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { ChatSession } from '@/im/chat_session';
import { IMHelper } from '@/im/im_helper';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { kTextEvent } from '@/im/message/message_event_keys';
import { MessageFactory } from '@/im/message/message_factory';
import { ReadMSG } from '@/im/message/read_msg';
import { ChatViewModel } from '@/im/ui/chat_view_model';
import { imClient, kGroupChat, messageToMap, type IMMessage, type IMMessageListener } from '@/platform/im';
import { keyboard } from '@/platform/keyboard';
import { lifecycle } from '@/platform/lifecycle';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import { ChatViewModelContext } from './widgets/chat_bubble';
import { ChatList } from './widgets/chat_list';
import { InputBar } from './widgets/input_bar';
import { RefreshController } from './widgets/refresh_controller';

/** With history to sync, preparation waits for the page's opening transition. */
export const kPrepareDelayMs = 330;
/** The keyboard's own animation ends before the list jumps to the newest message. */
export const kKeyboardJumpDelayMs = 330;
const kBatchResyncDelayMs = 330;
/** Picked pictures go out this long after the pick. */
export const kImageBatchDelayMs = 1000;

/** Messages of the batch sent last that have not settled yet; shared by every chat page. */
let _messageSendStatics = 0;

export const kServiceHoursText = '工作时间为 9:30-21:00 ，紧急情况请拔打24h急诊电话';

/** Whether the care team is at work: from 09:30 up to 21:00 local time. */
export function _checkTime(now: Date = new Date()): boolean {
  const h = now.getHours();
  return (h === 9 && now.getMinutes() >= 30) || (h >= 10 && h <= 20);
}

interface ChatArgs {
  chatId: string;
  needsSyncHistory: boolean;
}

function readArgs(args: unknown): ChatArgs {
  const map = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  return {
    chatId: typeof map.chatId === 'string' ? map.chatId : '',
    needsSyncHistory: typeof map.needsSyncHistory === 'boolean' ? map.needsSyncHistory : true,
  };
}

/**
 * The chat page's work outside its layout: preparing, sending, receiving. Each opening is a session;
 * late work checks that its session is still the open one, so nothing acts for a page that has gone.
 */
export class _ChatPageState implements IMMessageListener {
  readonly viewModel = new ChatViewModel();
  readonly refreshController = new RefreshController();
  private session = 0;
  /** Picture batches waiting for their moment, each with the send that the timer will run. */
  private readonly pendingSends = new Map<ReturnType<typeof setTimeout>, () => void>();
  private open = false;
  private loading: LoadingHandle | undefined;
  private removeListener: (() => void) | undefined;
  private removeSessionListener: (() => void) | undefined;

  constructor(
    args: unknown,
    private readonly textController: RefObject<HTMLTextAreaElement | null>,
  ) {
    const { chatId, needsSyncHistory } = readArgs(args);
    this.viewModel.chatId = chatId;
    this.viewModel.needsSyncHistory = needsSyncHistory;
  }

  /** The page is shown; returns the session that late work checks. */
  start(): number {
    this.open = true;
    this.removeSessionListener?.();
    // A text told failed that the room turned out to have is sent: it is no longer offered in the field.
    this.removeSessionListener = ChatSession().addListener({
      onSendTaken: (message) => {
        if (!this.open || message.conversationId !== this.viewModel.chatId) return;
        const field = this.textController.current;
        if (field && ChatMessageGet.event(message) === kTextEvent && field.value === ChatMessageGet.plainText(message)) field.value = '';
        void this.viewModel.initConversation().catch((e: unknown) => console.log(String(e)));
      },
    });
    return ++this.session;
  }

  private isCurrent(session: number): boolean {
    return this.open && session === this.session;
  }

  async prepareChat(): Promise<void> {
    const session = this.session;
    if (!this.isCurrent(session)) return;
    const vm = this.viewModel;
    try {
      if (vm.needsSyncHistory) this.loading = LoadingHelper.show();
      await vm.setUp();
      this.loading?.dismiss();
      if (!this.isCurrent(session)) return;
      IMHelper().login(SpHelper.getEaseMobId(), {
        onSuccess: () => {
          if (!this.isCurrent(session)) return;
          this.removeListener = imClient.addMessageListener(this);
          void (async () => {
            try {
              await vm.syncHistory();
              if (!this.isCurrent(session)) return;
              void vm.initConversation().catch((e: unknown) => console.log(String(e)));
              console.log('im standby');
            } catch (e) {
              console.log(String(e));
            }
          })();
        },
        onError: (code, description) => console.log(`${code}:${description}`),
      });
    } catch (e) {
      this.loading?.dismiss();
      console.log(String(e));
    }
  }

  sendText(text: string): void {
    if (text.trim() === '') {
      ToastUtil.toast('不能发送空的文本哦～');
    } else {
      const message = MessageFactory.textMessage(this.viewModel.chatId, text);
      message.chatType = kGroupChat;
      this.sendMessage(message);
    }
    if (this.textController.current) this.textController.current.value = '';
  }

  /** One image message per address, in order, sent together 1000 ms after the pick; two or more re-sync. */
  sendImages(addresses: string[] | null | undefined): void {
    if (!addresses || addresses.length === 0) return;
    const batch = addresses.map((address) => {
      const message = MessageFactory.imageMessage(this.viewModel.chatId, address);
      message.chatType = kGroupChat;
      return message;
    });
    const send = () => this.sendMessages(batch, batch.length > 1);
    const timer = setTimeout(() => {
      this.pendingSends.delete(timer);
      send();
    }, kImageBatchDelayMs);
    this.pendingSends.set(timer, send);
  }

  /** A failed or refused upload has no address, and sends nothing. */
  sendVideo(address: string | null | undefined): void {
    if (!address) return;
    const message = MessageFactory.videoMessage(this.viewModel.chatId, address);
    message.chatType = kGroupChat;
    this.sendMessage(message);
  }

  sendMessage(message: IMMessage): void {
    this.sendMessages([message]);
  }

  /**
   * Sends a batch. Once every message has settled (sent or failed) older pages may be pulled again and
   * the list reloads; a failed one is told, and a failed text goes back into an empty field.
   */
  sendMessages(messages: IMMessage[] | null | undefined, needsSynHistory = false): void {
    if (!messages || messages.length === 0) return;
    const vm = this.viewModel;
    _messageSendStatics = messages.length;
    const settled = () => {
      _messageSendStatics -= 1;
      if (_messageSendStatics !== 0) return;
      this.refreshController.resetNoData();
      if (needsSynHistory) {
        void (async () => {
          await new Promise((r) => setTimeout(r, messages.length > 1 ? kBatchResyncDelayMs : 0));
          await vm.syncMessages();
          await vm.initConversation();
        })().catch((e: unknown) => console.log(String(e)));
      } else {
        void vm.initConversation().catch((e: unknown) => console.log(String(e)));
      }
    };
    for (const message of messages) {
      message.attributes = { ...message.attributes, isCustomer: true };
      // The session saves the copy of a sent message for the app server.
      void ChatSession()
        .send(message)
        .then((outcome) => {
          if (outcome === 'sent') {
            console.log(`over here ${JSON.stringify(messageToMap(message))}`);
          } else {
            ToastUtil.toast('消息发送失败，请重新发送');
            const field = this.textController.current;
            if (this.open && field && field.value === '' && ChatMessageGet.event(message) === kTextEvent) field.value = ChatMessageGet.plainText(message);
          }
          settled();
        });
    }
  }

  onMessageReceived(messages: IMMessage[]): void {
    if (!this.open) return;
    // Drawn from memory first, in this task; the receipt, the read marks and the reload from the store
    // follow, in that order, in the next one, so the frame that shows the message need not wait for
    // them. The client writes the message after that task, with the marks given in it.
    this.viewModel.showReceived(messages);
    setTimeout(() => {
      if (!this.open) return;
      const chatId = this.viewModel.chatId;
      const first = messages[0];
      if (first && lifecycle.current() === 'resumed') ReadMSG.readMsg(first.msgId);
      for (const m of messages) {
        const target = m.chatType === 1 || m.chatType === 2 ? m.to : m.from;
        if (target === chatId || m.to === chatId || m.conversationId === chatId) {
          void imClient
            .getConversation(chatId, kGroupChat, true)
            .then((c) => c?.markMessageAsRead(m.msgId))
            .catch((e: unknown) => console.log(String(e)));
        }
      }
      void this.viewModel.initConversation().catch((e: unknown) => console.log(String(e)));
    }, 0);
  }

  onCmdMessageReceived(): void {}
  onMessageRead(): void {}
  onMessageDelivered(): void {}
  onMessageRecalled(): void {}
  onMessageChanged(): void {}

  dispose(): void {
    this.open = false;
    // The pictures are uploaded and the patient chose to send them: a page closed meanwhile sends them now.
    const pending = [...this.pendingSends];
    this.pendingSends.clear();
    for (const [timer, send] of pending) {
      clearTimeout(timer);
      send();
    }
    this.loading?.dismiss();
    this.removeListener?.();
    this.removeListener = undefined;
    this.removeSessionListener?.();
    this.removeSessionListener = undefined;
    imClient.removeMessageListener(this);
  }
}

/** The care-team chat, opened by "/chat" with optional {"chatId", "needsSyncHistory"}. */
export function ChatPage() {
  const route = useRoute();
  const textController = useRef<HTMLTextAreaElement>(null);
  const scrollController = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new _ChatPageState(route?.args, textController));
  const [, relayout] = useState(0);

  useEffect(() => {
    let closed = false;
    state.start();
    const timers: ReturnType<typeof setTimeout>[] = [];
    const offKeyboard = keyboard.onVisibilityChange((visible) => {
      console.log(`Keyboard visibility update. Is visible: ${visible}`);
      if (!visible) return;
      timers.push(
        setTimeout(() => {
          if (!closed && scrollController.current) scrollController.current.scrollTop = 0;
        }, kKeyboardJumpDelayMs),
      );
    });
    timers.push(setTimeout(() => void state.prepareChat(), state.viewModel.needsSyncHistory ? kPrepareDelayMs : 0));
    const offLifecycle = lifecycle.onChange((s) => {
      if (s === 'resumed') ReadMSG.allRead();
      // The service-hours banner follows the clock.
      relayout((n) => n + 1);
    });
    ReadMSG.allRead();
    // The banner is evaluated at every layout; a minute's tick keeps it current while the page stays.
    const tick = setInterval(() => relayout((n) => n + 1), 60_000);
    return () => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      clearInterval(tick);
      offKeyboard();
      offLifecycle();
      state.dispose();
    };
  }, [state]);

  const _resignKeyboard = () => keyboard.hide();

  return (
    <ChatViewModelContext.Provider value={state.viewModel}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', boxSizing: 'border-box', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <AppBar title="牙套监控中心" backIcon={ImageConfig.arrowBack({ style: { width: 24, height: 24, objectFit: 'contain' } })} />
        {_checkTime() ? null : (
          <div
            data-testid="service-hours"
            style={{
              flex: 'none',
              height: SizeUtil.size(72),
              lineHeight: `${SizeUtil.size(72)}px`,
              background: cssColor(0xffffe8d4),
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: SizeUtil.fontSize(26),
              color: cssColor(0xff323643),
              fontWeight: 600,
            }}
          >
            {kServiceHoursText}
          </div>
        )}
        <div onClick={_resignKeyboard} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ChatList scrollController={scrollController} refreshController={state.refreshController} />
        </div>
        {/* At least its own height; taller while the field holds more lines than that fits. */}
        <div style={{ flex: 'none', display: 'flex', minHeight: SizeUtil.size(136), marginTop: 15 }}>
          <InputBar
            controller={textController}
            onTextSend={() => state.sendText(textController.current?.value ?? '')}
            onImagesPicked={(addresses) => state.sendImages(addresses)}
            onVideoPicked={(address) => state.sendVideo(address)}
          />
        </div>
      </div>
    </ChatViewModelContext.Provider>
  );
}
