import { expect, test } from './harness';
import { screenshot, seedPreferences, StandIn } from './control';

const patient = '13800000001';

test('first start: consent, SMS code, sign-in, tab shell', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await standIn.reset();
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(consent).toBeVisible();
  await screenshot(page, 'sign-in-consent');
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(consent).toBeHidden();

  await page.getByLabel('手机号').fill(patient);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible();
  const code = await standIn.smsCode(patient);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('验证码').fill(code!);
  await page.getByRole('checkbox').click();
  await screenshot(page, 'sign-in-filled');
  await page.getByRole('button', { name: '登 录' }).click();

  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await screenshot(page, 'tab-shell');
  // Checks what was sent and not just what is shown: toEqual allows no field beyond the number and
  // the code.
  const [login] = await standIn.requests('/app/login/doLogin');
  expect(login!.body).toEqual({ tel: patient, validNum: code });
});

test('a wrong code keeps the number and clears the code', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await standIn.reset();
  await seedPreferences(page, { firstOpenKey: false });
  await page.goto('/');
  await page.getByLabel('手机号').fill(patient);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /重新获取/ })).toBeVisible();
  // Pins the valid code, so that 000000 is certain to be wrong whatever was issued.
  await standIn.setSmsCode(patient, '111111');
  await page.getByLabel('验证码').fill('000000');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('alert')).toHaveText('验证码不正确');
  // Only the code is cleared; the next line holds the number in place, so a retry needs no
  // retyping.
  await expect(page.getByLabel('验证码')).toHaveValue('');
  await expect(page.getByLabel('手机号')).toHaveValue(patient);
});

test('"取消" on the consent leaves the app and the consent comes back on the next start', async ({ page, request }) => {
  await new StandIn(request).reset();
  await page.goto('/');
  await page.getByRole('dialog', { name: '用户协议和隐私政策' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('status').filter({ hasText: '璐茉拉已退出' })).toBeVisible();
  await page.getByRole('button', { name: '重新打开' }).click();
  // Seeing the dialog again proves that 取消 did not store the consent as given.
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
});

test('a number pasted with blanks keeps all its digits and requests a code with them', async ({ page, context, request }) => {
  const standIn = new StandIn(request);
  await standIn.reset();
  await seedPreferences(page, { firstOpenKey: false });
  // The page may not write to the clipboard without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const phone = page.getByLabel('手机号');
  await phone.click();
  await page.evaluate(() => navigator.clipboard.writeText('138 0000 0001'));
  // A real paste, since fill() would set the value without a paste event. The text has 13
  // characters for 11 digits: cut to 11 before the blanks are taken out, it would leave "138 0000
  // 00", only 9 digits.
  await page.keyboard.press('Control+V');
  await expect(phone).toHaveValue(patient);
  // Full-width digits from a Chinese keyboard count as digits too.
  await phone.fill('');
  // Nine full-width digits followed by two ASCII ones, so both kinds must survive in one paste.
  await page.evaluate(() => navigator.clipboard.writeText('１３８００００００01'));
  await page.keyboard.press('Control+V');
  await expect(phone).toHaveValue(patient);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible();
  const [sms] = await standIn.requests('/app/login/sms');
  // The request carries the normalized number, not the text as pasted.
  expect(sms!.query.tel).toBe(patient);
});
