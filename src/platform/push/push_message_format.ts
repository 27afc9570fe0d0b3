// The form of push messages between the push service, the service worker and the app. Kept free of any
// window or worker interface, so the worker and the app read messages the same way.

import type { LocalNotification } from './push';

/** The type of the message the service worker posts to the app's windows for each notification. */
export const PUSH_EVENT_MESSAGE = 'dorvak-push-notification';

/** The cache in which the service worker keeps each notification until a window of the app has taken it. */
export const PENDING_PUSH_CACHE = 'dorvak-pending-push';

/** The message the worker posts to a window. */
export interface PushEventMessage {
  readonly type: typeof PUSH_EVENT_MESSAGE;
  readonly event: 'created' | 'displayed' | 'dismissed';
  readonly notification: LocalNotification;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map member that the sender may have written as JSON text (push services send text values). */
function mapOf(value: unknown): Record<string, unknown> | undefined {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isMap(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * The local notification a push message's data map describes: the notification under "content", with
 * its payload. Its identifier names the delivery alone: the message's "messageId" where it has one, else
 * `deliveryId`, which the service worker gives each push event. The content's own "id" is not used, since
 * a sender may give one id to every message about a job, and a later message would then be taken for an
 * earlier one. Gives none for data without a readable "content".
 */
export function notificationFromPushData(data: unknown, deliveryId: string): LocalNotification | undefined {
  const map = mapOf(data);
  const content = mapOf(map?.content);
  if (!map || !content) return undefined;
  const payload = mapOf(content.payload);
  const id = textOf(map.messageId) ?? deliveryId;
  return {
    id,
    title: textOf(content.title),
    body: textOf(content.body),
    ...(payload ? { payload } : {}),
  };
}

/** Where the service worker keeps a notification until a window of the app has taken it. */
export function pendingPushKey(id: string): string {
  return `/__pending-push/${encodeURIComponent(id)}`;
}

/** Whether a message from the worker is one of the app's notification events. */
export function isPushEventMessage(value: unknown): value is PushEventMessage {
  return isMap(value) && value.type === PUSH_EVENT_MESSAGE && isMap(value.notification);
}
