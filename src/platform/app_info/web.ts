import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appPackageName, buildVersion, currentVersion } from '@/configs/constants';
import type { AppInfoService, AppPackageInfo } from './types';

/** The browser has no installed package: it reports the build's own constants. */
export class WebAppInfo implements AppInfoService {
  async getInfo(): Promise<AppPackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return { appName: '璐茉拉', packageName: appPackageName, version: currentVersion, buildNumber: String(buildVersion) };
  }
}
