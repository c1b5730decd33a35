import { expect, test } from './harness';
import { seedPreferences, StandIn, storedPreference } from './control';

const patient = '13800000001';

test.describe('app server client against the stand-in', () => {
  let standIn: StandIn;

  test.beforeEach(async ({ request }) => {
    standIn = new StandIn(request);
    await standIn.reset();
  });

  test('a signed-in start sends "Accpet" and the stored token', async ({ page }) => {
    const { token } = await standIn.session(patient);
    await seedPreferences(page, { 'com.lumora.UserToken': token, firstOpenKey: false });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
    await expect.poll(async () => (await standIn.requests('/app/appVersion/add')).length).toBe(1);
    const [report] = await standIn.requests('/app/appVersion/add');
    expect(report!.headers.accpet).toBe('application/json');
    expect(report!.headers.token).toBe(token);
    expect(report!.query.version).toBe('1.1.6');
  });

  test('signed out, requests carry an empty token', async ({ page }) => {
    await seedPreferences(page, { firstOpenKey: false });
    await page.goto('/');
    await page.getByLabel('手机号').fill(patient);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(async () => (await standIn.requests('/app/login/sms')).length).toBe(1);
    const [sms] = await standIn.requests('/app/login/sms');
    expect(sms!.headers.token).toBe('');
    expect(sms!.headers.accpet).toBe('application/json');
  });

  for (const kind of ['envelope401', 'http401']) {
    test(`a ${kind} reply ends the session and shows sign-in`, async ({ page }) => {
      const { token } = await standIn.session(patient);
      await standIn.fault('/app/appVersion/add', kind);
      await seedPreferences(page, { 'com.lumora.UserToken': token, userID: '1001', firstOpenKey: false });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
      expect(await storedPreference(page, 'com.lumora.UserToken')).toBe('');
      expect(await storedPreference(page, 'userID')).toBe('');
    });
  }

  test('an expired session on the server sends the patient back to sign-in', async ({ page }) => {
    await seedPreferences(page, { 'com.lumora.UserToken': 'no-such-session', firstOpenKey: false });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
  });
});
