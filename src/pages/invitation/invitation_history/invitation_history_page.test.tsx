import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { InvitationHistoryPage } from './invitation_history_page';

const PATH = '/app/customerInvite/getList';
const envelope = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', data } });

let h: PageHarness;
let log: MockInstance<typeof console.log>;
let reply: () => FakeReply;

async function open() {
  h = await openPage(<InvitationHistoryPage />, { routes: [], reply: () => reply() });
  await h.settle();
}
const totals = () => [...screen.getByRole('region', { name: '邀请总计' }).querySelectorAll('span')].map((e) => e.textContent);
const rows = () => screen.queryAllByRole('listitem');

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(closeHarness);

describe('InvitationHistoryPage', () => {
  it('shows the totals and one row per friend with dot, phone in brackets, status and credits', async () => {
    reply = () =>
      envelope({
        inviteCount: 2,
        integral: 500,
        customerInviteQueryVoList: [
          { isOpen: true, inviteCustomerName: '欧阳晓晓晓晓晓晓', inviteCustomerPhone: '13912340002', integral: 500 },
          { isOpen: false, inviteCustomerName: '王芳', inviteCustomerPhone: '13912340003', integral: 0 },
        ],
      });
    await open();
    expect(totals()).toEqual(['2', '已邀请人数', '500', '已获得积分']);
    expect(screen.getByText('已邀好友')).toBeTruthy();
    const [treated, waiting] = rows();
    expect(within(treated!).getByTestId('treated-dot')).toBeTruthy();
    expect(within(treated!).getByText('（13912340002）')).toBeTruthy();
    const name = within(treated!).getByText('欧阳晓晓晓晓晓晓');
    expect([name.style.textOverflow, name.style.overflow]).toEqual(['ellipsis', 'hidden']);
    expect(within(treated!).getByText('已开启').style.color).toBe('rgb(60, 97, 218)');
    expect(within(treated!).getByText('+500')).toBeTruthy();
    expect(within(waiting!).queryByTestId('treated-dot')).toBeNull();
    expect(within(waiting!).getByText('未开启').style.color).toBe('rgb(169, 173, 187)');
    expect(waiting!.textContent).not.toContain('+');
  });

  it('an empty reply shows the two cards with "0" and nothing under them', async () => {
    reply = () => envelope({});
    await open();
    expect(totals()).toEqual(['0', '已邀请人数', '0', '已获得积分']);
    expect(screen.getByText('是否矫正')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('first load blank under the overlay; a failure shows the retry, which loads once for good', async () => {
    let answer: FakeReply = { hang: true };
    reply = () => answer;
    await open();
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.queryByRole('button', { name: '点 击 刷 新' })).toBeNull();
    closeHarness();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});

    answer = { status: 500, data: {} };
    await open();
    expect(log).toHaveBeenCalledWith('请求邀请记录信息失败');
    expect(LoadingHelper.isShowing).toBe(false);
    answer = envelope({ inviteCount: 1 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' })));
    await h.settle();
    expect(totals()[0]).toBe('1');
    expect(screen.queryByRole('button', { name: '点 击 刷 新' })).toBeNull();
    expect(h.server.requests.filter((r) => r.url === PATH)).toHaveLength(2);
  });

  it('totals and credits sent as texts of digits show as those numbers', async () => {
    reply = () => envelope({ inviteCount: '1', integral: '30', customerInviteQueryVoList: [{ isOpen: true, inviteCustomerName: '李明', inviteCustomerPhone: '139', integral: '30' }] });
    await open();
    expect(totals()).toEqual(['1', '已邀请人数', '30', '已获得积分']);
    expect(within(rows()[0]!).getByText('+30')).toBeTruthy();
  });

  it.each<[string, FakeReply]>([
    ['no data map', envelope(null)],
    ['a list for data', envelope([])],
    ['a body that is not JSON', { data: 'oops' }],
    ['a count that is no whole number', envelope({ inviteCount: 2.5, integral: 10 })],
    ["a friend's credits that are missing", envelope({ inviteCount: 1, customerInviteQueryVoList: [{ isOpen: true, inviteCustomerName: '李明', inviteCustomerPhone: '139' }] })],
  ])('takes a reply with %s as a failed load', async (_name, bad) => {
    reply = () => bad;
    await open();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(log).toHaveBeenCalledWith('请求邀请记录信息失败');
    expect(screen.getByRole('button', { name: '点 击 刷 新' })).toBeTruthy();
  });
});
