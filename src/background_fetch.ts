// The two background tasks of the running app (the silent re-login and the re-sync), their set-up at
// start and the handlers the platforms call. Each task runs once and schedules itself again after its
// run, whether the run succeeded or not.

import { AppException, UnexpectedException } from './app_exception';
import { StorageKey } from './data/models/local/storage_key';
import { StorageHelper } from './data/sources/storage/storage_helper';
import { ConnectionHelper } from './device/connection/connection_helper';
import { ErrorUtil } from './device/util/error_util';
import { LogUtil } from './device/util/log_util';
import { getLocationService, type HeadlessEvent, type LocationService } from './platform/location_service';
import { getTaskScheduler, STATUS_AVAILABLE, type SchedulerConfig } from './platform/task_scheduler';

/** The silent re-login's task. */
export const RE_AUTH_TASK_ID = 'com.dorvak.field.reAuthAttempt';
/** The re-sync's task. */
export const RE_SYNC_TASK_ID = 'com.dorvak.field.reSync';

/** The re-login's delay: five minutes. */
export const RE_AUTH_DELAY_MS = 300_000;
/** The re-sync interval when none is stored, in seconds. */
export const DEFAULT_RE_SYNC_SECONDS = 1800;

/** The sources under which a failed background re-login and re-sync are reported. */
export const RE_AUTH_SOURCE = 'BackgroundFetch reAuth';
export const RE_SYNC_SOURCE = 'BackgroundFetch reSync';

export const SCHEDULER_CONFIG: SchedulerConfig = Object.freeze({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: false,
  enableHeadless: true,
  forceAlarmManager: false,
  requiredNetworkType: 'any',
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
});

let reSyncSeconds = DEFAULT_RE_SYNC_SECONDS;

/** The re-sync task's delay in seconds: the stored interval once the tasks are set up. */
export function reSyncTaskTiming(): number {
  return reSyncSeconds;
}

/** Replaces the re-sync delay (the maintenance screen, when the driver picks another interval). */
export function setReSyncTaskTiming(seconds: number): void {
  reSyncSeconds = seconds;
}

/**
 * The stored interval in whole seconds. A stored value that is not a whole number above 0 gives the
 * default, logged, so that a bad setting never keeps the re-login from being scheduled.
 */
export async function storedReSyncSeconds(): Promise<number> {
  const text = (
    await StorageHelper.getString(StorageKey.bgSyncDuration, String(DEFAULT_RE_SYNC_SECONDS))
  ).trim();
  if (/^\d+$/.test(text) && Number(text) > 0) return Number(text);
  LogUtil.logWarning(
    `MAIN : The stored bgSyncDuration "${text}" is no whole number of seconds; the re-sync runs every ${DEFAULT_RE_SYNC_SECONDS} s`,
  );
  return DEFAULT_RE_SYNC_SECONDS;
}

function scheduleReAuth(): Promise<boolean> {
  return getTaskScheduler().scheduleTask({
    taskId: RE_AUTH_TASK_ID,
    delay: RE_AUTH_DELAY_MS,
    periodic: false,
    forceAlarmManager: true,
    stopOnTerminate: false,
    enableHeadless: true,
    requiresNetworkConnectivity: false,
  });
}

function scheduleReSync(): Promise<boolean> {
  return getTaskScheduler().scheduleTask({
    taskId: RE_SYNC_TASK_ID,
    delay: reSyncSeconds * 1000,
    periodic: false,
    forceAlarmManager: true,
    stopOnTerminate: false,
    enableHeadless: true,
    requiresNetworkConnectivity: false,
  });
}

/** Stops the pending re-sync and schedules it anew with the current delay; the re-login keeps its own. */
export async function rescheduleReSync(seconds: number): Promise<boolean> {
  setReSyncTaskTiming(seconds);
  await getTaskScheduler().stop(RE_SYNC_TASK_ID);
  return scheduleReSync();
}

