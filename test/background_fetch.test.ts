/*
 * Drives the re-login and re-sync tasks through a real BrowserTaskScheduler on a fake clock, while
 * sign-in, sync, connection check and error reporting are replaced by spies. A test calls
 * initBackgroundFetch, moves the clock until a task falls due, then counts spy calls and reads
 * through delays() what is pending again. The scheduler and the stored preferences are separate on
 * purpose: startApp replaces the first and keeps the second, which is how a restart is played. The
 * module variables are set afresh before a test, so tests do not depend on one another's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _onBackgroundFetch,
  initBackgroundFetch,
  RE_AUTH_SOURCE,
  RE_AUTH_TASK_ID,
  RE_SYNC_SOURCE,
  RE_SYNC_TASK_ID,
  reSyncTaskTiming,
  rescheduleReSync,
  setReSyncTaskTiming,
} from '../src/background_fetch';
import { StorageKey } from '../src/data/models/local/storage_key';
import { StorageHelper } from '../src/data/sources/storage/storage_helper';
import { SyncUtil } from '../src/data/util/sync_util';
import { ConnectionHelper } from '../src/device/connection/connection_helper';
import { ErrorUtil } from '../src/device/util/error_util';
import { LogUtil } from '../src/device/util/log_util';
import { UserClient } from '../src/network/http/user_client';
import { resetPreferencesForTests } from '../src/platform/preferences';
import type { MemoryPreferences } from '../src/platform/preferences/memory_adapter';
import { resetSecureStoreForTests } from '../src/platform/secure_store';
import { setTaskScheduler } from '../src/platform/task_scheduler';
import { BrowserTaskScheduler, type VisibilitySource } from '../src/platform/task_scheduler/browser_adapter';

/**
 * Date.UTC counts months from 0, so 11 is December. Expectations use delays relative to the clock,
 * so the day itself has no effect on them.
 */
const START = Date.UTC(2026, 11, 26, 8, 0, 0);
const MINUTE = 60_000;

/** A page whose visibility the test switches; `show` fires the listeners as the browser would. */
function fakeVisibility(): VisibilitySource & { show(): void } {
  const listeners = new Set<() => void>();
  return {
    onVisible(listener) {
      listeners.add(listener);
      // Once this function is called, show() passes the listener over.
      return () => listeners.delete(listener);
    },
    show() {
      for (const listener of listeners) listener();
    },
  };
}

let preferences: MemoryPreferences;
let scheduler: BrowserTaskScheduler;
/**
 * The spies are kept in variables so that a test can count calls or make a single run fail with
 * mockRejectedValueOnce.
 */
let reAuth: ReturnType<typeof vi.spyOn>;
let sync: ReturnType<typeof vi.spyOn>;
/**
 * The hasConnection mock reads this when it is called, so a test may set it after the set-up has
 * run.
 */
let online: boolean;
let reports: { source: string; error: unknown }[];

/** A scheduler of a new start of the app, over the same stored settings; `skew` is a clock held back. */
function startApp(
  options: { skew?: () => number; visibility?: VisibilitySource } = {},
): BrowserTaskScheduler {
  // The earlier scheduler has to go first, since two live ones over the same preferences could
  // both run a due task. It may have been disposed already by a test or by afterEach, so dispose
  // must bear a second call.
  scheduler?.dispose();
  scheduler = new BrowserTaskScheduler({
    preferences: () => preferences,
    visibility: options.visibility,
    // The skew is asked for at each reading of the clock, so a test can move the scheduler's time
    // while the fake timers stand still.
    now: () => Date.now() + (options.skew?.() ?? 0),
  });
  setTaskScheduler(scheduler);
  return scheduler;
}

/** The delay left of each pending task, in ms. */
function delays(): Record<string, number> {
  // Turns absolute due times into what is left: due at START + 300000, read one minute after
  // START, gives 240000. It uses the plain clock, without the skew of startApp.
  return Object.fromEntries([...scheduler.pendingTasks()].map(([id, due]) => [id, due - Date.now()]));
}

