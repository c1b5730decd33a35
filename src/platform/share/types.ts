/** Where a message is shared to. */
export type SharePlatform = 'qq' | 'qzone' | 'weibo';

/** One message handed to the share service. */
export interface ShareMessage {
  platform: SharePlatform;
  /** "link": title, text and link apart; "text": the text alone, which may end with a link. */
  kind: 'link' | 'text';
  title?: string;
  text: string;
  url?: string;
}

/** The share service's answer to one share; `message` is the platform's error description, when it gave one. */
export interface ShareResult {
  code: 'success' | 'cancel' | 'fail';
  message?: string;
}

/** The vendor's error code in a failure's message when the target app is not on the phone. */
export const notInstalledMarker: Readonly<Record<SharePlatform, string>> = {
  qq: 'Code=40009',
  qzone: 'Code=40009',
  weibo: 'Code=41034',
};

/** What the share service is set up with; keys and secrets are build settings. */
export interface ShareConfig {
  appKey: string;
  channel: string;
  isDebug: boolean;
  isAdvertisingId: boolean;
  isProduction: boolean;
  weiboAppKey: string;
  weiboAppSecret: string;
  weiboRedirectUrl: string;
  qqAppId: string;
  qqAppKey: string;
}

/** Sharing to QQ, QQ zone and Weibo, and the WeChat registration. */
export interface ShareService {
  /** Hands over the configuration; nothing to wait for. */
  setup(config: ShareConfig): void;
  /** Shares one message; answered once the target app hands control back. */
  share(message: ShareMessage): Promise<ShareResult>;
  /** Registers the app with WeChat; whether that worked. */
  registerWeChat(appId: string, universalLink: string): Promise<boolean>;
}
