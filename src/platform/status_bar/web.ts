import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService, StatusBarStyle } from './types';

/** A browser has no status bar: the request is kept so the shell can follow it, and resolves. */
export class WebStatusBar implements StatusBarService {
  current: StatusBarStyle | null = null;

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.current = { ...style };
    if (!Capacitor.isNativePlatform()) return;
    const alpha = (style.color >>> 24) & 0xff;
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: alpha < 0xff });
  }
}
