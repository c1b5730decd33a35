import { act, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper, LoadingOverlay } from '@/common/ui/loading_widget';
import { ColorConfig } from '@/configs/colors';
import { DioFactory } from '@/network/dio_factory';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { _currentStatus, AppointmentPage } from './appointment_page';

let server: FakeServer;
let log: ReturnType<typeof vi.spyOn>;

const visit = (extra: Record<string, unknown> = {}) => ({
  checkTimeStr: '2024-06-17',
  beginCheck: '14:30',
  checkStatus: 1,
  storeName: '璐茉拉口腔（静安店）',
  projectTypeName: '复诊',
  ...extra,
});
const envelope = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', data } });
// The two blanks between date and time are part of the line.
const asIs = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Each reply in turn; the last one repeats. */
async function open(replies: FakeReply[]) {
  await freshPreferences({ userID: '1001' });
  DioFactory._resetForTest();
  server = fakeServer();
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  let n = 0;
  server.reply(() => replies[Math.min(n++, replies.length - 1)]!);
  const nav = new AppNavigator([], () => {});
  nav.setInitial(<AppointmentPage />, '/user_info/appointment');
  navigatorKey.current = nav;
  render(
    <>
      <NavigatorView navigator={nav} />
      <LoadingOverlay />
    </>,
  );
  await settle();
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  LoadingHelper._resetForTest();
  vi.restoreAllMocks();
});

describe('status tag', () => {
  it.each([
    [1, '已预约', ColorConfig.color5A7BE9],
    [2, '已预约', ColorConfig.color5A7BE9],
    [3, '已完成', ColorConfig.colorB7C7FF],
    [4, '已完成', ColorConfig.colorB7C7FF],
    [5, '已完成', ColorConfig.colorB7C7FF],
    [6, '已完成', ColorConfig.colorB7C7FF],
    [7, '已取消', ColorConfig.colorA9ADBB],
    [0, ' ', null],
    [8, ' ', null],
    [-1, ' ', null],
  ])('"checkStatus" %i shows %j', (status, text, color) => {
    expect(_currentStatus(status)).toEqual({ text, color });
  });

  it('draws the tag in its colour, and a blank for a missing status', async () => {
    await open([envelope([visit({ checkStatus: 7 }), visit({ checkStatus: undefined })])]);
    const [cancelled, missing] = screen.getAllByTestId('status-tag');
    expect(cancelled!.textContent).toBe('已取消');
    expect(cancelled!.style.color).toBe('rgb(169, 173, 187)');
    expect(missing!.textContent).toBe(' ');
  });
});

describe('list', () => {
  it('asks once, without parameters, and shows the cards in the order received', async () => {
    await open([envelope([visit(), visit({ checkTimeStr: '2024-05-01', beginCheck: '09:00', storeName: null, projectTypeName: '初诊' })])]);
    expect(server.requests.map((r) => [r.method, r.url, r.params])).toEqual([['get', '/app/reservationOperate/log', undefined]]);
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first!).getByText('2024-06-17  14:30', asIs)).toBeTruthy();
    expect(within(first!).getByText('璐茉拉口腔（静安店）').parentElement?.textContent).toBe('诊所：璐茉拉口腔（静安店）');
    expect(within(second!).getByText('2024-05-01  09:00', asIs)).toBeTruthy();
    expect(within(second!).getByText(/^诊所：/).textContent).toBe('诊所：');
    expect(screen.queryByText('您暂时还没有预约哦～')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['no data', null],
    ['a data that is not a list', { rows: [] }],
  ])('shows the empty view for %s', async (_case, data) => {
    await open([envelope(data)]);
    expect(screen.getByText('您暂时还没有预约哦～')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it.each([
    ['a transport failure', { status: 500, data: {} } as FakeReply],
    ['a reply that is not an envelope', { data: 'oops' } as FakeReply],
  ])('after %s shows the no-network layout, which stays under the overlay while the retry runs', async (_case, bad) => {
    let release!: () => void;
    await open([bad, { ...envelope([visit()]), during: () => new Promise<void>((r) => (release = r)) }]);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(log).toHaveBeenCalledWith('请求预约数据信息失败');
    await userEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});
