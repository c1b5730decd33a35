/*
 * Mounts the tab shell in a real navigator and checks its start-up reports, tab switching, red dot
 * and teardown. The tab contents are mocked, and the mocks note what happens to them in one shared
 * record, `seen`, which the tests read beside the DOM and the fake server's request list. A shell
 * is already mounted before each test starts, so a test that needs another kind of mount first
 * unmounts it and empties the request list.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadMessageEvent } from '@/bussiness/notification/unread_message_event';
import { UserClickPushNoticeEvent } from '@/bussiness/notification/user_click_push_notice_event';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { FirstScreen } from '@/common/utils/first_screen';
import type { StreamController } from '@/common/utils/stream_controller';
import { DioFactory } from '@/network/dio_factory';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { permissionsSlot } from '@/platform/permissions';
import { pushSlot } from '@/platform/push';
import { FakePush } from '@/platform/push/fake';
import { FakePermissions } from '@/platform/permissions/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPackageInfo, freshPreferences } from '@/test/platform';

/**
 * vi.mock calls are hoisted above the other statements, so the record their factories close over
 * is hoisted too.
 */
const seen = vi.hoisted(() => ({
  home: [] as number[],
  channel: null as StreamController<number> | null,
  pages: 0,
  stateMounts: 0,
  stateUnmounts: 0,
  observing: 0,
}));

vi.mock('@/pages/home/home_page', async () => {
  const { useEffect } = await import('react');
  return {
    HomePage({ indexController }: { indexController: StreamController<number> }) {
      seen.channel = indexController;
      // What listen returns becomes the effect's cleanup. A listener left over from a double mount
      // would record each index twice.
      useEffect(() => indexController.listen((i) => seen.home.push(i)), [indexController]);
      return <p>home tab</p>;
    },
  };
});
vi.mock('@/pages/home/info_page', () => ({ InfoPage: () => <p>me tab</p> }));
vi.mock('@/pages/home/message_page/message_home_page', () => ({
  MessageHomePage: class {
    /**
     * A new page counts as observing from construction, so the shell's first observeLifecycle call
     * leaves the count at 1. Under a double mount the count goes 1, 0, 1.
     */
    constructor() {
      seen.pages++;
      seen.observing++;
    }
    observeLifecycle() {
      if (seen.observing === 0) seen.observing++;
    }
    stopObservingLifecycle() {
      seen.observing = 0;
    }
  },
}));
vi.mock('@/pages/home/message_page/im_home_state', async () => {
  const { useEffect } = await import('react');
  return {
    IMHomeState() {
      useEffect(() => {
        // Mounts and unmounts are counted apart because StrictMode runs this effect twice; their
        // difference is the number of live states.
        seen.stateMounts++;
        return () => void seen.stateUnmounts++;
      }, []);
      return <p>messages tab</p>;
    },
  };
});

const { AppTabs } = await import('./app_tabs');

