import { BrowserPush } from './browser_adapter';
import type { PushPlatform } from './push';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationEventKind,
  NotificationListener,
  PushPlatform,
} from './push';

let current: PushPlatform | undefined;

/** The push platform chosen at start-up; the browser's by default. */
export function getPushPlatform(): PushPlatform {
  current ??= new BrowserPush();
  return current;
}

/** Installs the platform that start-up or a test chooses (none: the default again). */
export function setPushPlatform(platform: PushPlatform | undefined): void {
  current = platform;
}
