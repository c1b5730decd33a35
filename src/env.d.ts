/// <reference types="vite/client" />

// Build settings read through import.meta.env (only LUMORA_-prefixed keys reach the bundle).
interface ImportMetaEnv {
  readonly LUMORA_IOS_URL?: string;
  readonly LUMORA_ANDROID_URL?: string;
  readonly LUMORA_TERMS_URL?: string;
  readonly LUMORA_PRIVACY_URL?: string;
  /** "false" makes an internal build. */
  readonly LUMORA_STORE_SALE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
