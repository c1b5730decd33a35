/*
 * Checks the credit store page from outside: which requests it sends, what it draws from the
 * replies, and how the shown balance counts. `pages` and `balance` are the two functions that
 * answer the item list and the balance; a test sets them, then calls `open`, which pushes the page
 * with a fake clock running. Both are looked up again at each request, so reassigning one after
 * `open` changes the next reply. After that, `run` moves time and `scrollToEnd` triggers further
 * item requests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { paintedUnder } from '@/test/painted_under';
import type { FakeReply } from '@/test/fake_adapter';
import { SizeUtil } from '@/utils/size';
import { StoreHomePage } from './store_home_page';

const LIST = '/app/product/getPageList';
const BALANCE = '/app/customerIntegralRecord/balance';

/**
 * `extra` is spread last and so overrides the defaults: `{ exchange: undefined }` blanks the price
 * instead of leaving 500.
 */
const product = (id: string, extra: Record<string, unknown> = {}) => ({ id, images: [`https://pic/${id}.png`], productName: `商品${id}`, exchange: 500, ...extra });
/**
 * `total` stays 0 even beside items. The page moves on by the records it received, so three
 * records with a total of 0 still lead to a request for page 2.
 */
const page = (records: unknown[]): FakeReply => ({ data: { code: 200, msg: '', data: { records, total: 0 } } });

let h: PageHarness;
let pages: (current: number) => FakeReply;
let balance: () => FakeReply;

