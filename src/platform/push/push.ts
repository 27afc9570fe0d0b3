/** A local notification as the app sees it: what is shown and the payload it carries. */
export interface LocalNotification {
  /** Names the notification; each push message gives one, so it is handled once. */
  readonly id: string;
  readonly title?: string;
  readonly body?: string;
  /** The text-keyed payload the app acts on; none for a notification without one. */
  readonly payload?: Readonly<Record<string, unknown>>;
}

/** The moments the local-notification service reports. */
export type NotificationEventKind = 'created' | 'displayed' | 'dismissed';

export type NotificationListener = (kind: NotificationEventKind, notification: LocalNotification) => void;

/** The local notification channel's settings, which platforms with channels apply. */
export interface NotificationChannel {
  readonly channelKey: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'max' | 'high' | 'default' | 'low';
  readonly enableLights: boolean;
  readonly ledColor: string;
  readonly defaultColor: string;
  readonly visibility: 'public' | 'private' | 'secret';
}

/**
 * Push messages and local notifications. The platform turns every push message into a local
 * notification and reports the notification's events to the listener; a message that arrived while no
 * window was open is reported once a window listens.
 */
export interface PushPlatform {
  /** Sets up the push and local-notification services with the one channel. */
  init(channel: NotificationChannel): Promise<void>;
  /** The device's push token, or none where the device cannot receive pushes. */
  getToken(): Promise<string | null>;
  isNotificationAllowed(): Promise<boolean>;
  /**
   * Asks the user to allow notifications at the next user action (a tap or a key), since browsers
   * refuse a prompt that no action led to.
   */
  requestPermissionOnUserAction(): void;
  /** Listens to the local notifications' events; gives the removal. */
  onNotificationEvent(listener: NotificationListener): () => void;
}
