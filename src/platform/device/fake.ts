/*
 * Returns a device description that tests can replace; callers get a copy, so their edits leave
 * `info` alone.
 */
import type { DeviceDescription, DeviceService } from './types';

export class FakeDevice implements DeviceService {
  constructor(
    public info: DeviceDescription = {
      model: 'Pixel 7',
      manufacturer: 'Google',
      platform: 'android',
      osName: 'android',
      osVersion: '14',
    },
  ) {}
  async getInfo(): Promise<DeviceDescription> {
    return { ...this.info };
  }
}
