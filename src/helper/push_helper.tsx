import { isJsonObject } from '@/bussiness/bussiness_response_result';
import { eventBus } from '@/bussiness/event_bus';
import { UserLoginEvent } from '@/bussiness/notification/user_login_event';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { deployment } from '@/configs/deployment';
import { device } from '@/platform/device';
import { push, type PushMessage, type PushService } from '@/platform/push';
import { MapUtil } from '@/utils/map';
import { SpHelper } from '@/utils/sp_helper';

/** Every chat notification has this id, so a newer one takes the place of the one still shown. */
const imNotificationId = 0;
const androidNoticeKey = 'cn.jpush.android.EXTRA';

const ignore = () => {};

// Loaded when first needed: the session end reaches this helper from the first screen's code.
const notices = () => import('@/bussiness/model/notice');
const thirdParty = () => import('@/bussiness/service/third_party_service');
const dialogs = () => Promise.all([import('@/common/ui/alert_view'), import('@/common/ui/show_dialog')]);

/** Notifications: local ones for chat messages, the push service for the server's notices, badge and permission. */
class _PushHelper {
  private readonly _jpush: PushService = push;
  private readonly _appKey = deployment.jpushAppKey();
  private _registrationId = '';
  private _loginListener: (() => void) | null = null;

  /** Prepares both notification paths; never fails. */
  async setUp(): Promise<void> {
    try {
      this._setUpLocalNotification();
      await this._setUpJPush();
    } catch (e) {
      console.log(`push set-up failed: ${String(e)}`);
    }
  }

  logout(): void {
    this._clearAllUnread();
  }

  private _clearAllUnread(): void {
    this._jpush.setBadge(0).catch(ignore);
    this._jpush.clearAllNotifications().catch(ignore);
  }

  /** The plain number; how it is shown is the push service's business. */
  setBadge(badge: number): void {
    this._jpush.setBadge(badge).catch(ignore);
  }

  /** A tapped notification or a custom message: the chat, or the notice's screen. Nothing while signed out. */
  disaptchRemoteMessage(message: PushMessage): void {
    if (SpHelper.getToken() === '') return;
    if (MapUtil.getStr(message, '_j_msgid') === '') {
      this.go2chat();
      return;
    }
    this._dispatchNotice(message).catch(ignore);
  }

  /** A malformed notice ends here quietly. */
  private async _dispatchNotice(message: PushMessage): Promise<void> {
    const extras = message.extras;
    if (extras === undefined || extras === null) return;
    if (!isJsonObject(extras) || Object.keys(extras).length === 0) return;
    let notice: unknown;
    if ((await device.getInfo()).platform === 'ios') {
      notice = { ...extras };
    } else {
      const text = extras[androidNoticeKey];
      if (typeof text !== 'string') return;
      notice = JSON.parse(text);
    }
    if (!isJsonObject(notice)) return;
    const { Notice } = await notices();
    Notice.fromJson(notice).switchPage();
  }

  async _setUpJPush(): Promise<void> {
    this._jpush.addEventHandler({
      onReceiveNotification: (message) => console.log(`push notification received: ${JSON.stringify(message)}`),
      onOpenNotification: (message) => this.disaptchRemoteMessage(message),
      onReceiveMessage: (message) => this.disaptchRemoteMessage(message),
      onReceiveNotificationAuthorization: (message) => console.log(`push authorisation: ${JSON.stringify(message)}`),
    });
    this._jpush.setup({
      appKey: this._appKey,
      channel: 'theChannel',
      production: SpHelper.getEnvironmentKey() === 'Product',
      debug: true,
    });
    this._jpush.applyPushAuthority({ sound: true, alert: true, badge: true });
    this._jpush
      .getRegistrationID()
      .then((id) => {
        this._registrationId = id;
        this.updateRid();
      })
      .catch(ignore);
    // One listener for the life of the process: every sign-in reports the id once.
    this._loginListener ??= eventBus.on(UserLoginEvent, () => this.updateRid());
  }

  _stopListening(): void {
    this._loginListener?.();
    this._loginListener = null;
  }

  // ---- IM: local notifications and the way into the chat ----

  _setUpLocalNotification(): void {
    this._jpush
      .initializeLocalNotifications({
        androidDefaultIcon: '@mipmap/ic_launcher',
        iosRequestAlert: true,
        iosRequestSound: true,
        iosRequestBadge: true,
        iosDefaultPresentAlert: true,
        iosDefaultPresentSound: true,
        iosDefaultPresentBadge: true,
        onSelectNotification: (payload) => void this.selectNotification(payload),
      })
      .catch((e: unknown) => console.log(`local notification set-up failed: ${String(e)}`));
  }

  /** Takes the chat message's data map, as the messaging client writes it. */
  async showIMNotification(message: Record<string, unknown>): Promise<void> {
    await this._jpush.showLocalNotification({
      id: imNotificationId,
      title: '璐茉拉',
      body: '您有一条新的即时消息',
      payload: JSON.stringify(message),
      androidChannel: { id: 'local_lm_msg', name: '璐茉拉', description: '璐茉拉' },
      iosPresentAlert: true,
    });
  }

  async selectNotification(payload: string | null | undefined): Promise<void> {
    if (payload === null || payload === undefined) return;
    let map: unknown;
    try {
      map = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonObject(map)) this.disaptchRemoteMessage(map);
  }

  async onDidReceiveLocalNotification(_id: number, _title: string, _body: string, _payload: string): Promise<void> {}

  go2chat(): void {
    const nav = navigatorKey.current;
    if (!nav || nav.currentRouteName === '/chat') return;
    void nav.pushNamedAndRemoveUntil('/chat', '/');
  }

  // ---- RegisterID ----

  /** A fresh answer of the push service on each read. */
  get registerId(): Promise<string> {
    return this._jpush.getRegistrationID();
  }

  uploadRegistrationID(): void {
    thirdParty()
      .then(({ ThirdPartyService }) => new ThirdPartyService().updateRegisterId())
      .catch(ignore);
  }

  updateRid(): void {
    if (this._registrationId !== '') this.uploadRegistrationID();
  }

  // ---- Authorization ----

  async requestAuthorization(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.isNotificationEnabled();
    } catch {
      return;
    }
    if (enabled) return;
    const [{ AlertView }, { showDialog }] = await dialogs();
    const close = () => navigatorKey.current?.pop();
    await showDialog(
      <AlertView
        title="温馨提示"
        content="请开启推送"
        cancelText="忽略"
        confirmText="前往设置"
        onCancel={close}
        onConfirm={() => {
          close();
          this.openSettingsForNotification();
        }}
      />,
    ).catch(ignore);
  }

  openSettingsForNotification(): void {
    this._jpush.openSettingsForNotification();
  }

  isNotificationEnabled(): Promise<boolean> {
    return this._jpush.isNotificationEnabled();
  }
}

let _helper: _PushHelper | undefined;

/** The one push helper, made on first use. */
export function PushHelper(): _PushHelper {
  return (_helper ??= new _PushHelper());
}

PushHelper._resetForTest = () => {
  _helper?._stopListening();
  _helper = undefined;
};

export type { _PushHelper as PushHelperType };
