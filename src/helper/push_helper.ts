/**
 * Push set-up and session end for push. No push service is wired in yet: set-up resolves at once,
 * and logout has no badge or notifications to clear.
 */
export class PushHelper {
  private constructor() {}

  static async setUp(): Promise<void> {}

  static logout(): void {}

  /** The local notification of a chat message that arrived in the background (not wired in yet). */
  static showIMNotification(_data: Record<string, unknown>): void {}
}
