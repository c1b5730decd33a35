import { expect, test } from './harness';
import { screenshot, seedPreferences, StandIn, storedPreference } from './control';

const patient = '13800000001';
const photo = 'e2e/fixtures/photo.jpg';

test('me tab → settings → nickname, avatar, feedback → logout', async ({ page, request }) => {
  test.setTimeout(90_000);
  const standIn = new StandIn(request);
  await standIn.reset();
  const { token, customerId } = await standIn.session(patient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  const account = async () => (await request.get(`/__control/account?phone=${patient}`)).json();

  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('小璐')).toBeVisible();
  await screenshot(page, 'me-tab');
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await screenshot(page, 'settings');

  // Nickname, with an emoji counted as one character.
  await page.getByRole('button', { name: '昵称' }).click();
  const field = page.getByRole('textbox', { name: '昵称' });
  await field.fill('璐璐😀');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toHaveText('昵称更改成功');
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  expect((await account()).nickName).toBe('璐璐😀');

  // Avatar through the picker and the clipper.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'clipper');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('alert')).toHaveText('头像更换成功');
  await expect.poll(async () => (await account()).headUrl).toMatch(/^http/);
  expect(await storedPreference(page, 'avatarPath')).toBe((await account()).headUrl);

  // Feedback with two pictures.
  await page.getByRole('button', { name: '建议与反馈' }).click();
  await page.getByRole('button', { name: '功能建议' }).click();
  await page.getByRole('textbox', { name: '反馈内容' }).fill('希望增加夜间模式');
  for (let i = 0; i < 2; i++) {
    const c = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传图片' }).click();
    await (await c).setFiles(photo);
    await expect(page.getByRole('button', { name: '删除图片' })).toHaveCount(i + 1);
  }
  await screenshot(page, 'feedback');
  await page.getByRole('button', { name: '确 定 提 交' }).click();
  await expect(page.getByRole('alert')).toHaveText('提交成功，感谢反馈！');
  await expect.poll(async () => (await account()).feedback.length).toBe(1);
  const [sent] = (await account()).feedback;
  expect(sent.feedbackContent).toBe('希望增加夜间模式');
  expect(sent.attachments).toHaveLength(2);

  // Logout.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: '退 出 账 号' }).click();
  await expect(page.getByText('确定退出当前账户吗')).toBeVisible();
  await screenshot(page, 'logout-confirm');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
  expect(await storedPreference(page, 'com.lumora.UserToken')).toBe('');
});
