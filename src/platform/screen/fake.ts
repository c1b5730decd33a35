/*
 * Holds the metrics in memory; `resize` stores the merged ones before calling the listeners, so
 * they already read the new size.
 */
import type { ScreenMetrics, ScreenService } from './types';

export class FakeScreen implements ScreenService {
  private listeners = new Set<() => void>();
  /**
   * The inset is 44 CSS pixels at ratio 3, hence 132.
   */
  constructor(public current: ScreenMetrics = { width: 375, height: 812, devicePixelRatio: 3, topInsetPx: 132 }) {}
  metrics() {
    return this.current;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  resize(m: Partial<ScreenMetrics>) {
    this.current = { ...this.current, ...m };
    for (const l of this.listeners) l();
  }
}
