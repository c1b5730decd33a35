import { expect, test, type APIRequestContext, type Page } from './harness';
import { screenshot, seedPreferences, StandIn } from './control';

const patient = '13800000001';

interface NoticeRecord {
  id: string;
  businessType: unknown;
  businessTypeName: string;
  description: string;
  status: string;
  businessId: string;
  readStatus: boolean;
}

/** Keeps every notification the app shows, so a test can tap one by dispatching its click. */
async function keepNotifications(page: Page) {
  await page.addInitScript(() => {
    const Shown = window.Notification;
    const kept: Notification[] = [];
    class Kept extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        kept.push(this);
      }
    }
    Object.defineProperty(window, '__notifications', { value: kept });
    Object.defineProperty(window, 'Notification', { value: Kept, writable: true });
  });
}

const shownTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => [n.title, n.body, n.tag]));

/** Taps the newest notification, once one has been shown since the last tap: a push arrives a moment after it was sent. */
async function tapLastNotification(page: Page) {
  type Kept = { __notifications: Notification[]; __tappedUpTo?: number };
  await page.waitForFunction(() => {
    const w = window as unknown as Kept;
    return w.__notifications.length > (w.__tappedUpTo ?? 0);
  });
  await page.evaluate(() => {
    const w = window as unknown as Kept;
    w.__tappedUpTo = w.__notifications.length;
    w.__notifications.at(-1)!.dispatchEvent(new Event('click'));
  });
}

/** Names of the page routes on the stack, bottom first. */
const stack = (page: Page) => page.locator('.lm-route-opaque').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

async function registrations(request: APIRequestContext) {
  return (await (await request.get('/__control/push/registrations')).json()) as {
    registrations: { registrationId: string; openStreams: number }[];
    reports: { phone: string; registrationId: string; serverCopy: string }[];
  };
}

async function notices(request: APIRequestContext): Promise<NoticeRecord[]> {
  return (await request.get(`/__control/notices?phone=${patient}`)).json();
}

async function push(request: APIRequestContext, body: Record<string, unknown>) {
  const r = await request.post('/__control/push', { data: { phone: patient, ...body } });
  if (!r.ok()) throw new Error(`push: ${r.status()} ${await r.text()}`);
  return r.json();
}

/** Signs in, opens the tab shell and waits until the stand-in has the device's id with its stream open. */
async function start(page: Page, request: APIRequestContext) {
  const standIn = new StandIn(request);
  await standIn.reset();
  await page.context().grantPermissions(['notifications']);
  await keepNotifications(page);
  const { token, customerId } = await standIn.session(patient);
  await seedPreferences(page, { 'com.lumora.UserToken': token, userID: customerId, firstOpenKey: false });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /首页/ })).toBeVisible();
  await expect
    .poll(async () => {
      const r = await registrations(request);
      const reported = r.reports.find((x) => x.phone === patient)?.registrationId;
      return reported && r.registrations.find((x) => x.registrationId === reported)?.openStreams;
    })
    .toBeGreaterThan(0);
  return standIn;
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

const noticeOf = (n: NoticeRecord, type: string) => ({ noticeId: n.id, customerId: '1001', currentAssessId: '', noticeType: type });

test.describe('push notices', () => {
  test('the stand-in gets the id; type 3 over settings and type 4 from the chat lead to the home tab', async ({ page, request }) => {
    const standIn = await start(page, request);
    const [first, second] = await notices(request);
    expect((await standIn.requests('/app/customer/updateRegisterId')).at(-1)!.query.registerId).toMatch(/^[0-9a-f]{19}$/);

    await openSettings(page);
    await push(request, { notice: noticeOf(first!, '3'), alert: '您的扫描提醒' });
    await expect.poll(() => shownTitles(page)).toEqual([['璐茉拉', '您的扫描提醒', expect.stringMatching(/^push-/)]]);
    await screenshot(page, 'push-over-settings');
    await tapLastNotification(page);
    await expect.poll(() => stack(page)).toEqual(['/']);
    await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await notices(request)).find((n) => n.id === first!.id)!.readStatus).toBe(true);

    // A message without "_j_msgid" is a chat notification: it opens the chat.
    await push(request, { message: { title: '璐茉拉', alert: '聊天', extras: {} } });
    await tapLastNotification(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/chat']);
    await screenshot(page, 'push-chat');

    await push(request, { notice: noticeOf(second!, '4'), shape: 'android' });
    await tapLastNotification(page);
    await expect.poll(() => stack(page)).toEqual(['/']);
    await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('type 5 opens the list right above the tab shell; another type only marks read; a custom message acts untapped', async ({ page, request }) => {
    const standIn = await start(page, request);
    const list = await notices(request);
    await openSettings(page);
    await page.getByRole('button', { name: '昵称' }).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/SettingsPage', '/ChangeNickname']);

    await push(request, { notice: noticeOf(list[0]!, '5') });
    await tapLastNotification(page);
    await expect(page.getByRole('heading', { name: '消息提醒' })).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['/', '/message/sys_msg_list']);

    const other = list.find((n) => !n.readStatus && n.id !== list[0]!.id)!;
    await push(request, { notice: noticeOf(other, '7') });
    await tapLastNotification(page);
    await expect.poll(async () => (await notices(request)).find((n) => n.id === other.id)!.readStatus).toBe(true);
    expect(await stack(page)).toEqual(['/', '/message/sys_msg_list']);

    // A data-only message is dispatched as it arrives, with nothing shown.
    const before = (await shownTitles(page)).length;
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    const data = list.find((n) => n.id !== list[0]!.id && n.id !== other.id)!;
    await push(request, { kind: 'custom', notice: noticeOf(data, '5') });
    await expect.poll(() => stack(page)).toEqual(['/', '/message/sys_msg_list']);
    expect((await shownTitles(page)).length).toBe(before);
    expect((await standIn.requests(`/app/notice/read/${data.id}`)).length).toBe(1);
  });

  test('signed out, a tapped notice does nothing', async ({ page, request }) => {
    const standIn = await start(page, request);
    const [first] = await notices(request);
    await openSettings(page);
    await page.getByRole('button', { name: '退 出 账 号' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
    // The server's copy of the id is gone; the gateway still reaches the device by the id it last reported.
    expect((await registrations(request)).reports[0]!.serverCopy).toBe('');
    await push(request, { notice: noticeOf(first!, '5') });
    await tapLastNotification(page);
    await push(request, { message: { extras: {} } });
    await tapLastNotification(page);
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: '欢迎登录璐茉拉' })).toBeVisible();
    expect(await stack(page)).toEqual(['/signIn']);
    expect(await standIn.requests(`/app/notice/read/${first!.id}`)).toEqual([]);
  });
});

