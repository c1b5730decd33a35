import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { UnreadMessageEvent } from '@/bussiness/notification/unread_message_event';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { FirstScreen } from '@/common/utils/first_screen';
import { deployment } from '@/configs/deployment';
import { PushHelper } from '@/helper/push_helper';
import { IMHelper } from '@/im/im_helper';
import { TimeUtil } from '@/im/message/time_util';
import { connectivitySlot } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { imClientSlot, IMErrorCode, type IMMessage } from '@/platform/im';
import { FakeIMClient, fakeMessage } from '@/platform/im/fake';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { urlLauncherSlot } from '@/platform/url_launcher';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { IMHomeState, MessageHomePage, _Cell } from './message_home_page';
import type { MessageCell } from './view_model';

const USER = 'lm1001';
const GROUP = 'g1';

let h: PageHarness;
let im: FakeIMClient;
let life: FakeLifecycle;
let net: FakeConnectivity;
let launcher: FakeUrlLauncher;
let lines: string[];
let totals: number[];
let offUnread: () => void;
/** What the scripted app server answers, by path; a function may hold or fail a reply. */
let answers: Record<string, FakeReply | ((c: InternalAxiosRequestConfig) => FakeReply)>;

const envelope = (data: unknown) => ({ data: { code: 200, msg: '', data } });
const summary = (msg = '您的第 6 副牙套可以扫描了', time = '2026-12-27 08:00:00', count = 3) => envelope({ msg, time, count });

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

beforeEach(async () => {
  h = await openPage(null, { prefs: { 'com.lumora.UserToken': 'tok', easeMobID: USER }, routes: ['/message/sys_msg_list', '/chat'] });
  im = new FakeIMClient();
  im.accounts.set(USER, deployment.imPassword());
  imClientSlot.use(im);
  deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'Google', platform: 'web', osName: 'web', osVersion: '1' }));
  life = new FakeLifecycle();
  lifecycleSlot.use(life);
  net = new FakeConnectivity('wifi');
  connectivitySlot.use(net);
  launcher = new FakeUrlLauncher();
  urlLauncherSlot.use(launcher);
  IMHelper._resetForTest();
  PushHelper._resetForTest();
  answers = {
    '/app/notice/messageCount': summary(),
    '/app/customer/getGroup': envelope({ imGroupId: GROUP }),
    '/app/customer/chatRecord': envelope([]),
  };
  h.server.reply((c) => {
    im.calls.push(`${c.method?.toUpperCase()} ${c.url}`);
    const a = answers[c.url ?? ''] ?? envelope(null);
    return typeof a === 'function' ? a(c) : a;
  });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  vi.spyOn(PushHelper(), 'setBadge').mockImplementation((n) => void im.calls.push(`badge ${n}`));
  vi.spyOn(PushHelper(), 'requestAuthorization').mockImplementation(async () => void im.calls.push('requestAuthorization'));
  totals = [];
  offUnread = eventBus.on(UnreadMessageEvent, (e) => totals.push(e.count));
});

afterEach(() => {
  offUnread();
  closeHarness();
  for (const s of [imClientSlot, deviceSlot, lifecycleSlot, connectivitySlot, urlLauncherSlot]) s.reset();
  IMHelper._resetForTest();
  PushHelper._resetForTest();
});

/** The page as the shell makes it, its start-up run to the end. */
async function construct(): Promise<MessageHomePage> {
  const page = new MessageHomePage();
  await h.settle(5);
  return page;
}

/** One showing of the tab; `hide` disposes its state. */
async function show(page: MessageHomePage) {
  act(() => void h.nav.push(<IMHomeState page={page} />));
  await h.settle(5);
  return { hide: () => act(() => void h.nav.pop()) };
}

const onlyCalls = (prefixes: string[]) => im.calls.filter((c) => prefixes.some((p) => c.startsWith(p)));
const cell = (title: string) => screen.getByRole('button', { name: title });
const pill = (title: string) => within(cell(title)).queryByTestId('cell-count')?.textContent ?? null;

