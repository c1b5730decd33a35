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
    // Only a tab opened by a script can close itself; otherwise cover the app like a closed one.
    window.close();
    if (document.getElementById('lm-exited')) return;
    const cover = document.createElement('div');
    cover.id = 'lm-exited';
    cover.setAttribute('role', 'status');
    cover.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:16px;background:#fff;color:#666B7B;font-size:16px';
    const text = document.createElement('p');
    text.textContent = '璐茉拉已退出';
    const again = document.createElement('button');
    again.textContent = '重新打开';
    again.style.cssText = 'border:0;border-radius:22px;padding:10px 28px;background:#5A7BE9;color:#fff;font-size:16px';
    again.onclick = () => location.reload();
    cover.append(text, again);
    document.body.append(cover);
  }
}
