/*
 * Mounts the credit details page on a fake server and checks what the user sees for good, empty,
 * hanging, failing and malformed replies. Each test assigns `reply` before it calls open(),
 * because the page sends its request as soon as it mounts. The console spy keeps the output quiet
 * and is also evidence, as the page reports a failed load through its log line.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { CreditDetailsPage } from './credit_details_page';

/**
 * Used to count the page's own requests, so that a request to another path would not change the
 * number.
 */
const PATH = '/app/customerIntegralRecord/getList';
const envelope = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', data } });

let h: PageHarness;
let log: MockInstance<typeof console.log>;
let reply: () => FakeReply;

async function open() {
  // The arrow looks `reply` up at each request instead of passing the function it held at opening,
  // so a later assignment still takes effect.
  h = await openPage(<CreditDetailsPage />, { routes: [], reply: () => reply() });
  await h.settle();
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(closeHarness);

describe('CreditDetailsPage', () => {
  it('shows one card per record in the order sent, both signs in the same blue', async () => {
    // The bare text between the two records is dropped without failing the load. The flag gives
    // the sign, so 500 with true reads "+500" and 300 with false "-300", and the time of day is
    // cut from the date.
    reply = () =>
      envelope([
        { changeTypeName: '邀请好友', integralType: true, integralChange: 500, createTime: '2026-12-22 12:00:00' },
        'not a record',
        { changeTypeName: '积分兑换', integralType: false, integralChange: 300, createTime: '2026-11-28 16:45:10' },
      ]);
    await open();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(['邀请好友+5002026-12-22', '积分兑换-3002026-11-28']);
    expect(screen.getByText('+500').style.color).toBe(screen.getByText('-300').style.color);
    expect(screen.getByText('-300').style.color).toBe('rgb(90, 123, 233)');
  });

  it('an empty list shows nothing under the app bar', async () => {
    reply = () => envelope([]);
    await open();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('first load blank under the overlay; a failure shows the retry, which loads once for good', async () => {
    let answer: FakeReply = { hang: true };
    reply = () => answer;
    await open();
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.queryByRole('button', { name: '点 击 刷 新' })).toBeNull();
    // The hanging request never ends, so the failure part starts over with a new page and a new
    // spy for its log line.
    closeHarness();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});

    answer = { status: 500, data: {} };
    await open();
    expect(log).toHaveBeenCalledWith('请求积分明细数据信息失败');
    expect(h.toast).not.toHaveBeenCalled();
    answer = envelope([{ changeTypeName: '按时扫描', integralType: true, integralChange: 300, createTime: '2026-11-01 20:00:00' }]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' })));
    await h.settle();
    expect(screen.getByText('+300')).toBeTruthy();
    // The failed load and the retry make two; `h` is the second harness by now, so the hanging
    // request is not among them.
    expect(h.server.requests.filter((r) => r.url === PATH)).toHaveLength(2);
  });

  it('a change sent as a text of digits shows as that number', async () => {
    reply = () => envelope([{ changeTypeName: '按时扫描', integralType: true, integralChange: '300', createTime: '2026-11-01 20:00:00' }]);
    await open();
    expect(screen.getByText('+300')).toBeTruthy();
  });

  // None of these replies carries an error status: the load fails on what the body holds, and ends
  // the same way as a server error.
  it.each<[string, FakeReply]>([
    ['no list', envelope(null)],
    ['a map for the list', envelope({ records: [] })],
    ['a body that is not JSON', { data: '<html>oops</html>' }],
    ['a change that is missing', envelope([{ changeTypeName: '按时扫描', integralType: true, createTime: '2026-11-01 20:00:00' }])],
    ['a change that is no whole number', envelope([{ changeTypeName: '按时扫描', integralType: true, integralChange: 1.5 }])],
  ])('takes a reply with %s as a failed load', async (_name, bad) => {
    reply = () => bad;
    await open();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(log).toHaveBeenCalledWith('请求积分明细数据信息失败');
    expect(screen.getByRole('button', { name: '点 击 刷 新' })).toBeTruthy();
  });
});