/** Configures the scheduler and, when it can run tasks, schedules both tasks. Nothing is retried. */
export async function initBackgroundFetch(): Promise<void> {
  try {
    const status = await getTaskScheduler().configure(SCHEDULER_CONFIG, _onBackgroundFetch);
    LogUtil.logInfo(`MAIN : Background Fetch configure status ${status}`);
    if (status !== STATUS_AVAILABLE) return;
    reSyncSeconds = await storedReSyncSeconds();
    LogUtil.logInfo(`MAIN : Scheduled reAuth task ${String(await scheduleReAuth())}`);
    LogUtil.logInfo(`MAIN : Scheduled reSync task ${String(await scheduleReSync())}`);
  } catch (error) {
    if (error instanceof AppException) {
      LogUtil.logError('MAIN : Unable to setup Background Fetch, ', error, error.stack);
    } else {
      LogUtil.logError(
        'MAIN : Unable to setup Background Fetch Error, ',
        new UnexpectedException(String(error)),
      );
    }
  }
}

// The clients are loaded when a task first runs, so the app's first load does without them.
async function reAuthenticate(): Promise<void> {
  const { UserClient } = await import('./network/http/user_client');
  await new UserClient(undefined, await StorageHelper.getEndpoint(), { forceAuth: false }).reAuthenticate();
}

/** The task handler of the running app. */
export async function _onBackgroundFetch(taskId: string): Promise<void> {
  LogUtil.logDebug(`MAIN : Background Fetch task ${taskId}`);
  try {
    if (taskId === RE_AUTH_TASK_ID) {
      try {
        if (await ConnectionHelper.hasConnection(false)) await reAuthenticate();
      } catch (error) {
        await ErrorUtil.reportError(RE_AUTH_SOURCE, error, error instanceof Error ? error.stack : undefined);
      }
      LogUtil.logDebug('MAIN : Background reAuth complete');
      await scheduleReAuth();
    } else if (taskId === RE_SYNC_TASK_ID) {
      try {
        const { SyncUtil } = await import('./data/util/sync_util');
        await SyncUtil.syncData({ showDialog: false });
      } catch (error) {
        await ErrorUtil.reportError(RE_SYNC_SOURCE, error, error instanceof Error ? error.stack : undefined);
      }
      LogUtil.logDebug('MAIN : Background reSync complete');
      await scheduleReSync();
    }
  } finally {
    getTaskScheduler().finish(taskId);
  }
}

/**
 * The scheduler's handler while the app is not running: only the re-login is handled there. The web has
 * no such state (nothing of the app runs while it is closed), so this is registered but never called.
 */
export async function backgroundFetchHeadlessTask(taskId: string): Promise<void> {
  LogUtil.logDebug(`MAIN : Headless Background Fetch task ${taskId}`);
  if (taskId !== RE_AUTH_TASK_ID) return;
  try {
    await reAuthenticate();
  } catch (error) {
    await ErrorUtil.reportError(RE_AUTH_SOURCE, error, error instanceof Error ? error.stack : undefined);
  }
  getTaskScheduler().finish(taskId);
  await scheduleReAuth();
}

/**
 * The background location service's handler while the app is not running: it logs each event with its
 * payload and takes one position on a heartbeat. Tracking ends with the app on every platform the app
 * runs on, so no events arrive here; it is registered all the same.
 */
export async function headlessTask(
  event: HeadlessEvent,
  positions: Pick<LocationService, 'getCurrentPosition'> = getLocationService(),
): Promise<void> {
  LogUtil.logDebug(`MAIN : [BackgroundGeolocation HeadlessTask] - ${event.name}`);
  if (event.name === 'heartbeat') {
    try {
      await positions.getCurrentPosition({ maximumAge: 0 });
    } catch (error) {
      LogUtil.logWarning('MAIN : Heartbeat position failed', error);
    }
  }
  LogUtil.logDebug(`MAIN : ${event.name} ${JSON.stringify(event.params ?? null)}`);
}
