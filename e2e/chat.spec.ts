import { expect, test, type Page } from './harness';
import { screenshot, signedIn, StandIn } from './control';

const patient = '13800000001';
// The app's IM password as built for the stand-in.
const imPassword = process.env.LUMORA_IM_PASSWORD ?? 'LmStandIn-01';

// Notifications allowed, so the messages tab asks nothing over the chat.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

/** Messages tab → "牙套监控中心". */
async function openChat(page: Page) {
  await page.getByRole('tab', { name: /消息/ }).click();
  await page.getByText('牙套监控中心').click();
}

const rows = (page: Page) => page.getByTestId('chat-row');
const row = (page: Page, text: string) => rows(page).filter({ has: page.getByTestId('bubble').getByText(text, { exact: true }) });

async function longPress(page: Page, locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('messages tab → the care-team chat: history, older pages, a sent text, an answer, copy', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  // Thirty texts five hours apart (about six days), every third one the patient's.
  const mine = [1, 4, 7, 10, 13, 16, 19, 22, 25, 28];
  const seeded = await standIn.chatSeed(patient, 30, { spacingMinutes: 300, mine, password: imPassword });

  await page.goto('/');
  await openChat(page);
  await expect(page.getByRole('heading', { name: '牙套监控中心' })).toBeVisible();

  // The newest page of the room's history, newest lowest.
  await expect(rows(page)).toHaveCount(20);
  await expect(row(page, '消息 30')).toBeVisible();
  const own = row(page, '消息 29');
  const team = row(page, '消息 30');
  await expect(own).toHaveAttribute('data-own', 'true');
  await expect(team).toHaveAttribute('data-own', 'false');
  expect(await own.getByTestId('bubble').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(90, 123, 233)');
  expect(await team.getByTestId('bubble').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(237, 237, 237)');
  const ownBox = (await own.getByTestId('bubble').boundingBox())!;
  const teamBox = (await team.getByTestId('bubble').boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(ownBox.x + ownBox.width).toBeGreaterThan(width * 0.7);
  expect(teamBox.x).toBeLessThan(width * 0.3);
  // Five hours apart: every row has its label.
  await expect(page.getByTestId('time-label')).toHaveCount(20);
  const list = page.getByTestId('chat-list');
  const listBox = (await list.boundingBox())!;
  const newestBox = (await row(page, '消息 30').boundingBox())!;
  expect(listBox.y + listBox.height - (newestBox.y + newestBox.height)).toBeLessThan(5);
  await screenshot(page, 'chat-history');

  // Pulling past the oldest message brings the older ten.
  await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  await expect(rows(page)).toHaveCount(30);
  await expect(row(page, '消息 1')).toHaveCount(1);
  await screenshot(page, 'chat-older');

  // Back down to the newest (headless chromium shows no keyboard, whose opening would jump there).
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // A sent text; the stand-in keeps its copy under the room's message id.
  const field = page.getByPlaceholder('请输入文字');
  await field.fill('  牙套有点松  ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('');
  await expect(row(page, '  牙套有点松  ')).toHaveAttribute('data-own', 'true');
  await expect
    .poll(async () => (await standIn.chatRecords(patient)).filter((r) => r.isCurrent && r.content === '  牙套有点松  ').length)
    .toBe(1);
  const records = await standIn.chatRecords(patient);
  const copy = records.find((r) => r.content === '  牙套有点松  ')!;
  expect(seeded.map((s) => s.msgId)).not.toContain(copy.msgId);
  // The list runs newest first in the document (it is laid out bottom-up).
  await expect(rows(page).first()).toHaveAttribute('data-msg-id', copy.msgId);

  // The care team answers: a left bubble and a read receipt.
  const answer = await standIn.chatSend(patient, 'text', '请明天来复诊');
  await expect(row(page, '请明天来复诊')).toHaveAttribute('data-own', 'false');
  await expect.poll(async () => (await standIn.chatReads(patient)).some((r) => r.msgId === answer.msgId)).toBe(true);
  await screenshot(page, 'chat-answer');
  // Once the loading overlay has faded out nothing keeps animating, not even its hidden ring: the next
  // message shows in the first frame after it arrives, not at the next tick of an animation.
  const running = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation).animationName ?? 'script'),
    );
  await expect.poll(running, { timeout: 10_000 }).toEqual([]);

  // Long press → "复制" → the clipboard holds the text.
  await longPress(page, row(page, '请明天来复诊').getByTestId('bubble'));
  await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible();
  await screenshot(page, 'chat-menu');
  await page.getByRole('menuitem', { name: '复制' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('请明天来复诊');

  // A blank text is refused with a toast.
  await field.fill('   ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('alert')).toHaveText('不能发送空的文本哦～');
  await expect(field).toHaveValue('');
});

test('a short conversation sits at the top of the list, oldest first, the free space below it', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  await standIn.chatSeed(patient, 3, { spacingMinutes: 1, mine: [1], password: imPassword });

  await page.goto('/');
  await openChat(page);
  await expect(rows(page)).toHaveCount(3);
  const list = (await page.getByTestId('chat-list').boundingBox())!;
  const boxes = await Promise.all(['消息 1', '消息 2', '消息 3'].map(async (t) => (await row(page, t).boundingBox())!));
  // Oldest first from the top, newest lowest; one label (a minute apart) above the oldest.
  expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
  expect(boxes[1]!.y).toBeLessThan(boxes[2]!.y);
  expect(boxes[0]!.y - list.y).toBeLessThan(120);
  expect(list.y + list.height - (boxes[2]!.y + boxes[2]!.height)).toBeGreaterThan(list.height / 3);
  await expect(page.getByTestId('time-label')).toHaveCount(1);
  // Three messages cannot scroll.
  expect(await page.getByTestId('chat-list').evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  await screenshot(page, 'chat-short');
});

test('the chat open, its socket closed under it: the ten care-team messages sent meanwhile all show, once each, in order', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  await standIn.chatSeed(patient, 2, { spacingMinutes: 1 });
  await page.goto('/');
  await page.getByRole('tab', { name: /消息/ }).click();
  // A finger's tap on the chat cell.
  const cell = (await page.getByText('牙套监控中心').boundingBox())!;
  await page.touchscreen.tap(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await expect(rows(page)).toHaveCount(2);

  // The socket stays down while the care team writes: only the room's archive has the ten.
  expect((await standIn.chatDropSockets(3000)).dropped).toBeGreaterThan(0);
  const sent = [];
  for (let i = 1; i <= 10; i++) sent.push(await standIn.chatSend(patient, 'text', `断线时 ${i}`));
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page)).toHaveCount(12, { timeout: 15_000 });
  // Newest first in the document (the list is laid out bottom-up).
  const ids = await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-msg-id')));
  expect(ids.slice(0, 10)).toEqual(sent.map((s) => s.msgId).reverse());
  for (let i = 1; i <= 10; i++) await expect(row(page, `断线时 ${i}`)).toHaveCount(1);
  await expect(row(page, '断线时 10')).toHaveAttribute('data-own', 'false');
  await screenshot(page, 'chat-after-reconnect');
});

test('a text sent while the socket is down stays in the field with the toast; one tap after the reconnection sends it once, with its copy', async ({ page, request }) => {
  const standIn = new StandIn(request);
  await signedIn(page, standIn, patient, { chat: true });
  await standIn.chatSeed(patient, 2, { spacingMinutes: 1 });
  await page.goto('/');
  await openChat(page);
  await expect(rows(page)).toHaveCount(2);
  const field = page.getByPlaceholder('请输入文字');
  const sendButton = page.getByRole('button', { name: '发送' });
  const tap = async () => {
    const b = (await sendButton.boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  };
  const copies = async () => (await standIn.chatRecords(patient)).filter((r) => r.isCurrent && r.content === '牙套松了').length;

  expect((await standIn.chatDropSockets(3000)).dropped).toBeGreaterThan(0);
  // The app hears of the closed socket at once on loopback; a moment's grace keeps the test honest.
  await page.waitForTimeout(300);
  await field.fill('牙套松了');
  await tap();
  await expect(page.getByRole('alert')).toHaveText('消息发送失败，请重新发送');
  await expect(field).toHaveValue('牙套松了');
  await expect(rows(page)).toHaveCount(2);
  await screenshot(page, 'chat-send-failed');

  // The socket is back once a care-team message arrives live; the failed text did not reach the room.
  await page.waitForTimeout(3000);
  await standIn.chatSend(patient, 'text', '在吗');
  await expect(row(page, '在吗')).toHaveCount(1, { timeout: 15_000 });
  await expect(row(page, '牙套松了')).toHaveCount(0);
  expect(await copies()).toBe(0);

  await tap();
  await expect(field).toHaveValue('');
  await expect(row(page, '牙套松了')).toHaveAttribute('data-own', 'true');
  await expect.poll(copies).toBe(1);
  // A fresh start reads the room again: the text stands in it once.
  await page.reload();
  await openChat(page);
  await expect(row(page, '在吗')).toHaveCount(1);
  await expect(row(page, '牙套松了')).toHaveCount(1);
});
