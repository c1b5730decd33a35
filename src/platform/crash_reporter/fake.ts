/*
 * Collects reports in memory, whether or not init() has run.
 */
import type { CrashReporter } from './types';

export class FakeCrashReporter implements CrashReporter {
  ids: [string, string] | null = null;
  readonly reports: { error: unknown; context: string }[] = [];
  get initialized() {
    return this.ids !== null;
  }
  async init(androidAppId: string, iosAppId: string) {
    this.ids = [androidAppId, iosAppId];
  }
  /**
   * Catches what `fn` throws synchronously; unlike the web reporter, it adds no window listeners.
   */
  runGuarded(fn: () => void) {
    try {
      fn();
    } catch (e) {
      this.report(e, 'guarded zone');
    }
  }
  report(error: unknown, context = '') {
    this.reports.push({ error, context });
  }
}
