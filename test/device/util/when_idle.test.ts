/*
 * Checks when the promise from whenIdle settles, with the browser's idle callback and document
 * replaced by stubs. The stub only records callbacks, so the test decides when the page becomes
 * idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../../../src/device/util/when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Whether `promise` has settled once the tasks queued so far have run. */
async function settledSoon(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // A timer fires after the promise reactions already queued, so a promise that is resolved by now
  // has set the flag.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return settled;
}

describe('whenIdle', () => {
  it('waits for the idle callback of a shown page, with the time limit given', async () => {
    const idle: Array<{ run: () => void; timeout?: number }> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout: number }) =>
      idle.push({ run, timeout: options?.timeout }),
    );
    vi.stubGlobal('document', { visibilityState: 'visible' });
    const waiting = whenIdle(1000);
    expect(await settledSoon(waiting)).toBe(false);
    expect(idle.map((call) => call.timeout)).toEqual([1000]);
    // Nothing else runs the recorded callback; without this call the await below would hang.
    idle[0].run();
    await waiting;
  });

  it.each([
    ['a hidden page', { visibilityState: 'hidden' }],
    ['a page without idle callbacks', undefined],
  ])('does not wait on %s', async (_, document) => {
    const requestIdleCallback = vi.fn();
    // The second case stubs neither global, so whenIdle meets the test environment as it is.
    if (document) {
      vi.stubGlobal('requestIdleCallback', requestIdleCallback);
      vi.stubGlobal('document', document);
    }
    expect(await settledSoon(whenIdle(1000))).toBe(true);
    expect(requestIdleCallback).not.toHaveBeenCalled();
  });
});
