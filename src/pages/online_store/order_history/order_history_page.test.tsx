/*
 * Opens the exchange history page against a scripted server and checks its rows, its empty and
 * failed states, and the way to the details and back. The server calls the shared reply variable
 * afresh for each list request, so a test sets it before open and may swap it before pressing
 * refresh. An empty list is the default, restored before each test, and requests to other
 * addresses get a 404.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { OrderDetailsPage } from '@/pages/online_store/order_details/order_details_page';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { paintedUnder } from '@/test/painted_under';
import type { FakeReply } from '@/test/fake_adapter';
import { OrderHistoryPage } from './order_history_page';

const LIST = '/app/customerProductExchange/getList';
/**
 * A raw list record whose picture and name are derived from the id, so rows can be told apart.
 * Overrides come last and replace the defaults, including with undefined.
 */
const exchange = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  productPic: `https://pic/${id}.png`,
  productName: `商品${id}`,
  createTime: '2021-03-05 10:20:30',
  exchange: 800,
  status: 1,
  ...extra,
});

let h: PageHarness;
let reply: () => FakeReply;

beforeEach(() => {
  reply = () => ({ data: { code: 200, msg: '', data: [] } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(closeHarness);

async function open() {
  h = await openPage(null);
  // The arrow function looks up reply at request time; passing reply itself would fix the value it
  // had when the page opened.
  h.server.reply((c) => (c.url === LIST ? reply() : { status: 404 }));
  act(() => void h.nav.push(<OrderHistoryPage />));
  await h.settle();
}

/**
 * The queryAll form gives an empty array instead of throwing, which the empty-list test relies on.
 */
const rows = () => screen.queryAllByRole('listitem');

describe('OrderHistoryPage', () => {
  it('an empty list shows the empty picture and text only', async () => {
    await open();
    expect(screen.getByText('您暂时还没有兑换记录哦～')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('shows each exchange with its date, credits, "x1" and status', async () => {
    // The last two records hold the edge cases: a date shorter than ten characters, a null date,
    // and a status sent as the text '3', which does not count as cancelled.
    reply = () => ({
      data: {
        code: 200,
        data: [exchange('1'), exchange('2', { status: 2, exchange: 100 }), exchange('3', { status: 3, createTime: '2021-03' }), exchange('4', { createTime: null, status: '3' })],
      },
    });
    await open();
    expect(screen.queryByText('您暂时还没有兑换记录哦～')).toBeNull();
    // Text follows the document order, so "x1" comes right after the name. The time of day is cut
    // off, '2021-03' is kept whole and the null date reads as empty.
    expect(rows().map((r) => r.textContent)).toEqual([
      '商品1x1时间：2021-03-05积分：800状态：已兑换',
      '商品2x1时间：2021-03-05积分：100状态：已兑换',
      '商品3x1时间：2021-03积分：800状态：已取消',
      '商品4x1时间：积分：800状态：已兑换',
    ]);
    // Until a picture arrives, the grey square shows through.
    expect(paintedUnder(rows()[0]!.querySelector('img')!)).toBe('rgb(232, 232, 232)');
    // Picks the first and third rows and skips the second.
    const [done, , cancelled] = screen.getAllByTestId('exchange-status');
    expect(done!.style.fontWeight).toBe('600');
    expect(cancelled!.style.fontWeight).toBe('400');
  });

  it('a row opens the details of its id, without fromSuccess, and back returns without a reload', async () => {
    reply = () => ({ data: { code: 200, data: [exchange('57')] } });
    await open();
    fireEvent.click(rows()[0]!);
    const top = h.nav.stack.at(-1)!.element;
    expect(top.type).toBe(OrderDetailsPage);
    // A fromSuccess of true would fail this comparison; it would send the details page's arrow to
    // the store home instead of back to this list.
    expect(top.props).toEqual({ id: '57' });
    // The last back button in the document is the one of the details page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await h.settle();
    expect(h.nav.stack.at(-1)!.element.type).toBe(OrderHistoryPage);
    // Counts the list requests alone: the one from opening the page, and none from coming back to
    // it.
    expect(h.bodies(LIST)).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('credits sent as a text of digits show as that number', async () => {
    reply = () => ({ data: { code: 200, data: [exchange('1', { exchange: '800' })] } });
    await open();
    expect(rows()[0]!.textContent).toContain('积分：800');
  });

  // In the last two cases a single bad record fails the whole reply, and '800 积分' is refused
  // although it begins with digits.
  it.each([
    ['an HTTP failure', { status: 500 }],
    ['a reply without a list', { data: { code: 500, msg: '系统错误', data: null } }],
    ['credits that are missing', { data: { code: 200, data: [exchange('1', { exchange: undefined })] } }],
    ['credits that are no whole number', { data: { code: 200, data: [exchange('1', { exchange: '800 积分' })] } }],
  ])('%s shows the no-network view; its refresh asks again', async (_, failure) => {
    reply = () => failure;
    await open();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(console.log).toHaveBeenCalledWith('请求兑换记录数据信息失败');
    reply = () => ({ data: { code: 200, data: [exchange('1')] } });
    fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    await h.settle();
    expect(rows()).toHaveLength(1);
    // The failure is told by the view alone, even when the reply carries a message of its own.
    expect(h.toast).not.toHaveBeenCalled();
  });
});
