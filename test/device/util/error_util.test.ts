/*
 * Checks how ErrorUtil sorts an error into a log level and text, and which kinds it also forwards
 * to the error tracker. Each report is followed through two outputs: the log store, read after a
 * flush, and an in-memory tracker that keeps its captures. The clock is frozen so that time stamps
 * can be compared exactly. Further groups cover the choice of stack trace, the promise that
 * reporting itself does not fail, and the masking of secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppException,
  FileException,
  NoInternetConnection,
  SerializationException,
  UnexpectedException,
} from '../../../src/app_exception';
import { ErrorUtil, ErrorUtilImpl } from '../../../src/device/util/error_util';
import { LogUtil } from '../../../src/device/util/log_util';
import {
  LocationServiceDisabledException,
  PlatformException,
  SocketException,
  TimeoutException,
} from '../../../src/platform/errors/platform_errors';
import { resetAnalyticsForTests, setAnalyticsAdapter } from '../../../src/platform/analytics';
import { setErrorTrackingForTests } from '../../../src/platform/error_tracking';
import { MemoryErrorTracking } from '../../../src/platform/error_tracking/memory_adapter';
import type { LogEntry, LogStore } from '../../../src/platform/log_store';

/**
 * Months count from 0, so 11 is December. The date is built from local fields and the log prints
 * local time, so the expected stamp holds in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 16, 17, 47, 54);
let store: LogStore;
let tracker: MemoryErrorTracking;

async function stored(): Promise<LogEntry[]> {
  // Entries are written asynchronously; listing without this wait could miss the newest ones.
  await LogUtil.flush();
  return store.list();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The reset hands back the store that LogUtil writes to from now on, which is the one the tests
  // must read. The fake time is set before this, so entries carry NOW.
  store = LogUtil.resetForTests();
  resetAnalyticsForTests();
  LogUtil.init();
  tracker = new MemoryErrorTracking();
  setErrorTrackingForTests(tracker);
  ErrorUtil.resetForTests();
});

afterEach(() => {
  setErrorTrackingForTests(null);
  vi.useRealTimers();
});

const platformError = new PlatformException({
  code: 'NO_SIGNAL',
  message: 'reader unavailable',
  stacktrace: 'native frame 1',
});

describe('ErrorUtil.reportError classification', () => {
  // The columns are name, error, expected level, expected ending and whether the tracker gets it.
  // UnexpectedException and SerializationException share one text and are forwarded, while the
  // other app exceptions are only logged. Anything unrecognised, including plain text and
  // undefined, is SEVERE and forwarded.
  it.each([
    [
      'a platform-channel error',
      platformError,
      'ERROR',
      'Caught PlatformException, CODE: NO_SIGNAL, MESSAGE: reader unavailable',
      true,
    ],
    [
      'an UnexpectedException',
      new UnexpectedException('User Data could not be loaded.'),
      'ERROR',
      'Caught Unexpected',
      true,
    ],
    ['a SerializationException', new SerializationException('bad map'), 'ERROR', 'Caught Unexpected', true],
    ['a timed wait running out', new TimeoutException('30 s'), 'WARNING', 'Caught TimeoutException', false],
    [
      'an offline server call',
      new NoInternetConnection('The device appears to be offline.'),
      'ERROR',
      'Caught AppException',
      false,
    ],
    ['another AppException kind', new FileException('write failed'), 'ERROR', 'Caught AppException', false],
    [
      'the root AppException',
      new AppException('GPS services could not be reached'),
      'ERROR',
      'Caught AppException',
      false,
    ],
    [
      'a disabled location service',
      new LocationServiceDisabledException(),
      'ERROR',
      'Caught LocationServiceDisabledException',
      false,
    ],
    ['a socket error', new SocketException('connection refused'), 'ERROR', 'Caught SocketException', false],
    ['a language-level error', new TypeError('x is undefined'), 'SEVERE', 'Caught UnDocumented Error', true],
    ['a plain text', 'something odd', 'SEVERE', 'Caught UnDocumented Error', true],
    ['nothing at all', undefined, 'SEVERE', 'Caught UnDocumented Error', true],
  ])('%s', async (_name, error, level, ending, forwarded) => {
    await ErrorUtil.reportError('BaseClient', error, 'at caller');
    const entries = await stored();
    expect(entries).toHaveLength(1);
    // For an undefined error the expected exception text is "null", because ?? replaces the value
    // before String can turn it into "undefined".
    expect(entries[0]).toMatchObject({
      level,
      text: `Source : BaseClient, ErrorUtil : ${ending}`,
      exception: String(error ?? 'null'),
      stackTrace: 'at caller',
      timeStamp: '12:16:2026 05:47:54 PM',
      timeInMillis: NOW.getTime(),
    });
    // The tracker receives the error value itself rather than its logged text, and a kind that is
    // not forwarded must leave the list empty.
    expect(tracker.captures).toEqual(forwarded ? [{ error, stackTrace: 'at caller' }] : []);
  });
});

describe('ErrorUtil stack traces', () => {
  it('logs the native stack of a platform error when no stack trace is given, and forwards none', async () => {
    await ErrorUtil.reportError('ConnectionHelper', platformError);
    // The log falls back on the stack the platform error carries, but the tracker is told that
    // none was given.
    expect((await stored())[0].stackTrace).toBe('native frame 1');
    expect(tracker.captures).toEqual([{ error: platformError, stackTrace: undefined }]);
  });

  it('logs and forwards the given stack trace of a platform error', async () => {
    // This error has a native stack of its own, so the case proves that a stack trace given by the
    // caller wins over it.
    await ErrorUtil.reportError('ConnectionHelper', platformError, 'dart frame');
    expect((await stored())[0].stackTrace).toBe('dart frame');
    expect(tracker.captures[0].stackTrace).toBe('dart frame');
  });

  it('stores "null" as the stack trace of other kinds when none is given', async () => {
    await ErrorUtil.reportError('AssignedJobVC', new UnexpectedException('x'));
    expect((await stored())[0].stackTrace).toBe('null');
  });
});

describe('ErrorUtil never throws', () => {
  it('logs and swallows a failure of the error tracker', async () => {
    const failing = new MemoryErrorTracking();
    // A rejected promise is the asynchronous way to fail; the next test covers a tracker that
    // throws before it returns any promise.
    failing.captureException = () => Promise.reject(new Error('tracker down'));
    setErrorTrackingForTests(failing);
    await expect(
      ErrorUtil.reportError('Main Uncaught', new UnexpectedException('boom')),
    ).resolves.toBeUndefined();
    const entries = await stored();
    // The order matters: the original error is logged first, so it is kept even when forwarding
    // fails, and the tracker's failure follows as a warning of its own.
    expect(entries.map((entry) => [entry.level, entry.text, entry.exception])).toEqual([
      [
        'ERROR',
        'Source : Main Uncaught, ErrorUtil : Caught Unexpected',
        'Unexpected behavior Encountered: boom',
      ],
      [
        'WARNING',
        'Source : Main Uncaught, ErrorUtil : The error tracker failed to take the report',
        'Error: tracker down',
      ],
    ]);
  });

  it('swallows a tracker that throws at once, and a failing analytics service', async () => {
    const failing = new MemoryErrorTracking();
    // This throws inside the call itself, so a handler attached only to the returned promise would
    // not catch it.
    failing.captureException = () => {
      throw new Error('tracker down');
    };
    setErrorTrackingForTests(failing);
    setAnalyticsAdapter({
      logEvent: () => {
        throw new Error('analytics down');
      },
      setUserId: () => Promise.resolve(),
    });
    await expect(ErrorUtil.reportError('LogUtil', new Error('mail failed'))).resolves.toBeUndefined();
    // Just two entries: the error and the tracker's failure. The failing analytics service adds
    // none.
    expect((await stored()).map((entry) => entry.level)).toEqual(['SEVERE', 'WARNING']);
  });

  it('forwards nothing while error tracking is disabled', async () => {
    // Null switches tracking off; the error must still reach the log.
    setErrorTrackingForTests(null);
    await ErrorUtil.reportError('home_page', new UnexpectedException('x'));
    expect((await stored())[0].text).toBe('Source : home_page, ErrorUtil : Caught Unexpected');
  });
});

describe('ErrorUtil.util', () => {
  it('is one shared ErrorUtilImpl, and an own instance reports the same way', async () => {
    expect(ErrorUtil.util).toBeInstanceOf(ErrorUtilImpl);
    expect(ErrorUtil.util).toBe(ErrorUtil.util);
    // Callers may hold their own instance instead of the shared one, and both must produce the
    // same text.
    await new ErrorUtilImpl().report('CostScanVC', new NoInternetConnection('x'));
    expect((await stored())[0].text).toBe('Source : CostScanVC, ErrorUtil : Caught AppException');
  });

  it('masks secrets in the logged exception text', async () => {
    await ErrorUtil.reportError('BaseClient', new UnexpectedException('headers {accesstoken: abc}'));
    // Only the value is masked. The key and the text around it stay readable, so the entry is
    // still useful for diagnosis.
    expect((await stored())[0].exception).toBe(
      'Unexpected behavior Encountered: headers {accesstoken: ********}',
    );
  });
});
