import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { screenshot, seedPreferences, StandIn } from './control';

const patient = '13800000001';

async function openStore(page: Page, request: APIRequestContext) {
  const standIn = new StandIn(request);
  await standIn.reset();
  const { token, customerId } = await standIn.session(patient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '积分商城' }).click();
  await expect(page.getByRole('heading', { name: '积分商城' })).toBeVisible();
  return standIn;
}

const balance = (page: Page) => page.getByTestId('credit-balance');

test('store: item → order form with a region from the wheels → success → details → back to the store counting down → history', async ({ page, request }) => {
  test.setTimeout(90_000);
  const standIn = await openStore(page, request);
  await expect(balance(page)).toHaveText('1200');
  await expect(page.getByRole('listitem')).toHaveCount(10);
  await screenshot(page, 'store-home');

  // The list reaches its end: the next page comes.
  await page.getByTestId('store-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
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
  const cdp = await page.context().newCDPSession(page);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let d = 30; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => Number(/scale\(([\d.]+)\)/.exec((await picture.getAttribute('style')) ?? '')?.[1] ?? 1)).toBeGreaterThan(1.5);
  await page.getByRole('button', { name: '立 即 兑 换' }).click();

  // Prefilled from the latest order.
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  const region = page.getByRole('button', { name: '城 / 市：', includeHidden: true });
  await expect(region).toContainText('上海市上海市徐汇区');
  await screenshot(page, 'store-order-form');
  await region.click();
  await expect(region).toContainText('北京市北京市东城区');
  const provinces = page.getByRole('listbox', { name: '省份' });
  await expect(provinces.getByRole('option').first()).toHaveText('北京市');
  await provinces.hover();
  await page.mouse.wheel(0, 88);
  await expect(region).toContainText('河北省石家庄市长安区');
  await expect(page.getByRole('listbox', { name: '城市' }).getByRole('option').first()).toHaveText('石家庄市');
  await screenshot(page, 'store-region-sheet');
  await page.mouse.click(200, 100);
  await expect(provinces).toBeHidden();
  await expect(region).toContainText('河北省石家庄市长安区');

  await page.getByRole('textbox', { name: '详细地址' }).fill('中山路 1 号');
  await page.getByRole('button', { name: '确定兑换' }).click();
  await expect(page.getByRole('dialog')).toContainText('本次兑换将消耗 100 积分');
  await screenshot(page, 'store-confirm');
  await page.getByRole('button', { name: '确定', exact: true }).click();

  await expect(page.getByText('恭喜您，兑换成功')).toBeVisible();
  await screenshot(page, 'store-success');
  const { orders } = await standIn.storeOrders(patient);
  expect(orders[0]).toMatchObject({ product_name: '牙线棒（50支）', receiver_province: '河北省', receiver_address: '中山路 1 号', status: 1 });

  await page.getByRole('button', { name: '查看订单' }).click();
  await expect(page.getByRole('heading', { name: '兑换详情' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  await expect(page.getByRole('heading', { name: '积分商城' })).toBeVisible();
  // Counting down from the old balance to the new one.
  await expect.poll(async () => Number(await balance(page).textContent())).toBeLessThan(1200);
  await expect(balance(page)).toHaveText('1100');

  await page.getByRole('button', { name: '兑换记录' }).click();
  await expect(page.getByRole('heading', { name: '兑换记录' })).toBeVisible();
  const first = page.getByRole('listitem').first();
  await expect(first).toContainText('牙线棒（50支）');
  await expect(first).toContainText('状态：已兑换');
  await screenshot(page, 'store-history');
});

test('store: a refused exchange shows its msg and keeps the form and the balance', async ({ page, request }) => {
  const standIn = await openStore(page, request);
  await expect(balance(page)).toHaveText('1200');
  await page.getByRole('listitem').filter({ hasText: '牙套收纳盒' }).click();
  await page.getByRole('button', { name: '立 即 兑 换' }).click();
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('张三');
  // Spent elsewhere meanwhile.
  await standIn.setCredits(patient, 50);
  await page.getByRole('textbox', { name: '收货人' }).fill('李四');
  await page.getByRole('button', { name: '确定兑换' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('积分不足');
  await screenshot(page, 'store-refused');
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('李四');
  await expect(page.getByRole('button', { name: '城 / 市：' })).toContainText('上海市上海市徐汇区');
  const { balance: left, orders } = await standIn.storeOrders(patient);
  expect(left).toBe(50);
  expect(orders).toHaveLength(3);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(balance(page)).toHaveText('50');
});
