/*
 * Exercises push handling against fakes: dispatch of messages, set-up and id reports, badge, local
 * chat notification and permission prompt. setUp puts a FakePush and a FakeDevice into their
 * platform slots and opens a page harness. A test then triggers something on the fake, waits with
 * h.settle and reads the outcome from the recorded server requests, the navigator's stack or the
 * click counter. These handles are module variables that setUp refills, so it must run before a
 * test touches them, and afterEach takes everything down again.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserLoginEvent } from '@/bussiness/notification/user_login_event';
import { UserClickPushNoticeEvent } from '@/bussiness/notification/user_click_push_notice_event';
import { eventBus } from '@/bussiness/event_bus';
import { PublicHelper } from '@/network/public_helper';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { pushSlot, type PushMessage } from '@/platform/push';
import { FakePush } from '@/platform/push/fake';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { PushHelper } from './push_helper';

const ANDROID_KEY = 'cn.jpush.android.EXTRA';
const REGISTER = '/app/customer/updateRegisterId';
/**
 * The stored token stands for a session; setUp({}) leaves it out and so gives a signed-out app.
 */
const signedIn = { 'com.lumora.UserToken': 'tok' };

// The helper loads these on first use; loaded here, its steps take no longer than a tick.
beforeAll(async () => {
  await Promise.all([
    import('@/bussiness/model/notice'),
    import('@/bussiness/service/third_party_service'),
    import('@/common/ui/alert_view'),
    import('@/common/ui/show_dialog'),
    import('@/pages/message/sys_msg_list/sys_msg_list'),
  ]);
});

let h: PageHarness;
let fake: FakePush;
let clicks: number;
let offClicks: () => void;

/**
 * The defaults are a signed-in user on Android. The fakes go into their slots before the page
 * opens, so that nothing started by the harness meets the real platform.
 */
async function setUp(prefs: Record<string, string> = signedIn, platform = 'android') {
  fake = new FakePush();
  pushSlot.use(fake);
  deviceSlot.use(new FakeDevice({ model: 'm', manufacturer: 'x', platform, osName: platform, osVersion: '1' }));
  PushHelper._resetForTest();
  h = await openPage(null, { prefs, routes: ['/chat', '/signIn', '/a'] });
  clicks = 0;
  // Keeps the unsubscribe function; if afterEach did not call it, listeners of earlier tests would
  // go on raising the shared counter.
  offClicks = eventBus.on(UserClickPushNoticeEvent, () => clicks++);
}

afterEach(() => {
  offClicks();
  PushHelper._resetForTest();
  pushSlot.reset();
  deviceSlot.reset();
  closeHarness();
});

/**
 * Matches by prefix because the notice id is part of the path, as in /app/notice/read/71.
 */
const readUrls = () => h.server.requests.filter((r) => r.url!.startsWith('/app/notice/read/')).map((r) => r.url);
/**
 * Lists the route names from the bottom of the stack to the top, so the last one is the page in
 * front.
 */
const names = () => h.nav.stack.map((r) => r.name);
/**
 * A string is used as it stands, which lets a test send broken JSON, and anything else is turned
 * into JSON first. `extra` is spread last, so it can add keys beside the notice or replace the
 * notice text itself.
 */
const android = (notice: unknown, extra: PushMessage = {}): PushMessage => ({
  _j_msgid: 20266001,
  extras: { [ANDROID_KEY]: typeof notice === 'string' ? notice : JSON.stringify(notice), ...extra },
});
/**
 * All the values are strings on purpose; the table of ignored messages has a row that differs just
 * by a numeric noticeId.
 */
const notice4 = { noticeId: '71', customerId: '1001', currentAssessId: '9', noticeType: '4' };

