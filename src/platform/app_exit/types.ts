export interface AppExitService {
  /** Leaves the app (the platform's way of closing its root navigation). */
  exit(): Promise<void>;
}
