import { Lock } from '@/utils/lock';
import { appInfo, type AppPackageInfo } from '@/platform/app_info';

/** The app's version information, loaded once at start-up. */
export class PackageHelper {
  private static _instance: PackageHelper | undefined;
  private static _lock: Lock | undefined;
  static packageInfo: AppPackageInfo;

  private constructor() {}

  static async getInstance(): Promise<PackageHelper> {
    if (PackageHelper._instance) return PackageHelper._instance;
    PackageHelper._lock ??= new Lock();
    await PackageHelper._lock.runExclusive(async () => {
      if (PackageHelper._instance) return;
      const helper = new PackageHelper();
      await helper._init();
      PackageHelper._instance = helper;
    });
    return PackageHelper._instance!;
  }

  private async _init(): Promise<void> {
    PackageHelper.packageInfo = await appInfo.getInfo();
  }

  static _resetForTest(): void {
    PackageHelper._instance = undefined;
    PackageHelper._lock = undefined;
  }
}