describe('dispatch of a push message', () => {
  beforeEach(async () => {
    await setUp();
    await PushHelper().setUp();
    // A chat page on top makes both outcomes visible: the stack drops to the root for a handled
    // notice and stays as it is for an ignored message. `void` keeps the navigation's promise out
    // of act, which would otherwise treat the callback as asynchronous.
    act(() => void h.nav.pushNamed('/chat'));
  });

  it('opens the notice on Android from the JSON text under its key only', async () => {
    // The noticeType beside the key is a decoy: it says 5 while the JSON text says 4, so reading
    // the wrong place would use the wrong type.
    act(() => fake.open(android(notice4, { noticeType: '5' })));
    await h.settle();
    expect(readUrls()).toEqual(['/app/notice/read/71']);
    expect(clicks).toBe(1);
    expect(names()).toEqual(['/']);
  });

  it('treats a custom message as an opened notification, and a received one only prints', async () => {
    // The same message is sent twice in one test. Checking for no requests in between proves that
    // the read mark found at the end belongs to the custom message.
    act(() => fake.receive(android(notice4)));
    await h.settle();
    expect(readUrls()).toEqual([]);
    act(() => fake.custom(android(notice4)));
    await h.settle();
    expect(readUrls()).toEqual(['/app/notice/read/71']);
  });

  // Each row breaks the message one level deeper, from the missing map down to a single value of
  // the wrong type. '[1]' is valid JSON and so gets past parsing, but it is an array.
  it.each([
    ['no "extras"', { _j_msgid: 1 }],
    ['empty "extras"', { _j_msgid: 1, extras: {} }],
    ['"extras" not a map', { _j_msgid: 1, extras: 'x' }],
    ['no notice text', android(notice4, { [ANDROID_KEY]: 5 })],
    ['notice text not JSON', android('{nope')],
    ['notice JSON not a map', android('[1]')],
    ['a notice value not a text', android({ ...notice4, noticeId: 71 })],
  ])('does nothing for %s', async (_case, message) => {
    act(() => fake.open(message as PushMessage));
    await h.settle();
    expect(h.server.requests).toHaveLength(0);
    expect(names()).toEqual(['/', '/chat']);
  });

  it('opens the chat for a message without "_j_msgid", unless the chat is in front', async () => {
    act(() => fake.open({ _j_msgid: '', extras: { [ANDROID_KEY]: JSON.stringify(notice4) } }));
    await h.settle();
    expect(names()).toEqual(['/', '/chat']);
    // Remembers the route object, because the names alone end up the same whether the old chat was
    // uncovered or a new one was opened. The later not.toBe check tells the two apart.
    const firstChat = h.nav.stack[1];
    act(() => void h.nav.pushNamed('/a'));
    act(() => fake.open({ extras: {} }));
    await h.settle();
    expect(names()).toEqual(['/', '/chat']);
    expect(h.nav.stack[1]).not.toBe(firstChat);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('dispatch by platform and session', () => {
  it('reads the notice keys straight from "extras" on iOS', async () => {
    await setUp(signedIn, 'ios');
    await PushHelper().setUp();
    // On iOS the notice lies flat in the map. The text under the Android key is not JSON, so a
    // helper that looked there would find no notice.
    act(() => fake.open({ _j_msgid: 5, extras: { ...notice4, [ANDROID_KEY]: 'ignored' } }));
    await h.settle();
    expect(readUrls()).toEqual(['/app/notice/read/71']);
    expect(clicks).toBe(1);
  });

  it('does nothing at all while signed out, not even the read mark', async () => {
    await setUp({});
    await PushHelper().setUp();
    // Sends both kinds of message, a notice and one without an id, since each has its own path for
    // a signed-in user.
    act(() => fake.open(android(notice4)));
    act(() => fake.open({ extras: {} }));
    await h.settle();
    expect(h.server.requests).toHaveLength(0);
    expect(names()).toEqual(['/']);
    expect(clicks).toBe(0);
  });
});

describe('set-up', () => {
  it('sets the push service up with the build key, "theChannel", debug on, and asks for permission', async () => {
    await setUp();
    await PushHelper().setUp();
    // No environment is stored in this test, so production: true is the expected default; the
    // table below covers the stored values.
    expect(fake.setups).toEqual([{ appKey: '0123456789abcdef01234567', channel: 'theChannel', production: true, debug: true }]);
    expect(fake.authorityRequests).toEqual([{ sound: true, alert: true, badge: true }]);
    expect(fake.localSettings).toMatchObject({ androidDefaultIcon: '@mipmap/ic_launcher', iosRequestAlert: true, iosDefaultPresentBadge: true });
  });

  it.each([
    ['Test', false],
    ['UAT', false],
    ['Product', true],
  ])('with the environment %s sets production %s', async (env, production) => {
    await setUp({ ...signedIn, 'com.lumora.EnviromentKey': env });
    await PushHelper().setUp();
    expect(fake.setups[0]!.production).toBe(production);
  });

  it('completes when the push service fails', async () => {
    await setUp();
    fake.setupError = new Error('no service');
    await expect(PushHelper().setUp()).resolves.toBeUndefined();
  });

  it('reports a fresh id once it arrives, and on each sign-in while one is stored', async () => {
    await setUp();
    // A promise runs its callback at once, so `give` is set before the next line and the test
    // decides when the id arrives. The sign-in sent before that must report nothing.
    let give!: (id: string) => void;
    fake.answerRegistrationId(new Promise<string>((r) => (give = r)));
    await PushHelper().setUp();
    new UserLoginEvent().dispatch();
    await h.settle();
    expect(h.bodies(REGISTER)).toHaveLength(0);
    act(() => give('1a0018970a1b2c3d4e5'));
    await h.settle();
    expect(h.server.requests.filter((r) => r.url === REGISTER).map((r) => r.params)).toEqual([{ registerId: '1a0018970a1b2c3d4e5' }]);
    // A second set-up keeps one sign-in listener: one report per sign-in.
    fake.answerRegistrationId('1a0018970a1b2c3d4e6');
    // From here two more reports are expected: one for the new id and one for the single sign-in.
    // With the first report that makes three, and a listener registered twice would make four.
    await PushHelper().setUp();
    await h.settle();
    new UserLoginEvent().dispatch();
    await h.settle();
    expect(h.server.requests.filter((r) => r.url === REGISTER).map((r) => r.params)).toEqual([
      { registerId: '1a0018970a1b2c3d4e5' },
      { registerId: '1a0018970a1b2c3d4e6' },
      { registerId: '1a0018970a1b2c3d4e6' },
    ]);
  });

  it('reports nothing while the push service has no id', async () => {
    await setUp();
    await PushHelper().setUp();
    new UserLoginEvent().dispatch();
    await h.settle();
    expect(h.server.requests.filter((r) => r.url === REGISTER)).toHaveLength(0);
  });
});

describe('badge and session end', () => {
  it('hands the plain sum to the badge, and the session end clears badge and notifications', async () => {
    await setUp();
    // A value above 99 shows that the number is passed on without a cap. The session end then adds
    // the 0.
    PushHelper().setBadge(120);
    PublicHelper.forceLogout(h.nav);
    await h.settle();
    expect(fake.badges).toEqual([120, 0]);
    expect(fake.cleared).toBe(1);
  });
});

describe('local chat notification', () => {
  it('shows id 0 with the fixed texts and the message as payload; a tap opens the chat', async () => {
    await setUp();
    await PushHelper().setUp();
    const data = { from: 'care', msg_id: 'abc', body: { event: 'text', params: { content: '你好' } } };
    await PushHelper().showIMNotification(data);
    // Another msg_id, yet the id expected is still 0, so a newer notification takes the place of
    // the older one.
    await PushHelper().showIMNotification({ ...data, msg_id: 'abd' });
    expect(fake.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, '璐茉拉', '您有一条新的即时消息'],
      [0, '璐茉拉', '您有一条新的即时消息'],
    ]);
    expect(fake.shown[0]).toMatchObject({ androidChannel: { id: 'local_lm_msg', name: '璐茉拉', description: '璐茉拉' }, iosPresentAlert: true });
    expect(JSON.parse(fake.shown[0]!.payload)).toEqual(data);
    // Puts another page in front, so the tap has to change the stack; the expected result has /a
    // gone and the chat on top.
    act(() => void h.nav.pushNamed('/a'));
    act(() => fake.tapLocal());
    await h.settle();
    expect(names()).toEqual(['/', '/chat']);
  });

  it('ignores a tap without a payload or with one that is not JSON', async () => {
    await setUp();
    await PushHelper().setUp();
    await PushHelper().selectNotification(null);
    await PushHelper().selectNotification('{');
    expect(names()).toEqual(['/']);
  });
});

describe('permission prompt', () => {
  it('shows nothing when notifications are enabled or their state is unknown', async () => {
    await setUp();
    fake.enabled = true;
    await act(() => PushHelper().requestAuthorization());
    // The fake takes an Error here to stand for a state that cannot be read, which must count as
    // no reason to ask.
    fake.enabled = new Error('unknown');
    await act(() => PushHelper().requestAuthorization());
    expect(screen.queryByText('请开启推送')).toBeNull();
  });

  it('"忽略" closes it; "前往设置" closes it and then opens the settings', async () => {
    await setUp();
    fake.enabled = false;
    // The promise is kept and not awaited, because the dialog has to be answered first; awaiting
    // it here would block the click that lets it finish.
    let shown = PushHelper().requestAuthorization();
    await h.settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    await userEvent.click(screen.getByText('忽略'));
    await act(() => shown);
    expect(screen.queryByText('请开启推送')).toBeNull();
    expect(fake.settingsOpened).toBe(0);

    // The second prompt runs in the same test, so settingsOpened going from 0 to 1 belongs to the
    // second button alone.
    shown = PushHelper().requestAuthorization();
    await h.settle();
    await userEvent.click(screen.getByText('前往设置'));
    await act(() => shown);
    expect(screen.queryByText('请开启推送')).toBeNull();
    expect(fake.settingsOpened).toBe(1);
    expect(names()).toEqual(['/']);
  });
});
