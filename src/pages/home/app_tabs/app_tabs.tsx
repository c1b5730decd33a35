import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { eventBus } from '@/bussiness/event_bus';
import { UnreadMessageEvent } from '@/bussiness/notification/unread_message_event';
import { UserClickPushNoticeEvent } from '@/bussiness/notification/user_click_push_notice_event';
import { ErrorBoundary } from '@/common/ui/error_view';
import { FirstScreen } from '@/common/utils/first_screen';
import { StreamController } from '@/common/utils/stream_controller';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { PushHelper } from '@/helper/push_helper';
import { DioFactory } from '@/network/dio_factory';
import { PublicHelper } from '@/network/public_helper';
import { HomePage } from '@/pages/home/home_page';
import { InfoPage } from '@/pages/home/info_page';
import { IMHomeState } from '@/pages/home/message_page/im_home_state';
import { MessageHomePage } from '@/pages/home/message_page/message_home_page';
import { permissions } from '@/platform/permissions';
import { deviceDescription } from '@/utils/device_description';
import { PackageHelper } from '@/utils/package_helper';
import { SizeUtil } from '@/utils/size';

// A redraw of the shell (the red dot, the selection) leaves the tabs' own drawing alone.
const _HomeTab = memo(HomePage);
const _InfoTab = memo(InfoPage);

/**
 * The position is the tab's index and must match the order of "pages" below. Index 0 is also the
 * target of a push notice, and index 1 carries the unread dot and the mounting rule for messages.
 */
const tabs = [
  { label: '首页', icon: ImageConfig.appHome, selected: ImageConfig.appHomeSelected },
  { label: '消息', icon: ImageConfig.appMsg, selected: ImageConfig.appMsgSelected },
  { label: '我的', icon: ImageConfig.appMe, selected: ImageConfig.appMeSelected },
] as const;

async function _uploadNotificationStatus(): Promise<void> {
  await FirstScreen.settled();
  let allowed: boolean;
  try {
    allowed = (await permissions.status('notification')) === 'granted';
  } catch {
    return;
  }
  try {
    await DioFactory().createDefaultDio().post('/app/customer/updateAllowedInform', null, { params: { allowedInform: allowed } });
  } catch {
    console.log('系统消息通知开启状态上传失败');
  }
}

async function _uploadAppVersion(): Promise<void> {
  await FirstScreen.settled();
  let deviceInfo: string;
  try {
    deviceInfo = await deviceDescription();
  } catch {
    return;
  }
  try {
    await DioFactory()
      .createDefaultDio()
      .post('/app/appVersion/add', null, { params: { version: PackageHelper.packageInfo.version, deviceInfo } });
  } catch {
    console.log('用户App版本与设备信息上传失败');
  }
}

async function _setUpPush(): Promise<void> {
  await FirstScreen.settled();
  try {
    await PushHelper().setUp();
  } catch (e) {
    console.log('push set-up failed', e);
  }
}

/** The signed-in patient's main screen: home, messages and "me" with a bottom bar. */
export function AppTabs() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_unreadCount, setUnreadCount] = useState(0);
  // Made once per shell, outside render: making the messages tab signs in to the messaging service.
  const messagePageRef = useRef<MessageHomePage | null>(null);
  const [_messagePage, setMessagePage] = useState<MessageHomePage | null>(null);
  const [_indexController] = useState(() => new StreamController<number>());

  const indexRef = useRef(0);

  const _tabBarClick = useCallback(
    (index: number) => {
      if (index === indexRef.current) return;
      indexRef.current = index;
      setCurrentIndex(index);
      _indexController.add(index);
    },
    [_indexController],
  );

  const started = useRef(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The shell's start runs before its first frame, while the home tab's first request is on its way,
  // and not between that request's reply and the next one.
  useLayoutEffect(() => {
    // The ref outlives StrictMode's second mount, so one shell constructs one page.
    const page = (messagePageRef.current ??= new MessageHomePage());
    page.observeLifecycle();
    setMessagePage(page);
    return () => page.stopObservingLifecycle();
  }, []);

  useLayoutEffect(() => {
    // Once per shell, also when a development double mount runs this effect again.
    if (!started.current) {
      started.current = true;
      void _setUpPush();
      void _uploadNotificationStatus();
      void _uploadAppVersion();
    }
    clearTimeout(closing.current);
    const offPush = eventBus.on(UserClickPushNoticeEvent, () => _tabBarClick(0));
    const offUnread = eventBus.on(UnreadMessageEvent, (e) => setUnreadCount(e.count));
    // A reply that says the session has ended signs out while the shell is up.
    const offSessionEnd = PublicHelper.listenForSessionEnd();
    return () => {
      offPush();
      offUnread();
      offSessionEnd();
      // Closed once the shell is really gone, not between the two runs of a development double mount.
      closing.current = setTimeout(() => _indexController.close(), 0);
    };
  }, [_tabBarClick, _indexController]);

  const pages = [
    <_HomeTab key="home" tabClick={_tabBarClick} indexController={_indexController} />,
    // Only while selected: each showing of the messages tab is a new state with its own login.
    <div key="msg" style={{ height: '100%' }}>
      {_currentIndex === 1 && _messagePage ? <IMHomeState page={_messagePage} /> : null}
    </div>,
    <_InfoTab key="me" indexController={_indexController} />,
  ];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          // Home and "me" stay mounted and keep their state; only the selected tab shows.
          <section
            key={i}
            aria-hidden={i !== _currentIndex}
            style={{ position: 'absolute', inset: 0, display: i === _currentIndex ? 'block' : 'none', overflow: 'hidden' }}
          >
            <ErrorBoundary page>{page}</ErrorBoundary>
          </section>
        ))}
      </div>
      <nav
        role="tablist"
        style={{
          display: 'flex',
          background: cssColor(ColorConfig.white),
          borderTop: `1px solid ${cssColor(ColorConfig.colorEBEBEB)}`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((tab, i) => {
          const selected = i === _currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => _tabBarClick(i)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: SizeUtil.size(4),
                padding: `${SizeUtil.size(10)}px 0 ${SizeUtil.size(8)}px`,
                border: 0,
                background: 'none',
                fontSize: SizeUtil.fontSize(28),
                color: cssColor(selected ? ColorConfig.color323643 : ColorConfig.color666B7B),
                fontWeight: selected ? 600 : 400,
              }}
            >
              <span style={{ position: 'relative', width: SizeUtil.size(80), height: SizeUtil.size(80) }}>
                {selected ? tab.selected() : tab.icon()}
                {i === 1 && _unreadCount !== 0 ? (
                  <span
                    data-testid="unread-dot"
                    style={{
                      position: 'absolute',
                      top: 0,
                      right: 0,
                      width: SizeUtil.size(30),
                      height: SizeUtil.size(30),
                      borderRadius: '50%',
                      background: '#FF5252',
                    }}
                  />
                ) : null}
              </span>
              {tab.label}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
