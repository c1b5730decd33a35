import type { UrlLauncherService } from './types';

export class WebUrlLauncher implements UrlLauncherService {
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
