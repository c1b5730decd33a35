/*
 * Stands in for the app lifecycle in tests, holding a settable state and sending changes to its
 * subscribers.
 */
import type { LifecycleService, LifecycleState } from './types';

export class FakeLifecycle implements LifecycleService {
  private listeners = new Set<(s: LifecycleState) => void>();
  state: LifecycleState = 'resumed';
  current(): LifecycleState {
    return this.state;
  }
  onChange(listener: (s: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    // Set before the listeners run, so one that calls `current()` sees the new state.
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
