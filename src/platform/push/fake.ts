import type {
  LocalNotification,
  LocalNotificationSettings,
  PushAuthority,
  PushEventHandlers,
  PushMessage,
  PushService,
  PushSetupOptions,
} from './types';

/** Records every call; tests play the service's side with `open`, `receive`, `custom` and `tapLocal`. */
export class FakePush implements PushService {
  handlers: PushEventHandlers | null = null;
  readonly setups: PushSetupOptions[] = [];
  readonly authorityRequests: PushAuthority[] = [];
  readonly badges: number[] = [];
  cleared = 0;
  settingsOpened = 0;
  /** What `isNotificationEnabled` answers; an Error makes it fail. */
  enabled: boolean | Error = true;
  localSettings: LocalNotificationSettings | null = null;
  readonly shown: LocalNotification[] = [];
  /** Fails `setup` with this error. */
  setupError: Error | null = null;
  registrationAsks = 0;
  private registration: Promise<string> = Promise.resolve('');

  /** The id the next asks answer with; a promise lets a test hold the answer back. */
  answerRegistrationId(id: string | Promise<string>): void {
    this.registration = Promise.resolve(id);
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetupOptions): void {
    if (this.setupError) throw this.setupError;
    this.setups.push(options);
  }

  applyPushAuthority(authority: PushAuthority): void {
    this.authorityRequests.push(authority);
  }

  getRegistrationID(): Promise<string> {
    this.registrationAsks++;
    return this.registration;
  }

  async setBadge(badge: number): Promise<void> {
    this.badges.push(badge);
  }

  async clearAllNotifications(): Promise<void> {
    this.cleared++;
  }

  async isNotificationEnabled(): Promise<boolean> {
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  openSettingsForNotification(): void {
    this.settingsOpened++;
  }

  async initializeLocalNotifications(settings: LocalNotificationSettings): Promise<boolean> {
    this.localSettings = settings;
    return true;
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** A notification tapped in the tray. */
  open(message: PushMessage): void {
    this.handlers?.onOpenNotification(message);
  }

  /** A notification that arrived and is shown, untapped. */
  receive(message: PushMessage): void {
    this.handlers?.onReceiveNotification(message);
  }

  /** A data-only message. */
  custom(message: PushMessage): void {
    this.handlers?.onReceiveMessage(message);
  }

  /** The last shown local notification, tapped. */
  tapLocal(): void {
    const n = this.shown.at(-1);
    this.localSettings?.onSelectNotification(n ? n.payload : null);
  }
}
