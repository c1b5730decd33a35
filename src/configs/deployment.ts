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
  bucketTest: () => setting('LUMORA_BUCKET_TEST', 'lumora-scan-test'),
  bucketUat: () => setting('LUMORA_BUCKET_UAT', 'lumora-scan-uat'),
  bucketProduct: () => setting('LUMORA_BUCKET_PRODUCT', 'lumora-scan'),
  crashIds: () => ({
    storeAndroid: setting('LUMORA_CRASH_STORE_ANDROID', '0000000000'),
    storeIos: setting('LUMORA_CRASH_STORE_IOS', '0000000000'),
    internalAndroid: setting('LUMORA_CRASH_INTERNAL_ANDROID', '0000000000'),
    internalIos: setting('LUMORA_CRASH_INTERNAL_IOS', '0000000000'),
  }),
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
};

/** The same scheme and port on "localhost", so a bucket can be put in front of the host name. */
function localhostOf(origin: string): string {
  const url = new URL(origin);
  return `${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`;
}
