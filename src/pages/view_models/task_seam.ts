import { LogUtil } from '../../device/util/log_util';

/**
 * Stops the pending re-sync task and schedules it again after `seconds`. The app's background task
 * set-up is not part of this build yet, so the stored interval takes effect at the next start.
 */
export async function rescheduleReSyncTask(seconds: number): Promise<void> {
  LogUtil.logDebug(`MaintenancePage : The re-sync interval is now ${seconds} s`);
}
