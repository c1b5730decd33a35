import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEventHandlers } from './types';
import { WebPush } from './web';

class FakeNotification extends EventTarget {
  static permission: NotificationPermission = 'granted';
  static all: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  closed = false;
  readonly tag: string;
  constructor(
    readonly title: string,
    options: NotificationOptions = {},
  ) {
    super();
    this.tag = options.tag ?? '';
    FakeNotification.all.push(this);
  }
  close() {
    this.closed = true;
  }
}

class FakeEventSource {
  static last: FakeEventSource | null = null;
  onmessage: ((e: MessageEvent<string>) => void) | null = null;
  closed = false;
  constructor(readonly url: URL) {
    FakeEventSource.last = this;
  }
  close() {
    this.closed = true;
  }
  emit(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent<string>);
  }
}

const gateway = 'http://gw.test/';
const setupOptions = { appKey: '0123456789abcdef01234567', channel: 'theChannel', production: true, debug: true };
let fetchMock: ReturnType<typeof vi.fn>;

function handlers() {
  return { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn(), onReceiveMessage: vi.fn(), onReceiveNotificationAuthorization: vi.fn() } satisfies PushEventHandlers;
}

beforeEach(() => {
  localStorage.clear();
  FakeNotification.all = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('EventSource', FakeEventSource);
  fetchMock = vi.fn(async (_url: URL, init: RequestInit) => {
    const { registrationId } = JSON.parse(init.body as string) as { registrationId: string };
    return new Response(JSON.stringify({ registrationId: registrationId || '1a0018970a1b2c3d4e5' }), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('WebPush', () => {
  it('registers once, keeps the id for the next start, and listens on the gateway', async () => {
    const push = new WebPush(gateway);
    expect(await push.getRegistrationID()).toBe('');
    push.setup(setupOptions);
    push.setup(setupOptions);
    expect(await push.getRegistrationID()).toBe('1a0018970a1b2c3d4e5');
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(FakeEventSource.last!.url.href).toBe('http://gw.test/push/stream?registrationId=1a0018970a1b2c3d4e5');

    const next = new WebPush(gateway);
    next.setup(setupOptions);
    await next.getRegistrationID();
    expect(JSON.parse(fetchMock.mock.calls[1]![1].body as string)).toEqual({ appKey: setupOptions.appKey, registrationId: '1a0018970a1b2c3d4e5' });
  });

  it('answers "" when the gateway fails, and tries again on the next set-up', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const push = new WebPush(gateway);
    push.setup(setupOptions);
    expect(await push.getRegistrationID()).toBe('');
    push.setup(setupOptions);
    expect(await push.getRegistrationID()).toBe('1a0018970a1b2c3d4e5');
  });

  it('shows a pushed notification and hands its click on; custom messages go to their handler; junk is dropped', async () => {
    const push = new WebPush(gateway);
    const h = handlers();
    push.addEventHandler(h);
    push.setup(setupOptions);
    await push.getRegistrationID();
    const message = { _j_msgid: 7, title: '璐茉拉', alert: '新提醒', extras: {} };
    FakeEventSource.last!.emit({ kind: 'notification', message });
    expect(FakeNotification.all.map((n) => [n.title, n.tag])).toEqual([['璐茉拉', 'push-7']]);
    expect(h.onReceiveNotification).toHaveBeenCalledWith(message);
    FakeNotification.all[0]!.dispatchEvent(new Event('click'));
    expect(h.onOpenNotification).toHaveBeenCalledWith(message);
    FakeEventSource.last!.emit({ kind: 'custom', message: { extras: {} } });
    expect(h.onReceiveMessage).toHaveBeenCalledWith({ extras: {} });
    FakeEventSource.last!.emit('{not json');
    FakeEventSource.last!.emit({ kind: 'notification', message: 'x' });
    expect(FakeNotification.all).toHaveLength(1);
  });

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'default';
    const push = new WebPush(gateway);
    const h = handlers();
    push.addEventHandler(h);
    push.setup(setupOptions);
    await push.getRegistrationID();
    FakeEventSource.last!.emit({ kind: 'notification', message: { _j_msgid: 1 } });
    expect(FakeNotification.all).toHaveLength(0);
    expect(h.onReceiveNotification).not.toHaveBeenCalled();
    await expect(push.isNotificationEnabled()).resolves.toBe(false);
    push.openSettingsForNotification();
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
  });

  it('a local notification with the same id replaces the shown one; a tap hands its payload; clear closes them all', async () => {
    const push = new WebPush(gateway);
    const onSelectNotification = vi.fn();
    await push.initializeLocalNotifications({
      androidDefaultIcon: '',
      iosRequestAlert: true,
      iosRequestSound: true,
      iosRequestBadge: true,
      iosDefaultPresentAlert: true,
      iosDefaultPresentSound: true,
      iosDefaultPresentBadge: true,
      onSelectNotification,
    });
    const n = { id: 0, title: '璐茉拉', body: '您有一条新的即时消息', payload: '{"a":1}', androidChannel: { id: 'c', name: 'n', description: 'd' }, iosPresentAlert: true };
    await push.showLocalNotification(n);
    await push.showLocalNotification({ ...n, payload: '{"a":2}' });
    const [first, second] = FakeNotification.all;
    expect(first!.closed).toBe(true);
    expect(second!.tag).toBe('local-0');
    second!.dispatchEvent(new Event('click'));
    expect(onSelectNotification).toHaveBeenCalledWith('{"a":2}');
    await push.showLocalNotification({ ...n, id: 1 });
    await push.clearAllNotifications();
    expect(FakeNotification.all.every((x) => x.closed)).toBe(true);
  });
});
