export interface WakeLockService {
  /** Keeps the screen on until `allowSleep()`; held again when the app comes back. */
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
  readonly held: boolean;
}
