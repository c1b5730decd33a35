import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigator } from '@/common/navigator/navigator_context';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { imClient, type IMMessageListener } from '@/platform/im';
import { SizeUtil } from '@/utils/size';
import type { MessageHomePage } from './message_home_page';
import { messageCells } from './message_cells';
import { printError, step } from './step';
import type { MessageCell } from './view_model';

/**
 * The state of one showing of the messages tab: a new login on mount, the chat cell kept fresh while
 * it shows, the pinned title and a new login after every return from a cell's page.
 */
export function useIMHomeState(page: MessageHomePage) {
  const vm = page._viewModel;
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [syncing, setSyncing] = useState(false);
  const [showsTitle, setShowsTitle] = useState(false);
  const showsTitleRef = useRef(false);
  const mounted = useRef(false);
  const started = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerHeight = SizeUtil.size(368);

  const syncHistory = useCallback(async () => {
    if (!mounted.current) return;
    setSyncing(true);
    try {
      await vm.syncIMHistory();
    } catch (e) {
      printError(e);
    }
    if (mounted.current) setSyncing(false);
  }, [vm]);

  const initAll = useCallback(
    ({ needsSynHistoryIm = false }: { needsSynHistoryIm?: boolean } = {}) => {
      page._login({
        redraw: () => mounted.current && redraw(),
        withGroup: async () => {
          if (!vm.chatId) return;
          await step(() => vm.fetchLastIM());
          if (needsSynHistoryIm) {
            const loading = LoadingHelper.show({ msg: '正在同步消息' });
            try {
              if (!vm.lastIM || vm.lastIM.msgId === '') {
                await step(() => vm.syncIMHistoryFromLumora());
                await step(() => vm.fetchLastIM());
              }
              await syncHistory();
            } finally {
              loading.dismiss();
            }
          }
          page._dispatchUnread();
        },
      });
    },
    [page, vm, syncHistory],
  );

  useEffect(() => {
    mounted.current = true;
    // Once per showing, also when StrictMode mounts the state twice.
    if (!started.current) {
      started.current = true;
      // Shown before the page's own login has answered (a tap right after start): this login follows
      // that answer, so a new patient's account, made after the first login's 204, exists for it.
      page._startSession();
      void page._sessionAnswered.then(() => mounted.current && initAll({ needsSynHistoryIm: true }));
    }
    const listener: IMMessageListener = {
      onMessageReceived: () => {
        vm.fetchLastIM()
          .then(() => {
            page._dispatchUnread();
            if (mounted.current) redraw();
          })
          .catch(printError);
      },
      onCmdMessageReceived() {},
      onMessageRead() {},
      onMessageDelivered() {},
      onMessageRecalled() {},
      onMessageChanged() {},
    };
    const offMessages = imClient.addMessageListener(listener);
    return () => {
      mounted.current = false;
      offMessages();
    };
  }, [page, vm, initAll]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const threshold = headerHeight - SizeUtil.statusBarHeight() - SizeUtil.size(88);
    if (el.scrollTop >= threshold) {
      showsTitleRef.current = true;
      setShowsTitle(true);
    } else if (showsTitleRef.current) {
      showsTitleRef.current = false;
      setShowsTitle(false);
    }
  };

  const onCellTap = (cell: MessageCell) => {
    void nav.pushNamed(messageCells[cell].route, vm.param(cell)).then(() => {
      vm.markAllRead();
      initAll();
    });
  };

  return { syncing, showsTitle, headerHeight, scrollRef, onScroll, onCellTap };
}
