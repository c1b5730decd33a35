import type { ReactElement } from 'react';
import type { PageRoute, PushOptions } from './app_navigator';

/** What code without a screen (interceptors, upload dialogs, push, notices) needs of the root navigator. */
export interface RootNavigator {
  /** Name of the top page route; "" for a page pushed without a name. Dialogs do not count. */
  readonly currentRouteName: string;
  readonly currentArguments: unknown;
  readonly stack: readonly PageRoute[];
  push<T = unknown>(element: ReactElement, opts?: PushOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Opens a page object named "/" + `typeName`, unless that name is current. */
  open<T = unknown>(typeName: string, element: ReactElement): Promise<T | undefined>;
  /** Pushes a page, removing the routes above the topmost one named `untilName`. */
  pushAndRemoveUntil<T = unknown>(element: ReactElement, untilName: string, opts?: PushOptions): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, untilName: string, args?: unknown): Promise<T | undefined>;
  /** Opens a named route as the only page on the stack. */
  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown>;
  pushReplacement<T = unknown>(element: ReactElement, opts?: PushOptions, result?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntil(name: string): void;
  remove(route: PageRoute, result?: unknown): void;
  rename(route: PageRoute, name: string | null): void;
  canPop(): boolean;
}

/** The root navigator, set by the app root once it is mounted. */
export const navigatorKey: { current: RootNavigator | null } = { current: null };
