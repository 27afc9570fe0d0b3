import type { JsonMap } from '../../data/mappers';
import type { NotificationData } from '../../data/models/local/notification_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import type { HttpResponse } from '../../network/base/http_response';
import {
  getPushPlatform,
  type LocalNotification,
  type NotificationChannel,
  type NotificationEventKind,
  type PushPlatform,
} from '../../platform/push';
import { assignJobsStream, notificationStream } from './app_streams';
import { ErrorUtil } from './error_util';
import { LogUtil } from './log_util';

// The database and the records are loaded with the first message, so the first load of the app does
// without them.
const messageParts = () => import('./push_message_parts');

/** The source under which the push handling reports its errors. */
export const PUSH_SOURCE = 'PushNotificationManager';

/** The one local notification channel; the web keeps it as data, having no channels of its own. */
export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  channelKey: 'basic_channel',
  channelName: 'Basic notifications',
  channelDescription: 'Notification channel for basic tests',
  importance: 'max',
  enableLights: true,
  ledColor: '#FFFFFF',
  defaultColor: '#FF0000',
  visibility: 'public',
});

/** A job request's answer time when the message gives none, in minutes. */
export const DEFAULT_REQUEST_MINUTES = '2';

/** The payload members that arrive as text and are read as whole numbers. */
const WHOLE_NUMBER_KEYS = ['scheduledOrdersCount', 'scheduleOrderID', 'jobRequestID', 'jobID', 'minutes'];

/** How many handled notification identifiers are remembered, so a long session cannot grow without end. */
const REMEMBERED_NOTIFICATIONS = 500;

/** What the count refresh needs of the job client. */
export interface AssignedJobsSource {
  getAssignedJobs(driverID: number, localJobNumbers: readonly string[]): Promise<HttpResponse>;
}

export interface PushManagerDependencies {
  readonly platform: () => PushPlatform;
  /** The job client for the stored environment, with the silent re-login before its request. */
  readonly jobClient: () => Promise<AssignedJobsSource>;
}

const appDependencies: PushManagerDependencies = {
  platform: getPushPlatform,
  // The job parts are loaded with the first message, so they stay out of the first load of the app.
  jobClient: async () => {
    const { JobClient } = await import('../../network/http/job_client');
    return new JobClient(undefined, await StorageHelper.getEndpoint());
  },
};

/** A text or a number read as a whole number; none for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^[-+]?\d+$/.test(value.trim())) return undefined;
  const number = Number(value.trim());
  return Number.isSafeInteger(number) ? number : undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Connects the app to push messages: each notification a push becomes is handled once, while a driver
 * is signed in, by refreshing the count of assigned orders or by acting on the message's type, and the
 * screens are told through the app-wide streams. One instance per process.
 */
export class PushNotificationsManager {
  private static shared: PushNotificationsManager | undefined;

  static get instance(): PushNotificationsManager {
    PushNotificationsManager.shared ??= new PushNotificationsManager(appDependencies);
    return PushNotificationsManager.shared;
  }

  /** Test hook: a fresh manager over the given dependencies (the app's own for those not given). */
  static resetForTests(deps: Partial<PushManagerDependencies> = {}): PushNotificationsManager {
    PushNotificationsManager.shared = new PushNotificationsManager({ ...appDependencies, ...deps });
    return PushNotificationsManager.shared;
  }

  initialized = false;
  private readonly handled = new Set<string>();
  private work: Promise<void> = Promise.resolve();

  private constructor(private readonly deps: PushManagerDependencies) {}

  /** Sets the manager up once; later calls do nothing. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      const platform = this.deps.platform();
      await platform.init(NOTIFICATION_CHANNEL);
      await platform.getToken();
      if (!(await platform.isNotificationAllowed())) platform.requestPermissionOnUserAction();
      platform.onNotificationEvent((kind, notification) => this.onNotificationEvent(kind, notification));
      this.initialized = true;
    } catch (error) {
      await ErrorUtil.reportError(PUSH_SOURCE, error, stackOf(error));
    }
  }

  /** The device's push token for the set-up download, or none. */
  getPushToken(): Promise<string | null> {
    return this.deps.platform().getToken();
  }

  /** Completes once every message handed to `processMessage` so far has been handled. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  /**
   * A local notification's event. A notification is created and then displayed, and a tap may report
   * it again, so each identifier is handled the first time only: no job is cancelled twice, no request
   * stored twice.
   */
  onNotificationEvent(kind: NotificationEventKind, notification: LocalNotification): void {
    const label = notification.title ?? notification.body ?? notification.id;
    if (kind === 'dismissed') {
      LogUtil.logDebug(`${PUSH_SOURCE} : Notification dismissed ${label}`);
      return;
    }
    try {
      if (!notification.payload) return;
      if (this.handled.has(notification.id)) return;
      this.remember(notification.id);
      const payload: Record<string, unknown> = { ...notification.payload };
      if (!('title' in payload)) payload.title = notification.title ?? '';
      this.processMessage(payload);
      LogUtil.logDebug(`${PUSH_SOURCE} : Notification ${kind} ${label}`);
    } catch (error) {
      void ErrorUtil.reportError(PUSH_SOURCE, error, stackOf(error));
    }
  }

