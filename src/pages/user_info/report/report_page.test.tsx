/*
 * Mounts the report list against a fake server and checks which pages it asks for and what it
 * draws. Each test goes through `open`, which installs the server, mounts the page and waits for
 * the first answer. `server` and `nav` are shared and assigned there, so helpers that read them
 * work only afterwards. Scroll events on the list drive the paging, and `pagesAsked` reads the
 * page numbers back from the recorded requests. Replies held by `during` let a test look at the
 * page while a request is still running.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { LoadingHelper, LoadingOverlay } from '@/common/ui/loading_widget';
import { DioFactory } from '@/network/dio_factory';
import { fakeServer, type FakeReply, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { ReportPage } from './report_page';

const LIST = '/app/assessment/getAssessmentList';
const DETAIL = '/app/assessment/getAssessmentDetail';

let server: FakeServer;
let nav: AppNavigator;
let log: ReturnType<typeof vi.spyOn>;

/**
 * `extra` is spread last, so a test can override any default. `wareIndex` is a number here while
 * the record stores text, which also exercises that conversion.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  detailId: String(n),
  wareIndex: n,
  evaluationReport: `评估 ${n}`,
  images: null,
  upVideoFlag: true,
  ...extra,
});
/**
 * `page(11, 10)` gives records 11 to 20, the content of page 1 when pages hold ten.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));
const envelope = (data: unknown): FakeReply => ({ data: { code: 200, msg: '', data } });

/** Answers list requests by page; detail requests get an empty record. */
function replyByPage(pages: (p: number) => FakeReply) {
  // Chosen by address because tapping a card opens the details page, whose own request goes to the
  // same server and must not count as a list page.
  server.reply((config: InternalAxiosRequestConfig) =>
    config.url === LIST ? pages(Number((config.params as { page: number }).page)) : envelope(null),
  );
}

