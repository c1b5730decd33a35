import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExitService } from './types';

export class WebAppExit implements AppExitService {
  exited = false;

  async exit(): Promise<void> {
    this.exited = true;
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A tab opened by a script can close itself; otherwise leave a blank page like a closed app.
    window.close();
    document.body.dataset.appExited = 'true';
  }
}
