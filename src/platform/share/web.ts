import { notInstalledMarker, type ShareConfig, type ShareMessage, type ShareResult, type ShareService } from './types';

/**
 * The browser's Web Share API stands in for the vendor SDKs, which only native shells have
 * (through Capacitor plugins). Without it nothing can be shared, and the answer says the
 * target is not installed.
 */
export class WebShare implements ShareService {
  // The browser's share sheet needs none of the vendors' app keys.
  setup(_config: ShareConfig): void {}

  async share(message: ShareMessage): Promise<ShareResult> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return { code: 'fail', message: `no ${message.platform} share in this browser (${notInstalledMarker[message.platform]})` };
    }
    const data: ShareData =
      message.kind === 'link' ? { title: message.title, text: message.text, url: message.url } : { text: message.text };
    try {
      await navigator.share(data);
      return { code: 'success' };
    } catch (e) {
      const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
      if (name === 'AbortError') return { code: 'cancel' };
      const text = typeof message === 'string' ? message : String(e);
      return text === '' ? { code: 'fail' } : { code: 'fail', message: text };
    }
  }

  async registerWeChat(_appId: string, _universalLink: string): Promise<boolean> {
    // No WeChat inside a browser.
    return false;
  }
}
