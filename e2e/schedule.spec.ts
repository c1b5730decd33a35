import { expect, test } from './harness';
import { screenshot, seedPreferences, StandIn } from './control';

const patient = '13800000001';
const plan = '/app/wareHomePlan/getWarePlanDetailV104';

test.describe('wearing plan', () => {
  let standIn: StandIn;

  test.beforeEach(async ({ page, request }) => {
    standIn = new StandIn(request);
    await standIn.reset();
    const { token, customerId } = await standIn.session(patient);
    await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  });

  async function openPlan(page: import('@playwright/test').Page) {
    await page.goto('/');
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: /当前佩戴第\d+副/ }).click();
  }

  test('three stages: the running one starts unfolded; the loading overlay shows while it loads', async ({ page }) => {
    await standIn.fault(plan, 'delay', { delayMs: 1500, times: 1 });
    await openPlan(page);
    await expect(page.getByRole('status')).toHaveText('   加载中...');
    await screenshot(page, 'loading-overlay');
    await expect(page.getByRole('group', { name: '佩戴概况' })).toBeVisible();
    await expect(page.getByRole('region', { name: /^阶段\d$/ })).toHaveCount(3);
    await expect(page.getByText('进行中...')).toBeVisible();
    await expect(page.getByText('已结束')).toBeVisible();
    await expect(page.getByText('未开始')).toBeVisible();
    // The set rows keep the two blanks before "第" on screen.
    const setRow = page.getByText(/^\d{4}-\d{2}-\d{2} +第\d+副$/).first();
    expect(await setRow.innerText()).toMatch(/^\d{4}-\d{2}-\d{2} {2}第\d+副$/);
    await screenshot(page, 'wearing-plan');
  });

  test('a dropped connection shows the no-network placeholder, and retry loads the plan', async ({ page }) => {
    // Kept on until cleared: the browser itself retries a GET whose connection drops.
    await standIn.fault(plan, 'drop');
    await openPlan(page);
    await expect(page.getByText('糟糕，没有网络了哦')).toBeVisible();
    await screenshot(page, 'no-network');
    await standIn.clearFaults();
    await page.getByRole('button', { name: '点 击 刷 新' }).click();
    await expect(page.getByRole('group', { name: '佩戴概况' })).toBeVisible();
  });
});
