import type { LocalNotification, NotificationChannel, NotificationListener, PushPlatform } from './push';
import {
  isPushEventMessage,
  PENDING_PUSH_CACHE,
  pendingPushKey,
  type PushEventMessage,
} from './push_message_format';

/**
 * The web's push messages. The service worker receives each push, keeps its notification in a cache,
 * shows it and posts it to the open windows. A window takes a notification once somebody in the app
 * listens: the listeners get it and the kept copy is dropped. What was posted before anybody listened
 * (during the app's start) stays kept and is read when the first listener comes. The web has no
 * notification channels, so the channel's settings stay data here.
 */
export class BrowserPush implements PushPlatform {
  private readonly listeners = new Set<NotificationListener>();
  private started = false;
  private pendingTaken = false;
  channel: NotificationChannel | undefined;

  async init(channel: NotificationChannel): Promise<void> {
    this.channel = channel;
    if (this.started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this.started = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (isPushEventMessage(event.data)) this.emit(event.data);
    });
  }

  async getToken(): Promise<string | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      return subscription ? JSON.stringify(subscription.toJSON()) : null;
    } catch {
      return null;
    }
  }

  isNotificationAllowed(): Promise<boolean> {
    return Promise.resolve(typeof Notification !== 'undefined' && Notification.permission === 'granted');
  }

  requestPermissionOnUserAction(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    const ask = (): void => {
      document.removeEventListener('pointerup', ask, true);
      document.removeEventListener('keyup', ask, true);
      void Notification.requestPermission();
    };
    document.addEventListener('pointerup', ask, true);
    document.addEventListener('keyup', ask, true);
  }

  onNotificationEvent(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    // The kept notifications are handed on once somebody listens, and once the worker is ready, which
    // it may not be yet during start-up.
    if (!this.pendingTaken && this.started) {
      this.pendingTaken = true;
      void navigator.serviceWorker.ready.then(() => this.takePending());
    }
    return () => this.listeners.delete(listener);
  }

  /** Hands a notification to the listeners and drops its kept copy; with none listening it stays kept. */
  private emit(message: PushEventMessage): void {
    if (this.listeners.size === 0) return;
    for (const listener of this.listeners) listener(message.event, message.notification);
    void this.forget(message.notification.id);
  }

  private async forget(id: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    try {
      await (await caches.open(PENDING_PUSH_CACHE)).delete(pendingPushKey(id));
    } catch {
      // The copy is read again at the next start, and the app knows the notification by its identifier.
    }
  }

  /** Hands on the notifications kept until now: those of no window and those posted before anybody listened. */
  private async takePending(): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(PENDING_PUSH_CACHE);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      let notification: LocalNotification | undefined;
      try {
        notification = (await response?.json()) as LocalNotification | undefined;
      } catch {
        // A damaged entry is dropped; the notification itself was shown by the worker.
      }
      if (notification?.id) this.emit({ type: 'dorvak-push-notification', event: 'displayed', notification });
      else await cache.delete(request);
    }
  }
}
