import { expect, test } from './harness';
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
    // The agreement comes from a host of its own, never from the app's origin.
    const framed = page.frames().find((f) => f.url().endsWith('/agreement.html'))!;
    expect(new URL(framed.url()).origin).not.toBe(new URL(page.url()).origin);
    await screenshot(page, 'shell-html-viewer');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
    // The closed viewer fades out above sign-in, then it is gone.
    const leaving = page.locator('.lm-route.lm-fade-out');
    expect(await leaving.count()).toBe(1);
    expect(await leaving.evaluate((el) => el.getAnimations().length)).toBe(1);
    await expect(leaving).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test("a page of the app's own origin in the web viewer cannot reach the app", async ({ page, request }) => {
    const standIn = new StandIn(request);
    const { token } = await standIn.session('13800000001');
    await seedPreferences(page, { 'com.lumora.UserToken': token, firstOpenKey: false });
    await page.goto('/');
    // The appointment's map link is a page the app server serves on the app's own origin.
    await page.getByRole('button', { name: '导航' }).first().click();
    await expect(page.getByRole('heading', { name: '璐茉拉口腔（静安店）' })).toBeVisible();
    await expect.poll(() => page.frames().some((f) => f.url().includes('/guide/jingan.html'))).toBe(true);
    const guide = page.frames().find((f) => f.url().includes('/guide/jingan.html'))!;
    expect(new URL(guide.url()).origin).toBe(new URL(page.url()).origin);
    await expect(guide.locator('body')).not.toBeEmpty();
    const tried = await guide.evaluate(() => {
      const out: Record<string, string> = { scripts: 'run' };
      try {
        window.parent.document.body.setAttribute('data-pwned', '1');
        out.parent = 'written';
      } catch (e) {
        out.parent = (e as Error).name;
      }
      try {
        out.token = String(window.localStorage.getItem('CapacitorStorage.com.lumora.UserToken'));
      } catch (e) {
        out.token = (e as Error).name;
      }
      try {
        out.parentToken = String((window.parent as Window).localStorage.getItem('CapacitorStorage.com.lumora.UserToken'));
      } catch (e) {
        out.parentToken = (e as Error).name;
      }
      return out;
    });
    expect(tried).toEqual({ scripts: 'run', parent: 'SecurityError', token: 'SecurityError', parentToken: 'SecurityError' });
    expect(await page.locator('body').getAttribute('data-pwned')).toBeNull();
    await screenshot(page, 'shell-html-viewer-guide');
  });

  test('the start-up overlay stays until the home tab is filled, and blocks taps while it shows', async ({ page, request }) => {
    const standIn = new StandIn(request);
    const { token } = await standIn.session('13800000001');
    await seedPreferences(page, { 'com.lumora.UserToken': token, firstOpenKey: false });
    await standIn.fault('/app/wareHomePlan/getHomeWarePlanDetail', 'delay', { delayMs: 2500, times: 1 });
    const meAnswered = page.waitForResponse((r) => r.url().includes('/app/wareHomePlan/getMyWarePlanDetail'));
    await page.goto('/');
    await meAnswered;
    // The hidden "me" tab has its reply; the home tab is still waiting for its plan.
    const overlay = page.getByRole('status').filter({ hasText: '加载中...' });
    await expect(overlay).toBeVisible();
    await page.waitForTimeout(300);
    await expect(overlay).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The box fades in (a long opacity transition), and fades out again once hidden.
    const box = page.locator('.lm-loading-barrier > div');
    const fading = () => box.evaluate((el) => el.getAnimations().filter((a) => (a as CSSTransition).transitionProperty === 'opacity').length);
    expect(await fading()).toBe(1);
    await screenshot(page, 'startup-overlay');
    // A real tap on the tab bar lands on the overlay, not on the page.
    const meTab = page.getByRole('tab', { name: /我的/ });
    const tab = (await meTab.boundingBox())!;
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect(meTab).toHaveAttribute('aria-selected', 'false');
    // Still unfilled under the overlay: no ring, no scan card.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(overlay).toBeHidden({ timeout: 5000 });
    expect(await fading()).toBe(1);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('region', { name: '扫描视频' })).toBeVisible();
    // The appointment's time line keeps its two blanks on screen.
    expect(await page.getByRole('article').first().locator('p').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/);
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect(meTab).toHaveAttribute('aria-selected', 'true');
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
