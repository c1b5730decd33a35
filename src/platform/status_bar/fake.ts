/*
 * Records a copy of each requested style; `current` is the newest, null before any.
 */
import type { StatusBarService, StatusBarStyle } from './types';

export class FakeStatusBar implements StatusBarService {
  readonly requests: StatusBarStyle[] = [];
  get current() {
    return this.requests.at(-1) ?? null;
  }
  async setStyle(style: StatusBarStyle) {
    this.requests.push({ ...style });
  }
}
