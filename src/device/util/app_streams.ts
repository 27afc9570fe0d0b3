import type { NotificationData } from '../../data/models/local/notification_data';
import type { SyncType } from '../../data/models/local/sync_type';
import { BroadcastStream } from './broadcast_stream';

/**
 * The app-wide stream of the kinds of data a re-sync refreshed. The re-sync adds one list per run; every
 * screen that shows such data listens while it is open and reloads what the list names.
 */
export const syncStream = new BroadcastStream<readonly SyncType[]>();

/**
 * The app-wide stream of handled push messages. The push type handlers add each message after acting
 * on it; the home, standby and running-job screens react while they are open.
 */
export const notificationStream = new BroadcastStream<NotificationData>();

/**
 * The app-wide stream of the count of the driver's assigned orders: added by the push count refresh and
 * by the assigned-orders screen when it closes; the home and assigned-orders screens reload on it.
 */
export const assignJobsStream = new BroadcastStream<number>();

export { jobDocCountStream } from '../../data/sources/db/providers/job_doc_count_stream';
export { networkStatusController } from '../connection/connection_helper';
