import type { WakeLockService } from './types';

export class FakeWakeLock implements WakeLockService {
  held = false;
  async keepOn() {
    this.held = true;
  }
  async allowSleep() {
    this.held = false;
  }
}
