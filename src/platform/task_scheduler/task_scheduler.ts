/** The scheduler can run tasks. */
export const STATUS_AVAILABLE = 2;
/** The user or the platform has switched background work off for the app. */
export const STATUS_DENIED = 1;
/** The platform does not allow background work here. */
export const STATUS_RESTRICTED = 0;

/** The scheduler's own settings, given once at start-up. */
export interface SchedulerConfig {
  /** The shortest interval, in minutes, at which the platform wakes the app for periodic work. */
  readonly minimumFetchInterval: number;
  /** Whether scheduled tasks are dropped when the app ends; false keeps them for the next start. */
  readonly stopOnTerminate: boolean;
  readonly startOnBoot: boolean;
  /** Whether tasks that fall due while the app is closed go to the headless handler. */
  readonly enableHeadless: boolean;
  readonly forceAlarmManager: boolean;
  readonly requiredNetworkType: 'any' | 'none' | 'unmetered';
  readonly requiresBatteryNotLow: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly requiresCharging: boolean;
  readonly requiresDeviceIdle: boolean;
}

/** One task to run once (or periodically) after a delay. */
export interface TaskConfig {
  /** Names the task; scheduling an identifier again replaces its pending run. */
  readonly taskId: string;
  readonly delay: number;
  readonly periodic: boolean;
  readonly stopOnTerminate?: boolean;
  readonly enableHeadless?: boolean;
  readonly forceAlarmManager?: boolean;
  readonly requiresNetworkConnectivity?: boolean;
}

/** Runs when a task falls due; the handler ends each run with `finish`. */
export type TaskHandler = (taskId: string) => void | Promise<void>;

/**
 * A scheduler of background tasks: one pending run per task identifier, which fires once after its
 * delay. A task that falls due while the app cannot run it is run as soon as the app can.
 */
export interface TaskScheduler {
  /** Installs the handler of the running app and reports whether tasks can run (`STATUS_AVAILABLE`). */
  configure(config: SchedulerConfig, onTask: TaskHandler): Promise<number>;
  /** Schedules the task's run after its delay, replacing any pending run of the same identifier. */
  scheduleTask(task: TaskConfig): Promise<boolean>;
  /** Tells the scheduler that a run has ended, so the platform may let the app sleep again. */
  finish(taskId: string): void;
  /** Cancels the pending run of one task, or of every task without an identifier. */
  stop(taskId?: string): Promise<boolean>;
  /** The handler for tasks that fall due while the app is not running, where the platform has one. */
  registerHeadlessTask(handler: TaskHandler): void;
}