const pagesAsked = () => server.requests.filter((r) => r.url === LIST).map((r) => (r.params as { page: number }).page);
/**
 * A zero timer fires after the promise callbacks already queued, so replies and the redraws they
 * cause finish inside `act`.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const list = () => screen.getByRole('list');
const reachEnd = async () => {
  // In a DOM without layout the scroll measures are all 0, so the page's test 0 + 0 >= 0 − 1 holds
  // and a bare scroll event counts as reaching the end.
  fireEvent.scroll(list());
  await settle();
};

async function open(pages: (p: number) => FakeReply) {
  await freshPreferences({ userID: '1001' });
  DioFactory._resetForTest();
  server = fakeServer();
  // The page takes its client from the same factory and sends its first request on mount, so the
  // adapter has to be in place before `render`.
  DioFactory().createDefaultDio().defaults.adapter = server.adapter;
  replyByPage(pages);
  nav = new AppNavigator([], () => {});
  nav.setInitial(<ReportPage />, '/user_info/report');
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
  // Keeps the failure lines out of the test output and lets a test assert on them through `log`.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The overlay's state lives outside the React tree, so unmounting the page does not clear it for
  // the next test.
  LoadingHelper._resetForTest();
  vi.restoreAllMocks();
});

describe('paging', () => {
  it('pages of 10, 10 and then an empty one ask for 0, 1, 2 and then 2 at every later end', async () => {
    // Page 0 holds records 1 to 10, page 1 holds 11 to 20, and from page 2 on the list is empty.
    await open((p) => envelope(p < 2 ? page(p * 10 + 1, 10) : []));
    expect(pagesAsked()).toEqual([0]);
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    await reachEnd();
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    await reachEnd();
    await reachEnd();
    await reachEnd();
    // The empty page 2 does not advance the counter, so the two later ends repeat 2. The 20 cards
    // show that empty replies add nothing.
    expect(pagesAsked()).toEqual([0, 1, 2, 2, 2]);
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
  });

  it('makes one request when the end is reached twice while one runs, with the spinner showing meanwhile', async () => {
    let release!: () => void;
    // Page 0 answers at once; page 1 is held until `release` is called, which keeps the request in
    // flight during the checks.
    await open((p) => (p === 0 ? envelope(page(1, 10)) : { ...envelope(page(11, 10)), during: () => new Promise<void>((r) => (release = r)) }));
    const spinner = screen.getByTestId('report-spinner');
    expect(spinner.style.opacity).toBe('0');
    await reachEnd();
    // This second end falls while page 1 is still running and must be dropped, not queued.
    await reachEnd();
    expect(pagesAsked()).toEqual([0, 1]);
    expect(spinner.style.opacity).toBe('1');
    // A later page loads without the overlay.
    expect(LoadingHelper.isShowing).toBe(false);
    await act(async () => release());
    await settle();
    expect(spinner.style.opacity).toBe('0');
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
  });

  it.each([
    ['a transport failure', { status: 500, data: {} }],
    ['a reply that is not an envelope', { data: 'oops' }],
    ['a "data" that is not a list', envelope({ rows: [] })],
  ])('%s of a later page keeps the cards and asks for the same page next time', async (_case, bad) => {
    let calls = 0;
    // `calls` counts later-page requests only, since page 0 returns first. The first of them gets
    // the bad reply and the second gets records 11 to 13, hence 13 cards at the end.
    await open((p) => (p === 0 ? envelope(page(1, 10)) : calls++ === 0 ? bad : envelope(page(11, 3))));
    await reachEnd();
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    expect(screen.getByTestId('report-spinner').style.opacity).toBe('0');
    await reachEnd();
    expect(pagesAsked()).toEqual([0, 1, 1]);
    expect(screen.getAllByRole('listitem')).toHaveLength(13);
  });

  it('appends a page that repeats cards already shown, in the order received', async () => {
    // The reply ignores the page number, so both requests bring 2, 1. Removing duplicates or
    // sorting would break the expected 2, 1, 2, 1.
    await open(() => envelope([record(2), record(1)]));
    await reachEnd();
    expect(screen.getAllByRole('listitem').map((c) => within(c).getByText(/^第/).textContent)).toEqual(['第 2 副', '第 1 副', '第 2 副', '第 1 副']);
  });
});

describe('first load', () => {
  it('shows the empty view for an empty first page, with no list to scroll', async () => {
    await open(() => envelope([]));
    expect(screen.getByText('您暂时还没有评估报告哦～')).toBeTruthy();
    // Without a list there is no scroll event, so an empty first page is not asked for again by
    // scrolling.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each([
    ['a transport failure', { status: 500, data: {} } as FakeReply],
    ['a reply that is not an envelope', { data: 'oops' } as FakeReply],
  ])('after %s shows the no-network layout; the retry asks for page 0 again under the overlay', async (_case, bad) => {
    let release!: () => void;
    let calls = 0;
    // The first request fails at once; the retry is held, so the overlay can be seen before its
    // two cards arrive.
    await open(() => (calls++ === 0 ? bad : { ...envelope(page(1, 2)), during: () => new Promise<void>((r) => (release = r)) }));
    expect(LoadingHelper.isShowing).toBe(false);
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('请求报告列表数据信息失败');
    await userEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    expect(LoadingHelper.isShowing).toBe(true);
    await act(async () => release());
    await settle();
    expect(LoadingHelper.isShowing).toBe(false);
    // A failed load leaves the counter at 0, so the retry does not skip the first page.
    expect(pagesAsked()).toEqual([0, 0]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('keeps the no-network layout hidden under the overlay while the first page loads', async () => {
    let release!: () => void;
    await open(() => ({ ...envelope([]), during: () => new Promise<void>((r) => (release = r)) }));
    expect(LoadingHelper.isShowing).toBe(true);
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
    // Lets the held request finish inside `act` instead of leaving it open when the test ends.
    await act(async () => release());
  });
});

describe('card', () => {
  // Later pages are empty, so exactly one card exists and `getByRole` finds a single match.
  const only = async (r: Record<string, unknown>) => {
    await open((p) => envelope(p === 0 ? [r] : []));
    return screen.getByRole('listitem');
  };
  // Pictures without a `src` attribute are left out; the status icons are `svg` elements and do
  // not match `img`.
  const thumbnails = (card: HTMLElement) =>
    [...card.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter((s): s is string => s !== null);

  it.each([
    ['six pictures show the first four, resized', Array.from({ length: 6 }, (_, i) => `https://oss.example/p${i}.jpg`), 4],
    ['an empty list shows an empty grid', [], 0],
  ])('%s', async (_case, images, shown) => {
    const card = await only(record(1, { images }));
    expect(within(card).getByRole('group')).toBeTruthy();
    // Checks order as well as count: `p0` to `p3` in the order received, each with the resize
    // query appended.
    expect(thumbnails(card)).toEqual(images.slice(0, shown).map((u) => `${u}?x-oss-process=image/resize,w_408`));
  });

  it('shows no grid for "images" null', async () => {
    expect(within(await only(record(1, { images: null }))).queryByRole('group')).toBeNull();
  });

  it.each([
    [true, '视频已上传', '已上传'],
    [false, '未上传视频', '未上传'],
  ])('"upVideoFlag" %s shows %s with its icon', async (flag, text, icon) => {
    const card = await only(record(1, { upVideoFlag: flag }));
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).getByRole('img', { name: icon })).toBeTruthy();
  });

  it.each([
    ['the waiting text in two lines for a report not evaluated yet', null, '我们会在48小时内对您的牙套佩戴情况进行评估。\n请耐心等待～'],
    ['the server text as plain text', '<b>注意</b>', '<b>注意</b>'],
  ])('shows %s', async (_case, evaluationReport, text) => {
    const card = await only(record(1, { evaluationReport }));
    expect(card.querySelector('p')?.textContent).toBe(text);
    // No `b` element may appear: tags in the server's text are printed as characters, not turned
    // into markup.
    expect(card.querySelector('b')).toBeNull();
  });

  it('opens the details of a set given as a number with its text, and "0"', async () => {
    const card = await only(record(7, { detailId: '42', wareIndex: 3 }));
    expect(within(card).getByText('第 3 副')).toBeTruthy();
    await userEvent.click(card);
    await settle();
    // The details request is answered with an empty record, so the 3 in this title can only come
    // from the `wareIndex` handed over by the card.
    expect(screen.getByRole('heading').textContent).toBe('第 3 副【进度评估】');
    const body = server.requests.find((r) => r.url === DETAIL)?.data as string;
    // The text "42" must arrive as the integer 42. `toMatchObject` ignores the other keys of the
    // body.
    expect(JSON.parse(body)).toMatchObject({ detailId: 42, next: 0 });
  });
});
