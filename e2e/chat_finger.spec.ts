import { expect, test, type APIRequestContext, type CDPSession, type Locator, type Page } from './harness';
import { readFileSync } from 'node:fs';
import { screenshot, signedIn, StandIn } from './control';

const patient = '13800000001';
// The app's IM password as built for the stand-in.
const imPassword = process.env.LUMORA_IM_PASSWORD ?? 'LmStandIn-01';
const fixtures = 'e2e/fixtures/chat';
const front = `${fixtures}/tooth_front.jpg`;
const clip = `${fixtures}/clip.mp4`;

// A phone held by a finger: every press below is a touch, not the mouse.
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  permissions: ['clipboard-read', 'clipboard-write', 'notifications'],
});

/** A finger on the screen: holds at a point for `ms`, then lifts, through the browser's own touch input. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async press(x: number, y: number, ms: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, ms));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async hold(target: Locator, at: { x: number; y: number } | 'centre' = 'centre'): Promise<void> {
    const p = at === 'centre' ? await centre(target) : at;
    await this.press(p.x, p.y, 800);
  }

  async tap(target: Locator): Promise<void> {
    const p = await centre(target);
    await this.press(p.x, p.y, 40);
  }
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openChat(page: Page, standIn: StandIn, finger: Finger) {
  await standIn.chatSeed(patient, 2, { mine: [1], password: imPassword });
  await page.goto('/');
  await finger.tap(page.getByRole('tab', { name: /消息/ }));
  await finger.tap(page.getByText('牙套监控中心').first());
  await expect(page.getByRole('heading', { name: '牙套监控中心' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入文字')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('chat-row');
const textRow = (page: Page, text: string) => rows(page).filter({ has: page.getByTestId('bubble').getByText(text, { exact: true }) });
const mediaRows = (page: Page) => rows(page).filter({ has: page.getByTestId('media-bubble') });

/** The chat open, with a file put on the app server for the care team to send (its address). */
async function openChatWithTeamFile(page: Page, request: APIRequestContext, kind: 'Image' | 'Video', path: string, mimeType: string) {
  const standIn = new StandIn(request);
  const session = await signedIn(page, standIn, patient, { chat: true });
  const r = await request.post(`/app/upload/upload${kind}`, {
    headers: { token: session.token },
    multipart: { file: { name: path.split('/').at(-1)!, mimeType, buffer: readFileSync(path) } },
  });
  const data = (await r.json()).data;
  const finger = await Finger.of(page);
  await openChat(page, standIn, finger);
  return { standIn, finger, address: Array.isArray(data) ? String(data[0]) : String(data) };
}

/** Lets the click that a touch release sends arrive and be handled. */
const settle = (page: Page) => page.waitForTimeout(400);

test('under a finger the "复制" menu stays after the release and copies; a tall bubble keeps it on the screen', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  const finger = await Finger.of(page);
  await openChat(page, standIn, finger);

  await standIn.chatSend(patient, 'text', '请明天来复诊');
  const bubble = textRow(page, '请明天来复诊').getByTestId('bubble');
  await expect(bubble).toBeVisible();
  await finger.hold(bubble);
  await settle(page);
  await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible();
  await screenshot(page, 'finger-copy-menu');
  await finger.tap(page.getByRole('menuitem', { name: '复制' }));
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('请明天来复诊');

  // A 1,500-character answer, its top just under the title bar: the menu opens on the screen.
  const long = '牙套佩戴须知。'.repeat(214) + '请知悉';
  await standIn.chatSend(patient, 'text', long);
  const tall = textRow(page, long).getByTestId('bubble');
  await expect(tall).toBeVisible();
  await tall.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Its top a little lower, where a menu above it would not fit.
  await page.getByTestId('chat-list').evaluate((list) => list.scrollBy(0, -60));
  const top = (await tall.boundingBox())!.y;
  expect(top).toBeGreaterThan(60);
  expect(top).toBeLessThan(140);
  const viewport = page.viewportSize()!;
  expect((await tall.boundingBox())!.height).toBeGreaterThan(viewport.height * 2);
  await finger.hold(tall, { x: viewport.width / 2, y: 400 });
  await settle(page);
  await screenshot(page, 'finger-copy-menu-tall');
  // On the screen, and not over the input bar below the list that holds the bubble.
  const menu = (await page.getByRole('menu').boundingBox())!;
  const list = (await page.getByTestId('chat-list').boundingBox())!;
  expect(menu.y).toBeGreaterThanOrEqual(0);
  expect(menu.y + menu.height).toBeLessThanOrEqual(viewport.height);
  expect(menu.y).toBeLessThanOrEqual(list.y + list.height + 0.5);
  await finger.tap(page.getByRole('menuitem', { name: '复制' }));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(long);
});

