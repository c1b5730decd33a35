/*
 * Runs the IM session object against fakes that are put into the platform slots. `beforeEach`
 * swaps in a fresh client, push service and lifecycle, and `start` then picks the device and
 * builds a new session, since the session reads the device as soon as it is constructed. The
 * session's methods return before their work is done, so the tests poll with `vi.waitFor` and read
 * the outcome from the client's call log, the counted login events and the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { IMLoginEvent } from '@/bussiness/notification/im_login_event';
import { PushHelper } from '@/helper/push_helper';
import { DioFactory } from '@/network/dio_factory';
import { setRequestLogSink } from '@/test/request_log';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { hmsPushSlot } from '@/platform/hms_push';
import { FakeHmsPush } from '@/platform/hms_push/fake';
import { imClientSlot, messageToMap } from '@/platform/im';
import { FakeIMClient, fakeMessage } from '@/platform/im/fake';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { fakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { PublicHelper } from '@/network/public_helper';
import { IMErrorCode } from '@/platform/im';
import { preferences } from '@/platform/preferences';
import { ChatSession, kOutboxKey } from './chat_session';
import { IMHelper, imPushConfig } from './im_helper';

let im: FakeIMClient;
let dev: FakeDevice;
let hms: FakeHmsPush;
let life: FakeLifecycle;
let logins: number;
let lines: string[];
/**
 * Unsubscribers of the bus listeners, from `beforeEach` and from single tests. The bus outlives a
 * test, so a listener left on it would go on counting in the next one.
 */
const offEvents: (() => void)[] = [];

/**
 * The device has to be in its slot before `IMHelper()` runs, because the constructor starts set-up
 * at once and set-up asks the device for its platform.
 */
async function start(platform = 'android', manufacturer = 'Google') {
  dev = new FakeDevice({ model: 'm', manufacturer, platform, osName: platform, osVersion: '1' });
  deviceSlot.use(dev);
  IMHelper._resetForTest();
  IMHelper();
  // The constructor does not wait for set-up. `init` and both listener registrations run in one
  // synchronous stretch, so once a fresh client has its options, `im.receive` and `im.connection`
  // reach the session too.
  await vi.waitFor(() => expect(im.options).toBeDefined());
}

