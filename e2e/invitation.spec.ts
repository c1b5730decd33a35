import { expect, test, type Page } from './harness';
import { screenshot, seedPreferences, StandIn } from './control';

const patient = '13800000001';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function signedIn(page: Page, standIn: StandIn): Promise<string> {
  await standIn.reset();
  const { token, customerId } = await standIn.session(patient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  return token;
}

/** The browser's share sheet replaced by one that always shares; what it got is kept for the test. */
async function fakeWebShare(page: Page) {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
  });
}

async function longPress(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

const toast = (page: Page) => page.getByRole('alert');
const sheetHeading = (page: Page) => page.getByText('你可以通过下列方式邀请好友');

test('me tab → invitation: copy the code and the link, share to Weibo, then the invitation history', async ({ page, request }) => {
  const standIn = new StandIn(request);
  const token = await signedIn(page, standIn);
  await fakeWebShare(page);
  const { data: invitation } = await (await request.post('/app/invite/info', { headers: { token } })).json();

  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '邀请好友' }).click();
  const code = page.getByTestId('invitation-code');
  await expect(code).toHaveText(invitation.invitationCode);
  await expect(page.getByRole('button', { name: '邀请记录' })).toBeVisible();
  // The code is drawn in its own font, loaded from the app's assets.
  expect(await code.evaluate((el) => getComputedStyle(el).fontFamily)).toBe('FreeMonoBold');
  expect(await page.evaluate(() => [...document.fonts].find((f) => f.family.includes('FreeMonoBold'))?.status)).toBe('loaded');
  await screenshot(page, 'invitation-home');

  // A long press copies the code and opens nothing.
  await longPress(page, '[data-testid="invitation-code"]');
  await expect(toast(page)).toHaveText('邀请码已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation.invitationCode);
  await expect(sheetHeading(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

  // The sheet's "复制链接".
  await page.getByRole('button', { name: '邀请好友' }).click();
  await expect(sheetHeading(page)).toBeVisible();
  await screenshot(page, 'invitation-sheet');
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page)).toHaveText('链接已复制');
  await expect(sheetHeading(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation.invitationUrl);

  // Weibo: shared, the sheet closes.
  await page.getByRole('button', { name: '邀请好友' }).click();
  await page.getByRole('button', { name: '微博' }).click();
  await expect(toast(page)).toHaveText('分享成功');
  await expect(sheetHeading(page)).toHaveCount(0);
  await expect(code).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toEqual([
    { text: '快来璐茉拉领取免费矫正方案，还有500元优惠！' + invitation.invitationUrl },
  ]);

  // Without the browser's share, Weibo is not installed and the sheet stays.
  await page.evaluate(() => Reflect.deleteProperty(navigator, 'share'));
  await page.getByRole('button', { name: '邀请好友' }).click();
  await page.getByRole('button', { name: '微博' }).click();
  await expect(toast(page)).toHaveText('未安装应用');
  await expect(sheetHeading(page)).toBeVisible();
  await screenshot(page, 'invitation-not-installed');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(sheetHeading(page)).toHaveCount(0);

  // The invitation history with the seeded friends.
  await page.getByRole('button', { name: '邀请记录' }).click();
  await expect(page.getByRole('heading', { name: '邀请记录' })).toBeVisible();
  const totals = page.getByRole('region', { name: '邀请总计' });
  await expect(totals).toHaveText('4已邀请人数1500已获得积分');
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toHaveText('李明（13912340001）已开启+500');
  await expect(rows.filter({ hasText: '王芳' })).toHaveText('王芳（13912340003）未开启');
  await screenshot(page, 'invitation-history');
});

test('a failed first load of the invitation page → no-network view → retry → loaded', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn);
  await standIn.fault('/app/invite/info', 'http500', { times: 1 });

  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '邀请好友' }).click();
  await expect(page.getByText('糟糕，没有网络了哦')).toBeVisible();
  await expect(page.getByRole('button', { name: '邀请记录' })).toHaveCount(0);
  await screenshot(page, 'invitation-failed');
  await page.getByRole('button', { name: '点 击 刷 新' }).click();
  await expect(page.getByTestId('invitation-code')).toHaveText('LM8K3Q2A');
  await expect(page.getByRole('button', { name: '邀请记录' })).toBeVisible();
  expect((await standIn.requests('/app/invite/info')).length).toBe(2);
});
