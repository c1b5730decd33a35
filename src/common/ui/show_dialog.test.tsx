import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { openDialog } from './show_dialog';

afterEach(() => {
  navigatorKey.current = null;
});

describe('openDialog', () => {
  it('closes exactly its own dialog, whatever lies above it, and only once', async () => {
    const nav = new AppNavigator([], () => {});
    nav.setInitial(<p>home</p>, '/');
    navigatorKey.current = nav;
    render(<NavigatorView navigator={nav} />);
    let handle!: ReturnType<typeof openDialog<string>>;
    act(() => void (handle = openDialog<string>(<div role="dialog">progress</div>)));
    act(() => void nav.push(<p>on top</p>));
    act(() => handle.close('done'));
    expect(await handle.result).toBe('done');
    expect(screen.queryByText('progress')).toBeNull();
    expect(screen.getByText('on top')).toBeTruthy();
    act(() => handle.close());
    expect(nav.stack).toHaveLength(2);
  });

  it('without a navigator shows nothing and its handle does nothing', async () => {
    const handle = openDialog(<div />);
    handle.close();
    expect(await handle.result).toBeUndefined();
  });
});
