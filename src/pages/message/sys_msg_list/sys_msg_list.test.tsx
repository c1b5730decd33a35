import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { SystemMessageList } from './sys_msg_list';

const LIST = '/app/notice/getPageList';

let h: PageHarness;
let log: ReturnType<typeof vi.spyOn>;

afterEach(() => closeHarness());

const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  businessType: 100,
  businessTypeName: `标题 ${id}`,
  description: `内容 ${id}`,
  createTime: '2026-12-01 10:00:00',
  readStatus: false,
  status: '',
  businessId: '',
  ...extra,
});
const envelope = (records: unknown): FakeReply => ({ data: { code: 200, msg: '', data: { records } } });
const networkDown = () => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

/** Answers list pages by number; every other request with an empty success, unless `other` says otherwise. */
async function open(pages: (p: number) => FakeReply, other: (c: InternalAxiosRequestConfig) => FakeReply = () => ({ data: { code: 200, msg: '', data: null } })) {
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok' } });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  h.server.reply((c) => (c.url === LIST ? pages(JSON.parse(c.data as string).current as number) : other(c)));
  void h.nav.push(<SystemMessageList />);
  await h.settle();
}

const pagesAsked = () => h.bodies(LIST).map((b) => (b as { current: number }).current);
const card = (title: string) => screen.getByText(title).closest('[role="listitem"]') as HTMLElement;
const reads = () => h.server.requests.filter((r) => r.url!.startsWith('/app/notice/read/')).map((r) => r.url);
const top = () => h.nav.stack.at(-1)!;

