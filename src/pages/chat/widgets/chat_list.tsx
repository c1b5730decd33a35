import { memo, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type RefObject, type SyntheticEvent } from 'react';
import { LoadMoreFooter } from '@/common/ui/data_refresh_widget';
import { pressToOpenMenu, PressType, type LMPopupMenuOptions } from '@/common/ui/lm_popup_menu';
import { longPressHandlers } from '@/common/ui/long_press';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { TimeUtil } from '@/im/message/time_util';
import { openMediaPreview } from '@/im/ui/widgets/open_media_preview';
import { clipboard } from '@/platform/clipboard';
import type { IMMessage } from '@/platform/im';
import { SpHelper } from '@/utils/sp_helper';
import { ChatBubble, chatBubbleSheet, ChatViewModelContext, RowClass } from './chat_bubble';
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

/** About one message in this many ends a run of rows (see `RowRun`). */
const kRunSpread = 16;
/** The key of the run of the newest rows, which no message has ended yet; no message id holds a blank. */
const kOpenRunKey = 'open run';

/** Whether a run of rows ends at the message: a hash of its id, so the choice never depends on its neighbours. */
function endsRun(msgId: string): boolean {
  let h = 0x811c9dc5;
  for (let i = 0; i < msgId.length; i++) h = Math.imul(h ^ msgId.charCodeAt(i), 0x01000193);
  return (h >>> 0) % kRunSpread === 0;
}

/**
 * Rows drawn together, newest first, skipped as a whole while they stay the same elements. A row React
 * visits on a reload keeps a second copy of its bookkeeping for good; in runs only the runs pay that.
 * A run is named after the message that ends it, so an older page put in front joins the oldest run
 * without redrawing the rows already there (a picture would show its placeholder again), and new
 * messages join the open run behind.
 */
const RowRun = memo(
  function RowRun({ rows }: { rows: ReactElement[] }) {
    return rows;
  },
  (a, b) => a.rows.length === b.rows.length && a.rows.every((row, i) => row === b.rows[i]),
);

/** Copies the text; a message without a custom body copies nothing. */
function copy(message: IMMessage) {
  if (message.body.kind !== 'custom') return;
  clipboard.setText(ChatMessageGet.plainText(message)).catch((e: unknown) => console.log(String(e)));
}

const copyLabels = ['复制'];
const copyMenu = (message: IMMessage): LMPopupMenuOptions => ({
  labels: copyLabels,
  onSelected: () => copy(message),
  trigger: PressType.longPress,
  itemsPerPage: 5,
  menuColor: '#000',
  contentWidth: 70,
  contentHeight: 38,
});

/** The part of a row (found by its class) that the event happened in, inside this list. */
function partOf(e: SyntheticEvent<HTMLElement>, className: string): HTMLElement | null {
  const target = e.target;
  if (!(target instanceof Element)) return null;
  const part = target.closest<HTMLElement>(`.${className}`);
  return part && e.currentTarget.contains(part) ? part : null;
}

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

  // A row stays the same element while its message and label do, so a reload redraws only new rows.
  const [rows] = useState(() => ({ labelled: new WeakMap<IMMessage, ReactElement>(), plain: new WeakMap<IMMessage, ReactElement>() }));
  const messages = vm.messages;
  const rowOf = (message: IMMessage, showTime: boolean) => {
    const cache = showTime ? rows.labelled : rows.plain;
    let row = cache.get(message);
    if (!row) {
      row = ChatBubble({ message, showTime });
      cache.set(message, row);
    }
    return row;
  };
  /** The runs of rows, newest first. */
  const runsOf = (list: readonly IMMessage[]) => {
    const runs: { key: string; rows: ReactElement[] }[] = [];
    let rows: ReactElement[] = [];
    list.forEach((m, position) => {
      rows.push(rowOf(m, showsTime(list, position)));
      if (!endsRun(m.msgId)) return;
      runs.push({ key: m.msgId, rows: rows.reverse() });
      rows = [];
    });
    if (rows.length > 0) runs.push({ key: kOpenRunKey, rows: rows.reverse() });
    return runs.reverse();
  };
  const messageOf = (part: Element) => {
    const id = part.closest('[data-msg-id]')?.getAttribute('data-msg-id');
    return vm.messages.find((m) => m.msgId === id);
  };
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
      // The rows' presses and taps, handled here once for all of them.
      {...longPressHandlers}
      onPointerDown={(e) => {
        const bubble = partOf(e, RowClass.press);
        const message = bubble && messageOf(bubble);
        if (bubble && message) pressToOpenMenu(e, bubble, () => copyMenu(message));
      }}
      onContextMenu={(e) => {
        if (partOf(e, RowClass.press)) longPressHandlers.onContextMenu(e);
      }}
      onClick={(e) => {
        if (partOf(e, RowClass.avatar)) console.log('on tap head');
        // A tap on a bubble is the bubble's, not the list's.
        if (partOf(e, RowClass.press)) e.stopPropagation();
        const media = partOf(e, RowClass.media);
        const message = media && messageOf(media);
        if (!message) return;
        e.stopPropagation();
        // The group id as it stands at the tap.
        void openMediaPreview(message, vm.chatId);
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', overscrollBehavior: 'contain' }}
    >
      <div data-testid="chat-list-expanded" style={{ flex: '1 0 0px' }} />
      {runsOf(messages).map((run) => (
        <RowRun key={run.key} rows={run.rows} />
      ))}
      <div style={{ flex: 'none' }}>
        <LoadMoreFooter state={loadState} />
      </div>
      <style>{chatBubbleSheet(SpHelper.getAvatarPath())}</style>
    </div>
  );
}
