/** A subscriber's reaction to an event; it receives the value that was posted. */
export type NotificationCallback = (value: unknown) => void;

/** Posted by the drawer menu's new-job action; the running-job screen starts the next job. */
export const MULTI_JOB_START = 'MULTI_JOB_START';

/** Posted by the job completion screen once it has returned to the running-job screen. */
export const REFRESH_JOB_SUMMARY = 'REFRESH_JOB_SUMMARY';

/**
 * The in-app event centre: one part of the app tells another that something happened without
 * holding a reference to it. A subscriber is any object (usually a screen's view model) and has at
 * most one callback per event name.
 */
export class NotificationHelper {
  private static sharedCenter: NotificationHelper | undefined;

  /** Event name to subscriber to callback; the inner maps keep the order of first subscription. */
  private readonly subscriptions = new Map<string, Map<object, NotificationCallback>>();

  private static get center(): NotificationHelper {
    NotificationHelper.sharedCenter ??= new NotificationHelper();
    return NotificationHelper.sharedCenter;
  }

  /** Registers the subscriber's callback for the name; subscribing again replaces it in place. */
  static subscribe(name: string, subscriber: object, callback: NotificationCallback): void {
    const centre = NotificationHelper.center.subscriptions;
    let subscribers = centre.get(name);
    if (!subscribers) {
      subscribers = new Map();
      centre.set(name, subscribers);
    }
    subscribers.set(subscriber, callback);
  }

  /** Removes the subscriber's callback for the name; nothing happens when it has none. */
  static unsubscribe(name: string, subscriber: object): void {
    NotificationHelper.center.subscriptions.get(name)?.delete(subscriber);
  }

  /**
   * Delivers the value to every callback of the name, each in a task of its own that runs after this
   * call has returned, in the order of subscription. The callbacks are taken when the post is made,
   * so one that subscribes or unsubscribes while they run does not change this delivery. A failing
   * callback fails only its own task.
   */
  static post(name: string, value: unknown): void {
    const subscribers = NotificationHelper.center.subscriptions.get(name);
    if (!subscribers) return;
    for (const callback of [...subscribers.values()]) {
      setTimeout(() => callback(value), 0);
    }
  }

  /** Test hook: forgets every subscription. */
  static resetForTests(): void {
    NotificationHelper.sharedCenter = undefined;
  }
}
