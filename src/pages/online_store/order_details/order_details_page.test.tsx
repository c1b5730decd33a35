import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { SizeUtil } from '@/utils/size';
import { OrderDetailsPage, type OrderDetailsPageProps } from './order_details_page';

let h: PageHarness;
afterEach(() => closeHarness());

const order = (extra: Record<string, unknown> = {}) => ({
  createTime: '2026-12-10 09:00:00',
  status: 2,
  statusName: '已发货',
  receiverName: '张三',
  receiverPhone: '13800000001',
  receiverProvince: '北京市',
  receiverCity: '北京市',
  receiverCounty: '东城区',
  receiverAddress: '东华门大街 1 号',
  productPic: '',
  productName: '牙线棒（50支）',
  exchange: 100,
  logisticsCompanyName: '顺丰速运',
  trackingNumber: 'SF1234567890',
  ...extra,
});

async function open(reply: () => FakeReply, props: OrderDetailsPageProps = { id: '9002' }, below: 'store' | 'none' = 'none') {
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok' }, routes: ['/online_store/store_home', '/x'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  h.server.reply(reply);
  act(() => {
    if (below === 'store') {
      void h.nav.pushNamed('/online_store/store_home');
      void h.nav.pushNamed('/x');
    }
    void h.nav.open('OrderDetailsPage', <OrderDetailsPage {...props} />);
  });
  await h.settle();
}

const ok = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', data } });
const names = () => h.nav.stack.map((r) => r.name);
const gets = () => h.server.requests.map((r) => [r.method, r.url]);

describe('OrderDetailsPage', () => {
  it('shows a shipped exchange with logistics on the tall card, city and county joined', async () => {
    await open(() => ok(order()));
    expect(gets()).toEqual([['get', '/app/customerProductExchange/info/9002']]);
    expect(screen.getByText('物流公司：')).toBeTruthy();
    expect(screen.getByText('SF1234567890')).toBeTruthy();
    expect(screen.getByText('北京市东城区')).toBeTruthy();
    expect(screen.getByText('已发货')).toBeTruthy();
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByTestId('order-card').style.minHeight).toBe(`${SizeUtil.size(832)}px`);
    expect(screen.getByTestId('address-block').style.minHeight).toBe(`${SizeUtil.size(514)}px`);
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it.each([1, 3])('status %s: no logistics rows, the short card, the server\'s status name', async (status) => {
    await open(() => ok(order({ status, statusName: `状态${status}` })));
    expect(screen.queryByText('物流公司：')).toBeNull();
    expect(screen.getByText(`状态${status}`)).toBeTruthy();
    expect(screen.getByTestId('order-card').style.minHeight).toBe(`${SizeUtil.size(636)}px`);
    expect(screen.getByTestId('address-block').style.minHeight).toBe(`${SizeUtil.size(318)}px`);
  });

  it('reads absent city, county and logistics as empty', async () => {
    await open(() => ok(order({ receiverCity: undefined, receiverCounty: null, logisticsCompanyName: undefined, status: '2' })));
    expect(screen.getByText('城 / 市：').parentElement!.textContent).toBe('城 / 市：');
    // A status that is not an integer is not the shipped one.
    expect(screen.queryByText('物流公司：')).toBeNull();
  });

  it('credits sent as a text of digits show as that number', async () => {
    await open(() => ok(order({ exchange: '300' })));
    expect(screen.getByText('300')).toBeTruthy();
  });

  it.each([
    ['a network failure', () => { throw new AxiosError('Network Error', AxiosError.ERR_NETWORK); }],
    ['a reply without data', () => ({ data: { code: 200, msg: '' } })],
    ['a data list', () => ok([])],
    ['credits that are missing', () => ok(order({ exchange: undefined }))],
    ['credits that are no whole number', () => ok(order({ exchange: 'x' }))],
  ])('after %s shows the no-network view; the refresh asks again', async (_c, fail) => {
    let failing = true;
    await open(() => (failing ? (fail as () => FakeReply)() : ok(order())));
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(console.log).toHaveBeenCalledWith('请求兑换详情信息失败');
    failing = false;
    await userEvent.click(screen.getByText('点 击 刷 新'));
    await h.settle();
    expect(screen.getByText('SF1234567890')).toBeTruthy();
    expect(gets()).toHaveLength(2);
  });

  it('without an id sends nothing and shows only the app bar', async () => {
    await open(() => ok(order()), {});
    expect(gets()).toEqual([]);
    expect(screen.getByText('兑换详情')).toBeTruthy();
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('encodes the id into the path', async () => {
    await open(() => ok(order()), { id: '9/../1' });
    expect(gets()).toEqual([['get', '/app/customerProductExchange/info/9%2F..%2F1']]);
  });
});

describe('leaving the details', () => {
  it('the arrow and the system back pop only this page when not opened from the success page', async () => {
    await open(() => ok(order()), { id: '9002' }, 'store');
    await userEvent.click(screen.getByLabelText('返回'));
    expect(names()).toEqual(['/', '/online_store/store_home', '/x']);
    act(() => void h.nav.open('OrderDetailsPage', <OrderDetailsPage id="9002" />));
    await act(() => h.nav.maybePop());
    expect(names()).toEqual(['/', '/online_store/store_home', '/x']);
  });

  it('from the success page the arrow returns to the store home; the system back only closes this page', async () => {
    await open(() => ok(order()), { id: '9002', fromSuccess: true }, 'store');
    await act(() => h.nav.maybePop());
    expect(names()).toEqual(['/', '/online_store/store_home', '/x']);
    act(() => void h.nav.open('OrderDetailsPage', <OrderDetailsPage id="9002" fromSuccess />));
    await h.settle();
    await userEvent.click(screen.getAllByLabelText('返回').at(-1)!);
    expect(names()).toEqual(['/', '/online_store/store_home']);
  });

  it('from the success page without the store home on the stack, the arrow opens it above "/"', async () => {
    await open(() => ok(order()), { id: '9002', fromSuccess: true });
    act(() => void h.nav.pushNamed('/x'));
    act(() => h.nav.pop());
    await userEvent.click(screen.getByLabelText('返回'));
    expect(names()).toEqual(['/', '/online_store/store_home']);
  });
});
