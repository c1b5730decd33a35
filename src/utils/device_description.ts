import { device } from '@/platform/device';

/** The capacitor device service names the system in lower case; the server's records read "iOS". */
function systemName(osName: string): string {
  return osName.toLowerCase() === 'ios' ? 'iOS' : osName;
}

/** "SM-G9730-Android-11" on Android, "iPhone-iOS-14.4" on iOS, "" elsewhere. */
export async function deviceDescription(): Promise<string> {
  const info = await device.getInfo();
  switch (info.platform) {
    case 'android':
      return `${info.model}-Android-${info.osVersion}`;
    case 'ios':
      return `${info.model}-${systemName(info.osName)}-${info.osVersion}`;
    default:
      return '';
  }
}
