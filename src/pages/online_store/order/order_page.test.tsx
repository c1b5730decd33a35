/*
 * Checks the order form against a scripted server: the prefill, the checks before submission, the
 * region sheet, and the handling of an exchange whose answer is lost. A reply function for each
 * endpoint can be swapped while the page is open, and the orders array plays the server's history,
 * to which made() adds. The page tells a lost reply from a real failure by reading that history
 * before and after it sends, so many tests count the requests as well as looking at the page on
 * top. The usual order is open(), then submit(), then confirm().
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { addressAsset } from '@/packages/address_picker/address_manager';
import { assetBundleSlot } from '@/platform/assets';
import { FakeAssetBundle } from '@/platform/assets/fake';
import { OrderSuccessPage } from '@/pages/online_store/order_success/order_success_page';
import { freshAddressData } from '@/test/address_data';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { paintedUnder } from '@/test/painted_under';
import type { FakeReply } from '@/test/fake_adapter';
import { OrderItem } from './order_item';
import { OrderPage } from './order_page';

const ADDRESS = '/app/customerProductExchange/address';
const EXCHANGE = '/app/customerProductExchange/exchange';
const HISTORY = '/app/customerProductExchange/getList';

/**
 * The region tree for the picker, cut down to two provinces. 上海市 has two districts with 黄浦区 first,
 * so a region picked by turning the wheel can be told from the saved 徐汇区.
 */
const regions = [
  { id: 1, provinceid: '11', province: '北京市', lng: '', lat: '', cities: [{ id: 2, city: '北京市', cityid: '1101', provinceid: '11', lng: '', lat: '', district: [{ id: 3, area: '东城区', areaid: '110101', cityid: '1101', lng: '', lat: '' }] }] },
  { id: 4, provinceid: '31', province: '上海市', lng: '', lat: '', cities: [{ id: 5, city: '上海市', cityid: '3101', provinceid: '31', lng: '', lat: '', district: [{ id: 6, area: '黄浦区', areaid: '310101', cityid: '3101', lng: '', lat: '' }, { id: 7, area: '徐汇区', areaid: '310104', cityid: '3101', lng: '', lat: '' }] }] },
];

const saved = {
  receiverName: '张三',
  receiverPhone: '13800000001',
  receiverAddress: '漕溪北路 88 号',
  receiverProvince: '上海市',
  receiverCity: '上海市',
  receiverCounty: '徐汇区',
};

let h: PageHarness;
let exchangeReply: () => FakeReply;
let addressReply: () => FakeReply;
/** The exchanges the server holds, newest first, as the history lists them. */
let orders: Record<string, unknown>[];
let historyReply: () => FakeReply;

/**
 * Listed before each test starts and of product 12, the same as the page's default. A page that
 * matched by product alone would take this old order for the new one.
 */
const earlier = { id: '9001', productId: '12', productPic: '', productName: '牙套收纳盒', createTime: '2026-12-20 10:20:30', exchange: 500, status: 1 };
/** The server makes the order as it answers, like the real one. */
const made = (id: string, productId = '12') => {
  // The new order goes in front, and the array is replaced rather than changed, so a list handed
  // out earlier stays as it was.
  orders = [{ ...earlier, id, productId, createTime: '2026-12-30 08:00:00' }, ...orders];
};

