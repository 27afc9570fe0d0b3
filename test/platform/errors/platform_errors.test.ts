/*
 * Checks that withTimeout rejects a promise that outlasts its limit and otherwise hands on the
 * promise's own outcome. The clock is faked, so thirty seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException, withTimeout } from '../../../src/platform/errors/platform_errors';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('fails with a TimeoutException once the limit passes', async () => {
    const never = new Promise<number>(() => undefined);
    const waiting = withTimeout(never, 30_000, 'Assigned jobs did not load');
    // The rejection gets its handler before the clock moves, or it would surface as unhandled
    // while the timers advance.
    const outcome = expect(waiting).rejects.toSatisfy(
      (error) => error instanceof TimeoutException && error.duration === 30_000,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });

  it('passes a result or failure within the limit through unchanged', async () => {
    await expect(withTimeout(Promise.resolve(5), 1000)).resolves.toBe(5);
    const failure = { reason: 'not an Error' };
    await expect(withTimeout(Promise.reject(failure), 1000)).rejects.toBe(failure);
    // A limit still running after its promise settled would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
