import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { showModalBottomSheet } from './bottom_sheet';
import type { DialogHandle } from './show_dialog';

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

function setUp() {
  const nav = new AppNavigator([], () => {});
  nav.setInitial(<p>page</p>, '/');
  navigatorKey.current = nav;
  render(<NavigatorView navigator={nav} />);
  let sheet!: DialogHandle;
  act(() => void (sheet = showModalBottomSheet(<p>sheet content</p>)));
  return { nav, sheet };
}

describe('showModalBottomSheet', () => {
  it('closes on a tap beside the sheet, not on a tap inside it', async () => {
    const { nav, sheet } = setUp();
    fireEvent.click(screen.getByText('sheet content'));
    expect(nav.stack).toHaveLength(2);
    act(() => fireEvent.click(screen.getByTestId('bottom-sheet-barrier')));
    expect(nav.stack).toHaveLength(1);
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it('closes after a drag down far enough and springs back after a short one', () => {
    const { nav } = setUp();
    const card = screen.getByRole('dialog');
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(card, { pointerId: 1, clientY: 530 });
    fireEvent.pointerUp(card, { pointerId: 1, clientY: 530 });
    expect(nav.stack).toHaveLength(2);
    fireEvent.pointerDown(card, { pointerId: 2, clientY: 500 });
    act(() => fireEvent.pointerUp(card, { pointerId: 2, clientY: 600 }));
    expect(nav.stack).toHaveLength(1);
  });

  it('its handle closes only the sheet, whatever lies above it', () => {
    const { nav, sheet } = setUp();
    act(() => void nav.push(<p>above</p>));
    act(() => sheet.close());
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText('above')).toBeTruthy();
  });
});
