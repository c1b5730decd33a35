import { expect, test, type APIRequestContext, type Page } from './harness';
import { screenshot, seedPreferences, StandIn } from './control';

const patient = '13800000001';

interface NoticeRecord {
  description: string;
  createTime: string;
  readStatus: boolean;
}

const notices = async (request: APIRequestContext, phone = patient): Promise<NoticeRecord[]> =>
  (await request.get(`/__control/notices?phone=${phone}`)).json();

/** Keeps the addresses the app hands to the system (the dialer gets "tel:"). */
async function keepLaunches(page: Page) {
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.defineProperty(window, '__launched', { value: launched });
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
    const badges: number[] = [];
    Object.defineProperty(window, '__badges', { value: badges });
    Object.defineProperty(navigator, 'setAppBadge', { value: async (n: number) => void badges.push(n) });
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void badges.push(0) });
  });
}

const lastBadge = (page: Page) => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges.at(-1));

/** A stored session of the patient, as sign-in leaves it; the IM account does not exist yet. */
async function signedIn(page: Page, standIn: StandIn, phone = patient) {
  const { token, customerId, easeMobId } = await standIn.session(phone);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, easeMobID: easeMobId, firstOpenKey: false });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
}

const cell = (page: Page, title: string) => page.getByRole('button', { name: title });
const pill = (page: Page, title: string) => cell(page, title).getByTestId('cell-count');