beforeEach(() => {
  // The fake clock comes before anything that reads the time or sets a timer; a real timer would
  // not react to advanceTimersByTimeAsync.
  vi.useFakeTimers({ now: START });
  preferences = resetPreferencesForTests();
  resetSecureStoreForTests();
  StorageHelper.resetForTests();
  LogUtil.resetForTests();
  // The interval is module state that outlives a test: the case with a stored "300" leaves 300
  // behind, and this puts back 1800.
  setReSyncTaskTiming(1800);
  online = true;
  reports = [];
  vi.spyOn(ConnectionHelper, 'hasConnection').mockImplementation(() => Promise.resolve(online));
  reAuth = vi.spyOn(UserClient.prototype, 'reAuthenticate').mockResolvedValue(undefined);
  sync = vi.spyOn(SyncUtil, 'syncData').mockResolvedValue(true);
  vi.spyOn(ErrorUtil, 'reportError').mockImplementation((source, error) => {
    reports.push({ source, error });
    return Promise.resolve();
  });
  // Comes last because the scheduler works with the preferences and the fake clock set up above.
  startApp();
});

afterEach(() => {
  // The scheduler's timers belong to the fake clock, so it is disposed before the real timers
  // return.
  scheduler.dispose();
  setTaskScheduler(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('setting up the background tasks', () => {
  it('with nothing stored schedules the re-login after 300000 ms and the re-sync after 1800 s', async () => {
    await initBackgroundFetch();
    expect(delays()).toEqual({ [RE_AUTH_TASK_ID]: 300_000, [RE_SYNC_TASK_ID]: 1_800_000 });
  });

  // The stored text is in seconds, the scheduler's delay in milliseconds: "300" becomes 300 * 1000
  // = 300000. The check after the first run shows that the interval is kept, not just used for the
  // first delay.
  it('a stored interval of "300" gives a re-sync delay of 300000 ms at start and after each run', async () => {
    await StorageHelper.set(StorageKey.bgSyncDuration, '300');
    await initBackgroundFetch();
    expect(delays()[RE_SYNC_TASK_ID]).toBe(300_000);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sync).toHaveBeenCalledOnce();
    expect(delays()[RE_SYNC_TASK_ID]).toBe(300_000);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(reSyncTaskTiming()).toBe(300);
  });

  // The interval must be a whole number above zero. A value that breaks this must not stop the
  // set-up, so both tasks are still expected, the re-sync at its default.
  it.each(['abc', '12.5', '-30', '0', ''])(
    'a stored interval of %j still schedules the re-login, and the re-sync at 1800 s',
    async (stored) => {
      await StorageHelper.set(StorageKey.bgSyncDuration, stored);
      const warn = vi.spyOn(LogUtil, 'logWarning');
      await initBackgroundFetch();
      expect(delays()).toEqual({ [RE_AUTH_TASK_ID]: 300_000, [RE_SYNC_TASK_ID]: 1_800_000 });
      // The texts are joined because it does not matter which warning names the setting, as long
      // as one does.
      expect(warn.mock.calls.map(([text]) => text).join('\n')).toContain('bgSyncDuration');
    },
  );

  it('a scheduler that cannot run tasks gets none', async () => {
    // The answer of configure decides: with 1, neither task is scheduled and the pending map stays
    // empty.
    vi.spyOn(scheduler, 'configure').mockResolvedValue(1);
    await initBackgroundFetch();
    expect(delays()).toEqual({});
  });
});

describe('running the tasks', () => {
  it('both tasks are scheduled again after every run, whether it succeeded or failed', async () => {
    await initBackgroundFetch();
    // Just the first run of each task fails; later runs fall back to the resolved values from
    // beforeEach.
    reAuth.mockRejectedValueOnce(new Error('server gone'));
    sync.mockRejectedValueOnce(new Error('disk full'));
    const finish = vi.spyOn(scheduler, 'finish');

    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(reAuth).toHaveBeenCalledOnce();
    expect(delays()[RE_AUTH_TASK_ID]).toBe(300_000);
    // 5 + 25 minutes make 30, so the re-login has run 30 / 5 = 6 times and the re-sync once, at
    // the 1800 s mark.
    await vi.advanceTimersByTimeAsync(25 * MINUTE);
    expect(reAuth).toHaveBeenCalledTimes(6);
    expect(sync).toHaveBeenCalledOnce();
    expect(delays()).toEqual({ [RE_AUTH_TASK_ID]: 300_000, [RE_SYNC_TASK_ID]: 1_800_000 });
    // One report per failed run, in the order of failure: the re-login at 5 minutes, the re-sync
    // at 30.
    expect(reports.map((r) => r.source)).toEqual([RE_AUTH_SOURCE, RE_SYNC_SOURCE]);
    // The counts equal the numbers of runs, so a failed run is finished too.
    expect(finish.mock.calls.filter(([id]) => id === RE_SYNC_TASK_ID)).toHaveLength(1);
    expect(finish.mock.calls.filter(([id]) => id === RE_AUTH_TASK_ID)).toHaveLength(6);
  });

  it('a re-login that falls due while offline signs in nowhere, is scheduled again and finished', async () => {
    online = false;
    await initBackgroundFetch();
    const finish = vi.spyOn(scheduler, 'finish');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reAuth).not.toHaveBeenCalled();
    expect(finish).toHaveBeenCalledWith(RE_AUTH_TASK_ID);
    expect(delays()[RE_AUTH_TASK_ID]).toBe(300_000);
  });

  it('a task identifier that is neither of the two is only finished', async () => {
    const finish = vi.spyOn(scheduler, 'finish');
    const schedule = vi.spyOn(scheduler, 'scheduleTask');
    await _onBackgroundFetch('com.other.task');
    expect(finish).toHaveBeenCalledWith('com.other.task');
    expect(schedule).not.toHaveBeenCalled();
    expect(reAuth).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('a task that fell due while the app was closed runs once at the next start', async () => {
    await initBackgroundFetch();
    scheduler.dispose();
    // Two hours pass with no live scheduler, long enough for 24 re-login intervals, and nothing
    // runs.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(reAuth).not.toHaveBeenCalled();

    startApp();
    await initBackgroundFetch();
    // Moving the clock by 0 ms fires timers that are due at once and lets their promises settle.
    await vi.advanceTimersByTimeAsync(0);
    // The missed intervals are not made up one by one: a single run follows, and the next delay
    // counts from the new start.
    expect(reAuth).toHaveBeenCalledOnce();
    expect(sync).toHaveBeenCalledOnce();
    expect(delays()).toEqual({ [RE_AUTH_TASK_ID]: 300_000, [RE_SYNC_TASK_ID]: 1_800_000 });
  });

  it('a task that fell due while the page was hidden runs when the page is shown again', async () => {
    let heldBack = 0;
    const visibility = fakeVisibility();
    startApp({ skew: () => heldBack, visibility });
    await initBackgroundFetch();
    // The browser held the page's timers back while it was hidden; its clock went on.
    heldBack = 10 * MINUTE;
    // With the scheduler's clock 10 minutes ahead, the re-login (due at 5) is overdue and the
    // re-sync (due at 30) is not, so showing the page may run just the first.
    visibility.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(reAuth).toHaveBeenCalledOnce();
    expect(sync).not.toHaveBeenCalled();
  });

  it('the maintenance screen stops and schedules the re-sync alone', async () => {
    await initBackgroundFetch();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await rescheduleReSync(60);
    // After one minute the re-login has 300000 - 60000 = 240000 ms left, which shows it was not
    // restarted; the re-sync has swapped its remaining 29 minutes for the new 60 s.
    expect(delays()).toEqual({ [RE_AUTH_TASK_ID]: 240_000, [RE_SYNC_TASK_ID]: 60_000 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sync).toHaveBeenCalledOnce();
    // The new interval also applies to the runs that follow, not just to the next one.
    expect(delays()[RE_SYNC_TASK_ID]).toBe(60_000);
  });
});
