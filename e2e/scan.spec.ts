import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './harness';
import { screenshot, seedPreferences, StandIn, storedPreference } from './control';
import { documentFiles, doubleTapMiddle, fakeGyroscope, recordFourSegments, recordToUploadPage } from './recording';

const patient = '13800000001';

test.describe('scan', () => {
  test.setTimeout(120_000);

  test('the main road: home → preparation → four segments → upload → registered → home', async ({ page, context, request }) => {
    const standIn = new StandIn(request);
    await standIn.reset();
    const { token, customerId } = await standIn.session(patient);
    await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
    const cdp = await fakeGyroscope(context, page);

    await page.goto('/');
    const scan = page.getByRole('button', { name: /立刻扫描/ });
    await expect(scan).toBeVisible();
    await screenshot(page, 'home-open-window');
    await scan.click();
    await expect(page.getByRole('heading', { name: '拍摄矫正视频' })).toBeVisible();
    await screenshot(page, 'preparation');
    await page.getByRole('button', { name: '开 始 扫 描' }).click();

    await recordFourSegments(page, cdp);

    await expect(page.getByText('上传矫正视频')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'upload-page');
    // The exit confirmation, and staying.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('确认退出上传')).toBeVisible();
    await screenshot(page, 'upload-exit-dialog');
    await page.getByRole('button', { name: '继续上传' }).click();
    await expect(page.getByText('确认退出上传')).toBeHidden();
    await page.getByRole('button', { name: '上 传 视 频' }).click();
    await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 });
    await screenshot(page, 'upload-finished');
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible({ timeout: 10_000 });

    const scans = await (await request.get('/__control/scans')).json();
    expect(scans).toHaveLength(1);
    const segments = (await documentFiles(page, 'video_records')).filter((n) => n.endsWith('.mp4'));
    expect(segments).toEqual([]);
    await screenshot(page, 'home-after-upload');
  });
});

test.describe('recording', () => {
  test.setTimeout(120_000);

  test.beforeEach(async ({ page }) => {
    // Every prompt the page asks to play, in order.
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __prompts: string[] }).__prompts = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement) played.push(new URL(this.src).pathname.split('/').pop() ?? '');
        return play.call(this);
      };
    });
  });

  test('four real segment files, three objects uploaded meanwhile, the draft and the spoken guide', async ({ page, context, request }) => {
    await recordToUploadPage(page, context, request);

    expect((await documentFiles(page, 'video_records')).filter((n) => n.endsWith('.mp4'))).toEqual([
      '0001.mp4',
      '0002.mp4',
      '0003.mp4',
      '0004.mp4',
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'lumora-segments-'));
    for (const name of ['0001.mp4', '0002.mp4', '0003.mp4', '0004.mp4']) {
      const base64 = await page.evaluate(async (n) => {
        const root = await navigator.storage.getDirectory();
        const docs = await root.getDirectoryHandle('documents');
        const file = await (await (await docs.getDirectoryHandle('video_records')).getFileHandle(n)).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }, name);
      const path = join(dir, name);
      writeFileSync(path, Buffer.from(base64, 'base64'));
      expect(decodedSeconds(path), name).toBeGreaterThan(0);
    }

    await expect.poll(async () => ((await (await request.get('/__control/oss-objects')).json()) as unknown[]).length).toBe(3);
    expect(await storedPreference(page, 'planDetailId')).toBe(1001006);
    const urls = (await storedPreference(page, 'videoURLList')) as string[];
    expect(urls.slice(0, 3).every((u) => u.startsWith('http'))).toBe(true);
    expect(urls[3]).toBe('');
    const stacks = (await storedPreference(page, 'timestackList')) as string[];
    expect(stacks).toHaveLength(4);
    for (const s of stacks) expect(s).toMatch(/^\d+\|\|\|\d+\|\|\|\d+\|\|\|\d+$/);

    const prompts = await page.evaluate(() => (window as unknown as { __prompts: string[] }).__prompts);
    const sweepsOf = (step: number) =>
      step < 4 ? ['first_right.mp3', 'left.mp3', 'right.mp3'] : ['first_up.mp3', 'down.mp3', 'up.mp3'];
    expect(prompts).toEqual(
      [1, 2, 3, 4].flatMap((step) => [`guide_part${step}.mp3`, ...sweepsOf(step), `complete_part${step}.mp3`]),
    );
  });

  test('without gyroscope readings the segment is dropped with a turned toast and the back arrow closes the page', async ({
    page,
    request,
  }) => {
    const standIn = new StandIn(request);
    await standIn.reset();
    const { token, customerId } = await standIn.session(patient);
    await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
    // No sensor override: the gyroscope cannot be read.
    await page.goto('/');
    await page.getByRole('button', { name: /立刻扫描/ }).click();
    await page.getByRole('button', { name: '开 始 扫 描' }).click();
    await expect(page.getByText('双击屏幕开始扫描')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('record-no-camera')).toBeHidden();
    await doubleTapMiddle(page);
    await expect(page.getByText('无法读取手机的运动传感器')).toBeVisible({ timeout: 5_000 });
    await screenshot(page, 'record-no-gyroscope');
    await expect(page.getByText('双击屏幕开始扫描')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '拍摄矫正视频' })).toBeVisible();
  });

  test('a failed last upload keeps the draft; after a restart the home tab resumes it and it registers once', async ({
    page,
    context,
    request,
  }) => {
    await recordToUploadPage(page, context, request);
    await expect.poll(async () => ((await (await request.get('/__control/oss-objects')).json()) as unknown[]).length).toBe(3);

    // The object store drops the fourth upload.
    await request.post('/__control/oss-fault', { data: { kind: 'drop' } });
    await page.getByRole('button', { name: '上 传 视 频' }).click();
    await expect(page.getByRole('alert')).toHaveText('当前网络不佳，请稍后再重新上传', { timeout: 30_000 });
    await screenshot(page, 'upload-failed');
    expect((await documentFiles(page, 'video_records')).filter((n) => n.endsWith('.mp4'))).toHaveLength(4);
    expect(await (await request.get('/__control/scans')).json()).toHaveLength(0);

    await request.post('/__control/oss-fault', { data: { kind: 'none' } });
    await page.reload();
    const resume = page.getByRole('button', { name: '扫描视频已保存，立刻上传' });
    await expect(resume).toBeVisible();
    await screenshot(page, 'home-resume');
    await resume.click();
    await page.getByRole('button', { name: '上 传 视 频' }).click();
    await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible({ timeout: 10_000 });
    const scans = await (await request.get('/__control/scans')).json();
    expect(scans).toHaveLength(1);
    expect((await documentFiles(page, 'video_records')).filter((n) => n.endsWith('.mp4'))).toEqual([]);

    // The care team evaluates the new scan; the patient reads it.
    await request.post('/__control/reports/evaluate', { data: { phone: patient, evaluation: '牙套贴合良好，请继续佩戴。' } });
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: '进度评估' }).click();
    await expect(page.getByText('牙套贴合良好，请继续佩戴。').first()).toBeVisible();
  });
});

/** Seconds of video a decoder outside the app finds in the file. */
function decodedSeconds(path: string): number {
  const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], {
    encoding: 'utf8',
  }).trim();
  if (probe && probe !== 'N/A') return Number(probe);
  // Recorders that write no duration in the header: decode it all and read the last time stamp.
  const log = execFileSync('ffmpeg', ['-v', 'info', '-i', path, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const times = [...log.matchAll(/time=(\d+):(\d+):([\d.]+)/g)];
  const last = times.at(-1);
  return last ? Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]) : 0;
}