describe('loading', () => {
  it('is blank under the overlay, then lists the first page with "全部已读", and names its route', async () => {
    let answer!: () => void;
    h = await openPage(null);
    h.server.reply((c) => (c.url === LIST ? { ...envelope([rec('1')]), during: () => new Promise<void>((r) => (answer = r)) } : {}));
    void h.nav.push(<SystemMessageList />);
    await h.settle();
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.queryByText('全部已读')).toBeNull();
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    expect(h.nav.currentRouteName).toBe('/message/sys_msg_list');
    answer();
    await h.settle();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(screen.getByText('标题 1')).toBeTruthy();
    expect(screen.getByText('全部已读')).toBeTruthy();
    expect(h.bodies(LIST)).toEqual([{ current: 1 }]);
  });

  it('shows the no-network view after a failed first load; the refresh loads page 1 under the overlay', async () => {
    let down = true;
    await open(() => (down ? networkDown() : envelope([rec('1')])));
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(screen.queryByText('全部已读')).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(log).toHaveBeenCalledWith('请求系统消息数据信息失败');
    down = false;
    await userEvent.click(screen.getByText('点 击 刷 新'));
    await h.settle();
    expect(screen.getByText('标题 1')).toBeTruthy();
    expect(screen.getByText('全部已读')).toBeTruthy();
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('with no messages shows the empty view, and "全部已读" still sends', async () => {
    await open(() => envelope([]));
    expect(screen.getByText('您暂时还没有消息提醒哦～')).toBeTruthy();
    await userEvent.click(screen.getByText('全部已读'));
    await h.settle();
    expect(h.bodies('/app/notice/allRead')).toEqual([{}]);
  });

  it.each([
    ['without data', { data: { code: 200, msg: '' } }],
    ['with records not a list', { data: { code: 200, msg: '', data: { records: 'x' } } }],
  ])('takes a reply %s as an empty page', async (_c, reply) => {
    await open(() => reply);
    expect(screen.getByText('您暂时还没有消息提醒哦～')).toBeTruthy();
  });
});

describe('paging', () => {
  it('asks once while a request runs, moves on only after a non-empty page, and asks the same page again after an empty one', async () => {
    let release!: () => void;
    let hold = false;
    await open((p) =>
      hold
        ? { data: { code: 200, msg: '', data: { records: p === 2 ? [rec('11')] : [] } }, during: () => new Promise<void>((r) => (release = r)) }
        : envelope(Array.from({ length: 10 }, (_, i) => rec(String(i + 1)))),
    );
    hold = true;
    fireEvent.scroll(screen.getByRole('list'));
    fireEvent.scroll(screen.getByRole('list'));
    await h.settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(screen.getByTestId('sys-msg-spinner').style.visibility).toBe('visible');
    release();
    await h.settle();
    expect(screen.getByText('标题 11')).toBeTruthy();
    expect(screen.getByTestId('sys-msg-spinner').style.visibility).toBe('hidden');
    fireEvent.scroll(screen.getByRole('list'));
    await h.settle();
    release();
    await h.settle();
    fireEvent.scroll(screen.getByRole('list'));
    await h.settle();
    release();
    await h.settle();
    expect(pagesAsked()).toEqual([1, 2, 3, 3]);
  });

  it('prints a failed later page and keeps the list', async () => {
    let down = false;
    await open(() => (down ? networkDown() : envelope([rec('1')])));
    down = true;
    fireEvent.wheel(screen.getByRole('list'), { deltaY: 30 });
    await h.settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(log).toHaveBeenCalledWith('请求系统消息数据信息失败');
    expect(screen.getByText('标题 1')).toBeTruthy();
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
  });
});

describe('read marks', () => {
  it('a tap marks an unread card, even when the request fails; a read card sends nothing', async () => {
    await open(
      () => envelope([rec('1'), rec('2', { readStatus: true }), rec('3', { readStatus: 'x' })]),
      () => networkDown(),
    );
    expect(within(card('标题 1')).getByText('未读')).toBeTruthy();
    expect(within(card('标题 3')).queryByText(/已读|未读/)).toBeNull();
    await userEvent.click(card('标题 2'));
    await userEvent.click(card('标题 1'));
    await h.settle();
    expect(reads()).toEqual(['/app/notice/read/1']);
    expect(log).toHaveBeenCalledWith('单条信息已读发送失败');
    expect(within(card('标题 1')).getByText('已读')).toBeTruthy();
  });

  it('"全部已读" marks every loaded card, also when the request fails', async () => {
    await open(() => envelope([rec('1'), rec('2')]), () => networkDown());
    await userEvent.click(screen.getByText('全部已读'));
    await h.settle();
    expect(log).toHaveBeenCalledWith('全部信息已读发送失败');
    expect(screen.getAllByText('已读')).toHaveLength(2);
  });
});

describe('buttons', () => {
  const all = [
    rec('a', { businessType: 3, status: 'NOT_EXPIRED', businessId: '812', businessTypeName: 'scan open' }),
    rec('b', { businessType: 3, status: 'EXISTED', businessId: '812', businessTypeName: 'scan done' }),
    rec('c', { businessType: 3, status: 'EXPIRED', businessId: '812', businessTypeName: 'scan late' }),
    rec('d', { businessType: 5, businessId: '77', businessTypeName: 'report' }),
    rec('e', { businessType: 100, businessTypeName: 'plain' }),
    rec('f', { businessType: 101, businessId: '9002', businessTypeName: 'order a' }),
    rec('g', { businessType: 102, businessId: '9001', businessTypeName: 'order b' }),
    rec('h', { businessType: 4, businessTypeName: 'four' }),
    rec('i', { businessType: '3', status: 'NOT_EXPIRED', businessTypeName: 'text three' }),
    rec('j', { businessType: 3, status: 'NOT_EXPIRED', businessId: '8a', businessTypeName: 'bad id' }),
  ];

  it('by type: scan, view or none', async () => {
    await open(() => envelope(all));
    const label = (t: string) => within(card(t)).queryByRole('button')?.textContent ?? null;
    expect(['scan open', 'scan late', 'report', 'plain', 'order a', 'four', 'text three'].map(label)).toEqual([
      '前往扫描',
      '前往扫描',
      '前往查看',
      '前往查看',
      '前往查看',
      null,
      null,
    ]);
    expect(within(card('scan open')).getByRole('button').style.background).toBe('rgb(90, 123, 233)');
    expect(within(card('scan late')).getByRole('button').style.background).toBe('rgb(219, 227, 255)');
  });

  it.each([
    ['scan open', '/PreparationPage', { planDetailId: 812 }],
    ['scan done', '/ReportDetailsPage', { detailId: '812', wareIndex: ' ', next: '0' }],
    ['report', '/ReportDetailsPage', { detailId: '77', wareIndex: ' ', next: '0' }],
    ['order a', '/OrderDetailsPage', { id: '9002', fromSuccess: undefined }],
    ['order b', '/OrderDetailsPage', { id: '9001', fromSuccess: undefined }],
  ])('"%s" marks read, then opens %s', async (title, route, props) => {
    await open(() => envelope(all));
    const id = all.find((r) => r.businessTypeName === title)!.id;
    await userEvent.click(within(card(title)).getByRole('button'));
    await h.settle();
    expect(reads()).toEqual([`/app/notice/read/${id}`]);
    // The page goes up once its code is here.
    await vi.waitFor(() => expect(h.nav.currentRouteName).toBe(route));
    expect(top().element.props).toEqual(props);
    h.nav.pop();
    await h.settle();
    expect(h.nav.currentRouteName).toBe('/message/sys_msg_list');
    expect(within(card(title)).getByText('已读')).toBeTruthy();
  });

  it.each([
    ['scan late', true],
    ['plain', false],
    ['bad id', false],
  ])('"%s" marks read and opens nothing', async (title, toast) => {
    await open(() => envelope(all));
    await userEvent.click(within(card(title)).getByRole('button'));
    await h.settle();
    expect(h.nav.currentRouteName).toBe('/message/sys_msg_list');
    expect(within(card(title)).getByText('已读')).toBeTruthy();
    expect(reads()).toHaveLength(1);
    if (toast) expect(h.toast).toHaveBeenCalledWith('已过上传视频时间，请等待我们评估进度');
    else expect(h.toast).not.toHaveBeenCalled();
  });
});