test.describe('messages tab', () => {
  test.beforeEach(async ({ request }) => {
    await new StandIn(request).reset();
  });

  test('a new IM user sees the imported chat, the system summary and counts, and both cells open their pages', async ({ page, request }) => {
    const standIn = new StandIn(request);
    await keepLaunches(page);
    const first = await standIn.chatSend(patient, 'text', '您好，请按时佩戴牙套');
    await signedIn(page, standIn);

    const list = await notices(request);
    const unread = list.filter((n) => !n.readStatus).length;
    // The shell's page got a 204, made the account and logged in; the tab's own login then works.
    await page.getByRole('tab', { name: /消息/ }).click();
    await expect(cell(page, '牙套监控中心')).toBeVisible();
    const chat = cell(page, '牙套监控中心');
    await expect(chat.getByTestId('cell-content')).toHaveText('您好，请按时佩戴牙套');
    // Today's label, in the phone's own time zone.
    const label = await page.evaluate((ms) => {
      const d = new Date(ms);
      return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, Number(first.time));
    await expect(chat.getByTestId('cell-time')).toHaveText(label);
    const system = cell(page, '消息提醒');
    await expect(system.getByTestId('cell-content')).toHaveText(list[0]!.description);
    await expect(system.getByTestId('cell-time')).toHaveText(list[0]!.createTime);
    await expect(pill(page, '消息提醒')).toHaveText(String(unread));
    await expect(page.locator('.lm-loading-barrier')).toHaveAttribute('data-visible', 'false');
    await expect(page.getByTestId('unread-dot')).toBeVisible();
    await screenshot(page, 'message-tab-expanded');

    // The care team answers while the tab shows.
    const chatCountBefore = (await pill(page, '牙套监控中心').count()) ? Number(await pill(page, '牙套监控中心').textContent()) : 0;
    await standIn.chatSend(patient, 'text', '今天感觉怎么样？\n有不适请告诉我们');
    await expect(chat.getByTestId('cell-content')).toHaveText('今天感觉怎么样？ 有不适请告诉我们');
    await expect(pill(page, '牙套监控中心')).toHaveText(String(chatCountBefore + 1));
    await expect(page.getByTestId('unread-dot')).toBeVisible();
    await expect.poll(() => lastBadge(page)).toBe(unread + chatCountBefore + 1);

    // The chat page and back: the chat count is cleared.
    await chat.click();
    await expect(page.getByRole('heading', { name: '牙套监控中心' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(chat).toBeVisible();
    await expect(pill(page, '牙套监控中心')).toHaveCount(0);
    await expect(pill(page, '消息提醒')).toHaveText(String(unread));
    await expect.poll(() => lastBadge(page)).toBe(unread);

    await system.click();
    await expect(page.getByRole('heading', { name: '消息提醒' })).toBeVisible();
    await expect(page.locator('.lm-route-opaque').last().getByText(list[0]!.description)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(system).toBeVisible();

    // The collapsed header pins its title.
    await page.getByTestId('message-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByRole('heading', { name: '消息中心', level: 1 })).toBeVisible();
    await screenshot(page, 'message-tab-collapsed');
    await page.getByTestId('message-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect(page.getByRole('heading', { name: '消息中心', level: 1 })).toHaveCount(0);

    // Emergency call: cancel, then confirm hands "tel:" to the system.
    const emergency = page.getByRole('button', { name: /24h\s*急诊/ });
    await emergency.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('24小时急诊')).toBeVisible();
    await expect(dialog.getByText('确认拨打急诊电话!')).toBeVisible();
    await screenshot(page, 'message-tab-emergency');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await emergency.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __launched: string[] }).__launched)).toEqual(['tel:4000000000']);
  });

  test('a hundred unread system messages read "99+" and the red dot shows', async ({ page, request }) => {
    const standIn = new StandIn(request);
    for (let i = 0; i < 100; i++) {
      const r = await request.post('/__control/notices', { data: { phone: patient, businessType: 100, description: `第 ${i + 1} 条新通知` } });
      expect(r.ok()).toBe(true);
    }
    await signedIn(page, standIn);
    await page.getByRole('tab', { name: /消息/ }).click();
    await expect(pill(page, '消息提醒')).toHaveText('99+');
    await expect(page.getByTestId('unread-dot')).toBeVisible();
    await screenshot(page, 'message-tab-99-plus');
  });

  test('a patient without a care-team group sees only the system cell', async ({ page, request }) => {
    const standIn = new StandIn(request);
    await standIn.chatNoGroup(patient);
    await signedIn(page, standIn);
    await page.getByRole('tab', { name: /消息/ }).click();
    await expect(cell(page, '消息提醒')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(cell(page, '牙套监控中心')).toHaveCount(0);
    await screenshot(page, 'message-tab-no-group');
  });

  test('messages the care team sent while the socket was down raise the chat cell, the red dot and the badge once each', async ({ page, request }) => {
    const standIn = new StandIn(request);
    await keepLaunches(page);
    await standIn.chatSend(patient, 'text', '之前');
    await signedIn(page, standIn);
    await page.getByRole('tab', { name: /消息/ }).click();
    const chat = cell(page, '牙套监控中心');
    await expect(chat.getByTestId('cell-content')).toHaveText('之前');
    await expect(page.locator('.lm-loading-barrier')).toHaveAttribute('data-visible', 'false');
    const countOf = async (title: string) => ((await pill(page, title).count()) ? Number(await pill(page, title).textContent()) : 0);
    const system = await countOf('消息提醒');
    const before = await countOf('牙套监控中心');

    expect((await standIn.chatDropSockets(3000)).dropped).toBeGreaterThan(0);
    for (let i = 1; i <= 10; i++) await standIn.chatSend(patient, 'text', `断线时 ${i}`);
    await expect(chat.getByTestId('cell-content')).toHaveText('断线时 10', { timeout: 15_000 });
    await expect(pill(page, '牙套监控中心')).toHaveText(String(before + 10));
    await expect(page.getByTestId('unread-dot')).toBeVisible();
    await expect.poll(() => lastBadge(page)).toBe(system + before + 10);
    // A later catch-up (a return to the foreground) counts nothing twice.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await standIn.chatSend(patient, 'text', '之后');
    await expect(pill(page, '牙套监控中心')).toHaveText(String(before + 11));
    await expect.poll(() => lastBadge(page)).toBe(system + before + 11);
  });
});
