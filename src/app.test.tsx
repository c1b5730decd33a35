import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, createAppNavigator, loadStartPage } from '@/app';
import type { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { ErrorBoundary } from '@/common/ui/error_view';
import { LoadingHelper, type LoadingHandle } from '@/common/ui/loading_widget';
import { ToastUtil } from '@/common/utils/toast_util';
import { Routes } from '@/configs/routes';
import { appExitSlot } from '@/platform/app_exit';
import { FakeAppExit } from '@/platform/app_exit/fake';
import { backButtonSlot } from '@/platform/back_button';
import { FakeBackButton } from '@/platform/back_button/fake';
import { screenSlot } from '@/platform/screen';
import { FakeScreen } from '@/platform/screen/fake';
import { AppStore, globalModel } from '@/provider/app_store';
import { freshPreferences } from '@/test/platform';

let back: FakeBackButton;
let exit: FakeAppExit;

beforeEach(async () => {
  await freshPreferences({ firstOpenKey: false });
  back = new FakeBackButton();
  exit = new FakeAppExit();
  backButtonSlot.use(back);
  appExitSlot.use(exit);
  screenSlot.use(new FakeScreen());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LoadingHelper._resetForTest();
  ToastUtil.dismiss();
});

function renderApp(): AppNavigator {
  const nav = createAppNavigator();
  render(<>{AppStore.getInstance().initGlobal(<App navigator={nav} />)}</>);
  return nav;
}

describe('route table', () => {
  it('lists the 25 routes in order', () => {
    expect(Routes.getAllRoutes().map((r) => r.name)).toEqual([
      '/signIn',
      '/',
      '/invitation/invitation_history',
      '/invitation/invitation_home',
      '/message/sys_msg_list',
      '/online_store/credit_details',
      '/online_store/item_description',
      '/online_store/order',
      '/online_store/order_details',
      '/online_store/order_history',
      '/online_store/order_success',
      '/online_store/store_home',
      '/user_info/appointment',
      '/user_info/change_nickname',
      '/user_info/report',
      '/user_info/report_details',
      '/user_info/schedule',
      '/user_info/settings',
      '/user_info/suggestion_feedback',
      '/video_record/preparation',
      '/video_record/record',
      '/video_record/upload',
      '/video_record/video_play',
      '/chat',
      '/envSwitch',
    ]);
  });

  it('builds the upload page with from "" and nothing else', () => {
    const upload = Routes.getAllRoutes().find((r) => r.name === '/video_record/upload')!;
    expect(upload.builder().props).toEqual({ from: '' });
  });
});

describe('start page', () => {
  it('shows sign-in without a token and the tab shell with one', async () => {
    renderApp();
    expect(await screen.findByRole('heading', { name: '欢迎登录璐茉拉' })).toBeTruthy();
  });

  it('draws the start page in the first render once its code was loaded before it, with no placeholder', async () => {
    await loadStartPage();
    renderApp();
    expect(screen.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeTruthy();
  });

  it('shows the tab shell for any stored token', async () => {
    await freshPreferences({ 'com.lumora.UserToken': 'old-token', firstOpenKey: false });
    // As start-up does: the shell's code is here before the first render.
    await loadStartPage();
    renderApp();
    expect(await screen.findByRole('tab', { name: /首页/ })).toBeTruthy();
  });

  it('leaves the app on a second back press within 2000 ms, and warns again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    renderApp();
    const toast = vi.spyOn(ToastUtil, 'toast');
    await act(async () => back.press());
    expect(toast).toHaveBeenLastCalledWith('再按一次退出应用');
    vi.setSystemTime(1_000_000 + 2001);
    await act(async () => back.press());
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exit.exits).toBe(0);
    vi.setSystemTime(1_000_000 + 2001 + 2000);
    await act(async () => back.press());
    expect(exit.exits).toBe(1);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('has no double-back and no update prompt once the stack was replaced', async () => {
    const nav = renderApp();
    await screen.findByRole('heading', { name: '欢迎登录璐茉拉' });
    await act(async () => void nav.pushNamedAndRemoveAll('/'));
    await screen.findByRole('tab', { name: /首页/ });
    act(() => {
      globalModel().isShowUpgrade = 1;
      globalModel().notifyListeners();
    });
    expect(screen.queryByRole('dialog', { name: '系统更新' })).toBeNull();
    const toast = vi.spyOn(ToastUtil, 'toast');
    await act(async () => back.press());
    expect(toast).not.toHaveBeenCalled();
    expect(exit.exits).toBe(1);
  });

  it('shows the update prompt over the first route when the model asks', async () => {
    renderApp();
    act(() => {
      globalModel().isShowUpgrade = 0;
      globalModel().updateTip = '新版本';
      globalModel().notifyListeners();
    });
    expect(await screen.findByRole('dialog', { name: '系统更新' })).toBeTruthy();
  });
});

describe('loading overlay', () => {
  // Whether a real tap lands on the barrier needs hit-testing: the shell journey taps through it in the browser.
  it('shows the default text; its barrier takes pointer input only while it shows', async () => {
    const nav = renderApp();
    const tapped = vi.fn();
    act(() => void nav.push(<button onClick={tapped}>go</button>));
    const barrier = document.querySelector<HTMLElement>('.lm-loading-barrier')!;
    expect(getComputedStyle(barrier).pointerEvents).toBe('none');
    let handle!: LoadingHandle;
    act(() => void (handle = LoadingHelper.show()));
    expect(screen.getByRole('status').textContent).toBe('   加载中...');
    expect(getComputedStyle(barrier).pointerEvents).toBe('auto');
    act(() => handle.dismiss());
    expect(screen.queryByRole('status')).toBeNull();
    expect(getComputedStyle(barrier).pointerEvents).toBe('none');
    await userEvent.click(screen.getByText('go'));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('its ring turns while it shows and while it fades out, and is still once it has faded', () => {
    vi.useFakeTimers();
    renderApp();
    const ring = () => document.querySelector<HTMLElement>('.lm-loading-ring')!;
    const turning = () => ring().dataset.still === undefined;
    // Never shown: nothing turns, so the page draws no frame for it.
    expect(turning()).toBe(false);
    let handle!: LoadingHandle;
    act(() => void (handle = LoadingHelper.show()));
    expect(turning()).toBe(true);
    act(() => handle.dismiss());
    act(() => void vi.advanceTimersByTime(3900));
    expect(turning()).toBe(true);
    // Shown again before the fade ends: the wait for stillness starts anew at the next dismiss.
    act(() => void (handle = LoadingHelper.show()));
    act(() => void vi.advanceTimersByTime(200));
    act(() => handle.dismiss());
    act(() => void vi.advanceTimersByTime(3900));
    expect(turning()).toBe(true);
    act(() => void vi.advanceTimersByTime(100));
    expect(turning()).toBe(false);
  });
});

describe('error view', () => {
  function Broken(): never {
    throw new Error('bad data');
  }

  it('replaces only the failed section; the rest of the page stays usable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tapped = vi.fn();
    const nav = createAppNavigator();
    nav.setInitial(
      <div>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <button onClick={tapped}>still here</button>
      </div>,
    );
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByRole('img', { name: '404' })).toBeTruthy();
    await userEvent.click(screen.getByText('still here'));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('falls back to the page when nothing inside catches', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = createAppNavigator();
    nav.setInitial(<Broken />);
    render(<NavigatorView navigator={nav} />);
    expect(document.querySelector('.lm-error-page')).toBeTruthy();
  });
});

describe('toast', () => {
  it('prints "msg is null" for an empty text and shows nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderApp();
    act(() => ToastUtil.toast(''));
    expect(log).toHaveBeenCalledWith('msg is null');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a message centred whatever gravity is asked for, then hides it', async () => {
    vi.useFakeTimers();
    renderApp();
    act(() => ToastUtil.toast('已保存', { gravity: 'top' }));
    expect(screen.getByRole('alert').textContent).toBe('已保存');
    expect(document.querySelector('.lm-toast-layer')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2100));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
