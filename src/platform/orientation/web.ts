import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation, OrientationService } from './types';

const lockNames: Record<string, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  'portraitDown,portraitUp': 'portrait',
  'portraitUp,portraitDown': 'portrait',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** Browsers refuse a lock outside full screen; the wish is kept and start-up goes on. */
export class WebOrientation implements OrientationService {
  preferred: readonly Orientation[] = [];

  async setPreferred(orientations: Orientation[]): Promise<void> {
    this.preferred = [...orientations];
    const lock = lockNames[orientations.join(',')];
    if (!lock) return;
    try {
      if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: lock });
      else await (screen.orientation as unknown as { lock?(o: string): Promise<void> }).lock?.(lock);
    } catch {
      // Not in full screen, or no orientation API: nothing to hold.
    }
  }
}
