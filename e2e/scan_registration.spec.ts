import { statSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './harness';
import { screenshot, storedPreference } from './control';
import { documentFiles, recordFourSegments, recordToUploadPage, scanPatient } from './recording';

const planPath = '/app/assessment/addCustomerProgressAssessment';
const upInfoPath = '/app/assessment/getUpVideoInfo';
const networkToast = '当前网络不佳，请稍后再重新上传';

interface Registered {
  planDetailId: number;
  videos: { stage: number; url: string }[];
}

const scans = async (request: APIRequestContext): Promise<Registered[]> => (await request.get('/__control/scans')).json();
const objects = async (request: APIRequestContext): Promise<{ key: string; size: number }[]> =>
  (await request.get('/__control/oss-objects')).json();
const segmentsLeft = async (page: Page) => (await documentFiles(page, 'video_records')).filter((n) => n.endsWith('.mp4'));
const uploadButton = (page: Page) => page.getByRole('button', { name: '上 传 视 频' });
const overlay = (page: Page) => page.locator('.lm-loading-barrier[data-visible="true"]');

async function threeUploaded(request: APIRequestContext) {
  await expect.poll(async () => (await objects(request)).length, { timeout: 20_000 }).toBe(3);
}

async function finishedAndHome(page: Page) {
  await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible({ timeout: 10_000 });
}

test.describe('scan registration', () => {
  test.setTimeout(150_000);

  test('a slow registration holds the page until it answers; registered once, files gone; the saved video is whole', async ({
    page,
    context,
    request,
  }) => {
    const { standIn } = await recordToUploadPage(page, context, request);
    await threeUploaded(request);
    await standIn.fault(planPath, 'delay', { delayMs: 6000, times: 1 });
    await uploadButton(page).click();
    await expect.poll(async () => (await standIn.requests(planPath)).length, { timeout: 20_000 }).toBe(1);
    await page.waitForTimeout(1000);
    // The progress dialog has closed; the overlay still holds the page.
    await expect(page.getByText('视频上传中，请不要退出应用')).toBeHidden();
    await expect(overlay(page)).toBeVisible();
    await screenshot(page, 'upload-held-by-registration');
    const renew = (await page.getByRole('button', { name: '重 新 扫 描' }).boundingBox())!;
    await page.mouse.click(renew.x + renew.width / 2, renew.y + renew.height / 2);
    await expect(page.getByText('确认【重新扫描】')).toBeHidden();
    await finishedAndHome(page);
    expect(await scans(request)).toHaveLength(1);
    expect(await standIn.requests(planPath)).toHaveLength(1);
    expect(await segmentsLeft(page)).toEqual([]);

    // The care team evaluates the scan; the patient saves a segment from the report.
    await request.post('/__control/reports/evaluate', { data: { phone: scanPatient, evaluation: '牙套贴合良好，请继续佩戴。' } });
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: '进度评估' }).click();
    await page.getByText('牙套贴合良好，请继续佩戴。').first().click();
    await page.getByRole('button', { name: '播放扫描视频' }).click();
    const video = page.locator('video').first();
    await expect(video).toHaveAttribute('src', /^http/);
    const key = decodeURIComponent(new URL((await video.getAttribute('src'))!).pathname.slice(1));
    const stored = (await objects(request)).find((o) => o.key === key)!;
    await page.getByRole('button', { name: '保存视频' }).first().click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    const file = await (await download).path();
    expect(statSync(file).size).toBe(stored.size);
    await expect(page.getByText('保存成功')).toBeVisible();
  });

  test('a registration answered after the client gave up: the next tap registers nothing more', async ({ page, context, request }) => {
    const { standIn } = await recordToUploadPage(page, context, request);
    await threeUploaded(request);
    // The server stores the scan at once and answers after the client's 10 s.
    await standIn.fault(planPath, 'lateReply', { delayMs: 13_000, times: 1 });
    await uploadButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(networkToast, { timeout: 30_000 });
    expect(await scans(request)).toHaveLength(1);
    expect(await storedPreference(page, 'scanRegistrationOut')).toBe((await scans(request))[0]!.planDetailId);
    expect(await segmentsLeft(page)).toHaveLength(4);

    await uploadButton(page).click();
    await finishedAndHome(page);
    expect(await scans(request)).toHaveLength(1);
    expect(await standIn.requests(planPath)).toHaveLength(1);
    expect((await standIn.requests(upInfoPath)).length).toBeGreaterThan(0);
    expect(await segmentsLeft(page)).toEqual([]);
    expect(await storedPreference(page, 'scanRegistrationOut')).toBe(-2);
  });

  test('the app reloaded while the registration is held: the home tab offers the draft and it is registered once', async ({
    page,
    context,
    request,
  }) => {
    const { standIn } = await recordToUploadPage(page, context, request);
    await threeUploaded(request);
    await standIn.fault(planPath, 'delay', { delayMs: 5000, times: 1 });
    await uploadButton(page).click();
    await expect.poll(async () => (await standIn.requests(planPath)).length, { timeout: 20_000 }).toBe(1);
    await page.reload();
    const resume = page.getByRole('button', { name: '扫描视频已保存，立刻上传' });
    await expect(resume).toBeVisible();
    await resume.click();
    // The held registration reaches the server meanwhile.
    await expect.poll(async () => (await scans(request)).length, { timeout: 15_000 }).toBe(1);
    await uploadButton(page).click();
    await finishedAndHome(page);
    expect(await scans(request)).toHaveLength(1);
    // Asked first, the server named the scan as in: nothing was sent again.
    expect(await standIn.requests(planPath)).toHaveLength(1);
    expect(await segmentsLeft(page)).toEqual([]);
  });

  test('a re-scan after a failed fourth upload registers the new recording with its own four objects', async ({ page, context, request }) => {
    const { cdp } = await recordToUploadPage(page, context, request);
    await threeUploaded(request);
    await request.post('/__control/oss-fault', { data: { kind: 'drop' } });
    await uploadButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(networkToast, { timeout: 30_000 });
    await request.post('/__control/oss-fault', { data: { kind: 'none' } });
    const oldKeys = (await objects(request)).map((o) => o.key);

    await page.getByRole('button', { name: '重 新 扫 描' }).click();
    await page.getByRole('button', { name: '重新扫描' }).click();
    await recordFourSegments(page, cdp);
    await expect(page.getByText('上传矫正视频')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await objects(request)).length, { timeout: 20_000 }).toBe(6);
    await uploadButton(page).click();
    await finishedAndHome(page);

    const [scan] = await scans(request);
    expect(await scans(request)).toHaveLength(1);
    const keys = scan!.videos.map((v) => decodeURIComponent(new URL(v.url).pathname.slice(1)));
    expect(new Set(keys).size).toBe(4);
    expect(keys.filter((k) => oldKeys.includes(k))).toEqual([]);
    const stored = (await objects(request)).map((o) => o.key);
    for (const k of keys) expect(stored).toContain(k);
    expect(await segmentsLeft(page)).toEqual([]);
  });
});
