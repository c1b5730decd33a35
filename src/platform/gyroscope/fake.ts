import type { GyroscopeErrorName, GyroscopeReading, GyroscopeService } from './types';

/** Readings come only when a test pushes them. */
export class FakeGyroscope implements GyroscopeService {
  private listeners = new Set<(reading: GyroscopeReading) => void>();
  /** When set, every start rejects with an error of this name. */
  failWith: GyroscopeErrorName | null = null;

  async start(listener: (reading: GyroscopeReading) => void): Promise<() => void> {
    if (this.failWith) throw new DOMException('gyroscope unavailable', this.failWith);
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  push(reading: GyroscopeReading): void {
    for (const l of [...this.listeners]) l(reading);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
