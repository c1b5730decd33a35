import { LMHUAWEIPushMixin, type RunningPlatform } from '@/android_push/huawei_push_mixin';
import { kMiAppId, kMiAppKey } from '@/android_push/mi_push_mixin';
import { IMLoginEvent } from '@/bussiness/notification/im_login_event';
import { IMService } from '@/bussiness/service/im_service';
import { deployment } from '@/configs/deployment';
import { kIsForStoreSale } from '@/configs/constants';
import { PushHelper } from '@/helper/push_helper';
import { ChatSession } from '@/im/chat_session';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { Environment } from '@/network/environment';
import { device } from '@/platform/device';
import {
  imClient,
  IMErrorCode,
  kGroupChat,
  messageToMap,
  type IMCallbacks,
  type IMConnectionListener,
  type IMMessage,
  type IMMessageListener,
  type IMPushConfig,
} from '@/platform/im';
import { lifecycle } from '@/platform/lifecycle';

/** Push settings of the IM client for the running platform; a vendor not named stays off. */
export function imPushConfig(platform: RunningPlatform, forStoreSale: boolean = kIsForStoreSale): IMPushConfig {
  const config: IMPushConfig = { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null };
  if (platform === 'android') {
    config.huawei = true;
    config.xiaomi = { appId: kMiAppId, appKey: kMiAppKey };
    config.oppo = { appKey: deployment.imOppoAppKey(), appSecret: deployment.imOppoAppSecret() };
    config.vivo = true;
  } else if (platform === 'ios') {
    config.apns = forStoreSale ? 'APNs_Product' : 'APNs_Develop';
  }
  return config;
}

const asPlatform = (p: string): RunningPlatform => (p === 'android' || p === 'ios' ? p : 'web');

/** The app's one instant-messaging session: login (creating the account at first), sign-outs, listeners. */
class _IMHelper extends LMHUAWEIPushMixin implements IMConnectionListener, IMMessageListener {
  appKey = '';
  /** Shared by every patient's IM account: never printed. */
  readonly password: string;
  /** Resolves once the client is initialised; every request waits for it. */
  private readonly ready: Promise<void>;

  constructor() {
    super();
    this.password = deployment.imPassword();
    this.ready = this._setUp();
  }

  private async _setUp(): Promise<void> {
    // Read once: a change of environment takes effect at the next start.
    this.appKey = Environment().currentConfiguration()?.easeKey ?? '';
    try {
      this.runningPlatform = asPlatform((await device.getInfo()).platform);
    } catch {
      this.runningPlatform = 'web';
    }
    try {
      imClient.init({ appKey: this.appKey, push: imPushConfig(this.runningPlatform) });
    } catch (e) {
      console.log(String(e));
    }
    imClient.addConnectionListener(this);
    imClient.addMessageListener(this);
  }

  login(userName: string, callbacks: IMCallbacks = {}): void {
    this._login(userName, this.password, callbacks);
  }

  _login(userName: string, password: string, { onSuccess, onError }: IMCallbacks = {}): void {
    void this.ready.then(() =>
      imClient.login(userName, password, {
        onSuccess: (name) => {
          console.log('login succes');
          new IMLoginEvent().dispatch();
          if (this.runningPlatform === 'android') {
            void this.isHUAWEIDevice()
              .then((huawei) => huawei && this.prepareHMSToken())
              .catch(() => {});
          }
          onSuccess?.(name);
        },
        onError: (code, description) => {
          if (code === IMErrorCode.userNotFound) {
            console.log(`${userName} is a new im user`);
            this._register(userName, password);
          } else {
            new IMLoginEvent().dispatch();
          }
          onError?.(code, description);
        },
      }),
    );
  }

  _register(userName: string, password: string): void {
    void this.ready.then(() =>
      imClient.createAccount(userName, password, {
        onSuccess: () => this._login(userName, password),
        onError: () => new IMLoginEvent().dispatch(),
      }),
    );
  }

  kickAllDevice(userName: string): void {
    void this.ready.then(() =>
      imClient.kickAllDevices(userName, this.password, {
        onError: (code, description) => console.log(`err in kick ${code},${description}`),
      }),
    );
  }

  private loggedOut: Promise<void> = Promise.resolve();

  logout(): void {
    this.loggedOut = this.ready.then(() => imClient.logout(true)).catch(() => {});
  }

  /** At sign-out, after the log-out: the chat's local store and this patient's unsettled sends go. */
  forgetChat(): Promise<void> {
    return this.loggedOut
      .then(() => Promise.all([imClient.clearLocalStore(), ChatSession().signOut()]))
      .then(
        () => undefined,
        (e: unknown) => console.log(String(e)),
      );
  }

  onConnected(): void {
    console.log('网络连接成功');
  }

  onDisconnected(_code: number): void {
    console.log('网络连接断开');
  }

  /** In the background the first message of a batch becomes one local notification. */
  onMessageReceived(messages: IMMessage[]): void {
    if (lifecycle.current() === 'resumed' || messages.length === 0) return;
    void PushHelper().showIMNotification(messageToMap(messages[0]!));
  }

  onCmdMessageReceived(): void {}
  onMessageRead(): void {}
  onMessageDelivered(): void {}
  onMessageRecalled(): void {}
  onMessageChanged(): void {}

  /** Imports the app server's copy of the chat into the local store; never fails. */
  async syncMessageFromLumora(chatId: string): Promise<void> {
    try {
      const messages = await new IMService().fetchMessages(chatId);
      void imClient.importMessages(messages).catch(() => {});
    } catch (e) {
      console.log(String(e));
    }
  }

  /** The group's pictures and videos among the newest 1024 stored messages, in store order. */
  async fetchAllMediaMessagesFromGroup(chatId: string): Promise<IMMessage[]> {
    const conversation = await imClient.getConversation(chatId, kGroupChat, true);
    if (!conversation) return [];
    const messages = await conversation.loadMessages('', 1024);
    return messages.filter((m) => ChatMessageGet.isMediaMessage(m));
  }
}

export type { _IMHelper };

let _helper: _IMHelper | undefined;

/** The one IM session of the process, set up at first use. */
export function IMHelper(): _IMHelper {
  return (_helper ??= new _IMHelper());
}

/** Tests start from a new session. */
IMHelper._resetForTest = () => {
  _helper = undefined;
  ChatSession._resetForTest();
};
