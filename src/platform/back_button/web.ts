import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonService } from './types';

/**
 * In a browser the history's back stands for the system back button. One extra history entry
 * is kept so that a back press stays inside the app and the navigator decides what it does.
 */
export class WebBackButton implements BackButtonService {
  listen(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener('backButton', () => handler());
      return () => void h.then((x) => x.remove());
    }
    const marker = { lumoraBack: true };
    if (!(history.state as { lumoraBack?: boolean } | null)?.lumoraBack) history.pushState(marker, '');
    const onPop = () => {
      history.pushState(marker, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
