/*
 * Renders the real HomePage against a fake server, with a ring that throws whenever it is drawn,
 * and checks that the failure stays inside its own card. The replies describe a plan, an upload
 * task and one appointment, so ring, counters, scan card and appointment are all due. One 404
 * picture must then appear while the greeting and the other cards keep their texts.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { StreamController } from '@/common/utils/stream_controller';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { AppStore } from '@/provider/app_store';
import { fakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';

// The ring fails to draw, as a card fed with data it cannot handle would.
vi.mock('./widgets/circular_progress', () => ({
  CircularProgress: () => {
    throw new Error('ring cannot draw this');
  },
}));

/**
 * Imported dynamically after the mock is declared, so the page picks up the throwing ring.
 */
const { HomePage } = await import('./home_page');

const ok = (data: unknown) => ({ data: { code: 200, msg: '', data } });
/**
 * Keyed by request path. Code 103 makes the ring due, and upload code 3 gives a caption without a
 * running countdown.
 */
const replies: Record<string, unknown> = {
  '/app/wareHomePlan/getHomeWarePlanDetail': { code: 103, val: 6, day: 79, overDay: 5, currentDay: 14, expiredWareIndex: 5, currentWareIndex: 6, currentWareIndexDay: 7 },
  '/app/assessment/getUpVideoInfo': { code: 3, buDate: '6月12日', date: '6月14日', wareIndex: 6, planDetailId: 1 },
  '/app/reservationOperate/lastReservation': [{ checkTimeStr: '2024-06-17', beginCheck: '14:30', storeName: '静安店', projectTypeName: '复诊', guideUrl: '' }],
};

// These are shared between tests and would carry over.
afterEach(() => {
  fileSlot.reset();
  LoadingHelper._resetForTest();
  vi.restoreAllMocks();
});

describe('home tab sections', () => {
  it('a card that fails to draw shows the 404 picture in its place; the other cards stay', async () => {
    // React reports the caught drawing error here; it is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await freshPreferences({});
    DioFactory._resetForTest();
    setRequestLogSink(() => {});
    fileSlot.use(new FakeFileService());
    const server = fakeServer();
    // A path without an entry is answered with null data.
    server.reply((config) => ok(replies[config.url ?? ''] ?? null));
    DioFactory().createDefaultDio().defaults.adapter = server.adapter;
    const nav = new AppNavigator([], () => {});
    nav.setInitial(<HomePage indexController={new StreamController<number>()} />, '/');
    render(AppStore.getInstance().initGlobal(<NavigatorView navigator={nav} />));
    // Lets the chained replies and their state updates finish before anything is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getAllByRole('img', { name: '404' })).toHaveLength(1);
    expect(screen.getByText('Lumora正在守护你的微笑～')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '扫描视频' })).getByRole('button').textContent).toBe('6月12日开启扫描');
    expect(screen.getByText('诊所：静安店')).toBeTruthy();
    expect(screen.getByText(/完成佩戴/)).toBeTruthy();
  });
});
