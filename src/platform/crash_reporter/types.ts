export interface CrashReporter {
  /** Chooses the app id of this platform from the Android and the iOS id. */
  init(androidAppId: string, iosAppId: string): Promise<void>;
  /** Runs `fn`; afterwards uncaught errors and rejections are reported and the app keeps running. */
  runGuarded(fn: () => void): void;
  /** Reports one error (a failed build of a screen, an uncaught error). */
  report(error: unknown, context?: string): void;
  readonly initialized: boolean;
}
