/*
 * Holds a network type that tests set, and tells listeners about changes through emit().
 */
import type { ConnectivityService, ConnectivityType } from './types';

export class FakeConnectivity implements ConnectivityService {
  private listeners = new Set<(t: ConnectivityType) => void>();
  constructor(public type: ConnectivityType = 'wifi') {}
  async check() {
    return this.type;
  }
  onChange(listener: (t: ConnectivityType) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(type: ConnectivityType) {
    // Set before the listeners run, so a check() made inside one sees the new type.
    this.type = type;
    for (const l of this.listeners) l(type);
  }
}
