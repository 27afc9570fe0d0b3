import type { SyncType } from '../../data/models/local/sync_type';
import { syncStream } from '../../device/util/app_streams';
import { useStreamListener } from './stream_listener';

/** The sync-stream listener of a screen: `processSyncEvent` gets the kinds each re-sync refreshed. */
export function useBGSync(
  processSyncEvent: (types: readonly SyncType[]) => unknown,
  config: readonly unknown[] = [],
): void {
  useStreamListener(syncStream, processSyncEvent, config);
}
