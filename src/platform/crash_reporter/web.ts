/*
 * Turns uncaught errors and explicit reports into JSON records and posts them to the deployment's
 * endpoint. Until init() has set the app id, reports are logged to the console and not sent.
 */
import { Capacitor } from '@capacitor/core';
import { deployment } from '@/configs/deployment';
import type { CrashReporter } from './types';

interface CrashRecord {
  appId: string;
  platform: string;
  message: string;
  stack: string;
  context: string;
  time: number;
}

/** Sends crash records to the crash-reporting endpoint of the deployment. */
export class WebCrashReporter implements CrashReporter {
  private appId = '';
  initialized = false;

  async init(androidAppId: string, iosAppId: string): Promise<void> {
    // Every platform but iOS, the browser included, takes the Android id.
    this.appId = Capacitor.getPlatform() === 'ios' ? iosAppId : androidAppId;
    this.initialized = true;
  }

  runGuarded(fn: () => void): void {
    // Installed before `fn` runs, so errors from work it starts are covered too. The message
    // stands in when the event carries no error object.
    window.addEventListener('error', (e) => this.report(e.error ?? e.message, 'uncaught'));
    window.addEventListener('unhandledrejection', (e) => this.report(e.reason, 'unhandled rejection'));
    try {
      fn();
    } catch (e) {
      this.report(e, 'guarded zone');
    }
  }

  report(error: unknown, context = ''): void {
    // Anything can be thrown or rejected; a non-Error becomes the message text, with a stack that
    // points here.
    const err = error instanceof Error ? error : new Error(String(error));
    const record: CrashRecord = {
      appId: this.appId,
      platform: Capacitor.getPlatform(),
      message: err.message,
      stack: err.stack ?? '',
      context,
      time: Date.now(),
    };
    console.log('crash report:', record.message);
    if (!this.initialized) return;
    // `keepalive` lets the request outlive the page. Without the catch, a failed send would raise
    // an unhandled rejection, which the listener would report again.
    void fetch(deployment.crashEndpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
      keepalive: true,
    }).catch(() => {
      // Nowhere left to report to.
    });
  }
}
