import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { UnreadMessageEvent } from '@/bussiness/notification/unread_message_event';
import { useNavigator } from '@/common/navigator/navigator_context';
import { AlertView } from '@/common/ui/alert_view';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { openDialog } from '@/common/ui/show_dialog';
import { FirstScreen } from '@/common/utils/first_screen';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { PushHelper } from '@/helper/push_helper';
import { IMHelper } from '@/im/im_helper';
import { connectivity } from '@/platform/connectivity';
import { imClient, IMErrorCode, type IMMessageListener } from '@/platform/im';
import { lifecycle, type LifecycleState } from '@/platform/lifecycle';
import { urlLauncher } from '@/platform/url_launcher';
import { SizeUtil, assetImage } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';
import { messageCells } from './message_cells';
import { ViewModel, type MessageCell } from './view_model';

const printError = (e: unknown) => console.log(String(e));

/** One step of the tab's sequences: a failure is printed and does not stop the steps after it. */
async function step(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    printError(e);
  }
}

/** One row of the list; made afresh from the view model on every build. */
export class _Cell {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly time: string,
    readonly icon: string,
    readonly count: number,
    readonly syncing: boolean,
  ) {}

  get countDesc(): string {
    return this.count <= 99 ? String(this.count) : '99+';
  }
}

/**
 * The messages tab as the tab shell keeps it: made once per shell, it signs the patient's other
 * devices out of the IM service and logs in, and holds the view model every showing of the tab reads.
 */
export class MessageHomePage {
  readonly _viewModel = new ViewModel();
  private _offLifecycle: (() => void) | null = null;

  constructor() {
    this.observeLifecycle();
    // The messaging library and its login give way to the home tab's first load.
    FirstScreen.then(() => this._startSession());
  }

  private _sessionStarted = false;
  private _answered!: () => void;
  /** Settles when the page's own login has answered (either way), or at once when it will not run. */
  readonly _sessionAnswered = new Promise<void>((resolve) => (this._answered = resolve));

  /**
   * Signs the other devices out and logs in, once per page: when the home tab's first load is drawn,
   * or earlier when the tab is shown first, so its own login still comes after this one.
   */
  _startSession(): void {
    if (this._sessionStarted) return;
    this._sessionStarted = true;
    // Not once the shell that made the page has gone.
    if (!this._offLifecycle) {
      this._answered();
      return;
    }
    this._login({
      kickOtherDevices: true,
      onAnswered: () => this._answered(),
      withGroup: async () => {
        const vm = this._viewModel;
        if (vm.chatId) {
          await step(() => vm.syncIMHistory());
          await step(() => vm.fetchLastIM());
          this._dispatchUnread();
        }
        PushHelper().requestAuthorization().catch(printError);
      },
    });
  }

  /**
   * The tab's one login and what follows it. Success: the system summary, then the group, then the
   * caller's steps; failure: the summary, the total, and a log-out. Every step stands on its own: one that
   * fails is printed and the next still runs.
   */
  _login({ kickOtherDevices = false, withGroup, onAnswered, redraw }: { kickOtherDevices?: boolean; withGroup: () => Promise<void>; onAnswered?: () => void; redraw?: () => void }): void {
    const vm = this._viewModel;
    const userName = SpHelper.getEaseMobId();
    if (kickOtherDevices) IMHelper().kickAllDevice(userName);
    const finish = (work: Promise<void>) => void work.catch(printError).finally(() => redraw?.());
    IMHelper().login(userName, {
      onSuccess: () => {
        onAnswered?.();
        finish(
          (async () => {
            await step(() => vm.fetchLastSystemMsg());
            await vm.fetchGroupID();
            await withGroup();
          })(),
        );
      },
      onError: (code) => {
        onAnswered?.();
        finish(
          (async () => {
            await step(() => vm.fetchLastSystemMsg());
            this._dispatchUnread();
            // A 204 has started the account's creation and the login after it: a log-out now could undo that login.
            if (code !== IMErrorCode.userNotFound) IMHelper().logout();
          })(),
        );
      },
    });
  }

  /** Registers for the app's return to the foreground; a second call changes nothing. */
  observeLifecycle(): void {
    this._offLifecycle ??= lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  /** The shell that made the page is gone: an earlier sign-in's page stops fetching on resume. */
  stopObservingLifecycle(): void {
    this._offLifecycle?.();
    this._offLifecycle = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    connectivity
      .check()
      .then((type) => (type === 'none' ? undefined : this._viewModel.syncIMHistory()))
      .catch(printError);
  }

  _dispatchUnread(): void {
    const total = this._viewModel.unreadTotal;
    PushHelper().setBadge(total);
    new UnreadMessageEvent(total).dispatch();
  }

}

/** One showing of the messages tab: a new login on mount, the chat cell kept fresh while it shows. */
export function IMHomeState({ page }: { page: MessageHomePage }) {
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

  const onEmergency = async () => {
    const url = `tel:${vm.emergencyPhone}`;
    let launchable = false;
    try {
      launchable = await urlLauncher.canLaunch(url);
    } catch (e) {
      printError(e);
    }
    if (!launchable) {
      ToastUtil.toast('您的设备不支持拨打电话');
      return;
    }
    const dialog = openDialog(
      <AlertView
        title="24小时急诊"
        content="确认拨打急诊电话!"
        cancelText="取消"
        confirmText="确认"
        onCancel={() => dialog.close()}
        onConfirm={() => {
          dialog.close();
          void urlLauncher.launch(url);
        }}
      />,
    );
  };

  const cells = vm.cells.map((name) => {
    const kind = messageCells[name];
    return { name, cell: new _Cell(kind.title, vm.msgContent(name), vm.timeStamp(name), kind.icon, kind.count(vm) ?? 0, kind.showsSyncing && syncing) };
  });

  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(ColorConfig.white) }}>
      <div ref={scrollRef} data-testid="message-scroll" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
        {_createPageBody(headerHeight, showsTitle, cells, onCellTap)}
      </div>
      <button type="button" onClick={() => void onEmergency()} style={emergencyStyle()}>
        {'24h\n急诊'}
      </button>
    </div>
  );
}