test('under a finger the preview\'s "保存视频" sheet stays after the release and saves', async ({ page, request }) => {
  const { standIn, finger, address: videoUrl } = await openChatWithTeamFile(page, request, 'Video', clip, 'video/mp4');
  await standIn.chatSend(patient, 'video', videoUrl);
  await expect(mediaRows(page)).toHaveCount(1, { timeout: 15_000 });

  await finger.tap(mediaRows(page).first().getByTestId('media-bubble'));
  await expect(page.getByTestId('media-preview')).toHaveAttribute('data-current-type', 'video');
  await finger.hold(page.getByTestId('video-page'), { x: 80, y: 300 });
  await settle(page);
  await expect(page.getByRole('button', { name: '保存视频' })).toBeVisible();
  const download = page.waitForEvent('download');
  await finger.tap(page.getByRole('button', { name: '保存视频' }));
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/);
  await expect(page.getByRole('alert')).toHaveText('保存成功');
});

test('a 500-character draft grows the field to five lines inside its bar, which scrolls within itself; the page stays put', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  const finger = await Finger.of(page);
  await openChat(page, standIn, finger);

  const field = page.getByPlaceholder('请输入文字');
  const bar = page.getByTestId('input-bar');
  const rest = (await bar.boundingBox())!;
  // At rest the bar is its box of 136 design units.
  expect(Math.abs(rest.height - (136 * page.viewportSize()!.width) / 750)).toBeLessThan(1);
  await finger.tap(field);
  await field.fill('请问牙套佩戴时有些疼痛是正常的吗？'.repeat(29) + '谢谢医生，好的');
  await page.keyboard.press('End');
  await expect(field).toHaveValue(/谢谢医生，好的$/);
  await settle(page);
  await screenshot(page, 'finger-draft-500');

  const viewport = page.viewportSize()!;
  const f = (await field.boundingBox())!;
  const b = (await bar.boundingBox())!;
  const metrics = await field.evaluate((el: HTMLTextAreaElement) => ({
    line: parseFloat(getComputedStyle(el).lineHeight),
    client: el.clientHeight,
    scroll: el.scrollHeight,
  }));
  // Five lines, then it scrolls within itself.
  expect(Math.round(metrics.client / metrics.line)).toBe(5);
  expect(metrics.scroll).toBeGreaterThan(metrics.client);
  // The field lies inside its bar, the bar inside the screen, and it grew to hold the field.
  expect(f.y).toBeGreaterThanOrEqual(b.y);
  expect(f.y + f.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(viewport.height + 0.5);
  expect(b.height).toBeGreaterThan(rest.height);
  // Nothing scrolled the page: the title bar and its back arrow stay whole.
  const back = (await page.getByRole('button', { name: '返回' }).boundingBox())!;
  expect(back.y).toBeGreaterThanOrEqual(0);
  expect(await page.evaluate(() => [...document.querySelectorAll('*')].filter((el) => el.scrollTop > 0 && el.tagName !== 'TEXTAREA' && !el.matches('[data-testid="chat-list"]')).length)).toBe(0);

  // Sent and cleared, the bar is back to its resting height.
  await finger.tap(page.getByRole('button', { name: '发送' }));
  await expect(field).toHaveValue('');
  await expect.poll(async () => (await bar.boundingBox())!.height).toBeCloseTo(rest.height, 0);
});

