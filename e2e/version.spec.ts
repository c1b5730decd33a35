import { expect, test } from './harness';
import { screenshot, seedPreferences, StandIn, storedPreference } from './control';

const patient = '13800000001';

test.describe('update prompt', () => {
  let standIn: StandIn;

  test.beforeEach(async ({ page, request }) => {
    standIn = new StandIn(request);
    await standIn.reset();
    const { token } = await standIn.session(patient);
    await seedPreferences(page, { 'com.lumora.UserToken': token, firstOpenKey: false });
  });

  test('a forced update cannot be dismissed; the package download is handed to the installer', async ({ page }) => {
    await standIn.versionScenario('forced');
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '系统更新' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('重要更新，请升级后使用')).toBeVisible();
    await expect(prompt.getByRole('button', { name: '取消' })).toHaveCount(0);
    await screenshot(page, 'update-forced');
    // Listening starts before the tap, because a download event that came earlier would be lost.
    const download = page.waitForEvent('download');
    await prompt.getByRole('button', { name: /立即升级/ }).click();
    await expect(prompt.getByText('下载新版本中...')).toBeVisible();
    await screenshot(page, 'update-downloading');
    // The browser side hands the saved package over as a download of the file itself.
    const handedOver = await download;
    expect(handedOver.suggestedFilename()).toBe('update.apk');
    // Fetched a second time as the reference for the byte comparison below, which would reveal a
    // cut or altered package.
    const served = await page.request.get('/download/lumora.apk');
    const saved = await handedOver.path();
    const { readFile } = await import('node:fs/promises');
    expect((await readFile(saved)).equals(await served.body())).toBe(true);
    await expect(prompt.getByText('安装包已交给系统安装程序')).toBeVisible();
    // Handing the package over does not lift the prompt.
    await expect(prompt).toBeVisible();
  });

  test('an optional update is offered once per version and can be dismissed', async ({ page }) => {
    await standIn.versionScenario('optional');
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '系统更新' });
    await expect(prompt).toBeVisible();
    await screenshot(page, 'update-optional');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toBeHidden();
    // Dismissing stores the offered version, and it is this value that survives the reload.
    expect(await storedPreference(page, 'savedVersion')).toBe('1.2.0');
    await page.reload();
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
    // toBeHidden passes at once while nothing has appeared yet, so the pause gives a repeated
    // offer time to show up.
    await page.waitForTimeout(500);
    await expect(prompt).toBeHidden();
  });
});
