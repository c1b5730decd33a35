/** What code without a screen (interceptors, upload dialogs, push) needs of the root navigator. */
export interface RootNavigator {
  /** Name of the top route; null for a page pushed as an object without a name. */
  readonly currentRouteName: string | null;
  /** Opens a named route as the only page on the stack. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown>;
}

/** The root navigator, set by the app root once it is mounted. */
export const navigatorKey: { current: RootNavigator | null } = { current: null };