describe('MessageHomePage construction', () => {
  it('signs other devices out, logs in, then summary, group, history, chat, total and the prompt in that order', async () => {
    im.history.set(GROUP, [fakeMessage({ msgTime: '1000' }), fakeMessage({ msgTime: '2000' })]);
    const page = await construct();
    expect(im.calls.filter((c) => !c.startsWith('init'))).toEqual([
      `kickAllDevices ${USER}`,
      `login ${USER}`,
      'POST /app/notice/messageCount',
      'GET /app/customer/getGroup',
      // The history: nothing held yet, so the archive's newest page.
      `getConversation ${GROUP}`,
      `loadMessages ${GROUP}  1`,
      `fetchMessagesAfter ${GROUP} 50 `,
      `getConversation ${GROUP}`,
      `loadMessages ${GROUP}  1`,
      'badge 5',
      'requestAuthorization',
    ]);
    expect(totals).toEqual([5]);
    const vm = page._viewModel;
    expect([vm.synced, vm.cellCount, vm.imUnread, vm.systemUnread, vm.lastIM?.msgTime]).toEqual([true, 2, 2, 3, '2000']);
  });

  it("leaves the sign-out and the login until the home tab's first load is drawn or the tab shows, and drops them when the shell has gone", async () => {
    const releaseHome = FirstScreen.hold();
    const page = new MessageHomePage();
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([]);
    releaseHome();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([`kickAllDevices ${USER}`, `login ${USER}`]);
    page.stopObservingLifecycle();

    // Shown before the home tab is drawn: the page's own sign-out and login go first, once.
    im.calls.length = 0;
    const releaseShown = FirstScreen.hold();
    const shown = new MessageHomePage();
    await show(shown);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([`kickAllDevices ${USER}`, `login ${USER}`, `login ${USER}`]);
    releaseShown();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toHaveLength(3);
    shown.stopObservingLifecycle();

    im.calls.length = 0;
    const releaseNext = FirstScreen.hold();
    new MessageHomePage().stopObservingLifecycle();
    releaseNext();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    await h.settle(5);
    expect(onlyCalls(['kickAllDevices', 'login'])).toEqual([]);
  });

  it("a new patient's tab shown before the home tab is drawn logs in after the page's 204 and shows the chat cell", async () => {
    im.accounts.clear();
    const releaseHome = FirstScreen.hold();
    const page = new MessageHomePage();
    await show(page);
    expect(screen.getByRole('button', { name: '牙套监控中心' })).toBeTruthy();
    releaseHome();
    page.stopObservingLifecycle();
  });

  it('after a 204 starts the account, publishes the summary and the total but logs nothing out', async () => {
    im.accounts.clear();
    await construct();
    // The account is queued in the IM client while the summary's request leaves at once: either may log first.
    const calls = onlyCalls(['createAccount', 'logout', 'badge', 'POST', 'GET']);
    expect([...calls].sort()).toEqual(['POST /app/notice/messageCount', 'badge 3', `createAccount ${USER}`]);
    expect(calls.at(-1)).toBe('badge 3');
    expect(totals).toEqual([3]);
    // The login after the creation went through and was not undone.
    expect(im.currentUserName()).toBe(USER);
  });

  it('after another failure publishes the summary and logs out', async () => {
    im.failures.login.push({ code: IMErrorCode.authenticationFailed, description: 'bad' });
    await construct();
    expect(onlyCalls(['createAccount', 'logout', 'badge', 'requestAuthorization'])).toEqual(['badge 3', 'logout true']);
  });

  it.each([
    ['no group', envelope({}), [], 1],
    // No answer is not "no group": the chat cell stays, and the next showing asks again.
    ['a failed group request', { status: 500 }, [expect.stringContaining('500')], 2],
  ])('with %s prints the line and publishes no total', async (_name, groupReply, before, cells) => {
    answers['/app/customer/getGroup'] = groupReply;
    const page = await construct();
    expect(lines.filter((l) => l.includes('chat') || l.includes('500'))).toEqual([...before, 'fail to initialize the  chat']);
    expect(totals).toEqual([]);
    expect(onlyCalls(['fetchMessagesAfter', 'badge', 'requestAuthorization'])).toEqual(['requestAuthorization']);
    im.calls.length = 0;
    await show(page);
    expect(screen.getAllByRole('listitem')).toHaveLength(cells);
    expect(onlyCalls(['GET /app/customer/getGroup'])).toHaveLength(1);
    expect(totals).toEqual([]);
  });

  it.each([
    ['a refused count', { data: { code: 500, msg: '服务异常', data: null } }],
    ['a reply that is no JSON', { data: '<html>502</html>' }],
    ['an HTTP error', { status: 500 }],
  ])('%s of the system summary leaves its cell without a count; the group, the chat cell and the total still follow', async (_case, reply) => {
    answers['/app/notice/messageCount'] = reply as never;
    im.stored = [fakeMessage({ conversationId: GROUP, hasRead: false })];
    const page = await construct();
    expect(onlyCalls(['GET', 'badge', 'requestAuthorization'])).toEqual(['GET /app/customer/getGroup', 'badge 1', 'requestAuthorization']);
    await show(page);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect([pill('消息提醒'), pill('牙套监控中心')]).toEqual([null, '1']);
  });

  it('stops answering resumes once its shell is gone; only a resume with a network fetches the history', async () => {
    const page = await construct();
    const syncs = vi.spyOn(page._viewModel, 'syncIMHistory');
    const fetches = () => syncs.mock.calls.length;
    const before = fetches();
    const badges = onlyCalls(['badge']).length;
    for (const state of ['inactive', 'paused'] as const) life.emit(state);
    net.type = 'none';
    life.emit('resumed');
    await h.settle();
    expect(fetches()).toBe(before);
    net.type = 'mobile';
    life.emit('resumed');
    await h.settle();
    expect(fetches()).toBe(before + 1);
    expect(onlyCalls(['badge']).length).toBe(badges);
    page.stopObservingLifecycle();
    life.emit('resumed');
    await h.settle();
    expect(fetches()).toBe(before + 1);
  });
});

