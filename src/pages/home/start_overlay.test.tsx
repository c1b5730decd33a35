import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper, LoadingOverlay } from '@/common/ui/loading_widget';
import { FirstScreen } from '@/common/utils/first_screen';
import { StreamController } from '@/common/utils/stream_controller';
import { DioFactory } from '@/network/dio_factory';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { setRequestLogSink } from '@/test/request_log';
import { SchedulePage } from '@/pages/user_info/schedule/schedule_page';
import { AppStore } from '@/provider/app_store';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { HomePage } from './home_page';
import { InfoPage } from './info_page';

const ok = (data: unknown) => ({ data: { code: 200, msg: '', data } });

function gate() {
  let open!: () => void;
  const passed = new Promise<void>((r) => (open = r));
  return { passed, open };
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

let server: FakeServer;
let nav: AppNavigator;
let tabs: StreamController<number>;

async function start(gates: Record<string, Promise<void>>) {
  await freshPreferences({ 'com.lumora.UserToken': 'tok' });
  FirstScreen._resetForTest();
  DioFactory._resetForTest();
  setRequestLogSink(() => {});
  fileSlot.use(new FakeFileService());
  server = fakeServer();
  server.reply((config) => {
    const url = config.url ?? '';
    const data =
      url === '/app/wareHomePlan/getHomeWarePlanDetail'
        ? { code: 103, val: 6, day: 79, overDay: 5, currentDay: 14, expiredWareIndex: 5, currentWareIndex: 6, currentWareIndexDay: 7 }
        : url === '/app/wareHomePlan/getMyWarePlanDetail'
          ? { nickName: '小璐', phone: '138****0001', status: 203 }
          : url === '/app/wareHomePlan/getWarePlanDetailV104'
            ? { warePlanInfoVoList: [] }
            : null;
    return { ...ok(data), during: () => gates[url] };
  });
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  tabs = new StreamController<number>();
  nav = new AppNavigator([], () => {});
  nav.setInitial(
    <>
      <HomePage indexController={tabs} />
      <InfoPage indexController={tabs} />
    </>,
    '/',
  );
  render(
    AppStore.getInstance().initGlobal(
      <>
        <NavigatorView navigator={nav} />
        <LoadingOverlay />
      </>,
    ),
  );
}

afterEach(() => {
  fileSlot.reset();
  LoadingHelper._resetForTest();
  vi.restoreAllMocks();
});

describe('the loading overlay with several owners', () => {
  it('stays at start-up until the home tab is filled, though the hidden "me" tab answered first', async () => {
    const home = gate();
    await start({ '/app/wareHomePlan/getHomeWarePlanDetail': home.passed });
    await flush();
    expect(server.requests.map((r) => r.url)).toContain('/app/wareHomePlan/getMyWarePlanDetail');
    expect(LoadingHelper.isShowing).toBe(true);
    // The hidden tab's answer is drawn once home is.
    expect(screen.queryByText('小璐')).toBeNull();
    expect(screen.queryByText('Lumora正在守护你的微笑～')).toBeNull();
    home.open();
    await flush();
    expect(screen.getByText('Lumora正在守护你的微笑～')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(await screen.findByText('小璐')).toBeTruthy();
  });

  it('draws the "me" tab at once when it is chosen while home still loads', async () => {
    const home = gate();
    await start({ '/app/wareHomePlan/getHomeWarePlanDetail': home.passed });
    await flush();
    act(() => tabs.add(2));
    await flush();
    expect(screen.getByText('小璐')).toBeTruthy();
    home.open();
    await flush();
  });

  it("a closed page's late reply leaves another page's overlay up", async () => {
    await start({});
    await flush();
    const plan = gate();
    server.reply(() => ({ ...ok({ warePlanInfoVoList: [] }), during: () => plan.passed }));
    act(() => void nav.push(<SchedulePage />));
    expect(LoadingHelper.isShowing).toBe(true);
    act(() => nav.pop());
    // Closing the page closed its overlay.
    expect(LoadingHelper.isShowing).toBe(false);
    const other = LoadingHelper.show();
    plan.open();
    await flush();
    expect(LoadingHelper.isShowing).toBe(true);
    other.dismiss();
  });
});
