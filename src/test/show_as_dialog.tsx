import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';

/** Shows a card the way callers do: as a see-through route above a page. */
export function showAsDialog(card: ReactElement): AppNavigator {
  const nav = new AppNavigator([], () => {});
  nav.setInitial(<p>page below</p>);
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(card, { opaque: false }));
  return nav;
}