  /** Handles one payload; returns at once and finishes its work later. */
  processMessage(payload: Readonly<Record<string, unknown>>): void {
    const next = this.work.then(() => this.handleMessage(payload));
    this.work = next.catch((error: unknown) => ErrorUtil.reportError(PUSH_SOURCE, error, stackOf(error)));
  }

  private async handleMessage(payload: Readonly<Record<string, unknown>>): Promise<void> {
    LogUtil.logDebug(`${PUSH_SOURCE} : Message ${JSON.stringify(payload)}`);
    const { LoginProvider, NotificationData, SerializerUtil } = await messageParts();
    const loginProvider = await LoginProvider.create();
    const login = await loginProvider.getLogin();
    if (!login || login.ID < 1) {
      LogUtil.logInfo(`${PUSH_SOURCE} : Message dropped, nobody is signed in`);
      return;
    }
    const map = this.copyData(payload);
    const data = this.readNotificationData(map, NotificationData, SerializerUtil);
    if (!data) {
      LogUtil.logWarning(`${PUSH_SOURCE} : Could not process Message: ${JSON.stringify(map)}`);
      return;
    }
    const count = wholeNumber(map.scheduledOrdersCount);
    if (!('streamsSet' in map) && count !== undefined) {
      await (await this.deps.jobClient()).getAssignedJobs(login.ID, []);
      await loginProvider.setScheduleOrderCount(count);
      assignJobsStream.add(count);
      return;
    }
    switch (data.type) {
      case 'job_cancel':
      case 'job_changed':
      case 'job_complete':
        await this.processJobChangeCancelComplete(data);
        break;
      case 'job_request':
        await this.processJobRequest(data);
        return;
      case 'job_reroute':
        await this.processJobReroute(data);
        break;
      default:
        break;
    }
    LogUtil.logDebug(`${PUSH_SOURCE} : Processed ${data.type}`);
  }

  /**
   * The `NotificationData` of a payload map, or none. The counts and identifiers in the map are replaced
   * by their whole numbers, and dropped when they are not one.
   */
  async tryParseNotificationData(map: JsonMap & Record<string, unknown>): Promise<NotificationData | null> {
    const { NotificationData, SerializerUtil } = await messageParts();
    return this.readNotificationData(map, NotificationData, SerializerUtil);
  }

  private readNotificationData(
    map: JsonMap & Record<string, unknown>,
    type: typeof NotificationData,
    serializer: (typeof import('./push_message_parts'))['SerializerUtil'],
  ): NotificationData | null {
    try {
      for (const key of WHOLE_NUMBER_KEYS) {
        if (!(key in map)) continue;
        const number = wholeNumber(map[key]);
        if (number === undefined) delete map[key];
        else map[key] = number;
      }
      return serializer.fromJson(type, JSON.stringify(map));
    } catch (error) {
      void ErrorUtil.reportError(PUSH_SOURCE, error, stackOf(error));
      LogUtil.logError(`${PUSH_SOURCE} : Could not process Push Notification: ${JSON.stringify(map)}`, error);
      return null;
    }
  }

  /** A new map of the payload's entries with each key as text. */
  copyData(payload: Readonly<Record<string, unknown>>): JsonMap & Record<string, unknown> {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(payload)) copy[String(key)] = value;
    return copy as JsonMap & Record<string, unknown>;
  }

  async processJobChangeCancelComplete(data: NotificationData): Promise<void> {
    const { ConnectionHelper, JobUtil, WaitingUploads } = await messageParts();
    // What the job still has waiting for upload goes first where the network allows; what the server
    // does not take outlives the job on the device.
    const jobID = data.jobID ?? (await JobUtil.getCurrentJobId());
    if (jobID !== 0 && (await ConnectionHelper.hasConnection(false))) {
      await WaitingUploads.send({ jobID }).catch((error: unknown) =>
        LogUtil.logWarning(`${PUSH_SOURCE} : The waiting uploads of job ${jobID} could not be sent`, error),
      );
    }
    await JobUtil.cancelJob(data.jobID ?? null);
    notificationStream.add(data);
  }

  async processJobRequest(data: NotificationData): Promise<void> {
    if (data.jobRequestID === undefined) {
      LogUtil.logDebug(`${PUSH_SOURCE} : Attempted to process a jobRequest with no JobRequestID`);
      return;
    }
    await StorageHelper.set(StorageKey.jobScheduleId, String(data.jobRequestID));
    await StorageHelper.set(
      StorageKey.minuteDuration,
      data.minutes === undefined ? DEFAULT_REQUEST_MINUTES : String(data.minutes),
    );
    await StorageHelper.set(StorageKey.notificationTime, data.currentTime);
    notificationStream.add(data);
  }

  async processJobReroute(data: NotificationData): Promise<void> {
    await StorageHelper.set(StorageKey.jobReroute, 'true');
    notificationStream.add(data);
  }

  private remember(id: string): void {
    this.handled.add(id);
    if (this.handled.size > REMEMBERED_NOTIFICATIONS) {
      const oldest = this.handled.values().next().value;
      if (oldest !== undefined) this.handled.delete(oldest);
    }
  }
}
