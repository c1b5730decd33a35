import type { AppNavigator } from '@/common/navigator/app_navigator';

export const storeHomeRoute = '/online_store/store_home';

/** Back to the store home; without one on the stack, a new one above the tab shell. */
export function popToStoreHome(nav: AppNavigator): void {
  if (nav.stack.some((r) => r.name === storeHomeRoute)) {
    nav.popUntil(storeHomeRoute);
    return;
  }
  nav.popUntil('/');
  void nav.pushNamed(storeHomeRoute);
}
