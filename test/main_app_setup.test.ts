/*
 * Feeds uncaught errors into the app's reporting and reads back what an in-memory tracking adapter
 * captured. Log and error state are reset and a new adapter is installed before each test, then
 * the adapter is removed again, so captures cannot leak between tests. Errors enter either
 * straight through reportUncaught or as events on a window passed to mainAppSetup, and both routes
 * end in the same captures list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFound, UnexpectedException } from '../src/app_exception';
import { ErrorUtil } from '../src/device/util/error_util';
import { LogUtil } from '../src/device/util/log_util';
import { mainAppSetup, reportUncaught } from '../src/main_app_setup';
import { setErrorTrackingForTests } from '../src/platform/error_tracking';
import { MemoryErrorTracking } from '../src/platform/error_tracking/memory_adapter';

let tracking: MemoryErrorTracking;

beforeEach(() => {
  LogUtil.resetForTests();
  ErrorUtil.resetForTests();
  tracking = new MemoryErrorTracking();
  setErrorTrackingForTests(tracking);
});

afterEach(() => {
  setErrorTrackingForTests(null);
});

describe('the uncaught-error hook', () => {
  it('reports an error that is not of the exception family as an UnexpectedException with its text', async () => {
    await reportUncaught(new TypeError("Cannot read properties of undefined (reading 'jobID')"));
    // A thrown value need not be an Error. A bare string follows the prefix directly, while an
    // Error keeps its type name in the text, as in "TypeError: ...".
    await reportUncaught('a thrown text');
    const errors = tracking.captures.map((capture) => capture.error);
    expect(errors.every((error) => error instanceof UnexpectedException)).toBe(true);
    expect(String(errors[0])).toMatch(/^Unexpected behavior Encountered: TypeError: Cannot read properties/);
    expect(String(errors[1])).toBe('Unexpected behavior Encountered: a thrown text');
  });

  it('passes an exception of the family as it is', async () => {
    const thrown = new UnexpectedException('bad reply');
    await reportUncaught(thrown);
    await reportUncaught(new NotFound('no job'));
    // Only the first exception is captured. The NotFound reported second leaves no entry, so
    // belonging to the family is not enough to reach the tracking.
    expect(tracking.captures.map((capture) => capture.error)).toEqual([thrown]);
  });

  it('catches window errors and rejected promises nobody handled', async () => {
    const window = new EventTarget();
    await mainAppSetup(window as unknown as Window);
    // The Event constructor takes no error or reason, so both are attached afterwards as plain
    // properties.
    const error = Object.assign(new Event('error'), { error: new RangeError('bad index') });
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'lost promise' });
    window.dispatchEvent(error);
    window.dispatchEvent(rejection);
    // dispatchEvent does not wait for asynchronous work begun by a listener. One turn of the timer
    // queue lets pending promise callbacks finish before the captures are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tracking.captures.map((capture) => String(capture.error))).toEqual([
      'Unexpected behavior Encountered: RangeError: bad index',
      'Unexpected behavior Encountered: lost promise',
    ]);
  });
});
