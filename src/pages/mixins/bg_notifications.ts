import type { NotificationData } from '../../data/models/local/notification_data';
import { notificationStream } from '../../device/util/app_streams';
import { useStreamListener } from './stream_listener';

/** The notification-stream listener of a screen: `processNotificationEvent` gets each handled push. */
export function useBGNotifications(
  processNotificationEvent: (data: NotificationData) => unknown,
  config: readonly unknown[] = [],
): void {
  useStreamListener(notificationStream, processNotificationEvent, config);
}
