import type { UrlLauncherService } from './types';

// Schemes a browser hands on: web pages itself, the others to the system (a phone's dialer for "tel:").
const openable = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export class WebUrlLauncher implements UrlLauncherService {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return openable.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    try {
      // A noopener window hands back no handle, so success cannot be told apart from a blocked pop-up.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (e) {
      console.log('could not open the address', e);
      return false;
    }
  }
}