describe('IMHomeState', () => {
  it('with an empty store imports the server copy, reads the newest again and fetches with the spinner under the overlay', async () => {
    const page = await construct();
    im.stored = [];
    page._viewModel.lastIM = undefined;
    const record = { msgId: 'r1', from: 'careteam', to: GROUP, chatType: 1, isCurrentId: false, msgType: 'text', content: '早上好', message: '{"text":"早上好"}', timeStamp: String(Date.now()) };
    answers['/app/customer/chatRecord'] = envelope([record]);
    const held = gate();
    const fetch = im.fetchMessagesAfter.bind(im);
    im.fetchMessagesAfter = async (...a) => {
      await held.opened;
      return fetch(...a);
    };
    im.calls.length = 0;
    await show(page);
    expect(onlyCalls(['POST /app/customer/chatRecord', 'importMessages', 'loadMessages', 'fetchHistoryMessages'])).toEqual([
      `loadMessages ${GROUP}  1`,
      'POST /app/customer/chatRecord',
      'importMessages 1',
      `loadMessages ${GROUP}  1`,
      // The history is fetched from after the newest message held.
      `loadMessages ${GROUP}  1`,
    ]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('正在同步消息');
    expect(within(cell('牙套监控中心')).getByTestId('cell-content').textContent).toBe('早上好');
    expect(within(cell('牙套监控中心')).getByTestId('cell-time').textContent).toBe(TimeUtil.convertTime(Number(record.timeStamp)));
    held.open();
    await h.settle(5);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('with a non-empty store skips the import', async () => {
    im.stored = [fakeMessage({ conversationId: GROUP })];
    const page = await construct();
    await show(page);
    expect(onlyCalls(['POST /app/customer/chatRecord', 'importMessages'])).toEqual([]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('a step that fails under the overlay hides it; the steps after it still run and the total goes out', async () => {
    const page = await construct();
    totals.length = 0;
    page._viewModel.lastIM = undefined;
    im.stored = [];
    // The first read works, the one after the import fails.
    const getConversation = im.getConversation.bind(im);
    let reads = 0;
    im.getConversation = async (id, type) => {
      reads++;
      if (reads === 2) im.failures.load.push({ code: IMErrorCode.general, description: 'store broken' });
      return getConversation(id, type);
    };
    im.calls.length = 0;
    await show(page);
    await h.settle(5);
    expect(LoadingHelper.isShowing).toBe(false);
    expect(totals).toEqual([3]);
    expect(onlyCalls(['fetchMessagesAfter'])).toHaveLength(1);
  });

  it.each([
    [0, 0, null, null, 0],
    [99, 0, '99', null, 99],
    [100, 7, '99+', '7', 107],
    [0, 250, null, '99+', 250],
  ])('system %i and chat %i unread: pills %s and %s, total %i', async (system, chat, systemPill, chatPill, total) => {
    answers['/app/notice/messageCount'] = summary('提醒', '2026-12-27 08:00:00', system);
    im.stored = Array.from({ length: Math.max(chat, 1) }, (_, i) => fakeMessage({ conversationId: GROUP, hasRead: i >= chat }));
    const page = await construct();
    await show(page);
    expect([pill('消息提醒'), pill('牙套监控中心')]).toEqual([systemPill, chatPill]);
    expect(totals.at(-1)).toBe(total);
    expect(onlyCalls(['badge']).at(-1)).toBe(`badge ${total}`);
  });

  it('without a system message reads "暂无消息提醒～" with an empty time', async () => {
    answers['/app/notice/messageCount'] = envelope({ count: 0 });
    await show(await construct());
    expect(within(cell('消息提醒')).getByTestId('cell-content').textContent).toBe('暂无消息提醒～');
    expect(within(cell('消息提醒')).getByTestId('cell-time').textContent).toBe('');
  });

  it('an incoming message updates the chat cell and the total while the tab shows, and nothing once it is hidden', async () => {
    const page = await construct();
    const { hide } = await show(page);
    totals.length = 0;
    act(() => im.receive([fakeMessage({ conversationId: GROUP, params: { text: '第一行\n第二行' } })]));
    await h.settle(5);
    expect(within(cell('牙套监控中心')).getByTestId('cell-content').textContent).toBe('第一行 第二行');
    expect(pill('牙套监控中心')).toBe('1');
    expect(totals).toEqual([4]);
    hide();
    im.receive([fakeMessage({ conversationId: GROUP })]);
    await h.settle(5);
    expect(totals).toEqual([4]);
    expect(im.messageListeners.size).toBe(2); // IMHelper's own and the chat session's
  });

  it('a state disposed while its login is in flight still fills the view model and publishes the total', async () => {
    const page = await construct();
    totals.length = 0;
    const held = gate();
    answers['/app/notice/messageCount'] = { ...summary('新的提醒', '2026-12-27 09:00:00', 8), during: () => held.opened };
    const { hide } = await show(page);
    hide();
    held.open();
    await h.settle(5);
    expect(page._viewModel.systemUnread).toBe(8);
    expect(page._viewModel.lastSystemMessage?.description).toBe('新的提醒');
    expect(totals).toEqual([8]);
  });

  it.each([
    ['消息提醒', 'route /message/sys_msg_list', ''],
    ['牙套监控中心', 'route /chat', { chatId: GROUP, needsSyncHistory: false }],
  ])('a tap on %s opens its page; the return marks all read and logs in again without the overlay', async (title, shown, args) => {
    const page = await construct();
    await show(page);
    await userEvent.click(cell(title));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(h.nav.currentArguments).toEqual(args);
    im.calls.length = 0;
    const overlay = vi.spyOn(LoadingHelper, 'show');
    act(() => void h.nav.pop());
    await h.settle(5);
    expect(onlyCalls(['markAllConversationsAsRead', 'login', 'POST /app/notice', 'GET'])).toEqual([
      'markAllConversationsAsRead',
      `login ${USER}`,
      'POST /app/notice/messageCount',
      'GET /app/customer/getGroup',
    ]);
    expect(overlay).not.toHaveBeenCalled();
  });

  it('opens the chat asking for its own history before the centre has fetched it', async () => {
    im.failures.catchUp.push({ code: IMErrorCode.serverNotReachable, description: 'down' }, { code: IMErrorCode.serverNotReachable, description: 'down' });
    const page = await construct();
    await show(page);
    expect(page._viewModel.synced).toBe(false);
    await userEvent.click(cell('牙套监控中心'));
    expect(h.nav.currentArguments).toEqual({ chatId: GROUP, needsSyncHistory: true });
  });

  it.each([
    [true, 'dialog'],
    [false, 'toast'],
  ])('the emergency button, device can call: %s → %s', async (launchable) => {
    launcher.launchable = launchable;
    await show(await construct());
    await userEvent.click(screen.getByRole('button', { name: /24h\s*急诊/ }));
    await h.settle();
    const tel = `tel:${deployment.emergencyPhone()}`;
    expect(launcher.asked).toEqual([tel]);
    if (!launchable) {
      expect(h.toast).toHaveBeenCalledWith('您的设备不支持拨打电话');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      return;
    }
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('24小时急诊')).toBeTruthy();
    expect(within(dialog).getByText('确认拨打急诊电话!')).toBeTruthy();
    await userEvent.click(within(dialog).getByText('取消'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(launcher.launched).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /24h\s*急诊/ }));
    await h.settle();
    await userEvent.click(within(screen.getByRole('alertdialog')).getByText('确认'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(launcher.launched).toEqual([tel]);
  });

  it('shows the pinned title from the threshold on and hides it below', async () => {
    await show(await construct());
    const scroller = screen.getByTestId('message-scroll');
    const headerTitles = () => screen.getAllByText('消息中心').length;
    expect(headerTitles()).toBe(1);
    // The test screen has no status bar, so the threshold is 368 − 88 design units.
    const { SizeUtil } = await import('@/utils/size');
    const threshold = SizeUtil.size(368) - SizeUtil.statusBarHeight() - SizeUtil.size(88);
    for (const [offset, titles] of [
      [threshold - 1, 1],
      [threshold, 2],
      [threshold + 40, 2],
      [threshold - 1, 1],
    ] as const) {
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
      expect(headerTitles()).toBe(titles);
    }
  });
});

describe('_Cell', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('count %i reads %s', (count, desc) => {
    expect(new _Cell('t', 'c', '', 'i', count, false).countDesc).toBe(desc);
  });
});

describe('ViewModel readers', () => {
  it('answers "" for a name that is no cell and the chat cell from the newest message', async () => {
    const page = await construct();
    const vm = page._viewModel;
    const other = 'other' as string as MessageCell;
    vm.lastIM = fakeMessage({ event: 'image', params: { imageUrl: 'a.png' }, msgTime: '' }) as IMMessage;
    expect([vm.msgContent('chat'), vm.timeStamp('chat'), vm.param('system'), vm.msgContent(other), vm.timeStamp(other), vm.param(other)]).toEqual(['[图片]', '', '', '', '', '']);
    vm.lastIM = undefined;
    expect(vm.msgContent('chat')).toBe('');
  });

  it.each(['abc', '9e15', 'NaN', ' '])('a newest message whose time %j is no date gets no time label', async (msgTime) => {
    const page = await construct();
    page._viewModel.lastIM = fakeMessage({ msgTime });
    expect(page._viewModel.timeStamp('chat')).toBe('');
  });
});
