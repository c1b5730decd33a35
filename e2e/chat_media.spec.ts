import { expect, test, type Page } from './harness';
import { readFileSync } from 'node:fs';
import { screenshot, signedIn, StandIn } from './control';

const patient = '13800000001';
// The app's IM password as built for the stand-in.
const imPassword = process.env.LUMORA_IM_PASSWORD ?? 'LmStandIn-01';
const fixtures = 'e2e/fixtures/chat';
const front = `${fixtures}/tooth_front.jpg`;
const side = `${fixtures}/tooth_side.png`;
const clip = `${fixtures}/clip.mp4`;

// Push allowed, so no push prompt covers the tab; the camera for the capture.
test.use({ permissions: ['camera', 'microphone', 'notifications'] });

/** The messages tab lists the chat once the room holds messages: a short exchange comes first. */
async function openChat(page: Page, standIn: StandIn) {
  await standIn.chatSeed(patient, 2, { mine: [1], password: imPassword });
  await page.goto('/');
  await page.getByRole('tab', { name: /消息/ }).click();
  await page.getByText('牙套监控中心').first().click();
  await expect(page.getByRole('heading', { name: '牙套监控中心' })).toBeVisible();
  // The chat is ready once the login has registered the page for new messages.
  await expect(page.getByPlaceholder('请输入文字')).toBeVisible();
}

const mediaRows = (page: Page) => page.getByTestId('chat-row').filter({ has: page.getByTestId('media-bubble') });

/** The stage texts the upload card has drawn, recorded as the page draws them. */
async function recordCardStages(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { stages: string[] }).stages = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="dialog"][aria-label]')) {
        const label = el.getAttribute('aria-label')!;
        if ((label === '视频压缩中' || label === '文件上传中') && seen.at(-1) !== label) seen.push(label);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

async function pickFromAlbum(page: Page, kind: '图片相册' | '视频相册', paths: string[], shot?: string) {
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await expect(page.getByText('请选择类型')).toBeVisible();
  if (shot) await screenshot(page, shot);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: kind }).click();
  await (await chooser).setFiles(paths);
}

test('album pictures and video, a camera photo: bubbles and saved copies', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  await openChat(page, standIn);

  // Two pictures: two image bubbles and two saved copies, no empty one.
  await pickFromAlbum(page, '图片相册', [front, side], 'chat-media-sheet');
  await expect(mediaRows(page)).toHaveCount(2, { timeout: 15_000 });
  await expect
    .poll(async () => (await standIn.chatRecords(patient)).filter((r) => r.isCurrent && r.msgType === 'image').map((r) => r.content))
    .toHaveLength(2);
  const images = (await standIn.chatRecords(patient)).filter((r) => r.msgType === 'image');
  expect(images.every((r) => /^http:\/\/.+\/files\/\d+\/tooth_(front|side)\.jpg$/.test(r.content))).toBe(true);
  await screenshot(page, 'chat-media-images');

  // A video: the card goes from compressing to uploading, then a video bubble with its snapshot.
  await recordCardStages(page);
  await pickFromAlbum(page, '视频相册', [clip]);
  await expect(page.getByRole('dialog', { name: '文件上传中' })).toBeVisible();
  await screenshot(page, 'chat-media-upload-card');
  await expect(page.getByRole('dialog', { name: '文件上传中' })).toHaveCount(0, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { stages: string[] }).stages)).toEqual(['视频压缩中', '文件上传中']);
  await expect(mediaRows(page)).toHaveCount(3);
  const snapshot = mediaRows(page).first().getByTestId('media-bubble').locator('img');
  await expect(snapshot).toHaveAttribute('src', /x-oss-process=video\/snapshot/);
  await expect.poll(() => snapshot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect
    .poll(async () => (await standIn.chatRecords(patient)).filter((r) => r.isCurrent && r.msgType === 'video').length)
    .toBe(1);

  // The camera: a photo of the fake camera becomes an image bubble.
  await page.getByRole('button', { name: '拍摄', exact: true }).click();
  await page.getByRole('button', { name: '图片拍摄' }).click();
  await expect(page.getByRole('dialog', { name: '拍摄' })).toBeVisible();
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled();
  await expect.poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await screenshot(page, 'chat-media-camera');
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(mediaRows(page)).toHaveCount(4, { timeout: 15_000 });
  await expect
    .poll(async () => (await standIn.chatRecords(patient)).filter((r) => r.isCurrent && r.msgType === 'image').map((r) => r.content.split('/').at(-1)))
    .toContain('photo.jpg');
});

test('the care team sends a picture and a video: preview, pinch zoom, save, play', async ({ page, request }) => {
  const standIn = new StandIn(request);
  const session = await signedIn(page, standIn, patient, { chat: true });
  const upload = async (kind: 'Image' | 'Video', path: string, mimeType: string) => {
    const r = await request.post(`/app/upload/upload${kind}`, {
      headers: { token: session.token },
      multipart: { file: { name: path.split('/').at(-1)!, mimeType, buffer: readFileSync(path) } },
    });
    const data = (await r.json()).data;
    return Array.isArray(data) ? String(data[0]) : String(data);
  };
  const pictureUrl = await upload('Image', front, 'image/jpeg');
  const videoUrl = await upload('Video', clip, 'video/mp4');

  await openChat(page, standIn);
  await standIn.chatSend(patient, 'video', videoUrl);
  await standIn.chatSend(patient, 'image', pictureUrl);
  await expect(mediaRows(page)).toHaveCount(2, { timeout: 15_000 });

  // The picture (newest, first in the document) opens the preview at it.
  await mediaRows(page).first().getByTestId('media-bubble').click();
  const preview = page.getByTestId('media-preview');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAttribute('data-current-type', 'image');
  await expect(page.getByTestId('media-pager')).toHaveAttribute('data-position', '1');
  const picture = page.getByTestId('media-page-1').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'chat-media-preview');

  // Two fingers spread: the picture is drawn larger while they stay down.
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('media-pager').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (const d of [60, 90, 120]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await expect(picture).toHaveCSS('transform', /matrix\((2\.\d+|3), 0, 0, (2\.\d+|3)/);
  await screenshot(page, 'chat-media-pinch');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(picture).toHaveCSS('transform', 'none');

  // A long press offers saving; the save downloads the picture and says so.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible();
  await screenshot(page, 'chat-media-save-popup');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toBe('hello.jpg');
  await expect(page.getByRole('alert')).toHaveText('保存成功');

  // A tap closes the picture; the video bubble opens a playing video.
  await page.getByTestId('media-pager').click();
  await expect(preview).toHaveCount(0);
  await mediaRows(page).nth(1).getByTestId('media-bubble').click();
  await expect(preview).toHaveAttribute('data-current-type', 'video');
  const video = page.getByTestId('video-page').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
  await screenshot(page, 'chat-media-video');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(preview).toHaveCount(0);
});
