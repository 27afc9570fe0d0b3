import { getPreferences, type PreferencesStore } from '../preferences';
import {
  STATUS_AVAILABLE,
  type SchedulerConfig,
  type TaskConfig,
  type TaskHandler,
  type TaskScheduler,
} from './task_scheduler';

/** Where a task's due time is kept between starts, under the task's identifier. */
export const DUE_KEY_PREFIX = 'taskScheduler.due.';

/** Tells the scheduler when the page is shown again after being hidden. */
export interface VisibilitySource {
  /** Calls `listener` each time the page becomes visible; gives the removal. */
  onVisible(listener: () => void): () => void;
}

/** The page's own visibility, through the Page Visibility events. */
export function documentVisibility(): VisibilitySource | undefined {
  if (typeof document === 'undefined') return undefined;
  return {
    onVisible(listener) {
      const handler = (): void => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}

export interface BrowserTaskSchedulerOptions {
  readonly preferences?: () => PreferencesStore;
  readonly visibility?: VisibilitySource;
  readonly now?: () => number;
}

interface Pending {
  readonly due: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The web's scheduler. A web app runs only while a page of it is open, so each task is a timer of the
 * page, and its due time is kept in the preferences store: a task that fell due while the app was
 * closed runs as soon as the scheduler is configured at the next start, and one that fell due while the
 * page was hidden (when browsers hold timers back) as soon as the page is shown again. The headless
 * handler is kept but never called: nothing of a web app runs while it is closed.
 */
export class BrowserTaskScheduler implements TaskScheduler {
  private handler: TaskHandler | undefined;
  private readonly pending = new Map<string, Pending>();
  private readonly preferences: () => PreferencesStore;
  private readonly now: () => number;
  private readonly visibility: VisibilitySource | undefined;
  private stopWatching: (() => void) | undefined;
  headlessHandler: TaskHandler | undefined;

  constructor(options: BrowserTaskSchedulerOptions = {}) {
    this.preferences = options.preferences ?? getPreferences;
    this.now = options.now ?? Date.now;
    this.visibility = options.visibility ?? documentVisibility();
  }

  async configure(_config: SchedulerConfig, onTask: TaskHandler): Promise<number> {
    this.handler = onTask;
    this.stopWatching ??= this.visibility?.onVisible(() => this.runOverdue());
    const store = this.preferences();
    for (const name of await store.keys()) {
      if (!name.startsWith(DUE_KEY_PREFIX)) continue;
      const taskId = name.slice(DUE_KEY_PREFIX.length);
      const due = Number(await store.getString(name));
      if (!Number.isFinite(due)) {
        await store.remove(name);
        continue;
      }
      if (!this.pending.has(taskId)) this.arm(taskId, due);
    }
    this.runOverdue();
    return STATUS_AVAILABLE;
  }

  async scheduleTask(task: TaskConfig): Promise<boolean> {
    const due = this.now() + Math.max(0, task.delay);
    await this.preferences().setString(DUE_KEY_PREFIX + task.taskId, String(due));
    this.arm(task.taskId, due);
    return true;
  }

  finish(_taskId: string): void {
    // A page needs no wake lock released; the run has simply ended.
  }

  async stop(taskId?: string): Promise<boolean> {
    const ids = taskId === undefined ? [...this.pending.keys()] : [taskId];
    const store = this.preferences();
    if (taskId === undefined) {
      for (const name of await store.keys())
        if (name.startsWith(DUE_KEY_PREFIX)) ids.push(name.slice(DUE_KEY_PREFIX.length));
    }
    for (const id of new Set(ids)) {
      this.disarm(id);
      await store.remove(DUE_KEY_PREFIX + id);
    }
    return true;
  }

  registerHeadlessTask(handler: TaskHandler): void {
    this.headlessHandler = handler;
  }

  /** The identifiers with a pending run and their due times, for support and tests. */
  pendingTasks(): ReadonlyMap<string, number> {
    return new Map([...this.pending].map(([id, entry]) => [id, entry.due]));
  }

  /** Stops watching the page; pending timers are cancelled but their due times stay stored. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    for (const id of [...this.pending.keys()]) this.disarm(id);
  }

  private arm(taskId: string, due: number): void {
    this.disarm(taskId);
    const timer = setTimeout(() => void this.run(taskId), Math.max(0, due - this.now()));
    this.pending.set(taskId, { due, timer });
  }

  private disarm(taskId: string): void {
    const entry = this.pending.get(taskId);
    if (entry) clearTimeout(entry.timer);
    this.pending.delete(taskId);
  }

  private runOverdue(): void {
    const now = this.now();
    for (const [taskId, entry] of [...this.pending]) if (entry.due <= now) void this.run(taskId);
  }

  private async run(taskId: string): Promise<void> {
    const handler = this.handler;
    // Without a handler the run waits, stored, for the next configuration.
    if (!handler) return;
    this.disarm(taskId);
    await this.preferences().remove(DUE_KEY_PREFIX + taskId);
    await handler(taskId);
  }
}
