import { BrowserTaskScheduler } from './browser_adapter';
import type { TaskScheduler } from './task_scheduler';

export {
  STATUS_AVAILABLE,
  STATUS_DENIED,
  STATUS_RESTRICTED,
  type SchedulerConfig,
  type TaskConfig,
  type TaskHandler,
  type TaskScheduler,
} from './task_scheduler';

let current: TaskScheduler | undefined;

/** The background task scheduler chosen at start-up; the page timers of the browser by default. */
export function getTaskScheduler(): TaskScheduler {
  current ??= new BrowserTaskScheduler();
  return current;
}

/** Installs the scheduler that start-up or a test chooses (none: the default again). */
export function setTaskScheduler(scheduler: TaskScheduler | undefined): void {
  current = scheduler;
}
