/*
 * Keeps handlers in a set; press() walks a copy, so handlers may unsubscribe while it runs.
 */
import type { BackButtonService } from './types';

export class FakeBackButton implements BackButtonService {
  private handlers = new Set<() => void>();
  listen(handler: () => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  press() {
    for (const h of [...this.handlers]) h();
  }
}
