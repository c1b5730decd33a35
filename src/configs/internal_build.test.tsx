/*
 * Checks how the app behaves when the build settings mark it as internal: crash ids, the debug
 * proxy and the hidden way to the developer page. The settings are stubbed first and the modules
 * under test are imported afterwards, an order the whole file depends on.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

// An internal build: set before any module reads the build settings.
vi.hoisted(() => {
  vi.stubEnv('LUMORA_STORE_SALE', 'false');
  // Four different values, so the id test can tell which pair was picked.
  vi.stubEnv('LUMORA_CRASH_STORE_ANDROID', 'aaaaaaaaaa');
  vi.stubEnv('LUMORA_CRASH_STORE_IOS', 'bbbbbbbbbb');
  vi.stubEnv('LUMORA_CRASH_INTERNAL_ANDROID', 'cccccccccc');
  vi.stubEnv('LUMORA_CRASH_INTERNAL_IOS', 'dddddddddd');
});

/**
 * Loaded with await import, after the stubs; kIsForStoreSale is a plain value and would not follow
 * a later change of the setting.
 */
const { crashReporterIds, kIsForStoreSale } = await import('./constants');
const { DioFactory } = await import('@/network/dio_factory');
const { AppNavigator } = await import('@/common/navigator/app_navigator');
const { navigatorKey } = await import('@/common/navigator/navigator_key');
const { NavigatorView } = await import('@/common/navigator/navigator_view');
const { SignInPage } = await import('@/pages/sign_in/sign_in_page');
const { freshPreferences } = await import('@/test/platform');

afterAll(() => vi.unstubAllEnvs());

describe('an internal build', () => {
  beforeEach(() => freshPreferences({ firstOpenKey: false, 'com.lumora.proxyKey': '10.0.0.2:8888' }));

  it('is no store build and starts crash reporting with the internal ids', () => {
    expect(kIsForStoreSale).toBe(false);
    expect(crashReporterIds()).toEqual({ android: 'cccccccccc', ios: 'dddddddddd' });
  });

  it('routes the shared client through the stored debug proxy', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    DioFactory._resetForTest();
    expect(DioFactory().proxyRule).toBe('PROXY 10.0.0.2:8888');
  });

  describe('the sign-in footer', () => {
    function open() {
      // The fake clock must be in place before the page is rendered and pressed, or a timer
      // started by the press would run on real time.
      vi.useFakeTimers();
      const nav = new AppNavigator([{ name: '/envSwitch', builder: () => <p>developer page</p> }], () => {});
      nav.setInitial(<SignInPage />, '/signIn');
      navigatorKey.current = nav;
      render(<NavigatorView navigator={nav} />);
      return { nav, footer: screen.getByText('仅 Lumora 会员可登录，若无法登录请联系顾问') };
    }

    // Each row holds the title, the events sent after pointerdown, the time that then passes and
    // the expected route. The rows place the long-press limit above 300 ms and at most at 1500 ms.
    it.each([
      ['a long press opens the developer page', [], 1500, '/envSwitch'],
      ['a press the system cancels opens nothing', ['pointercancel'], 1500, '/signIn'],
      ['a press that lets go early opens nothing', ['pointerup'], 1500, '/signIn'],
      ['a short press opens nothing', [], 300, '/signIn'],
    ])('%s', async (_, ends, ms, route) => {
      const { nav, footer } = open();
      await act(async () => {
        footer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        // The ending events fire before the clock moves, so 1500 ms pass after the release and a
        // timer left running would show up as a wrong route.
        for (const type of ends) footer.dispatchEvent(new PointerEvent(type, { bubbles: true }));
        await vi.advanceTimersByTimeAsync(ms);
      });
      expect(nav.currentRouteName).toBe(route);
      vi.useRealTimers();
    });
  });
});