beforeEach(() => {
  pages = () => page([]);
  balance = () => ({ data: { code: 200, msg: '', data: 1000 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  closeHarness();
});

/**
 * The order matters: the page asks for the balance and page 1 in its opening effect, so the
 * replies must be in place before the push, and the fake clock must be on for the page's timers to
 * obey `run`.
 */
async function open() {
  h = await openPage(null, { routes: ['/online_store/credit_details', '/online_store/order_history', '/invitation/invitation_home'] });
  h.server.reply((c) => {
    if (c.url === BALANCE) return balance();
    if (c.url === LIST) return pages((JSON.parse(c.data as string) as { current: number }).current);
    return { status: 404 };
  });
  vi.useFakeTimers();
  act(() => void h.nav.push(<StoreHomePage />));
  await run(0);
}

/**
 * The async form also lets promise callbacks run, so `run(0)` delivers replies that are ready
 * without moving the clock, and `act` applies the redraws they cause.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const asked = () => h.bodies(LIST).map((b) => (b as { current: number }).current);
const shown = () => screen.getByTestId('credit-balance').textContent;
/**
 * The bare event is enough: without layout `scrollTop`, `scrollHeight` and `clientHeight` are all
 * 0, and the page's check 0 >= 0 - 0 - 1 holds.
 */
const scrollToEnd = async () => {
  fireEvent.scroll(screen.getByTestId('store-list'));
  await run(0);
};

describe('StoreHomePage paging', () => {
  it('an empty first page shows the card and heading without a grid, and asks for page 1 again', async () => {
    await open();
    expect(screen.getByText('可用积分')).toBeTruthy();
    expect(screen.getByText('积分兑换')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    await scrollToEnd();
    await scrollToEnd();
    // One request from opening and one from each scroll. An empty reply does not advance the page
    // number, but it does free the page to ask again.
    expect(asked()).toEqual([1, 1, 1]);
  });

  it('3 items then an empty page: page 2 is asked again and nothing is added', async () => {
    pages = (n) => page(n === 1 ? [product('1'), product('2', { images: '' }), product('3')] : []);
    await open();
    await scrollToEnd();
    await scrollToEnd();
    // Page 1 brought three records, so the number moved to 2; the empty reply left it there, and
    // the second scroll repeats it.
    expect(asked()).toEqual([1, 2, 2]);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // "" for the images: the grey picture box only.
    expect(screen.getAllByTestId('item-picture')[1]!.childElementCount).toBe(0);
    expect(screen.getAllByTestId('item-picture')[0]!.childElementCount).toBe(1);
    // Until a picture arrives, its card's grey box shows through.
    expect(paintedUnder(screen.getAllByTestId('item-picture')[0]!.querySelector('img')!)).toBe('rgb(232, 232, 232)');
    expect(screen.getByText('商品2')).toBeTruthy();
  });

  it('runs one item request at a time', async () => {
    // The hanging reply keeps the request for page 2 running, so the later scrolls return before
    // sending anything.
    pages = (n) => (n === 1 ? page([product('1')]) : { hang: true });
    await open();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(asked()).toEqual([1, 2]);
  });

  it('a reply without a list is a failed load that leaves the page number', async () => {
    // The transport succeeds here; the failure lies in the body, whose `data` is null.
    pages = (n) => (n === 1 ? page([product('1')]) : { data: { code: 500, msg: '系统错误', data: null } });
    await open();
    await scrollToEnd();
    await scrollToEnd();
    expect(asked()).toEqual([1, 2, 2]);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('请求积分商城物品列表数据信息失败');
  });

  it('a failed first load shows the no-network view; its refresh asks for the items and the balance again and shows both', async () => {
    pages = () => ({ status: 503 });
    balance = () => ({ status: 503 });
    await open();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('请求用户剩余积分数据信息失败');
    pages = () => page([product('1')]);
    balance = () => ({ data: { code: 200, msg: '', data: 700 } });
    fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    // Checked before time moves: the balance request of a refresh puts the overlay up at once,
    // unlike the one sent on opening.
    expect(LoadingHelper.isShowing).toBe(true);
    await run(0);
    // Outlasts the one-second count, so the card shows the final 700 and not a number on the way.
    await run(1100);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(shown()).toBe('700');
    expect(h.bodies(BALANCE)).toHaveLength(2);
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('StoreHomePage amounts', () => {
  it.each<[string, unknown, string]>([
    ['a number', 100, '100'],
    ['a text of digits', '100', '100'],
  ])('a price sent as %s shows as its credits', async (_name, exchange, text) => {
    pages = (n) => page(n === 1 ? [product('1', { exchange })] : []);
    await open();
    // The card's text is name and price run together: "商品1" followed by "100 积分" reads "商品1100
    // 积分".
    expect(screen.getByRole('listitem').textContent).toBe(`商品1${text} 积分`);
  });

  it.each<[string, FakeReply]>([
    ['a price that is missing', page([product('1', { exchange: undefined })])],
    ['a price that is no whole number', page([product('1', { exchange: '100积分' })])],
  ])('%s: the first page cannot be shown, so the no-network view', async (_name, reply) => {
    // One unreadable price fails the whole page of records, and with no earlier page loaded there
    // is nothing else to draw.
    pages = () => reply;
    await open();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['fails', { status: 503 }],
    ['is no whole number', { data: { code: 200, msg: '', data: 'many' } }],
    ['is missing', { data: { code: 500, msg: '系统错误', data: null } }],
  ])('a balance that %s is never drawn as 0: the no-network view, whose refresh asks the balance again', async (_name, reply) => {
    pages = (n) => page(n === 1 ? [product('1')] : []);
    balance = () => reply;
    await open();
    expect(screen.queryByText('可用积分')).toBeNull();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    // The balance comes as text this time; a string of digits is accepted like a number.
    balance = () => ({ data: { code: 200, msg: '', data: '1000' } });
    fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    await run(0);
    await run(1100);
    expect(shown()).toBe('1000');
    // The first page was in: only the balance was asked again.
    expect(asked()).toEqual([1]);
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('a balance that fails after a return from the item page keeps the last one on the card', async () => {
    pages = (n) => page(n === 1 ? [product('7')] : []);
    await open();
    await run(1100);
    fireEvent.click(screen.getByRole('listitem'));
    // `vi.waitFor` polls in real time and also advances the fake clock, which gives the route's
    // code a chance to load.
    await vi.waitFor(() => expect(h.nav.currentRouteName).toBe('/ItemDescriptionPage'));
    balance = () => ({ status: 503 });
    act(() => void h.nav.pop());
    await run(1100);
    // Once a balance has been known, a failed request leaves both the number and the card alone;
    // the no-network view is for a store that never had one.
    expect(shown()).toBe('1000');
    expect(screen.queryByText('糟糕，没有网络了哦')).toBeNull();
  });
});

describe('StoreHomePage balance', () => {
  it('a late balance counts from 0 to it when it arrives', async () => {
    // Replaced when the balance request starts; calling it then resolves the `during` promise that
    // holds the reply back.
    let answer: (r: FakeReply) => void = () => {};
    balance = () => ({ during: () => new Promise<void>((r) => (answer = () => r())), data: { code: 200, data: 600 } });
    await open();
    expect(shown()).toBe('0');
    await act(async () => answer({}));
    await run(500);
    // Only the bounds are checked, so the test does not depend on the curve the count follows.
    const middle = Number(shown());
    expect(middle).toBeGreaterThan(0);
    expect(middle).toBeLessThan(600);
    await run(600);
    expect(shown()).toBe('600');
  });

  it('returning from the item page counts from 1000 to 800 in 1 s', async () => {
    pages = (n) => page(n === 1 ? [product('7')] : []);
    await open();
    await run(1100);
    expect(shown()).toBe('1000');
    fireEvent.click(screen.getByRole('listitem'));
    // The item page goes up once its code is here.
    await vi.waitFor(() => expect(h.nav.currentRouteName).toBe('/ItemDescriptionPage'));
    expect(h.nav.stack.at(-1)!.element.props).toEqual({ id: '7', balance: 1000 });
    balance = () => ({ data: { code: 200, data: 800 } });
    act(() => void h.nav.pop());
    await run(0);
    expect(h.bodies(BALANCE)).toHaveLength(2);
    // Opening the item set the count's start to 1000, so the new count begins there and not at 0.
    expect(shown()).toBe('1000');
    await run(300);
    const middle = Number(shown());
    expect(middle).toBeLessThan(1000);
    expect(middle).toBeGreaterThan(800);
    // 300 + 750 = 1050 ms, just past the end of the count.
    await run(750);
    expect(shown()).toBe('800');
  });

  // Only a return from the item page marks the balance as needed again; these three routes leave
  // it, so the request sent on opening stays the only one.
  it('the history buttons and the band open their routes without asking the balance again', async () => {
    await open();
    for (const [text, route] of [
      ['积分明细', '/online_store/credit_details'],
      ['兑换记录', '/online_store/order_history'],
      ['【邀请好友 领取积分】', '/invitation/invitation_home'],
    ]) {
      fireEvent.click(screen.getByText(text!));
      expect(h.nav.currentRouteName).toBe(route);
      act(() => void h.nav.pop());
      await run(0);
    }
    expect(h.bodies(BALANCE)).toHaveLength(1);
  });
});

describe('StoreHomePage cards', () => {
  // `SizeUtil` keeps the screen's measures outside the page, so they are put back for the tests
  // that follow.
  afterEach(() => SizeUtil.init({ width: window.innerWidth, height: window.innerHeight, devicePixelRatio: 1, topInsetPx: 0 }));

  it('take the lengths of the screen they are drawn on, and new ones once it changes', async () => {
    SizeUtil.init({ width: 375, height: 812, devicePixelRatio: 3, topInsetPx: 0 });
    // The scroll below only redraws the page: its request never ends, the records stay as they are.
    pages = (n) => (n === 1 ? page([product('1'), product('2')]) : { hang: true });
    await open();
    const length = (name: string) => screen.getByRole('list').style.getPropertyValue(name);
    // Two cells beside three gaps of 24 design units (12 px at this width), each 0.82 as wide as tall.
    const cell = (375 - 3 * 12) / 2 / 0.82;
    // The text must match to the last digit, so the expected value divides in the same order as
    // the page: 339 / 2 / 0.82, about 206.7.
    expect(length('--store-cell-height')).toBe(`${cell}px`);
    expect(length('--store-picture-height')).toBe(`${(cell * 136) / 200}px`);
    expect(length('--store-gap')).toBe('12px');
    SizeUtil.init({ width: 750, height: 1334, devicePixelRatio: 2, topInsetPx: 0 });
    // The cell width passed to the memoised grid goes from 169.5 to 339, which makes it draw again
    // although its records and handler are unchanged.
    await scrollToEnd();
    expect(length('--store-cell-height')).toBe(`${(750 - 3 * 24) / 2 / 0.82}px`);
    expect(length('--store-gap')).toBe('24px');
  });
});
