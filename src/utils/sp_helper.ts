import { Lock } from '@/utils/lock';
import { currentVersion } from '@/configs/constants';
import { preferences, type PreferenceStore } from '@/platform/preferences';

/** The app's persistent key-value state; reads are synchronous once `getInstance()` has finished. */
export class SpHelper {
  private static _instance: SpHelper | undefined;
  private static _lock: Lock | undefined;
  private static _prefs: PreferenceStore;

  private static readonly _token = 'com.lumora.UserToken';
  private static readonly _easeMobId = 'easeMobID';
  private static readonly _customerId = 'userID';
  private static readonly _avatarPath = 'avatarPath';
  private static readonly _firstOpenKey = 'firstOpenKey';
  private static readonly _savedVersionKey = 'savedVersion';
  private static readonly _environmentKey = 'com.lumora.EnviromentKey';
  private static readonly _proxyKey = 'com.lumora.proxyKey';
  private static readonly _timeStackKey = 'timestackList';
  private static readonly _videoURLKey = 'videoURLList';
  private static readonly _planDetailIdKey = 'planDetailId';
  private static readonly _scanRegistrationOutKey = 'scanRegistrationOut';

  private constructor() {}

  static async getInstance(): Promise<SpHelper> {
    if (SpHelper._instance) return SpHelper._instance;
    SpHelper._lock ??= new Lock();
    await SpHelper._lock.runExclusive(async () => {
      if (SpHelper._instance) return;
      const helper = new SpHelper();
      await helper._init();
      SpHelper._instance = helper;
    });
    return SpHelper._instance!;
  }

  private async _init(): Promise<void> {
    await preferences.load();
    SpHelper._prefs = preferences;
  }

  /** Forgets the instance so a test can start from a fresh store. */
  static _resetForTest(): void {
    SpHelper._instance = undefined;
    SpHelper._lock = undefined;
  }

  private static str(key: string, fallback = ''): string {
    const v = SpHelper._prefs?.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  private static list(key: string): string[] {
    const v = SpHelper._prefs?.get(key);
    return Array.isArray(v) ? [...v] : [];
  }

  private static set(key: string, value: string | number | boolean | string[]): Promise<boolean> {
    return SpHelper._prefs.set(key, value);
  }

  static getToken = () => SpHelper.str(SpHelper._token);
  static getEaseMobId = () => SpHelper.str(SpHelper._easeMobId);
  static getCustomerId = () => SpHelper.str(SpHelper._customerId);
  static getAvatarPath = () => SpHelper.str(SpHelper._avatarPath);
  static setAvatarPath = (path: string) => SpHelper.set(SpHelper._avatarPath, path);

  static getFirstOpenKey(): boolean {
    const v = SpHelper._prefs?.get(SpHelper._firstOpenKey);
    return typeof v === 'boolean' ? v : true;
  }
  /** The flag can only be turned off. */
  static setFirstOpenKey = () => SpHelper.set(SpHelper._firstOpenKey, false);

  static getAppVersion = () => SpHelper.str(SpHelper._savedVersionKey, currentVersion);
  static setAppVersion = (version: string) => SpHelper.set(SpHelper._savedVersionKey, version);

  static getEnvironmentKey = () => SpHelper.str(SpHelper._environmentKey, 'Product');
  static setEnvironmentKey = (name: string) => SpHelper.set(SpHelper._environmentKey, name);

  static getProxyKey = () => SpHelper.str(SpHelper._proxyKey);
  static setProxyKey = (proxy: string) => SpHelper.set(SpHelper._proxyKey, proxy);

  static getTimeStackList = () => SpHelper.list(SpHelper._timeStackKey);
  static setTimeStackList = (list: string[]) => SpHelper.set(SpHelper._timeStackKey, list);

  static getVideoURLList = () => SpHelper.list(SpHelper._videoURLKey);
  static setVideoURLList = (list: string[]) => SpHelper.set(SpHelper._videoURLKey, list);

  static getPlanDetailId(): number {
    const v = SpHelper._prefs?.get(SpHelper._planDetailIdKey);
    return typeof v === 'number' && Number.isInteger(v) ? v : -2;
  }
  static setPlanDetailId = (id: number) => SpHelper.set(SpHelper._planDetailIdKey, Math.trunc(id));

  /** The plan detail whose scan registration went out unanswered; −2 when none. */
  static getScanRegistrationOut(): number {
    const v = SpHelper._prefs?.get(SpHelper._scanRegistrationOutKey);
    return typeof v === 'number' && Number.isInteger(v) ? v : -2;
  }
  static setScanRegistrationOut = (id: number) => SpHelper.set(SpHelper._scanRegistrationOutKey, Math.trunc(id));

  /** Writes the four session keys in order without waiting; no arguments ends the session. */
  static setUserInfo({
    avatarPath = '',
    customerId = '',
    easeMobId = '',
    token = '',
  }: { avatarPath?: string; customerId?: string; easeMobId?: string; token?: string } = {}): void {
    void SpHelper.set(SpHelper._token, token);
    void SpHelper.set(SpHelper._easeMobId, easeMobId);
    void SpHelper.set(SpHelper._customerId, customerId);
    void SpHelper.set(SpHelper._avatarPath, avatarPath);
  }
}
