import { expect, test } from '@playwright/test';
import { screenshot, seedPreferences, StandIn } from './control';

test.describe('app shell', () => {
  test.beforeEach(async ({ request }) => {
    await new StandIn(request).reset();
  });

  test('a back press on the start page warns first', async ({ page }) => {
    await seedPreferences(page, { firstOpenKey: false });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('alert')).toHaveText('再按一次退出应用');
    await screenshot(page, 'shell-back-toast');
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
  });

  test('the agreement opens in the web viewer above sign-in', async ({ page }) => {
    await seedPreferences(page, { firstOpenKey: false });
    await page.goto('/');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '《璐茉拉用户协议》' })).toBeVisible();
    const frame = page.frameLocator('iframe');
    await expect(frame.getByText('璐茉拉用户协议').first()).toBeVisible();
    await screenshot(page, 'shell-html-viewer');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
  });

  test('an uncaught error reaches the crash reporter and the app keeps running', async ({ page, request }) => {
    await seedPreferences(page, { firstOpenKey: false });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom from a timer');
      });
      void Promise.reject(new Error('rejected and forgotten'));
    });
    await expect
      .poll(async () => ((await (await request.get('/__control/crash-reports')).json()) as { body?: { message?: string } }[]).length)
      .toBe(2);
    const reports = await (await request.get('/__control/crash-reports')).json();
    const text = JSON.stringify(reports);
    expect(text).toContain('boom from a timer');
    expect(text).toContain('rejected and forgotten');
    await page.getByLabel('手机号').fill('13800000001');
    await expect(page.getByLabel('手机号')).toHaveValue('13800000001');
  });
});