/** "相册" → the kind → the browser's chooser, all by touch. */
async function pickFromAlbum(page: Page, finger: Finger, kind: '图片相册' | '视频相册', files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  await finger.tap(page.getByRole('button', { name: '相册', exact: true }));
  await expect(page.getByText('请选择类型')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await finger.tap(page.getByRole('button', { name: kind }));
  await (await chooser).setFiles(files);
}

const savedMedia = async (standIn: StandIn) => (await standIn.chatRecords(patient)).filter((r) => r.msgType === 'image' || r.msgType === 'video');

test('a failed picture or video upload says so and sends nothing', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  const finger = await Finger.of(page);
  await openChat(page, standIn, finger);

  await standIn.fault('/app/upload/uploadImage', 'http500', { times: 1 });
  await pickFromAlbum(page, finger, '图片相册', [front]);
  await expect(page.getByRole('alert')).toHaveText('上传失败，请重新发送', { timeout: 10_000 });
  await standIn.fault('/app/upload/uploadVideo', 'http500', { times: 1 });
  await pickFromAlbum(page, finger, '视频相册', [clip]);
  await expect(page.getByRole('alert')).toHaveText('上传失败，请重新发送', { timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.waitForTimeout(1500);
  await expect(mediaRows(page)).toHaveCount(0);
  expect(await savedMedia(standIn)).toEqual([]);
});

test('twelve pictures picked: nine go, and the patient is told; a HEIC photo is refused, never sent as a video', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  const finger = await Finger.of(page);
  await openChat(page, standIn, finger);

  const jpeg = readFileSync(front);
  const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `tooth_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: jpeg }));
  await pickFromAlbum(page, finger, '图片相册', twelve);
  await expect(page.getByRole('alert')).toHaveText('最多选择9张');
  await expect(mediaRows(page)).toHaveCount(9, { timeout: 20_000 });
  await expect.poll(async () => (await savedMedia(standIn)).length, { timeout: 10_000 }).toBe(9);

  // A HEIC photo (which this browser cannot draw): a toast, no upload card, nothing sent.
  const videoUploads = (await standIn.requests('/app/upload/uploadVideo')).length;
  await pickFromAlbum(page, finger, '图片相册', [{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic') }]);
  await expect(page.getByRole('alert')).toHaveText('有1个文件格式不支持，未发送');
  await expect(page.getByRole('dialog', { name: '视频压缩中' })).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect((await standIn.requests('/app/upload/uploadVideo')).length).toBe(videoUploads);
  await expect(mediaRows(page)).toHaveCount(9);
});

test('a picture bubble keeps the size it has once loaded while its picture loads: nothing above it moves', async ({ page, request }) => {
  const { standIn, address: pictureUrl } = await openChatWithTeamFile(page, request, 'Image', front, 'image/jpeg');

  // The picture arrives 3 s late.
  await standIn.fault(new URL(pictureUrl).pathname, 'delay', { delayMs: 3000, times: 1 });
  await standIn.chatSend(patient, 'image', pictureUrl);
  const row = mediaRows(page).first();
  await expect(row).toBeVisible();
  const above = textRow(page, '消息 2');
  await page.waitForTimeout(300);
  const loading = { row: (await row.boundingBox())!, above: (await above.boundingBox())! };
  expect(await row.locator('img[src]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false);
  await screenshot(page, 'finger-picture-loading');

  await expect.poll(() => row.locator('img[src]').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  const loaded = { row: (await row.boundingBox())!, above: (await above.boundingBox())! };
  await screenshot(page, 'finger-picture-loaded');
  expect(loaded.row.height).toBeCloseTo(loading.row.height, 0);
  expect(loaded.above.y).toBeCloseTo(loading.above.y, 0);
  // The picture lies inside the box it was given.
  const picture = (await row.locator('img[src]').boundingBox())!;
  const bubble = (await row.getByTestId('media-bubble').boundingBox())!;
  expect(picture.width).toBeGreaterThan(50);
  expect(picture.y).toBeGreaterThanOrEqual(bubble.y);
  expect(picture.y + picture.height).toBeLessThanOrEqual(bubble.y + bubble.height + 0.5);
});
