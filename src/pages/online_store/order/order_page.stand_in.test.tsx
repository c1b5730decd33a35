import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { OrderSuccessPage } from '@/pages/online_store/order_success/order_success_page';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { standInAdapter } from '@/test/stand_in_adapter';
import { startStandIn, type StandInProcess } from '@/test/stand_in_process';
import { OrderPage } from './order_page';

// The exchange against a whole stand-in: its own transaction makes the order and takes the credits.
const phone = '13800000001';
const EXCHANGE = '/app/customerProductExchange/exchange';
const HISTORY = '/app/customerProductExchange/getList';
// 牙线棒（50支）, 100 credits; the patient holds 1200.
const product = { id: '4', name: '牙线棒（50支）', price: 100 };

let standIn: StandInProcess;
let h: PageHarness;

beforeAll(async () => {
  standIn = await startStandIn();
}, 40_000);
afterAll(async () => {
  // The optional call covers a failed start: standIn is then still undefined, and this hook must
  // not add an error of its own.
  await standIn?.stop();
}, 20_000);
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset must precede the session and the page, so that each test starts from the same three
  // orders and 1200 credits.
  await standIn.control('/__control/reset', {});
  const { token, customerId } = await standIn.control<{ token: string; customerId: string }>('/__control/session', { phone });
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': token, userID: customerId }, adapter: standInAdapter(standIn.origin) });
  act(() => void h.nav.push(<OrderPage productId={product.id} image="" productName={product.name} exchange={product.price} />));
  // The prefill has to land before the clock is faked: with an empty name the form would refuse to
  // open the confirmation.
  await until(() => (screen.queryByRole('textbox', { name: '收货人' }) as HTMLInputElement | null)?.value === '张三');
  // From here the client's clock is the test's: its 10 s without an answer pass at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  closeHarness();
});

/** Lets real replies arrive, a few milliseconds at a time, until `done` holds. */
async function until(done: () => boolean | Promise<boolean>, ms = 10_000) {
  // performance is not among the faked functions, so this limit runs in real time even while the
  // client's clock is held.
  const end = performance.now() + ms;
  for (;;) {
    if (await done()) return;
    if (performance.now() > end) throw new Error('timed out waiting');
    // A millisecond of the client's clock per turn: far from its 10 s while replies come in.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    });
  }
}

const held = () => standIn.control<{ balance: number; orders: { id: string }[] }>(`/__control/store/orders?phone=${phone}`);
const sent = async (path: string) => (await standIn.control<unknown[]>(`/__control/requests?path=${encodeURIComponent(path)}`)).length;
const fault = (path: string, kind: string, delayMs?: number) => standIn.control('/__control/faults', { path, kind, delayMs, times: 1 });

async function confirmExchange() {
  fireEvent.click(screen.getByRole('button', { name: '确定兑换' }));
  await until(() => screen.queryByRole('button', { name: '确定' }) !== null);
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

/** The client gives up: its idle time-out runs out. */
async function clientGivesUp() {
  await act(() => vi.advanceTimersByTimeAsync(10_001));
}

const successPageShown = () => h.nav.stack.at(-1)?.element.type === OrderSuccessPage;
const orderIdShown = () => (h.nav.stack.at(-1)!.element.props as { orderId: string }).orderId;

/** The success page of the newest order, the only one made: one request sent, the credits taken once. */
async function endsOnTheOneOrder() {
  await until(successPageShown);
  const { balance, orders } = await held();
  // The newest order comes first. Four are the three from the reset plus this one, and 1200 - 100
  // leaves 1100 credits.
  expect(orderIdShown()).toBe(orders[0]!.id);
  expect(orders).toHaveLength(4);
  expect(balance).toBe(1200 - product.price);
  expect(await sent(EXCHANGE)).toBe(1);
}

describe('an exchange whose answer is lost', () => {
  it('answered after the client gave up, with the order made: its success page, one order, one charge', async () => {
    // With this fault the order exists before its reply does: the count reaches 4 while the client
    // is still waiting, and only then does its time-out expire.
    await fault(EXCHANGE, 'lateReply', 2500);
    await confirmExchange();
    await until(async () => (await held()).orders.length === 4);
    await clientGivesUp();
    await until(successPageShown);
    const { balance, orders } = await held();
    expect(orderIdShown()).toBe(orders[0]!.id);
    expect(balance).toBe(1200 - product.price);
    expect(await sent(EXCHANGE)).toBe(1);
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('the history cannot be read then: "not known yet", the form stays; the second tap finds the order and sends nothing', async () => {
    await fault(EXCHANGE, 'lateReply', 2500);
    await confirmExchange();
    await until(async () => (await held()).orders.length === 4);
    // Armed only now because the page also reads the history before it sends; an earlier fault
    // would be spent on that read and no exchange would go out.
    await fault(HISTORY, 'http500');
    await clientGivesUp();
    await until(() => h.toast.mock.calls.length > 0);
    expect(h.toast).toHaveBeenCalledWith('兑换结果暂未确定，请稍后在“兑换记录”中查看');
    expect(screen.getByRole('button', { name: '确定兑换' })).toBeTruthy();

    await confirmExchange();
    await endsOnTheOneOrder();
  });

  it('a slow server makes the order after the client gave up and before the retry: one order', async () => {
    await fault(EXCHANGE, 'delay', 1500);
    await confirmExchange();
    // Waits for the request, not for an order: the order comes after a real 1500 ms, while the
    // client's 10 s are skipped at once.
    await until(async () => (await sent(EXCHANGE)) === 1);
    await clientGivesUp();
    await until(() => h.toast.mock.calls.length > 0);
    // Nothing was there when the app looked.
    expect(h.toast).toHaveBeenCalledWith('兑换失败，请再次尝试');
    await until(async () => (await held()).orders.length === 4);

    await confirmExchange();
    await endsOnTheOneOrder();
  });
});
