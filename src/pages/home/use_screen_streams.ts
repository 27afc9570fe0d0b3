import { useState } from 'react';
import type { NotificationData } from '../../data/models/local/notification_data';
import type { SyncType } from '../../data/models/local/sync_type';
import { useBGNotifications } from '../mixins/bg_notifications';
import { useBGSync } from '../mixins/bg_sync';

/** What a screen's view model does with the re-sync's kinds and the handled pushes. */
export interface StreamReceiver {
  processSyncEvent(types: readonly SyncType[]): Promise<void>;
  processNotificationEvent(data: NotificationData): void;
}

/**
 * The sync and notification listeners of a screen whose view model has loaded: events that arrive
 * before are passed over, since the load reads what they announce; a re-sync rebuilds the screen.
 */
export function useScreenStreams(loaded: boolean, receiver: StreamReceiver): void {
  const [, setBuild] = useState(0);
  useBGSync(async (types) => {
    if (!loaded) return;
    await receiver.processSyncEvent(types);
    setBuild((n) => n + 1);
  });
  useBGNotifications((data) => {
    if (loaded) receiver.processNotificationEvent(data);
  });
}
