/// <reference lib="webworker" />
// The service worker's push handling: each push message becomes a notification, which is kept until a
// window of the app has taken it and handed to the app's open windows. A window may be open while the app
// does not listen yet (during its start), so a message is never dropped on being posted.

import type { LocalNotification } from './platform/push';
import {
  notificationFromPushData,
  PENDING_PUSH_CACHE,
  pendingPushKey,
  PUSH_EVENT_MESSAGE,
  type PushEventMessage,
} from './platform/push/push_message_format';

const APP_NAME = 'Dorvak';

function readData(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return event.data?.text();
  }
}

async function windows(scope: ServiceWorkerGlobalScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function post(
  clients: readonly WindowClient[],
  event: PushEventMessage['event'],
  notification: LocalNotification,
): void {
  const message: PushEventMessage = { type: PUSH_EVENT_MESSAGE, event, notification };
  for (const client of clients) client.postMessage(message);
}

/** Keeps a notification until a window of the app takes it, under its identifier so it is kept once. */
async function keepPending(notification: LocalNotification): Promise<void> {
  const cache = await caches.open(PENDING_PUSH_CACHE);
  const key = new Request(pendingPushKey(notification.id));
  await cache.put(
    key,
    new Response(JSON.stringify(notification), { headers: { 'Content-Type': 'application/json' } }),
  );
}

async function onPush(scope: ServiceWorkerGlobalScope, event: PushEvent): Promise<void> {
  // Each push event is one delivery; its identifier is how the app tells a repeat from a new message.
  const notification = notificationFromPushData(readData(event), `push-${crypto.randomUUID()}`);
  if (!notification) {
    // Browsers require a visible notification for every push; a message the app cannot read still
    // gets one, without anything for the app to act on.
    await scope.registration.showNotification(APP_NAME, { tag: 'unreadable-push' });
    return;
  }
  await keepPending(notification);
  const open = await windows(scope);
  if (open.length > 0) post(open, 'created', notification);
  await scope.registration.showNotification(notification.title ?? APP_NAME, {
    body: notification.body,
    tag: notification.id,
    icon: '/icons/icon-192.png',
    data: notification,
  });
  const now = await windows(scope);
  if (now.length > 0) post(now, 'displayed', notification);
}

async function onNotificationClick(scope: ServiceWorkerGlobalScope, event: NotificationEvent): Promise<void> {
  event.notification.close();
  const open = await windows(scope);
  const notification = event.notification.data as LocalNotification | undefined;
  if (open.length > 0) {
    // The app ignores a notification it has handled already, so posting it again is safe.
    if (notification?.id) post(open, 'displayed', notification);
    await open[0].focus();
    return;
  }
  // A window opened now reads the kept notification once it listens.
  await scope.clients.openWindow('/');
}

/** Installs the push handlers on the worker. */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => event.waitUntil(onPush(scope, event)));
  scope.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(scope, event)));
}