const blue = () => cssColor(ColorConfig.color5A7BE9);

function _createPageBody(headerHeight: number, showsTitle: boolean, cells: { name: MessageCell; cell: _Cell }[], onTap: (cell: MessageCell) => void) {
  const statusBar = SizeUtil.statusBarHeight();
  const pinned = statusBar + SizeUtil.size(88);
  return (
    <>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: pinned,
          boxSizing: 'border-box',
          paddingTop: statusBar,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: showsTitle ? blue() : 'transparent',
        }}
      >
        {showsTitle ? (
          <h1 style={{ margin: 0, color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>消息中心</h1>
        ) : null}
      </header>
      <div
        data-testid="message-header"
        style={{
          marginTop: -pinned,
          height: statusBar + headerHeight,
          boxSizing: 'border-box',
          paddingTop: statusBar + SizeUtil.size(88),
          background: blue(),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(16), padding: `0 ${SizeUtil.size(40)}px` }}>
          {ImageConfig.imMsg()}
          <h2 style={{ margin: 0, color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(48), fontWeight: 600 }}>消息中心</h2>
        </div>
        <p
          style={{
            margin: `${SizeUtil.size(20)}px ${SizeUtil.size(40)}px 0`,
            color: cssColor(ColorConfig.white),
            fontSize: SizeUtil.fontSize(26),
            lineHeight: 1.5,
          }}
        >
          感谢您选择 Lumora，矫正过程中有任何疑问都可以向我们咨询哦～
        </p>
        <div
          style={{
            marginTop: 'auto',
            height: SizeUtil.size(96),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${SizeUtil.size(40)}px`,
            background: cssColor(ColorConfig.white),
            borderRadius: `${SizeUtil.size(32)}px ${SizeUtil.size(32)}px 0 0`,
            color: cssColor(ColorConfig.color323643),
            fontSize: SizeUtil.fontSize(32),
            fontWeight: 600,
          }}
        >
          消息列表
        </div>
      </div>
      {/* At least a screen below the pinned bar, so the header can always collapse. */}
      <ul style={{ margin: 0, padding: 0, listStyle: 'none', minHeight: `calc(100% - ${pinned}px)`, background: cssColor(ColorConfig.white) }}>
        {cells.map(({ name, cell }) => (
          <li key={name}>
            <CellView cell={cell} onTap={() => onTap(name)} />
          </li>
        ))}
      </ul>
    </>
  );
}

function CellView({ cell, onTap }: { cell: _Cell; onTap: () => void }) {
  const iconBox = SizeUtil.size(112);
  return (
    <button
      type="button"
      aria-label={cell.title}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: SizeUtil.size(24),
        padding: `${SizeUtil.size(24)}px ${SizeUtil.size(40)}px`,
        border: 0,
        background: 'none',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: iconBox,
          height: iconBox,
          borderRadius: '50%',
          overflow: 'hidden',
          background: cssColor(ColorConfig.white),
          boxShadow: '0 2px 10px rgba(90, 123, 233, 0.18)',
        }}
      >
        {assetImage(cell.icon, { width: iconBox, height: iconBox, objectFit: 'fill', display: 'block' })}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: SizeUtil.size(12) }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: SizeUtil.size(16) }}>
          <span style={{ flex: 1, color: cssColor(ColorConfig.color323643), fontSize: SizeUtil.fontSize(32), fontWeight: 700 }}>
            {cell.title}
          </span>
          <span data-testid="cell-time" style={{ flex: 'none', color: cssColor(ColorConfig.colorA9ADBB), fontSize: SizeUtil.fontSize(24) }}>
            {cell.time}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(12) }}>
          <span
            data-testid="cell-content"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              color: cssColor(ColorConfig.color666B7B),
              fontSize: SizeUtil.fontSize(28),
            }}
          >
            {cell.content}
          </span>
          {cell.syncing ? <span role="progressbar" aria-label="同步中" className="lm-cell-spinner" /> : null}
          {cell.count > 0 ? (
            <span
              data-testid="cell-count"
              style={{
                flex: 'none',
                minWidth: SizeUtil.size(36),
                height: SizeUtil.size(36),
                boxSizing: 'border-box',
                padding: `0 ${SizeUtil.size(10)}px`,
                borderRadius: SizeUtil.size(18),
                background: cssColor(ColorConfig.colorED859B),
                color: cssColor(ColorConfig.white),
                fontSize: SizeUtil.fontSize(22),
                lineHeight: `${SizeUtil.size(36)}px`,
                textAlign: 'center',
              }}
            >
              {cell.countDesc}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
}

function emergencyStyle(): CSSProperties {
  const d = SizeUtil.size(120);
  return {
    position: 'absolute',
    right: SizeUtil.size(40),
    bottom: SizeUtil.size(60),
    width: d,
    height: d,
    borderRadius: '50%',
    border: 0,
    background: cssColor(ColorConfig.colorED859B),
    boxShadow: '0 4px 12px rgba(237, 133, 155, 0.5)',
    color: cssColor(ColorConfig.white),
    fontSize: SizeUtil.fontSize(26),
    fontWeight: 600,
    lineHeight: 1.25,
    whiteSpace: 'pre-line',
  };
}