let server: FakeServer;
/**
 * The zero-delay timer lets queued promise steps run first, and act applies the state updates they
 * cause.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Everything the shell reads at start is put in place before render, because mounting alone
// already sends the reports.
beforeEach(async () => {
  seen.home = [];
  Object.assign(seen, { pages: 0, stateMounts: 0, stateUnmounts: 0, observing: 0 });
  await freshPreferences({ 'com.lumora.UserToken': 'tok' });
  await freshPackageInfo();
  DioFactory._resetForTest();
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  // These values give the `SM-G9730-Android-11` text expected in the version report.
  deviceSlot.use(new FakeDevice({ model: 'SM-G9730', manufacturer: 'samsung', platform: 'android', osName: 'android', osVersion: '11' }));
  permissionsSlot.use(new FakePermissions({ notification: 'granted' }));
  pushSlot.use(new FakePush());
  const nav = new AppNavigator([], () => {});
  nav.setInitial(<AppTabs />, '/');
  render(<NavigatorView navigator={nav} />);
  await tick();
});

describe('AppTabs', () => {
  it('reports notifications and the app version once, as query parameters without a body', () => {
    // The mount in beforeEach has already sent these. Comparing the whole list also catches a
    // repeated or extra request.
    const calls = server.requests.map((r) => [r.url, r.params, r.data]);
    expect(calls).toEqual([
      ['/app/customer/updateAllowedInform', { allowedInform: true }, undefined],
      ['/app/appVersion/add', { version: '1.1.6', deviceInfo: 'SM-G9730-Android-11' }, undefined],
    ]);
  });

  it('switches tabs, announcing each new index once and nothing for the selected one', async () => {
    await userEvent.click(screen.getByRole('tab', { name: /我的/ }));
    await userEvent.click(screen.getByRole('tab', { name: /我的/ }));
    await userEvent.click(screen.getByRole('tab', { name: /首页/ }));
    // The shell starts at index 0, so the second click on index 2 adds nothing and the return home
    // adds 0.
    expect(seen.home).toEqual([2, 0]);
    expect(screen.getByRole('tab', { name: /首页/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('selects the home tab on a tapped push notice', async () => {
    // Home is selected at start, so the test leaves it first; otherwise the final check would pass
    // without the event.
    await userEvent.click(screen.getByRole('tab', { name: /消息/ }));
    new UserClickPushNoticeEvent().dispatch();
    await tick();
    expect(screen.getByRole('tab', { name: /首页/ }).getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    [3, true],
    [-1, true],
    [0, false],
  ])('unread count %i shows the red dot: %s', async (count, shown) => {
    // The dot is switched on first, so the 0 case shows that a later count removes it. A negative
    // count still shows it, since the shell tests for non-zero.
    new UnreadMessageEvent(5).dispatch();
    new UnreadMessageEvent(count).dispatch();
    await tick();
    expect(screen.queryByTestId('unread-dot') !== null).toBe(shown);
  });

});


describe('AppTabs start and end', () => {
  it("sends its reports and sets up push once the home tab's first load is drawn, not between its requests", async () => {
    // The shell from beforeEach has already reported, so it is unmounted and its requests dropped
    // before counting again.
    cleanup();
    server.requests.length = 0;
    // A new fake keeps the first shell's push set-up out of the count.
    const push = new FakePush();
    pushSlot.use(push);
    // The home tab holds the gate while its first load runs.
    const releaseHome = FirstScreen.hold();
    const nav = new AppNavigator([], () => {});
    nav.setInitial(<AppTabs />, '/');
    render(<NavigatorView navigator={nav} />);
    // Waiting longer than one tick makes the zeros below mean "held back" and not merely "not
    // started yet".
    const pause = () => act(() => new Promise((r) => setTimeout(r, 150)));
    await pause();
    expect([server.requests.length, push.setups.length]).toEqual([0, 0]);
    releaseHome();
    await pause();
    expect(server.requests.map((r) => r.url)).toEqual(['/app/customer/updateAllowedInform', '/app/appVersion/add']);
    expect(push.setups).toHaveLength(1);
  });

  it('starts once under a development double mount and closes its index channel when it goes away', async () => {
    cleanup();
    server.requests.length = 0;
    const nav = new AppNavigator([], () => {});
    nav.setInitial(<AppTabs />, '/');
    const view = render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    await tick();
    expect(server.requests.map((r) => r.url)).toEqual(['/app/customer/updateAllowedInform', '/app/appVersion/add']);
    // The first teardown schedules the close with a zero delay and the second mount cancels it, so
    // the channel is still open after a tick.
    expect(seen.channel!.isClosed).toBe(false);
    await userEvent.click(screen.getByRole('tab', { name: /我的/ }));
    expect(seen.home).toEqual([2]);
    view.unmount();
    // The close runs from a timer set during unmount, so it is visible one turn later.
    await tick();
    expect(seen.channel!.isClosed).toBe(true);
  });

  it('makes one page per shell under a double mount, and a live state of the messages tab only while it shows', async () => {
    cleanup();
    // Reset after cleanup, because unmounting the earlier shell also writes to these counters.
    Object.assign(seen, { pages: 0, stateMounts: 0, stateUnmounts: 0, observing: 0 });
    const nav = new AppNavigator([], () => {});
    nav.setInitial(<AppTabs />, '/');
    const view = render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    await tick();
    // With StrictMode the first showing gives 2 mounts and 1 unmount, so 1 live state.
    const live = () => seen.stateMounts - seen.stateUnmounts;
    expect([seen.pages, seen.observing, live()]).toEqual([1, 1, 0]);
    await userEvent.click(screen.getByRole('tab', { name: /消息/ }));
    expect([screen.getByText('messages tab') !== null, live()]).toEqual([true, 1]);
    await userEvent.click(screen.getByRole('tab', { name: /首页/ }));
    expect([screen.queryByText('messages tab'), live()]).toEqual([null, 0]);
    await userEvent.click(screen.getByRole('tab', { name: /消息/ }));
    // Reopening the tab makes a new state but reuses the page, so the page count stays at 1.
    expect([seen.pages, seen.observing, live()]).toEqual([1, 1, 1]);
    // The page stops observing the app lifecycle once its shell is gone.
    view.unmount();
    // No tick is needed here: the shell stops the observing in an effect cleanup that runs during
    // unmount.
    expect(seen.observing).toBe(0);
  });
});
