import type {
  LocalNotification,
  NotificationChannel,
  NotificationEventKind,
  NotificationListener,
  PushPlatform,
} from './push';

/** The push platform of Node and of tests: the test delivers notification events itself. */
export class FakePush implements PushPlatform {
  private readonly listeners = new Set<NotificationListener>();
  channel: NotificationChannel | undefined;
  allowed = false;
  token: string | null = null;
  permissionRequests = 0;
  initCalls = 0;
  failInit: Error | undefined;

  init(channel: NotificationChannel): Promise<void> {
    this.initCalls += 1;
    if (this.failInit) return Promise.reject(this.failInit);
    this.channel = channel;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  isNotificationAllowed(): Promise<boolean> {
    return Promise.resolve(this.allowed);
  }

  requestPermissionOnUserAction(): void {
    this.permissionRequests += 1;
  }

  onNotificationEvent(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a notification event to the listeners, as the platform would. */
  deliver(kind: NotificationEventKind, notification: LocalNotification): void {
    for (const listener of this.listeners) listener(kind, notification);
  }
}
