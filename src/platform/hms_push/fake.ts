/*
 * Logs token requests without answering them; a token reaches subscribers only when a test calls
 * emit(), which loops over a copy so listeners may unsubscribe during delivery.
 */
import type { HmsPushService } from './types';

export class FakeHmsPush implements HmsPushService {
  private readonly listeners = new Set<(token: string) => void>();
  readonly requests: string[] = [];
  onToken(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async getToken(scope: string): Promise<void> {
    this.requests.push(scope);
  }
  emit(token: string): void {
    for (const l of [...this.listeners]) l(token);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
