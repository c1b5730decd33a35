import { expect, test, type APIRequestContext, type Page } from './harness';
import { openFromMine, screenshot, signedIn, StandIn, storedPreference } from './control';

const patient = '13800000001';

async function openStore(page: Page, request: APIRequestContext) {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient);
  await openFromMine(page, '积分商城', '积分商城');
  return standIn;
}

const balance = (page: Page) => page.getByTestId('credit-balance');
const EXCHANGE = '/app/customerProductExchange/exchange';

test('store: item → order form with a region from the wheels → success → details → back to the store counting down → exchange and credit histories', async ({ page, request }) => {
  // The path is long, so it gets 90 s in place of the runner's default limit.
  test.setTimeout(90_000);
  const standIn = await openStore(page, request);
  await expect(balance(page)).toHaveText('1200');
  await expect(page.getByRole('listitem')).toHaveCount(10);
  await screenshot(page, 'store-home');

  // The list reaches its end: the next page comes.
  await page.getByTestId('store-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Ten more are added to the first ten, not put in their place.
  await expect(page.getByRole('listitem')).toHaveCount(20);
  await page.getByTestId('store-list').evaluate((el) => el.scrollTo(0, 0));

  await page.getByRole('listitem').filter({ hasText: '牙线棒（50支）' }).click();
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(page.getByText('兑换后 7 个工作日内发货。')).toBeVisible();
  await expect(page.getByTestId('item-gallery').locator('img').first()).toBeVisible();
  await screenshot(page, 'store-item');

  // Two fingers spread over the picture: it grows.
  const picture = page.getByTestId('item-gallery').locator('img').first();
  const box = (await picture.boundingBox())!;
  // Playwright's touchscreen can only tap with one finger, so the pinch is sent as raw touch
  // events over the DevTools protocol, which ties this step to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // d is each finger's distance from the picture's centre, so the fingers are 2d apart. The ids
  // stay the same from event to event, which makes them one continuing gesture.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Ten moves take the fingers from 40 px apart at the start to 240 px, six times as far; the
  // small steps let the gesture be followed as it grows.
  for (let d = 30; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Reads the factor out of the inline style: "scale(2.4)" gives 2.4. Without a style or a scale
  // it counts as 1, so the poll goes on instead of failing on null.
  await expect.poll(async () => Number(/scale\(([\d.]+)\)/.exec((await picture.getAttribute('style')) ?? '')?.[1] ?? 1)).toBeGreaterThan(1.5);
  await page.getByRole('button', { name: '立 即 兑 换' }).click();

  // Prefilled from the latest order.
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  // includeHidden keeps this locator matching while the region sheet lies over the form and may
  // take it out of the accessibility tree.
  const region = page.getByRole('button', { name: '城 / 市：', includeHidden: true });
  await expect(region).toContainText('上海市上海市徐汇区');
  await screenshot(page, 'store-order-form');
  await region.click();
  // Opening the sheet is enough to change the region: it moves from the prefilled address to the
  // first entries of the wheels.
  await expect(region).toContainText('北京市北京市东城区');
  const provinces = page.getByRole('listbox', { name: '省份' });
  await expect(provinces.getByRole('option').first()).toHaveText('北京市');
  // mouse.wheel acts wherever the pointer is, so the pointer must be over the provinces first.
  await provinces.hover();
  await page.mouse.wheel(0, 88);
  // Turning the province wheel carries the other two along: city and county fall to the first
  // entries of the new province, so no city of the old one is left.
  await expect(region).toContainText('河北省石家庄市长安区');
  await expect(page.getByRole('listbox', { name: '城市' }).getByRole('option').first()).toHaveText('石家庄市');
  await screenshot(page, 'store-region-sheet');
  // A point outside the sheet. Closing it this way keeps the choice, as the check after it shows.
  await page.mouse.click(200, 100);
  await expect(provinces).toBeHidden();
  await expect(region).toContainText('河北省石家庄市长安区');

  await page.getByRole('textbox', { name: '详细地址' }).fill('中山路 1 号');
  await page.getByRole('button', { name: '确定兑换' }).click();
  await expect(page.getByRole('dialog')).toContainText('本次兑换将消耗 100 积分');
  await screenshot(page, 'store-confirm');
  // exact is needed because 确定 is also the beginning of the form's own button, 确定兑换.
  await page.getByRole('button', { name: '确定', exact: true }).click();

  await expect(page.getByText('恭喜您，兑换成功')).toBeVisible();
  await screenshot(page, 'store-success');
  const { orders } = await standIn.storeOrders(patient);
  expect(orders[0]).toMatchObject({ product_name: '牙线棒（50支）', receiver_province: '河北省', receiver_address: '中山路 1 号', status: 1 });

  // The details of exactly the new order, as the stand-in keeps it.
  const order = orders[0] as { id: string; create_time: string };
  await page.getByRole('button', { name: '查看订单' }).click();
  await expect(page.getByRole('heading', { name: '兑换详情' })).toBeVisible();
  const card = page.getByTestId('order-card');
  await expect(card).toContainText(`${order.create_time}已兑换`);
  const address = page.getByTestId('address-block');
  // The region row shows city and county without the province.
  for (const row of ['收货人：张三', '手机号：13800000001', '城 / 市：石家庄市长安区', '详细地址：中山路 1 号']) await expect(address).toContainText(row);
  await expect(address).not.toContainText('物流公司');
  await expect(card).toContainText('牙线棒（50支）100 积分x1');
  // Exactly one request, for this order's id: the page loaded the right order and loaded it once.
  expect((await standIn.requests(`/app/customerProductExchange/info/${order.id}`)).length).toBe(1);
  await screenshot(page, 'store-details');

  // The balance as drawn at each frame from the tap on the back arrow until it settles.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__balances', { value: seen });
    const sample = () => {
      const text = document.querySelector('[data-testid="credit-balance"]')?.textContent ?? '';
      // Only changes are recorded, so a value that stays for several frames appears once. A
      // missing element would read as an empty text and become 0 below, so the balance must stay
      // in the page beneath the ones above it.
      if (text !== seen.at(-1)) seen.push(text);
      // Sampling stops by itself once the final balance is drawn.
      if (text !== '1100') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // Pages lie on top of each other, each with its own back button; the last one belongs to the
  // page on top.
  await page.getByRole('button', { name: '返回' }).last().click();

  // Straight back to the store home: the success and item pages are gone.
  await expect(page.getByRole('heading', { name: '积分商城' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '商品详情' })).toHaveCount(0);
  await expect(page.getByText('恭喜您，兑换成功')).toHaveCount(0);
  await expect(balance(page)).toHaveText('1100');
  // Counting down from the old balance to the new one, never up.
  const drawn = (await page.evaluate(() => (window as unknown as { __balances: string[] }).__balances)).map(Number);
  expect(drawn[0]).toBe(1200);
  expect(drawn.at(-1)).toBe(1100);
  // At least one value strictly between the ends proves a count, not a jump from 1200 to 1100.
  expect(drawn.some((v) => v < 1200 && v > 1100)).toBe(true);
  // Equal to its own descending sort means it never rose: 1200, 1150, 1160, 1100 would fail here.
  expect(drawn).toEqual([...drawn].sort((a, b) => b - a));

  await page.getByRole('button', { name: '兑换记录' }).click();
  await expect(page.getByRole('heading', { name: '兑换记录' })).toBeVisible();
  const first = page.getByRole('listitem').first();
  await expect(first).toContainText('牙线棒（50支）');
  await expect(first).toContainText('状态：已兑换');
  await screenshot(page, 'store-history');

  // The credit history: the spend just made on top, then the seeded gains and spends, each signed.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '积分明细' }).click();
  await expect(page.getByRole('heading', { name: '积分明细' })).toBeVisible();
  const records = page.getByRole('listitem');
  // The new spend and eight seeded records.
  await expect(records).toHaveCount(9);
  // The first ten characters of the creation time are its day, which is all the record shows of
  // it.
  await expect(records.nth(0)).toHaveText(`积分兑换-100${order.create_time.slice(0, 10)}`);
  await expect(records.nth(1)).toHaveText('邀请好友+5002026-12-22');
  await expect(records.nth(2)).toHaveText('积分兑换-5002026-12-20');
  await expect(records.nth(4)).toHaveText('积分兑换退回+3002026-11-29');
  await screenshot(page, 'store-credit-details');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(balance(page)).toHaveText('1100');
});

test('store: a refused exchange shows its msg and keeps the form and the balance', async ({ page, request }) => {
  const standIn = await openStore(page, request);
  await expect(balance(page)).toHaveText('1200');
  await page.getByRole('listitem').filter({ hasText: '牙套收纳盒' }).click();
  await page.getByRole('button', { name: '立 即 兑 换' }).click();
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  // Spent elsewhere meanwhile.
  await standIn.setCredits(patient, 50);
  // A name other than the prefilled one, so a form that was kept can be told from one filled again
  // from the latest order, which would show 张三.
  await page.getByRole('textbox', { name: '收货人' }).fill('李四');
  await page.getByRole('button', { name: '确定兑换' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('积分不足');
  await screenshot(page, 'store-refused');
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('李四');
  await expect(page.getByRole('button', { name: '城 / 市：' })).toContainText('上海市上海市徐汇区');
  const { balance: left, orders } = await standIn.storeOrders(patient);
  // The refusal took nothing and added no order: 50 credits and the three earlier orders remain.
  expect(left).toBe(50);
  expect(orders).toHaveLength(3);
  // Two steps back, from the form to the item and from the item to the store.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  // The store has fetched the balance anew; it no longer shows the 1200 drawn on entry.
  await expect(balance(page)).toHaveText('50');
});

test('store: an exchange answered after the app gave up ends on the success page of the one order made; the system back waits meanwhile', async ({ page, request }) => {
  test.setTimeout(90_000);
  const standIn = await openStore(page, request);
  // Kept to compare with the token header of the exchange request at the end.
  const token = await storedPreference(page, 'com.lumora.UserToken');
  await expect(balance(page)).toHaveText('1200');
  await page.getByRole('listitem').filter({ hasText: '牙线棒（50支）' }).click();
  await page.getByRole('button', { name: '立 即 兑 换' }).click();
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  // The server makes the order at once and answers after the app's 10 s.
  await standIn.fault(EXCHANGE, 'lateReply', { delayMs: 13_000, times: 1 });
  await page.getByRole('button', { name: '确定兑换' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('兑换中...')).toBeVisible();
  // The fourth order exists while the app still waits, so from here on a second request would make
  // a second order.
  await expect.poll(async () => (await standIn.storeOrders(patient)).orders.length).toBe(4);

  // The system back while the exchange is out: the form stays under the overlay.
  await page.goBack();
  // Gives a back press that did close the form time to show its effect before the checks.
  await page.waitForTimeout(500);
  await expect(page.getByText('兑换中...')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '收货人', includeHidden: true })).toHaveValue('张三');
  await screenshot(page, 'store-exchange-held');

  // The reply is held for 13 s, far beyond the default wait of an assertion.
  await expect(page.getByText('恭喜您，兑换成功')).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'store-exchange-late-success');
  const { balance: left, orders } = await standIn.storeOrders(patient);
  // 1200 less 100, taken once even though the answer came late.
  expect(left).toBe(1100);
  expect(orders).toHaveLength(4);
  const sent = await standIn.requests(EXCHANGE);
  // The app reached the success page without sending the exchange again.
  expect(sent).toHaveLength(1);
  // On the wire the request is what it always was: the app's own headers and the order's JSON, nothing more.
  const body =
    '{"productId":4,"receiverAddress":"漕溪北路 88 号 1201 室","receiverCity":"上海市","receiverCounty":"徐汇区","receiverName":"张三","receiverPhone":"13800000001","receiverProvince":"上海市","remark":null}';
  // Comparing the serialized text also fixes the order of the keys and the explicit null, which a
  // toEqual on objects would not do for the order.
  expect(JSON.stringify(sent[0]!.body)).toBe(body);
  const headers = sent[0]!.headers;
  // Counted in bytes, since a Chinese character takes three in UTF-8 and the string's length would
  // be too small.
  expect(headers['content-length']).toBe(String(Buffer.byteLength(body)));
  // Headers that the browser or the connection adds by itself; what is left after the filter was
  // set by the app.
  const browsers = /^(host|connection|content-length|user-agent|accept|accept-encoding|accept-language|origin|referer|cache-control|pragma|priority|sec-.*)$/;
  // Names are compared letter for letter, accpet included, so a changed spelling fails here.
  expect(Object.keys(headers).filter((k) => !browsers.test(k)).sort()).toEqual(['accpet', 'content-type', 'token']);
  expect([headers.accpet, headers['content-type'], headers.token]).toEqual(['application/json', 'application/json', token]);

  // Its success page leads to exactly that order; the store shows the balance taken once.
  await page.getByRole('button', { name: '查看订单' }).click();
  await expect(page.getByTestId('order-card')).toContainText(`${String(orders[0]!.create_time)}已兑换`);
  await page.getByRole('button', { name: '返回' }).last().click();
  // Still 1100 after the store is shown again.
  await expect(balance(page)).toHaveText('1100');
});
