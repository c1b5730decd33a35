import { useContext, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { LoadMoreFooter } from '@/common/ui/data_refresh_widget';
import { TimeUtil } from '@/im/message/time_util';
import type { IMMessage } from '@/platform/im';
import { ChatBubble, ChatViewModelContext } from './chat_bubble';
import type { RefreshController } from './refresh_controller';

/** After an older page arrives the list waits this long before jumping back and updating the footer. */
export const kLoadMoreSettleMs = 700;
/** A pull this far past the oldest message, when the list cannot scroll further, loads an older page. */
const kPullDistance = 40;

/** Whether the row of the message at `position` (oldest first) shows its time label. */
export function showsTime(messages: readonly IMMessage[], position: number): boolean {
  const m = messages[position];
  if (!m) return false;
  const t = Number(m.msgTime);
  // A time that is no date gets no label.
  if (TimeUtil.convertTime(t) === '') return false;
  const older = messages[position - 1];
  if (!older) return position === 0;
  const o = Number(older.msgTime);
  return TimeUtil.convertTime(o) === '' || TimeUtil.needShowTime(t, o);
}

const childStyle = { paddingTop: 15, flex: 'none' } as const;

/**
 * The messages bottom-up: the newest just above the input bar, scrolling up into the past. The reversed
 * column starts at the bottom; its first box grows into any free height, so a short conversation sits at
 * the top of the area, oldest first, and the load footer stays above the oldest message.
 */
export function ChatList({ scrollController, refreshController }: { scrollController: RefObject<HTMLDivElement | null>; refreshController: RefreshController }) {
  const vm = useContext(ChatViewModelContext);
  if (!vm) throw new Error('ChatList needs the chat view model');
  useSyncExternalStore(vm.subscribe, vm.getVersion);
  const loadState = useSyncExternalStore(refreshController.subscribe, refreshController.getState);
  const alive = useRef(true);
  const touchY = useRef<number | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const messages = vm.messages;
  const atOldestEnd = () => {
    const el = scrollController.current;
    if (!el) return false;
    // Reversed scrolling: 0 at the newest message, negative towards the oldest.
    return el.scrollHeight - el.clientHeight + el.scrollTop <= 1;
  };

  const onLoading = async () => {
    const state = refreshController.loadState;
    if (state === 'loading' || state === 'noMore') return;
    refreshController.requestLoading();
    let more: boolean;
    try {
      more = await vm.loadMoreMessgage();
    } catch (e) {
      // The footer says so, and the next pull tries again.
      console.log(String(e));
      if (alive.current) refreshController.loadFailed();
      return;
    }
    const offset = scrollController.current?.scrollTop ?? 0;
    setTimeout(() => {
      if (!alive.current) return;
      if (scrollController.current) scrollController.current.scrollTop = offset;
      if (more) refreshController.loadComplete();
      else refreshController.loadNoData();
    }, kLoadMoreSettleMs);
  };

  return (
    <div
      ref={scrollController}
      data-testid="chat-list"
      onScroll={() => {
        if (atOldestEnd() && scrollController.current!.scrollHeight > scrollController.current!.clientHeight) void onLoading();
      }}
      onWheel={(e) => {
        if (e.deltaY < 0 && atOldestEnd()) void onLoading();
      }}
      onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => {
        const start = touchY.current;
        const y = e.touches[0]?.clientY;
        if (start === null || y === undefined) return;
        if (y - start > kPullDistance && atOldestEnd()) {
          touchY.current = null;
          void onLoading();
        }
      }}
      onTouchEnd={() => (touchY.current = null)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', overscrollBehavior: 'contain' }}
    >
      <div data-testid="chat-list-expanded" style={{ flex: '1 0 0px' }} />
      {messages
        .map((m, position) => (
          <div key={m.msgId} data-testid="chat-list-child" style={childStyle}>
            <ChatBubble message={m} showTime={showsTime(messages, position)} />
          </div>
        ))
        .reverse()}
      <div style={{ flex: 'none' }}>
        <LoadMoreFooter state={loadState} />
      </div>
    </div>
  );
}
