import type { AppInfoService, AppPackageInfo } from './types';

export class FakeAppInfo implements AppInfoService {
  calls = 0;
  constructor(
    public info: AppPackageInfo = { appName: '璐茉拉', packageName: 'com.lumora.customer', version: '1.1.6', buildNumber: '20' },
  ) {}
  async getInfo(): Promise<AppPackageInfo> {
    this.calls++;
    return { ...this.info };
  }
}
