import type {
  LocalNotification,
  LocalNotificationSettings,
  PushAuthority,
  PushEventHandlers,
  PushService,
  PushSetupOptions,
} from './types';
import { isJsonObject } from '@/utils/map';

const registrationKey = 'lumora.push.registrationId';

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * The browser side: the push gateway hands out a registration id (kept across reloads) and streams
 * the pushes for it while the app is open; notifications are the browser's own, tagged by id so a
 * newer one with the same id takes the place of the shown one.
 */
export class WebPush implements PushService {
  private handlers: PushEventHandlers | null = null;
  private registration: Promise<string> | null = null;
  private stream: EventSource | null = null;
  private local: LocalNotificationSettings | null = null;
  private readonly shown = new Map<string, Notification>();

  constructor(private readonly gateway: string) {}

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetupOptions): void {
    this.registration ??= this.register(options);
  }

  /** Browsers ask for notification permission only when the app asks through the settings. */
  applyPushAuthority(_authority: PushAuthority): void {}

  getRegistrationID(): Promise<string> {
    return this.registration ?? Promise.resolve('');
  }

  async setBadge(badge: number): Promise<void> {
    const nav = navigator as BadgeNavigator;
    if (badge === 0) await nav.clearAppBadge?.();
    else await nav.setAppBadge?.(badge);
  }

  async clearAllNotifications(): Promise<void> {
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }

  async isNotificationEnabled(): Promise<boolean> {
    if (typeof Notification === 'undefined') throw new Error('this browser has no notifications');
    return Notification.permission === 'granted';
  }

  openSettingsForNotification(): void {
    if (typeof Notification === 'undefined') return;
    Notification.requestPermission().catch((e: unknown) => console.log(`notification permission request failed: ${String(e)}`));
  }

  async initializeLocalNotifications(settings: LocalNotificationSettings): Promise<boolean> {
    this.local = settings;
    return true;
  }

  async showLocalNotification(n: LocalNotification): Promise<void> {
    this.show(`local-${n.id}`, n.title, n.body, () => this.local?.onSelectNotification(n.payload));
  }

  private async register(options: PushSetupOptions): Promise<string> {
    try {
      const known = localStorage.getItem(registrationKey) ?? '';
      const res = await fetch(new URL('push/register', this.gateway), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appKey: options.appKey, registrationId: known }),
      });
      if (!res.ok) throw new Error(`push gateway answered ${res.status}`);
      const body: unknown = await res.json();
      const id = isJsonObject(body) && typeof body.registrationId === 'string' ? body.registrationId : '';
      if (id === '') throw new Error('push gateway gave no registration id');
      localStorage.setItem(registrationKey, id);
      this.listen(id);
      return id;
    } catch (e) {
      // The next set-up tries again.
      this.registration = null;
      if (options.debug) console.log(`push registration failed: ${String(e)}`);
      return '';
    }
  }

  private listen(id: string): void {
    this.stream?.close();
    const url = new URL('push/stream', this.gateway);
    url.searchParams.set('registrationId', id);
    this.stream = new EventSource(url);
    this.stream.onmessage = (e: MessageEvent<string>) => this.deliver(e.data);
  }

  private deliver(text: string): void {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(event) || !isJsonObject(event.message)) return;
    const message = event.message;
    if (event.kind === 'custom') {
      this.handlers?.onReceiveMessage(message);
      return;
    }
    if (event.kind !== 'notification') return;
    const title = typeof message.title === 'string' ? message.title : '';
    const body = typeof message.alert === 'string' ? message.alert : '';
    const tag = `push-${String(message._j_msgid ?? '')}`;
    if (this.show(tag, title, body, () => this.handlers?.onOpenNotification(message))) {
      this.handlers?.onReceiveNotification(message);
    }
  }

  /** False when notifications are not allowed, and nothing shows. */
  private show(tag: string, title: string, body: string, onTap: () => void): boolean {
    if (!notificationsGranted()) return false;
    this.shown.get(tag)?.close();
    const n = new Notification(title, { body, tag });
    this.shown.set(tag, n);
    n.addEventListener('click', () => {
      window.focus();
      n.close();
      if (this.shown.get(tag) === n) this.shown.delete(tag);
      onTap();
    });
    n.addEventListener('close', () => {
      if (this.shown.get(tag) === n) this.shown.delete(tag);
    });
    return true;
  }
}
