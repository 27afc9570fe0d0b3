import type { SyncType } from '../../data/models/local/sync_type';
import { BroadcastStream } from './broadcast_stream';

/**
 * The app-wide stream of the kinds of data a re-sync refreshed. The re-sync adds one list per run; every
 * screen that shows such data listens while it is open and reloads what the list names.
 */
export const syncStream = new BroadcastStream<readonly SyncType[]>();
