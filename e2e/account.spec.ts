import { expect, test, type APIRequestContext, type Page } from './harness';
import { screenshot, seedPreferences, StandIn, storedPreference } from './control';

const patient = '13800000001';
const photo = 'e2e/fixtures/photo.jpg';

/** A fresh stand-in with the patient signed in; `account` reads what the server holds of them. */
async function signIn(page: Page, request: APIRequestContext) {
  const standIn = new StandIn(request);
  await standIn.reset();
  const { token, customerId } = await standIn.session(patient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  const account = async () => (await request.get(`/__control/account?phone=${patient}`)).json();
  return { standIn, account };
}

test('me tab → settings → nickname, avatar, feedback → logout', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { account } = await signIn(page, request);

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

test('account pages under a finger and a slow server: a late answer, a file that is no picture, a blank feedback', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { standIn, account } = await signIn(page, request);

  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).tap();
  await expect(page.getByText('小璐')).toBeVisible();
  await page.getByRole('button', { name: '设置' }).tap();
  // The seeded patient has no avatar: the default face, not an empty circle.
  const avatar = page.getByRole('button', { name: '更换头像' }).locator('img').first();
  await expect(avatar).toHaveAttribute('srcset', /profile/);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // The server saves the name at once and answers after the app's 10 s: the profile tells the truth.
  await standIn.fault('/app/customer/editNickName', 'lateReply', { delayMs: 12_000, times: 1 });
  await page.getByRole('button', { name: '昵称' }).tap();
  await page.getByRole('textbox', { name: '昵称' }).fill('璐璐');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect.poll(async () => (await account()).nickName).toBe('璐璐');
  await expect(page.getByRole('alert')).toHaveText('昵称更改成功', { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: '昵称' })).toContainText('璐璐');
  expect((await standIn.requests('/app/customer/editNickName')).length).toBe(1);

  // A text file named ".jpg" is refused with a word, and the clipper does not open.
  const notAPicture = { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('hello, not a picture') };
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).tap();
  await (await chooser).setFiles(notAPicture);
  await expect(page.getByRole('alert')).toHaveText('所选文件不是可用的图片');
  await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);

  // Feedback: the same file as a picture, then a text of blanks only.
  await page.getByRole('button', { name: '建议与反馈' }).tap();
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传图片' }).tap();
  await (await chooser).setFiles(notAPicture);
  await expect(page.getByRole('alert')).toHaveText('所选文件不是可用的图片');
  await page.getByRole('button', { name: '功能建议' }).tap();
  await page.getByRole('textbox', { name: '反馈内容' }).fill('   ');
  await page.getByRole('button', { name: '确 定 提 交' }).tap();
  await expect(page.getByRole('alert')).toHaveText('请输入反馈内容');
  expect(await standIn.requests('/app/upload/uploadImage')).toHaveLength(0);
  expect(await standIn.requests('/app/feedback/add')).toHaveLength(0);
  expect((await account()).feedback).toHaveLength(0);
});
