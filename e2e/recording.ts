import { expect, type APIRequestContext, type BrowserContext, type CDPSession, type Page } from './harness';
import { screenshot, seedPreferences, StandIn } from './control';

export async function gyroscope(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'gyroscope', reading: { xyz: { x, y, z: 0 } } });
}

/** Three sweeps: out, back, out again (x for steps 1-3, y for step 4), each held long enough to pass its threshold. */
export async function sweeps(page: Page, cdp: CDPSession, step: number) {
  const along = (v: number) => (step < 4 ? gyroscope(cdp, v, 0) : gyroscope(cdp, 0, -v));
  const hold = step < 4 ? [700, 1300, 700] : [1300, 2500, 1300];
  for (const [i, ms] of hold.entries()) {
    await along(i === 1 ? 2 : -2);
    await page.waitForTimeout(ms);
  }
  await gyroscope(cdp, 0, 0);
}

export const finishedTexts = [
  '第一段扫描完成，双击准备第二段视频',
  '第二段扫描完成，双击准备第三段视频',
  '第三段扫描完成，双击准备第四段视频',
  '扫描完成，双击保存视频',
];

export async function doubleTapMiddle(page: Page) {
  const size = page.viewportSize()!;
  await page.mouse.dblclick(size.width / 2, size.height / 2);
}

export async function recordFourSegments(page: Page, cdp: CDPSession) {
  for (let step = 1; step <= 4; step++) {
    await expect(page.getByText('双击屏幕开始扫描')).toBeVisible({ timeout: 15_000 });
    if (step === 1) await screenshot(page, 'record-step1-idle');
    await doubleTapMiddle(page);
    await expect(page.getByText('扫描中')).toBeVisible();
    await page.waitForTimeout(400);
    if (step === 1) await screenshot(page, 'record-step1-recording');
    await sweeps(page, cdp, step);
    await expect(page.getByText(finishedTexts[step - 1]!)).toBeVisible({ timeout: 10_000 });
    if (step === 4) await screenshot(page, 'record-step4-finished');
    await doubleTapMiddle(page);
  }
}

/** A gyroscope the test can turn, at rest until then. */
export async function fakeGyroscope(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'gyroscope' });
  await gyroscope(cdp, 0, 0);
  return cdp;
}

/** Names of the files in a documents sub-folder of the app's private file system. */
export async function documentFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    try {
      const dir = await docs.getDirectoryHandle(name);
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    } catch {
      // no such folder
    }
    return names.sort();
  }, folder);
}

export const scanPatient = '13800000001';

/** A signed-in patient with an open scan window records four segments and lands on the upload page. */
export async function recordToUploadPage(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
): Promise<{ standIn: StandIn; cdp: CDPSession }> {
  const standIn = new StandIn(request);
  await standIn.reset();
  const { token, customerId } = await standIn.session(scanPatient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  const cdp = await fakeGyroscope(context, page);
  await page.goto('/');
  await page.getByRole('button', { name: /立刻扫描/ }).click();
  await page.getByRole('button', { name: '开 始 扫 描' }).click();
  await recordFourSegments(page, cdp);
  await expect(page.getByText('上传矫正视频')).toBeVisible({ timeout: 15_000 });
  return { standIn, cdp };
}
