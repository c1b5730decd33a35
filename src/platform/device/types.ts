export interface DeviceDescription {
  /** Device model, such as "Pixel 7" or "iPhone14,2". */
  model: string;
  manufacturer: string;
  /** "android", "ios" or "web". */
  platform: string;
  osName: string;
  osVersion: string;
}

export interface DeviceService {
  getInfo(): Promise<DeviceDescription>;
}