beforeEach(() => {
  freshAddressData();
  // The slot is shared state: the fake is installed for each test and reset in afterEach, or later
  // code would go on reading these two provinces.
  assetBundleSlot.use(new FakeAssetBundle({ [addressAsset]: JSON.stringify(regions) }));
  exchangeReply = () => ({ data: { code: 200, msg: '操作成功', data: '9100' } });
  addressReply = () => ({ data: { code: 200, msg: '', data: null } });
  orders = [earlier];
  // orders is read when the reply is built, so this default reports whatever made() has added by
  // then.
  historyReply = () => ({ data: { code: 200, msg: '', data: orders } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeHarness();
  assetBundleSlot.reset();
});

async function open(props: Partial<{ productId: string; exchange: number }> = {}) {
  h = await openPage(null);
  // The wrappers look up the reply variables at request time. Passing the functions themselves
  // would freeze the answers at the moment the page opens, and a later assignment in a test would
  // have no effect.
  const routes: Record<string, () => FakeReply> = { [ADDRESS]: () => addressReply(), [EXCHANGE]: () => exchangeReply(), [HISTORY]: () => historyReply() };
  h.server.reply((c) => routes[c.url ?? '']?.() ?? { status: 404 });
  act(() => void h.nav.push(<OrderPage productId={props.productId ?? '12'} image="https://pic/1.png" productName="牙套收纳盒" exchange={props.exchange ?? 500} />));
  await h.settle();
}

const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * With hidden set, the query also finds elements outside the accessibility tree; the region tests
 * read this row while the sheet lies over the form.
 */
const regionRow = () => screen.getByRole('button', { name: '城 / 市：', hidden: true });
/**
 * The marks come in form order: name, phone, region, address. The dataset holds text, hence 'true'
 * and 'false' as strings in the expectations.
 */
const marks = () => screen.getAllByTestId('row-mark').map((m) => m.dataset.filled);

async function submit() {
  fireEvent.click(screen.getByRole('button', { name: '确定兑换' }));
  await h.settle();
}

async function confirm() {
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await h.settle();
}

describe('OrderPage prefill', () => {
  // All three shapes arrive with code 200, so the page must take them as "no receiver saved" and
  // show an empty form, not the no-network view.
  it.each([
    ['absent', null],
    ['empty', {}],
    ['not a record', ['张三']],
  ])('a saved receiver that is %s leaves every field and the region empty, with grey marks', async (_, data) => {
    addressReply = () => ({ data: { code: 200, data } });
    await open();
    expect([field('收货人').value, field('手机号').value, field('详细地址').value]).toEqual(['', '', '']);
    expect(regionRow().textContent).toContain('收货城市');
    expect(marks()).toEqual(['false', 'false', 'false', 'false']);
  });

  it('a full record fills the form and runs the region together', async () => {
    addressReply = () => ({ data: { code: 200, data: saved } });
    await open();
    expect([field('收货人').value, field('手机号').value, field('详细地址').value]).toEqual(['张三', '13800000001', '漕溪北路 88 号']);
    // Province, city and district are joined without a separator, so 上海市 appears twice, once as
    // the province and once as the city.
    expect(regionRow().textContent).toContain('上海市上海市徐汇区');
    expect(marks()).toEqual(['true', 'true', 'true', 'true']);
  });

  it("the item card's picture lies on grey, which shows until the picture arrives", async () => {
    await open();
    const picture = screen.getByTestId('order-form').querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://pic/1.png');
    expect(paintedUnder(picture)).toBe('rgb(232, 232, 232)');
  });

  it('a missing value leaves its field empty; a region lacking a part is not prefilled', async () => {
    // Drops the phone and the district. The missing phone empties its own field only, while the
    // missing district discards the province and city too.
    const { receiverPhone: _p, receiverCounty: _c, ...partial } = saved;
    addressReply = () => ({ data: { code: 200, data: partial } });
    await open();
    expect([field('收货人').value, field('手机号').value]).toEqual(['张三', '']);
    expect(regionRow().textContent).toContain('收货城市');
  });

  it('a failed prefill shows the no-network view with the refresh button in the bottom bar', async () => {
    addressReply = () => ({ status: 502 });
    await open();
    expect(screen.getByText('糟糕，没有网络了哦')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('请求历史收货数据信息失败');
    expect(screen.queryByRole('button', { name: '确定兑换' })).toBeNull();
    // The new answer must be in place before the button is pressed, as pressing it repeats the
    // prefill. A success then swaps the no-network view for the filled form.
    addressReply = () => ({ data: { code: 200, data: saved } });
    fireEvent.click(screen.getByRole('button', { name: '点 击 刷 新' }));
    await h.settle();
    expect(field('收货人').value).toBe('张三');
    expect(h.toast).not.toHaveBeenCalled();
    expect(LoadingHelper.isShowing).toBe(false);
  });
});

describe('OrderPage checks', () => {
  // Each row gets one check further than the row above, in the order name, phone, region, address.
  // '138' is enough for the phone because only emptiness is tested.
  it.each([
    ['', '', false, '', '请填写姓名'],
    ['张三', '', false, '', '请填写手机号码'],
    ['张三', '138', false, '', '请选择收货城市'],
    ['张三', '138', true, '', '请填写详细地址'],
  ])('name %j, phone %j, region %s, address %j: %s', async (name, phone, region, address, toast) => {
    await open();
    type('收货人', name);
    type('手机号', phone);
    type('详细地址', address);
    // Opening the sheet already sets the preset region, so closing it by the barrier without
    // touching a wheel counts as a choice.
    if (region) {
      fireEvent.click(regionRow());
      await h.settle();
      fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
      await h.settle();
    }
    await submit();
    expect(h.toast).toHaveBeenCalledWith(toast);
    expect(screen.queryByText('本次兑换将消耗')).toBeNull();
  });

  it('blanks pass and are sent as typed, with the keys in order', async () => {
    addressReply = () => ({ data: { code: 200, data: saved } });
    await open();
    type('收货人', '  ');
    type('手机号', ' abc ');
    type('详细地址', ' ');
    await submit();
    expect(screen.getByRole('dialog').textContent).toBe('本次兑换将消耗 500 积分取消确定');
    await confirm();
    const [body] = h.bodies(EXCHANGE) as Record<string, unknown>[];
    // The key order needs a check of its own because toEqual ignores it.
    expect(Object.keys(body!)).toEqual(['productId', 'receiverAddress', 'receiverCity', 'receiverCounty', 'receiverName', 'receiverPhone', 'receiverProvince', 'remark']);
    // productId is the number 12 although the page was given the string '12'; the receiver's
    // fields keep their spaces.
    expect(body).toEqual({ productId: 12, receiverAddress: ' ', receiverCity: '上海市', receiverCounty: '徐汇区', receiverName: '  ', receiverPhone: ' abc ', receiverProvince: '上海市', remark: null });
  });

  it('OrderItem writes null for the remark', () => {
    // Compared as text because JSON.stringify leaves out a key whose value is undefined; only a
    // real null puts "remark" into the body.
    expect(JSON.stringify(new OrderItem(3, 'a', 'c', 'd', 'n', 'p', 'pr').toJson())).toBe(
      '{"productId":3,"receiverAddress":"a","receiverCity":"c","receiverCounty":"d","receiverName":"n","receiverPhone":"p","receiverProvince":"pr","remark":null}',
    );
  });
});

describe('OrderPage region sheet', () => {
  it('presets 北京市 / 北京市 / 东城区 over a prefilled region and follows the wheels', async () => {
    addressReply = () => ({ data: { code: 200, data: saved } });
    await open();
    fireEvent.click(regionRow());
    // Checked before anything settles: the preset replaces the prefilled 上海市 on the tap itself,
    // not when the picker first reports a choice.
    expect(regionRow().textContent).toContain('北京市北京市东城区');
    await h.settle();
    const provinces = screen.getByRole('listbox', { name: '省份' });
    // A scroll of 44 moves the wheel to the second province. The city and district then fall to
    // the first entries below it, which gives 上海市 and 黄浦区.
    provinces.scrollTop = 44;
    fireEvent.scroll(provinces);
    await h.settle();
    expect(regionRow().textContent).toContain('上海市上海市黄浦区');
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await h.settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(regionRow().textContent).toContain('上海市上海市黄浦区');
  });

  it('closing the sheet without a turn keeps the preset', async () => {
    await open();
    fireEvent.click(regionRow());
    await h.settle();
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await h.settle();
    expect(regionRow().textContent).toContain('北京市北京市东城区');
  });
});

describe('OrderPage exchange', () => {
  beforeEach(() => {
    addressReply = () => ({ data: { code: 200, data: saved } });
  });

  it('"取消" and a tap outside send nothing', async () => {
    await open();
    await submit();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await h.settle();
    // Opening the confirmation a second time also shows that "取消" released the guard against
    // stacked dialogs.
    await submit();
    // The dialog's parent is the barrier around it, so this click is the tap outside.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    await h.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.bodies(EXCHANGE)).toHaveLength(0);
  });

  it('a double tap on "确定" sends once; success replaces the form with the success page', async () => {
    await open();
    await submit();
    let seen = false;
    // The overlay is read inside the reply function, at a moment when the request is out; after
    // settling it would already be gone.
    exchangeReply = () => {
      seen = LoadingHelper.isShowing;
      return { data: { code: 200, msg: '', data: 9100 } };
    };
    // Looked up once and kept, since the first click closes the dialog and a second lookup might
    // find no button.
    const ok = screen.getByRole('button', { name: '确定' });
    fireEvent.click(ok);
    fireEvent.click(ok);
    await h.settle();
    expect(h.bodies(EXCHANGE)).toHaveLength(1);
    expect(seen).toBe(true);
    expect(LoadingHelper.isShowing).toBe(false);
    // The success page took the form's place, so the stack holds it and the page below. The pop
    // further down therefore does not return to the form.
    expect(h.nav.stack).toHaveLength(2);
    const top = h.nav.stack.at(-1)!.element;
    expect(top.type).toBe(OrderSuccessPage);
    // The id arrives here as the number 9100 and in the default reply as the string '9100'; the
    // success page gets a string in both cases.
    expect((top.props as { orderId: string }).orderId).toBe('9100');
    expect(screen.getByText('恭喜您，兑换成功')).toBeTruthy();
    act(() => void h.nav.pop());
    expect(screen.getByText('page below')).toBeTruthy();
  });

  // The server's msg reaches the patient only when a refusal carries one. The 'x' that comes with
  // HTTP status 500 must not be shown, and an empty msg gives way to the general text.
  it.each([
    ['a refusal shows its msg', { data: { code: 500, msg: '积分不足', data: null } }, '积分不足'],
    ['a refusal without msg', { data: { code: 500, msg: '', data: null } }, '兑换失败，请再次尝试'],
    // "操作成功" would name a failure a success: the history found no order, so the order failed.
    ['a success without an order id', { data: { code: 200, msg: '操作成功', data: '' } }, '兑换失败，请再次尝试'],
    ['an HTTP failure', { status: 500, data: { code: 500, msg: 'x' } }, '兑换失败，请再次尝试'],
  ])('%s, keeps the values and can be sent again', async (_, reply, toast) => {
    await open();
    // A name other than the saved 张三 shows that a failure neither resets the form nor runs the
    // prefill again.
    type('收货人', '李四');
    exchangeReply = () => reply;
    await submit();
    await confirm();
    expect(h.toast).toHaveBeenCalledWith(toast);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(field('收货人').value).toBe('李四');
    expect(regionRow().textContent).toContain('上海市上海市徐汇区');
    expect(h.nav.stack.at(-1)!.element.type).toBe(OrderPage);
    await submit();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await confirm();
    // None of these replies made an order, so the second confirmation is free to send: two
    // requests in each case.
    expect(h.bodies(EXCHANGE)).toHaveLength(2);
  });

  it('a double tap on "确定兑换" opens one confirmation', async () => {
    await open();
    const button = screen.getByRole('button', { name: '确定兑换' });
    fireEvent.click(button);
    fireEvent.click(button);
    await h.settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await confirm();
    expect(h.nav.stack.at(-1)!.element.type).toBe(OrderSuccessPage);
  });

  it('a product id that is not a decimal integer sends nothing', async () => {
    // The order carries the product id as a number, so 'p-12' is turned away after the
    // confirmation but before any request for the exchange.
    await open({ productId: 'p-12' });
    await submit();
    await confirm();
    expect(h.bodies(EXCHANGE)).toHaveLength(0);
    expect(h.toast).toHaveBeenCalledWith('兑换失败，请再次尝试');
  });
});

describe('OrderPage: one confirmation, one order', () => {
  // The texts are repeated here as literals, so a change of wording on the page fails these tests.
  // The first must appear only when an order may exist.
  const unknownText = '兑换结果暂未确定，请稍后在“兑换记录”中查看';
  const failedText = '兑换失败，请再次尝试';
  beforeEach(() => {
    addressReply = () => ({ data: { code: 200, data: saved } });
  });

  async function exchangeOnce() {
    await submit();
    await confirm();
  }
  const onSuccessPageOf = (orderId: string) => {
    const top = h.nav.stack.at(-1)!.element;
    expect(top.type).toBe(OrderSuccessPage);
    expect((top.props as { orderId: string }).orderId).toBe(orderId);
  };
  const stillOnForm = () => {
    expect(h.nav.stack.at(-1)!.element.type).toBe(OrderPage);
    expect(field('收货人').value).toBe('张三');
    expect(LoadingHelper.isShowing).toBe(false);
  };

  // In all three cases the order exists but the reply gives no id to go on. The page recognises
  // 9107 because it is of product 12 and was not in the list read before the send.
  it.each<[string, () => FakeReply, string]>([
    ['the reply is lost', () => ({ status: 504, data: {} }), 'a transport error'],
    ['the reply names no order', () => ({ data: { code: 200, msg: '操作成功', data: null } }), 'a success without an id'],
    ['the reply is no envelope', () => ({ data: '<html>oops</html>' }), 'an unreadable body'],
  ])('the order was made but %s: the history shows it, its success page opens, nothing is sent again', async (_name, answer) => {
    await open();
    exchangeReply = () => {
      made('9107');
      return answer();
    };
    await exchangeOnce();
    onSuccessPageOf('9107');
    expect(h.bodies(EXCHANGE)).toHaveLength(1);
    // Once before the send, once to look for the order.
    expect(h.bodies(HISTORY)).toHaveLength(2);
    expect(h.toast).not.toHaveBeenCalled();
  });

  it('an order of another item, or one already listed, is not taken for this one', async () => {
    await open();
    exchangeReply = () => {
      made('9108', '13');
      return { status: 504, data: {} };
    };
    await exchangeOnce();
    // 9108 is new but of product 13, and 9001 is of product 12 but was listed before the send.
    // Neither counts, so the exchange is reported as failed.
    expect(h.toast).toHaveBeenCalledWith(failedText);
    stillOnForm();
  });

  it('the server made nothing: the failure toast, and the retry looks again before it sends', async () => {
    await open();
    exchangeReply = () => ({ status: 504, data: {} });
    await exchangeOnce();
    expect(h.toast).toHaveBeenCalledWith(failedText);
    stillOnForm();
    exchangeReply = () => {
      made('9109');
      return { data: { code: 200, msg: '', data: '9109' } };
    };
    await exchangeOnce();
    onSuccessPageOf('9109');
    expect(h.bodies(EXCHANGE)).toHaveLength(2);
    // The first confirmation reads the history, sends, and reads again to look for a lost order,
    // finding none. The second reads once more and sends; its reply names 9109, so no further look
    // is needed.
    expect(h.server.requests.map((r) => r.url).filter((u) => u !== ADDRESS)).toEqual([HISTORY, EXCHANGE, HISTORY, HISTORY, EXCHANGE]);
  });

  it('a slow server makes the order after the failure was shown: the retry finds it and sends nothing', async () => {
    await open();
    exchangeReply = () => ({ status: 504, data: {} });
    await exchangeOnce();
    expect(h.toast).toHaveBeenCalledWith(failedText);
    // The order lands between the two confirmations. The second must still compare with the list
    // read before the first send: a list first taken now would already contain 9110, and the order
    // would pass for an old one.
    made('9110');
    await exchangeOnce();
    onSuccessPageOf('9110');
    expect(h.bodies(EXCHANGE)).toHaveLength(1);
  });

  it('the history cannot be read after a lost reply: "not known yet", and the next tap looks again first', async () => {
    await open();
    exchangeReply = () => {
      made('9111');
      // The history breaks from inside the exchange's reply, so the read before the send still
      // succeeds and only the look for the lost order fails.
      historyReply = () => ({ status: 502, data: {} });
      return { status: 504, data: {} };
    };
    await exchangeOnce();
    expect(h.toast).toHaveBeenCalledWith(unknownText);
    stillOnForm();
    // Still unreadable: asked again, nothing sent.
    await exchangeOnce();
    expect(h.toast).toHaveBeenLastCalledWith(unknownText);
    expect(h.bodies(EXCHANGE)).toHaveLength(1);
    // Readable again: the third confirmation finds 9111, and the number of exchanges sent stays at
    // 1 over all three.
    historyReply = () => ({ data: { code: 200, msg: '', data: orders } });
    await exchangeOnce();
    onSuccessPageOf('9111');
    expect(h.bodies(EXCHANGE)).toHaveLength(1);
  });

  it('a refusal after a lost reply asks the history before it speaks', async () => {
    await open();
    exchangeReply = () => ({ status: 504, data: {} });
    await exchangeOnce();
    // The first order lands while the retry is refused for want of credits.
    exchangeReply = () => {
      made('9112');
      return { data: { code: 500, msg: '积分不足', data: null } };
    };
    // A refusal settles a first send, but here an earlier one is still open. The page has to find
    // 9112 in the history before it believes "积分不足"; otherwise the patient would be told of a
    // failure while an order exists.
    await exchangeOnce();
    onSuccessPageOf('9112');
  });

  it('without the history before the send, nothing is sent', async () => {
    historyReply = () => ({ status: 502, data: {} });
    await open();
    await exchangeOnce();
    // Without a list from before the send, a new order could not be told from an old one later, so
    // the page does not send. As nothing went out, the outcome is a plain failure and not an
    // unknown one.
    expect(h.bodies(EXCHANGE)).toHaveLength(0);
    expect(h.toast).toHaveBeenCalledWith(failedText);
    stillOnForm();
  });

  it('a plain refusal takes no look at the history, and the next confirmation is an exchange of its own', async () => {
    await open();
    exchangeReply = () => ({ data: { code: 500, msg: '积分不足', data: null } });
    await exchangeOnce();
    expect(h.toast).toHaveBeenCalledWith('积分不足');
    // One read before the send and none after it: a refusal of the only request sent leaves
    // nothing open.
    expect(h.bodies(HISTORY)).toHaveLength(1);
    exchangeReply = () => {
      made('9113');
      return { data: { code: 200, msg: '', data: '9113' } };
    };
    await exchangeOnce();
    onSuccessPageOf('9113');
    // The second confirmation makes its own read before the send, and its reply names the order,
    // which brings the total to two.
    expect(h.bodies(HISTORY)).toHaveLength(2);
  });

  it('the system back is refused while "兑换中..." shows, and the success page follows', async () => {
    await open();
    let answer: () => void = () => {};
    exchangeReply = () => ({
      data: { code: 200, msg: '', data: '9114' },
      // The reply waits for this promise, so the test can act while the exchange is out and
      // release it later by calling answer().
      during: () => new Promise<void>((r) => (answer = r)),
    });
    await exchangeOnce();
    expect(screen.getByText('兑换中...')).toBeTruthy();
    // Starts as true so that the expectation fails if maybePop() never gives a result.
    let popped = true;
    await act(async () => {
      popped = await h.nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(h.nav.stack.at(-1)!.element.type).toBe(OrderPage);
    await act(async () => answer());
    await h.settle();
    onSuccessPageOf('9114');
  });

  it('sends the order exactly as before: body and headers', async () => {
    await open();
    await exchangeOnce();
    const sent = h.server.requests.find((r) => r.url === EXCHANGE)!;
    // The body is compared as text, so the key order and the unquoted 12 count as well as the
    // values.
    expect([sent.method, sent.params, sent.data]).toEqual([
      'post',
      undefined,
      '{"productId":12,"receiverAddress":"漕溪北路 88 号","receiverCity":"上海市","receiverCounty":"徐汇区","receiverName":"张三","receiverPhone":"13800000001","receiverProvince":"上海市","remark":null}',
    ]);
    expect(sent.headers.toJSON()).toEqual({ Accpet: 'application/json', token: '', 'Content-Type': 'application/json' });
  });
});
