/** A push message as the push service hands it over: text keys, values as the service sent them. */
export type PushMessage = Record<string, unknown>;

/** The four events of the push service; each gets the message as a map. */
export interface PushEventHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  /** A data-only message that shows nothing by itself. */
  onReceiveMessage(message: PushMessage): void;
  onReceiveNotificationAuthorization(message: PushMessage): void;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushAuthority {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export interface LocalNotificationSettings {
  /** Android's default small icon. */
  androidDefaultIcon: string;
  /** iOS: what is asked for at initialisation, and what shows while the app is in front. */
  iosRequestAlert: boolean;
  iosRequestSound: boolean;
  iosRequestBadge: boolean;
  iosDefaultPresentAlert: boolean;
  iosDefaultPresentSound: boolean;
  iosDefaultPresentBadge: boolean;
  /** A tapped local notification, with its payload (null when it had none). */
  onSelectNotification(payload: string | null): void;
}

export interface LocalNotification {
  /** A notification with the id of one still shown takes its place. */
  id: number;
  title: string;
  body: string;
  payload: string;
  androidChannel: { id: string; name: string; description: string };
  /** iOS: show the alert while the app is in front. */
  iosPresentAlert: boolean;
}

/** The push service and the local notifications the app shows itself. */
export interface PushService {
  /** Replaces the handlers of an earlier call. */
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetupOptions): void;
  /** Asks for notification permission; only iOS asks at this point. */
  applyPushAuthority(authority: PushAuthority): void;
  /** The device's registration id; "" while the service has none. */
  getRegistrationID(): Promise<string>;
  setBadge(badge: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
  isNotificationEnabled(): Promise<boolean>;
  openSettingsForNotification(): void;

  initializeLocalNotifications(settings: LocalNotificationSettings): Promise<boolean>;
  /** Resolves once the platform has taken the notification. */
  showLocalNotification(notification: LocalNotification): Promise<void>;
}
