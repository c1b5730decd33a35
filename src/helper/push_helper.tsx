/**
 * Push set-up, badge and permission prompt. No push service is wired in yet: every operation
 * resolves at once and changes nothing.
 */
class _PushHelper {
  async setUp(): Promise<void> {}

  logout(): void {}

  setBadge(_badge: number): void {}

  /** The local notification of a chat message that arrived in the background. */
  async showIMNotification(_message: Record<string, unknown>): Promise<void> {}

  async requestAuthorization(): Promise<void> {}
}

let _helper: _PushHelper | undefined;

/** The one push helper, made on first use. */
export function PushHelper(): _PushHelper {
  return (_helper ??= new _PushHelper());
}

PushHelper._resetForTest = () => {
  _helper = undefined;
};

export type { _PushHelper as PushHelperType };