test('system message list: buttons, read marks, paging to page 3, all read, exchange details and back', async ({ page, request }) => {
  test.setTimeout(90_000);
  const standIn = await start(page, request);
  const seeded = await notices(request);
  await push(request, { kind: 'custom', notice: noticeOf(seeded.at(-1)!, '5') });
  await expect(page.getByRole('heading', { name: '消息提醒' })).toBeVisible();
  const cards = page.getByRole('listitem');
  await expect(cards).toHaveCount(10);
  await screenshot(page, 'sys-msg-list');

  const card = (n: NoticeRecord) => cards.filter({ hasText: n.description });
  const byType = (t: unknown, status?: string) => seeded.find((n) => n.businessType === t && (status === undefined || n.status === status))!;

  // No button for 4 or for a 3 sent as a text.
  await expect(card(byType(4)).getByRole('button')).toHaveCount(0);
  await expect(card(byType('3')).getByRole('button')).toHaveCount(0);

  // A tap on an unread card marks it.
  const plain = byType(100);
  await expect(card(plain).getByText('未读')).toBeVisible();
  await card(plain).getByRole('button', { name: '前往查看' }).click();
  await expect(card(plain).getByText('已读')).toBeVisible();
  expect(await stack(page)).toEqual(['/', '/message/sys_msg_list']);

  // Expired scan: the toast, and the mark.
  const late = byType(3, 'EXPIRED');
  await card(late).getByRole('button', { name: '前往扫描' }).click();
  await expect(page.getByRole('alert')).toHaveText('已过上传视频时间，请等待我们评估进度');

  // Open scan: the preparation page of that plan detail.
  const scan = byType(3, 'NOT_EXPIRED');
  await card(scan).getByRole('button', { name: '前往扫描' }).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/message/sys_msg_list', '/PreparationPage']);
  await screenshot(page, 'sys-msg-preparation');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(card(scan).getByText('已读')).toBeVisible();

  // Report: its details.
  const report = byType(5);
  await card(report).getByRole('button', { name: '前往查看' }).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/message/sys_msg_list', '/ReportDetailsPage']);
  const detail = (await standIn.requests('/app/assessment/getAssessmentDetail')).at(-1)!;
  expect(detail.body).toMatchObject({ detailId: Number(report.businessId), next: 0 });
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => stack(page)).toEqual(['/', '/message/sys_msg_list']);

  // The exchange: details with logistics, then back to the list as it was.
  const exchange = byType(101);
  await card(exchange).getByRole('button', { name: '前往查看' }).click();
  await expect(page.getByRole('heading', { name: '兑换详情' })).toBeVisible();
  await expect(page.getByText('顺丰速运')).toBeVisible();
  await expect(page.getByText('SF1234567890')).toBeVisible();
  await expect(page.getByText('上海市徐汇区')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await screenshot(page, 'order-details');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '消息提醒' })).toBeVisible();
  await expect(card(exchange).getByText('已读')).toBeVisible();
  await expect(card(plain).getByText('已读')).toBeVisible();

  // Paging: the end of the list asks for page 2, then page 3; past it the same page again.
  const list = page.getByRole('list');
  for (const count of [20, 25]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards).toHaveCount(count);
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => (await standIn.requests('/app/notice/getPageList')).map((r) => (r.body as { current: number }).current).slice(0, 4))
    .toEqual([1, 2, 3, 4]);
  await screenshot(page, 'sys-msg-page-3');

  // All read: every card here, and the stand-in.
  await page.getByRole('button', { name: '全部已读' }).click();
  await expect(page.getByText('未读')).toHaveCount(0);
  await expect.poll(async () => (await notices(request)).every((n) => n.readStatus)).toBe(true);
  await screenshot(page, 'sys-msg-all-read');
});
