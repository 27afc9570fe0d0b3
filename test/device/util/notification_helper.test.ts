/*
 * Pins down how NotificationHelper delivers a posted value: later, in subscription order, and with
 * each callback in its own task. Subscribers are told apart by object identity, which is why the
 * tests pass plain empty objects. The registrations are static and are cleared before each test.
 * Most tests post and then wait on laterTasks; the failure test drives fake timers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MULTI_JOB_START,
  NotificationHelper,
  REFRESH_JOB_SUMMARY,
} from '../../../src/device/util/notification_helper';

/** Lets every task scheduled so far run. */
const laterTasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  NotificationHelper.resetForTests();
});

afterEach(() => {
  // With fake timers left on, laterTasks in a following test would never resolve.
  vi.useRealTimers();
});

describe('NotificationHelper', () => {
  it('calls subscribers after post has returned, in the order they first subscribed', async () => {
    const calls: string[] = [];
    const runningJob = {};
    const other = {};
    NotificationHelper.subscribe(MULTI_JOB_START, runningJob, (value) => calls.push(`job ${String(value)}`));
    NotificationHelper.subscribe(MULTI_JOB_START, other, (value) => calls.push(`other ${String(value)}`));
    // Subscribing again replaces the callback but keeps the first place.
    NotificationHelper.subscribe(MULTI_JOB_START, runningJob, (value) =>
      calls.push(`job again ${String(value)}`),
    );

    NotificationHelper.post(MULTI_JOB_START, MULTI_JOB_START);
    // Pushed right after post, so any callback that ran during the call would stand before this
    // entry.
    calls.push('post returned');
    await laterTasks();

    expect(calls).toEqual(['post returned', 'job again MULTI_JOB_START', 'other MULTI_JOB_START']);
  });

  it('runs each callback in a task of its own', async () => {
    const seen: string[] = [];
    // Each empty object literal is a new object, so these are two subscribers and the second does
    // not replace the first.
    NotificationHelper.subscribe(REFRESH_JOB_SUMMARY, {}, () => {
      seen.push('first');
      // A microtask queued by the first callback runs before the second callback's task.
      void Promise.resolve().then(() => seen.push('first microtask'));
    });
    NotificationHelper.subscribe(REFRESH_JOB_SUMMARY, {}, () => seen.push('second'));
    NotificationHelper.post(REFRESH_JOB_SUMMARY, REFRESH_JOB_SUMMARY);
    await laterTasks();
    expect(seen).toEqual(['first', 'first microtask', 'second']);
  });

  it.each([
    ['after the subscriber unsubscribed', true],
    ['to a name never subscribed', false],
  ])('reaches nobody when posted %s', async (_case, subscribeFirst) => {
    const callback = vi.fn();
    const screen = {};
    if (subscribeFirst) {
      NotificationHelper.subscribe(MULTI_JOB_START, screen, callback);
      NotificationHelper.unsubscribe(MULTI_JOB_START, screen);
    }
    // Removing a subscriber from a name nobody has used must be harmless, so this call runs in
    // both cases.
    NotificationHelper.unsubscribe('NEVER_USED', screen);
    NotificationHelper.post(MULTI_JOB_START, MULTI_JOB_START);
    NotificationHelper.post('NEVER_USED', 'x');
    await laterTasks();
    expect(callback).not.toHaveBeenCalled();
  });

  it('delivers a post to the callbacks registered when it was made', async () => {
    const calls: string[] = [];
    const a = {};
    const b = {};
    // The first callback changes the list while the post is under way: it removes b and adds late.
    // Since the post took its callbacks beforehand, b still runs and late does not, which gives a,
    // b.
    NotificationHelper.subscribe('EVENT', a, () => {
      calls.push('a');
      NotificationHelper.unsubscribe('EVENT', b);
      NotificationHelper.subscribe('EVENT', {}, () => calls.push('late'));
    });
    NotificationHelper.subscribe('EVENT', b, () => calls.push('b'));
    NotificationHelper.post('EVENT', null);
    await laterTasks();
    expect(calls).toEqual(['a', 'b']);
  });

  it('keeps a failing callback away from the poster and from the other subscribers', () => {
    // With real timers the thrown error would surface as an uncaught exception and fail the run;
    // fake timers let the test catch it.
    vi.useFakeTimers();
    const after = vi.fn();
    NotificationHelper.subscribe('EVENT', {}, () => {
      throw new Error('screen gone');
    });
    NotificationHelper.subscribe('EVENT', {}, after);
    expect(() => NotificationHelper.post('EVENT', 1)).not.toThrow();
    // The failure belongs to the callback's own task, which the timer run reports.
    expect(() => vi.runOnlyPendingTimers()).toThrow('screen gone');
    // The throw ended the first run early, so a second run is needed to reach the other
    // subscriber's task.
    vi.runOnlyPendingTimers();
    expect(after).toHaveBeenCalledWith(1);
  });
});
