import { device } from '@/platform/device';
import { hmsPush } from '@/platform/hms_push';
import { imClient } from '@/platform/im';

export type RunningPlatform = 'android' | 'ios' | 'web';

/** Huawei phones get the IM service's pushes through Huawei's channel. */
export class LMHUAWEIPushMixin {
  /** Set once the device has been asked; iOS never asks again. */
  protected runningPlatform: RunningPlatform = 'web';
  private tokenSubscription: (() => void) | undefined;

  /** Exactly "HUAWEI", letter case included, and only on Android. */
  async isHUAWEIDevice(): Promise<boolean> {
    if (this.runningPlatform === 'ios') return false;
    const info = await device.getInfo();
    return info.platform === 'android' && info.manufacturer === 'HUAWEI';
  }

  /** Every token that arrives goes to the IM service; a second call keeps the first subscription. */
  prepareHMSToken(): void {
    this.tokenSubscription ??= hmsPush.onToken((token) => {
      void imClient.sendHMSPushToken(token).catch(() => {});
    });
    void hmsPush.getToken('').catch(() => {});
  }
}
