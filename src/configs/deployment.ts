/**
 * Settings of the deployment: server addresses, buckets, keys and ids come from the build's
 * environment (LUMORA_* variables), never from code. The defaults serve the local stand-in,
 * which also serves the app, so the page's own origin is the local app server.
 */
const env = import.meta.env as unknown as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v != null && v !== '' ? v : fallback;
}

export function localOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:5180';
}

/**
 * The stand-in's web pages (agreements, store page) on a host name of their own, "pages.localhost"
 * with the app's scheme and port: another origin than the app's, as a product site is.
 */
export function pagesOrigin(): string {
  const url = new URL(localOrigin());
  return `${url.protocol}//pages.localhost${url.port ? `:${url.port}` : ''}`;
}

/** A base address always ends with "/", so request paths resolve under it. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const deployment = {
  hostDev: () => withSlash(setting('LUMORA_HOST_DEV', localOrigin())),
  hostTest: () => withSlash(setting('LUMORA_HOST_TEST', localOrigin())),
  hostUat: () => withSlash(setting('LUMORA_HOST_UAT', localOrigin())),
  hostProduct: () => withSlash(setting('LUMORA_HOST_PRODUCT', localOrigin())),
  /** Sixteen-digit organisation id of the hosted instant-messaging service. */
  imOrgId: () => setting('LUMORA_IM_ORG_ID', '1000000000000000'),
  /** The IM service's XMPP WebSocket; a path is taken on the app's own origin. */
  imWebSocket: () => webSocketUrl(setting('LUMORA_IM_WS', '/xmpp-websocket')),
  /** The one password of every patient's IM account (12 characters): never printed. */
  imPassword: () => setting('LUMORA_IM_PASSWORD', 'LmStandIn-01'),
  /** Xiaomi push app id (19 digits) and app key (13 digits). */
  imMiAppId: () => setting('LUMORA_IM_MI_APP_ID', '2882303761500000000'),
  imMiAppKey: () => setting('LUMORA_IM_MI_APP_KEY', '5000000000000'),
  /** OPPO push app key and app secret, 32 hexadecimal digits each. */
  imOppoAppKey: () => setting('LUMORA_IM_OPPO_APP_KEY', '00000000000000000000000000000000'),
  imOppoAppSecret: () => setting('LUMORA_IM_OPPO_APP_SECRET', '00000000000000000000000000000000'),
  /** The clinic's 24-hour emergency line, dialled from the messages tab. */
  emergencyPhone: () => setting('LUMORA_EMERGENCY_PHONE', '4000000000'),
  bucketTest: () => setting('LUMORA_BUCKET_TEST', 'lumora-scan-test'),
  bucketUat: () => setting('LUMORA_BUCKET_UAT', 'lumora-scan-uat'),
  bucketProduct: () => setting('LUMORA_BUCKET_PRODUCT', 'lumora-scan'),
  crashIds: () => ({
    storeAndroid: setting('LUMORA_CRASH_STORE_ANDROID', '0000000000'),
    storeIos: setting('LUMORA_CRASH_STORE_IOS', '0000000000'),
    internalAndroid: setting('LUMORA_CRASH_INTERNAL_ANDROID', '0000000000'),
    internalIos: setting('LUMORA_CRASH_INTERNAL_IOS', '0000000000'),
  }),
  /** The push service's app key (24 hexadecimal digits); the share service is set up with the same key. */
  jpushAppKey: () => setting('LUMORA_JPUSH_APP_KEY', '0123456789abcdef01234567'),
  /** The browser build's push gateway: it hands out registration ids and streams pushes to the open app. */
  pushGateway: () => withSlash(setting('LUMORA_PUSH_GATEWAY', localOrigin())),
  /** Where the crash reporter sends its reports. */
  crashEndpoint: () => setting('LUMORA_CRASH_ENDPOINT', `${localOrigin()}/crash/report`),
  /** Object-storage access key id (the provider's four-letter prefix and 20 letters and digits). */
  ossAccessKeyId: () => setting('LUMORA_OSS_ACCESS_KEY_ID', 'LTAIStandInLocalDevKey01'),
  /** Object-storage access key secret: it only enters the upload signature, never a request or a log. */
  ossAccessKeySecret: () => setting('LUMORA_OSS_ACCESS_KEY_SECRET', 'StandInLocalDevSecretNotReal01'),
  /**
   * The storage's regional endpoint. Production gives a host name only (uploads then go to
   * "https://" + bucket + "." + host); development may add a scheme and port. The default is the
   * stand-in on localhost, whose "<bucket>.localhost" names the browser resolves to loopback.
   */
  ossEndpoint: () => setting('LUMORA_OSS_ENDPOINT', localhostOf(localOrigin())),
  /** The service's own https site: Weibo's redirect address and WeChat's universal link. */
  universalLink: () => setting('LUMORA_UNIVERSAL_LINK', 'https://www.lumora.example/app/'),
  weiboAppKey: () => setting('LUMORA_WEIBO_APP_KEY', '1000000000'),
  weiboAppSecret: () => setting('LUMORA_WEIBO_APP_SECRET', '00000000000000000000000000000000'),
  qqAppId: () => setting('LUMORA_QQ_APP_ID', '1000000000'),
  qqAppKey: () => setting('LUMORA_QQ_APP_KEY', 'StandInQQKey0000'),
  /** WeChat's "wx" and 16 hex digits. */
  weChatAppId: () => setting('LUMORA_WECHAT_APP_ID', 'wx0000000000000000'),
};

/** "ws:" or "wss:" beside the origin's scheme; a full address stays as given. */
function webSocketUrl(address: string): string {
  if (/^wss?:\/\//.test(address)) return address;
  const url = new URL(address, localOrigin());
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The same scheme and port on "localhost", so a bucket can be put in front of the host name. */
function localhostOf(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`;
}