/**
 * Lets one timer turn pass, which runs the promise callbacks already queued. Used before asserting
 * that something did not happen, where there is nothing to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await freshPreferences({ 'com.lumora.UserToken': 'tok', easeMobID: 'lm1001' });
  im = new FakeIMClient();
  imClientSlot.use(im);
  hms = new FakeHmsPush();
  hmsPushSlot.use(hms);
  life = new FakeLifecycle();
  lifecycleSlot.use(life);
  logins = 0;
  offEvents.push(eventBus.on(IMLoginEvent, () => logins++));
  lines = [];
  // Each call becomes one string with its arguments joined by blanks, so tests can compare whole
  // lines in order.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no unsubscriber is called again
  // after the next test.
  for (const off of offEvents.splice(0)) off();
  vi.restoreAllMocks();
  for (const s of [imClientSlot, hmsPushSlot, lifecycleSlot, deviceSlot]) s.reset();
  IMHelper._resetForTest();
});

describe('IMHelper set-up', () => {
  it('initialises the client once with the environment\'s app key and registers its listeners', async () => {
    await start();
    // A second call returns the session kept in the module, so the log still holds a single `init`
    // entry.
    IMHelper();
    expect(im.calls.filter((c) => c.startsWith('init'))).toEqual(['init 1000000000000000#lumora']);
    expect(IMHelper().appKey).toBe('1000000000000000#lumora');
    expect(im.messageListeners.size).toBe(1);
  });

  it.each([
    ['android', true, { huawei: true, vivo: true, apns: null }],
    ['ios', true, { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: 'APNs_Product' }],
    ['ios', false, { apns: 'APNs_Develop' }],
    ['web', true, { huawei: false, xiaomi: null, oppo: null, vivo: false, apns: null }],
  ] as const)('push settings on %s (store build %s)', (platform, store, expected) => {
    const config = imPushConfig(platform, store);
    // Only the fields named in a row are compared. The iOS row without a store build therefore
    // checks `apns` alone.
    expect(config).toMatchObject(expected);
    if (platform === 'android') {
      // Checks the form of the vendor keys, not their values, so a key replaced by another of the
      // same length and alphabet still passes.
      expect(config.xiaomi).toEqual({ appId: expect.stringMatching(/^\d{19}$/), appKey: expect.stringMatching(/^\d{13}$/) });
      expect(config.oppo).toEqual({ appKey: expect.stringMatching(/^[0-9a-f]{32}$/), appSecret: expect.stringMatching(/^[0-9a-f]{32}$/) });
    }
  });
});

describe('IMHelper login', () => {
  it('on 204 tells the caller, creates the account and logs in without telling the caller', async () => {
    await start();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // The fake has no account for this name yet, so the first login ends in 204. The login that
    // follows registration is started by `_register` without callbacks, which is why `onSuccess`
    // stays silent although the user ends up logged in.
    IMHelper().login('lm1001', { onSuccess, onError });
    await vi.waitFor(() => expect(im.user).toBe('lm1001'));
    await settle();
    expect(onError).toHaveBeenCalledExactlyOnceWith(204, 'user not found');
    expect(onSuccess).not.toHaveBeenCalled();
    // `slice(1)` drops the `init` entry that set-up wrote.
    expect(im.calls.slice(1)).toEqual(['login lm1001', 'createAccount lm1001', 'login lm1001']);
    expect(im.accounts.get('lm1001')).toBe(IMHelper().password);
    expect(IMHelper().password).toHaveLength(12);
    expect(lines).toEqual(['lm1001 is a new im user', 'login succes']);
    // Only the later success fires the event.
    expect(logins).toBe(1);
  });

  it('fires the event before the caller hears any other failure, and a failed registration only fires it', async () => {
    await start();
    const order: string[] = [];
    offEvents.push(eventBus.on(IMLoginEvent, () => order.push('event')));
    im.failures.login.push({ code: 202, description: 'wrong password' });
    // The caller's entry is put off by one microtask. The session dispatches the event before it
    // calls `onError`, so the event comes first whether the bus delivers at once or in a microtask
    // queued by the dispatch.
    IMHelper().login('lm1001', { onError: (code) => queueMicrotask(() => order.push(`error ${code}`)) });
    await vi.waitFor(() => expect(order).toEqual(['event', 'error 202']));

    // The queued 202 is used up, so this login meets a missing account and goes on to
    // registration, which fails with 203.
    im.failures.createAccount.push({ code: 203, description: 'taken' });
    IMHelper().login('lm1002');
    // One event came from the 202 and one from the failed registration. The 204 in between fires
    // none, otherwise the count would be 3.
    await vi.waitFor(() => expect(logins).toBe(2));
    await settle();
    expect(im.user).toBe('');
    expect(lines).not.toContain(expect.stringContaining(IMHelper().password));
  });

  it('hands a Huawei phone\'s push tokens to the IM service, and no other phone\'s', async () => {
    await start('android', 'HUAWEI');
    // With the account already there under the shared password, the first login succeeds and no
    // registration runs.
    im.accounts.set('lm1001', IMHelper().password);
    IMHelper().login('lm1001');
    await vi.waitFor(() => expect(hms.requests).toEqual(['']));
    // The token is not the result of the request: it arrives later as an event, and the session
    // passes it on to the IM client.
    hms.emit('tok-1');
    await vi.waitFor(() => expect(im.hmsTokens).toEqual(['tok-1']));
    expect(lines.join('\n')).not.toContain('tok-1');

    // The manufacturer has to match `HUAWEI` exactly: other letter case or a trailing blank means
    // no token request.
    for (const manufacturer of ['Huawei', 'HUAWEI ']) {
      // The new fake gives each round its own request list. The IM client is kept, so the account
      // stored above still lets the login succeed.
      hms = new FakeHmsPush();
      hmsPushSlot.use(hms);
      await start('android', manufacturer);
      IMHelper().login('lm1001');
      await vi.waitFor(() => expect(im.user).toBe('lm1001'));
      await settle();
      expect(hms.requests).toEqual([]);
    }
  });

  it('on iOS a successful login never queries the device', async () => {
    await start('ios', 'HUAWEI');
    // Spied on only after `start`, because set-up itself queries the device once for the platform.
    // The manufacturer would match here, so it is the platform check alone that keeps the login
    // from asking.
    const query = vi.spyOn(dev, 'getInfo');
    im.accounts.set('lm1001', IMHelper().password);
    IMHelper().login('lm1001');
    await vi.waitFor(() => expect(im.user).toBe('lm1001'));
    await settle();
    expect(query).not.toHaveBeenCalled();
    expect(hms.listenerCount).toBe(0);
  });

  it('prints a failed kick and goes on with the login sent after it', async () => {
    await start();
    im.accounts.set('lm1001', IMHelper().password);
    im.failures.kickAllDevices.push({ code: 300, description: 'unreachable' });
    // Both calls wait on the same `ready` promise, so they reach the client in the order they were
    // made. The login does not depend on how the kick ends.
    IMHelper().kickAllDevice('lm1001');
    IMHelper().login('lm1001');
    await vi.waitFor(() => expect(im.user).toBe('lm1001'));
    expect(lines).toEqual(['err in kick 300,unreachable', 'login succes']);
  });

  it('logs out unbinding the push token', async () => {
    await start();
    IMHelper().logout();
    // `logout()` returns nothing and reaches the client only after `ready`, so the call log is
    // polled.
    await vi.waitFor(() => expect(im.calls).toContain('logout true'));
  });

  it('at sign-out, after the log-out, deletes the chat\'s local store and the patient\'s unsettled sends', async () => {
    await start();
    im.user = 'lm1001';
    im.stored.push(fakeMessage());
    // An unconfirmed send is reported as failed but stays in the outbox, which gives the sign-out
    // something to delete.
    im.failures.send.push({ code: IMErrorCode.messageUnconfirmed, description: 'no answer' });
    const draft = Object.assign(fakeMessage({ direction: 'send' }), { chatType: 1 as const });
    expect(await ChatSession().send(draft)).toBe('failed');
    // Without this check, the key being absent at the end would prove nothing.
    expect(preferences.get(kOutboxKey)).toBeDefined();
    PublicHelper.forceLogout(null);
    await vi.waitFor(() => expect(preferences.get(kOutboxKey)).toBeUndefined());
    // The order matters: `forgetChat` chains on the promise that `logout()` stored, so the local
    // store is cleared only once the log-out has finished.
    expect(im.calls.filter((c) => c === 'logout true' || c === 'clearLocalStore')).toEqual(['logout true', 'clearLocalStore']);
    expect(im.stored).toEqual([]);
    expect(preferences.get(kOutboxKey)).toBeUndefined();
  });
});

describe('IMHelper listeners', () => {
  it('shows one notification for a batch in the background, none in the foreground', async () => {
    await start();
    // Stubbed on the shared `PushHelper` instance, the one the session calls, so no real
    // notification is attempted.
    const show = vi.spyOn(PushHelper(), 'showIMNotification').mockResolvedValue();
    const batch = [fakeMessage({ msgId: 'a' }), fakeMessage({ msgId: 'b' })];
    im.receive(batch);
    expect(show).not.toHaveBeenCalled();
    life.emit('paused');
    im.receive(batch);
    // Two messages came in, but only the first is turned into a notification.
    expect(show).toHaveBeenCalledExactlyOnceWith(messageToMap(batch[0]!));
    expect(show.mock.calls[0]![0]).not.toHaveProperty('_j_msgid');
  });

  it('prints connection changes', async () => {
    await start();
    im.connection(true);
    im.connection(false);
    expect(lines).toEqual(['网络连接成功', '网络连接断开']);
  });
});

describe('IMHelper history', () => {
  it('lists the pictures and videos among the newest 1024 stored messages', async () => {
    await start();
    const old = fakeMessage({ msgId: 'old', conversationId: 'g1', event: 'image', params: { imageUrl: 'x' }, msgTime: '1' });
    // Every tenth message is a medium: i = 0, 10, … 1020 gives 103, of which the 11 multiples of
    // 100 are videos and 92 are pictures. Together with `old` there are 1025 messages, so the
    // oldest falls outside the 1024 loaded.
    const rest = Array.from({ length: 1024 }, (_, i) =>
      fakeMessage({ msgId: `m${i}`, conversationId: 'g1', msgTime: String(10 + i), event: i % 100 === 0 ? 'video' : i % 10 === 0 ? 'image' : 'text' }),
    );
    im.stored = [old, ...rest];
    const media = await IMHelper().fetchAllMediaMessagesFromGroup('g1');
    expect(media).toHaveLength(103);
    expect(media.map((m) => m.msgId)).not.toContain('old');
    expect(await IMHelper().fetchAllMediaMessagesFromGroup('g2')).toEqual([]);
  });

  it('imports the server\'s record, and a failed request only prints its error', async () => {
    await start();
    DioFactory._resetForTest();
    setRequestLogSink(() => {});
    const server = fakeServer();
    // The adapter is set on the freshly created client before the first request, so that request
    // is answered by the fake server.
    DioFactory().createDefaultDio().defaults.adapter = server.adapter;
    server.reply(() => ({ data: { code: 200, data: [{ msgId: 'r1', msgType: 'text', message: '{"text":"a"}', timeStamp: '5' }] } }));
    await IMHelper().syncMessageFromLumora('g1');
    // The sync does not wait for the import into the local store, so its promise may resolve
    // before the message is there.
    await vi.waitFor(() => expect(im.stored.map((m) => [m.msgId, m.hasRead])).toEqual([['r1', true]]));

    server.reply(() => ({ status: 500 }));
    // The error is caught and printed inside the sync, so a caller cannot tell a failed one from
    // its result.
    await expect(IMHelper().syncMessageFromLumora('g1')).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/500/);
  });
});
