/*
 * Drives the item page through the real navigator with a fake server and a fake image loader, from
 * the first request to the order form. `reply` starts as a good item before each test, and a test
 * that needs another answer replaces it before show(). Pictures load only as far as a test tells
 * the loader to, which makes the progress ring and the pinch limits checkable step by step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { imageLoaderSlot } from '@/platform/image_loader';
import { FakeImageLoader } from '@/platform/image_loader/fake';
import { OrderPage } from '@/pages/online_store/order/order_page';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import type { FakeReply } from '@/test/fake_adapter';
import { ItemDescriptionPage } from './item_description_page';

const pictures = ['https://pic/a.png', 'https://pic/b.png', 'https://pic/c.png'];
/**
 * `extra` is spread last, so a test can override any field, and an explicit undefined removes the
 * default value. The description is JSON text inside the payload, not a nested object.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  data: { code: 200, msg: '', data: { productName: '牙套收纳盒', exchange: 500, images: pictures, appDescription: JSON.stringify({ blocks: [{ text: 'A', type: 'p' }, { text: 'B' }] }), ...extra } },
});

let h: PageHarness;
let loader: FakeImageLoader;
let reply: () => FakeReply;

beforeEach(() => {
  loader = new FakeImageLoader();
  imageLoaderSlot.use(loader);
  reply = () => item();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The page closes while the fake loader is still in its slot; only then is the slot given back.
afterEach(() => {
  closeHarness();
  imageLoaderSlot.reset();
});

describe('ItemDescriptionPage', () => {
  // Opens an empty harness first, because the server needs its reply before the push mounts the
  // page and sends the request. Pushing also puts the page on the stack that the redeem tests
  // read.
  async function show(balance = 500, id = '12') {
    h = await openPage(null);
    h.server.reply(() => reply());
    act(() => void h.nav.push(<ItemDescriptionPage id={id} balance={balance} />));
    await h.settle();
  }

  it('asks for the item by its id under the overlay, and never for the balance', async () => {
    reply = () => ({ hang: true });
    await show();
    expect(h.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['get /app/product/info/12']);
    expect(LoadingHelper.isShowing).toBe(true);
  });

  // The two balances sit on either side of the limit: 500 against a price of 500 is enough, 499 is
  // not.
  it.each([
    [500, '立 即 兑 换', false],
    [499, '积 分 不 足', true],
  ])('balance %i at price 500 reads %s', async (balance, text, disabled) => {
    await show(balance);
    const button = screen.getByRole('button', { name: text }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    // A click on the disabled button must leave the top of the stack alone, so the same check
    // covers both rows.
    expect(h.nav.stack.at(-1)!.element.type === OrderPage).toBe(!disabled);
  });

  it('the redeem button opens the order form with the first picture, name and price', async () => {
    await show();
    expect(screen.getAllByRole('group', { name: /^图片\d$/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '立 即 兑 换' }));
    expect(h.nav.stack.at(-1)!.element.props).toEqual({ productId: '12', image: pictures[0], productName: '牙套收纳盒', exchange: 500 });
  });

  it('shows one paragraph per block and the closing gap', async () => {
    await show();
    expect(screen.getByText('A').nextElementSibling?.textContent).toBe('B');
    expect(screen.getByTestId('description-end')).toBeTruthy();
  });

  // The description is optional: when it can't be read the load still succeeds, unlike a bad
  // price, which fails it.
  it.each([
    ['not JSON', '这段描述不是结构化内容'],
    ['absent', undefined],
    ['an empty object', '{}'],
    ['not a text', 42],
  ])('a description that is %s shows no paragraphs, keeping the heading and the rest', async (_, appDescription) => {
    reply = () => item({ appDescription });
    await show();
    expect(screen.getByText('商品描述')).toBeTruthy();
    // The closing gap is drawn for any list of blocks, even an empty one, so its absence shows
    // that there is no list at all.
    expect(screen.queryByTestId('description-end')).toBeNull();
    expect(screen.getByText('牙套收纳盒')).toBeTruthy();
    expect(screen.getByText('500')).toBeTruthy();
  });

  it('a picture shows a ring with its progress while it loads', async () => {
    await show();
    const first = loader.of(pictures[0]!);
    expect(screen.getAllByRole('progressbar')[0]!.getAttribute('aria-valuenow')).toBe('0');
    // 50 of 200 bytes is a quarter, hence 25.
    act(() => first.progress(50, 200));
    expect(screen.getAllByRole('progressbar')[0]!.getAttribute('aria-valuenow')).toBe('25');
    act(() => first.finish());
    await h.settle();
    // The finished picture gives up its ring, so two are left and index 0 now means the second
    // picture.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // Without a size from the server the ring spins, with no value.
    act(() => loader.of(pictures[1]!).progress(50, null));
    expect(screen.getAllByRole('progressbar')[0]!.getAttribute('aria-valuenow')).toBeNull();
  });

  it('two fingers zoom a picture, which then keeps the fingers from the browser until it is fitted again', async () => {
    await show();
    await act(async () => loader.of(pictures[0]!).finish('blob:a'));
    const img = document.querySelector('img[src="blob:a"]') as HTMLElement;
    const box = img.parentElement!;
    // The first finger rests at x = 100 and the second starts at 200, so the fingers begin 100
    // apart. Moving to 400 makes that 300, a factor of 3 that is held at 2; moving to 110 leaves
    // 10, a factor of 0.1 that is held at 0.8.
    const pinch = (to: number) => {
      fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerDown(box, { pointerId: 2, clientX: 200, clientY: 100 });
      fireEvent.pointerMove(box, { pointerId: 2, clientX: to, clientY: 100 });
      fireEvent.pointerUp(box, { pointerId: 2 });
      fireEvent.pointerUp(box, { pointerId: 1 });
    };
    expect(box.style.touchAction).toBe('pan-x');
    pinch(400);
    expect(img.style.transform).toContain('scale(2)');
    expect(box.style.touchAction).toBe('none');
    pinch(110);
    expect(img.style.transform).toContain('scale(0.8)');
    // A picture smaller than its fitted size does not count as zoomed, so sideways swipes page the
    // gallery again.
    expect(box.style.touchAction).toBe('pan-x');
  });

  it('a failed first request shows the no-network view with the refresh button below; a refresh shows the item', async () => {
    reply = () => ({ status: 502 });
    await show();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('请求商品数据信息失败');
    expect(LoadingHelper.isShowing).toBe(false);
    // Must change before the click, since the refresh sends its request at once.
    reply = () => item();
    fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    await h.settle();
    expect(screen.getByRole('button', { name: '立 即 兑 换' })).toBeTruthy();
    expect(h.toast).not.toHaveBeenCalled();
  });

  // The price is shown, compared with the balance and handed to the order form, so the page has no
  // use for an item without a whole number there.
  it.each<[string, unknown]>([
    ['a fraction', 500.5],
    ['a text that is no whole number', '500积分'],
    ['no price', undefined],
  ])('a reply with %s for the price is a failed load', async (_name, exchange) => {
    reply = () => item({ exchange });
    await show();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('a price sent as a text of digits is that price', async () => {
    reply = () => item({ exchange: '500' });
    await show(500);
    expect(screen.getByText('500')).toBeTruthy();
    expect((screen.getByRole('button', { name: '立 即 兑 换' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('without an id it sends nothing and shows its app bar only', async () => {
    // The balance is high enough here, so the empty id alone is what keeps the request and the
    // buttons away.
    await show(500, '');
    expect(h.server.requests).toHaveLength(0);
    expect(screen.getByRole('heading', { name: '商品详情' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点 击 刷 新' })).toBeNull();
  });
});

