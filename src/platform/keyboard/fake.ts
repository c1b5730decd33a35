/*
 * Stands in for the keyboard in tests: counts hide calls and lets a test send visibility changes
 * to subscribers.
 */
import type { KeyboardService } from './types';

export class FakeKeyboard implements KeyboardService {
  hides = 0;
  private readonly listeners = new Set<(visible: boolean) => void>();
  hide() {
    this.hides++;
  }
  onVisibilityChange(listener: (visible: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The keyboard appears or goes away. */
  emit(visible: boolean) {
    // Loops over a copy, so listeners may unsubscribe while being called.
    for (const l of [...this.listeners]) l(visible);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
