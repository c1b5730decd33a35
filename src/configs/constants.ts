import { deployment, localOrigin, pagesOrigin } from './deployment';

/** Build number, checked against the server's minimum build. */
export const buildVersion = 20;
export const currentVersion = '1.1.6';
/**
 * True for the store build; internal builds (built with LUMORA_STORE_SALE=false) get the developer
 * page, the debug proxy and their own crash ids.
 */
export const kIsForStoreSale = import.meta.env.LUMORA_STORE_SALE !== 'false';
export const appPackageName = 'com.lumora.customer';

// Addresses are build settings; the defaults point at the local stand-in that serves the app.
const env = import.meta.env;
// The web pages come from a host of their own, as a deployment's product site does, never from the app's origin.
const local = localOrigin();
const pages = pagesOrigin();
export const iosURL = env.LUMORA_IOS_URL || `${pages}/appstore/lumora`;
export const androidURL = env.LUMORA_ANDROID_URL || `${local}/download/lumora.apk`;
export const termsURL = env.LUMORA_TERMS_URL || `${pages}/agreement.html`;
export const privacyURL = env.LUMORA_PRIVACY_URL || `${pages}/private.html`;

export const shareQQtitle = '「有人@你」';
export const shareWeiBoContent = '快来璐茉拉领取免费矫正方案，还有500元优惠！';

/** The crash reporter's Android and iOS app ids of this kind of build. */
export function crashReporterIds(): { android: string; ios: string } {
  const ids = deployment.crashIds();
  return kIsForStoreSale ? { android: ids.storeAndroid, ios: ids.storeIos } : { android: ids.internalAndroid, ios: ids.internalIos };
}
