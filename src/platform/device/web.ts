/*
 * Reads the device details from Capacitor and maps them to the app's names.
 */
import { Device } from '@capacitor/device';
import type { DeviceDescription, DeviceService } from './types';

export class WebDevice implements DeviceService {
  private cached: Promise<DeviceDescription> | undefined;

  getInfo(): Promise<DeviceDescription> {
    // The promise itself is kept, so calls made before it settles share one request.
    this.cached ??= Device.getInfo().then((d) => ({
      model: d.model,
      manufacturer: d.manufacturer,
      platform: d.platform,
      osName: d.operatingSystem,
      osVersion: d.osVersion,
    }));
    return this.cached;
  }
}
