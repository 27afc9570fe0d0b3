/*
 * These tests follow a log line from the call to the store: it is queued with the time of the
 * call, masked, and written later in a batch, in call order. A trace in the batch also triggers
 * one removal of entries older than a day, and an error additionally goes to analytics once init
 * has run. The clock and the store are shared variables, and most tests move the clock, log, and
 * then read back through a flush. Special stores that are slow, failing or counting take the place
 * of the normal one to show that the caller neither waits for storage nor sees it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnection } from '../../../src/app_exception';
import {
  LOG_BATCH_DELAY_MS,
  LOG_IDLE_CHUNK,
  LOG_RETENTION_MS,
  LogUtil,
} from '../../../src/device/util/log_util';
import { SECRET_MASK } from '../../../src/platform/logging/secret_mask';
import {
  resetAnalyticsForTests,
  setAnalyticsAdapter,
  type AnalyticsAdapter,
} from '../../../src/platform/analytics';
import type { LogEntry, LogStore } from '../../../src/platform/log_store';
import { MemoryLogStore } from '../../../src/platform/log_store/memory_adapter';
import { resetSecureStoreForTests } from '../../../src/platform/secure_store';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';

let clock = 0;
let store: LogStore;

/**
 * Flushes first, since a logging call merely queues its line; reading the store directly could
 * find it still empty.
 */
async function stored(): Promise<LogEntry[]> {
  await LogUtil.flush();
  return store.list();
}

beforeEach(() => {
  // Month 11 is December. The 250 milliseconds are kept in timeInMillis, while the written stamp
  // ends at the seconds.
  clock = new Date(2026, 11, 16, 17, 47, 54, 250).getTime();
  store = LogUtil.resetForTests({ now: () => clock });
  resetAnalyticsForTests();
  // Without init, logError stores its line but sends no analytics event.
  LogUtil.init();
});

afterEach(() => {
  LogUtil.resetForTests();
});

describe('LogUtil levels', () => {
  it.each([
    ['logTrace', 'TRACE', () => LogUtil.logTrace('GeoUtil : trace')],
    ['logDebug', 'DEBUG', () => LogUtil.logDebug('GeoUtil : trace')],
    ['logInfo', 'INFO', () => LogUtil.logInfo('GeoUtil : trace')],
    ['logWarning', 'WARNING', () => LogUtil.logWarning('GeoUtil : trace')],
    ['logError', 'ERROR', () => LogUtil.logError('GeoUtil : trace')],
    ['logSevere', 'SEVERE', () => LogUtil.logSevere('GeoUtil : trace', null, null)],
  ])('%s stores one %s entry with every field', async (method, level, call) => {
    call();
    // A missing argument and an explicit null, as logSevere passes, both end up as the text
    // "null". The fields are therefore strings in each case.
    expect(await stored()).toEqual([
      {
        className: 'LogUtil',
        methodName: method,
        text: 'GeoUtil : trace',
        exception: 'null',
        level,
        timeStamp: '12:16:2026 05:47:54 PM',
        timeInMillis: clock,
        stackTrace: 'null',
      },
    ]);
  });

  it('stores the exception and stack trace as their text forms', async () => {
    LogUtil.logWarning(
      'BaseClient : offline',
      new NoInternetConnection('The device appears to be offline.'),
      'at a\nat b',
    );
    LogUtil.logError('X : plain', new TypeError('bad'));
    LogUtil.logSevere('X : text', 'just a text', undefined);
    const [warning, error, severe] = await stored();
    // The app's own exception brings its own title, while a plain error below is written as its
    // name and message. A string passed as the exception is stored unchanged.
    expect([warning.exception, warning.stackTrace]).toEqual([
      'No Internet Connection: The device appears to be offline.',
      'at a\nat b',
    ]);
    expect(error.exception).toBe('TypeError: bad');
    expect([severe.exception, severe.stackTrace]).toEqual(['just a text', 'null']);
  });

  it('returns before the entry is stored and stores entries in call order', async () => {
    const order: string[] = [];
    // Has no addAll, so the lines must go through add one at a time.
    const slow: LogStore = {
      add: async (entry) => {
        // The first entry takes longest; a store racing its writes would reorder them.
        await new Promise((resolve) => setTimeout(resolve, entry.text === 'first' ? 20 : 0));
        order.push(entry.text);
      },
      list: () => Promise.resolve([]),
      deleteOlderThan: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    LogUtil.resetForTests({ store: slow, now: () => clock });
    LogUtil.logInfo('first');
    LogUtil.logInfo('second');
    LogUtil.logInfo('third');
    // Checked right after the three calls with no await between them, so a write made inside a
    // logging call would show up here.
    expect(order).toEqual([]);
    await LogUtil.flush();
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('keeps a failing store away from the caller and goes on storing later entries', async () => {
    const entries: string[] = [];
    // Fails in both ways a store can: add throws at once, while deleteOlderThan returns a rejected
    // promise. The trace below is what sets off the second one, and its own line must be stored
    // all the same.
    const flaky: LogStore = {
      add: (entry) => {
        if (entry.text === 'boom') throw new Error('disk full');
        entries.push(entry.text);
        return Promise.resolve();
      },
      list: () => Promise.resolve([]),
      deleteOlderThan: () => Promise.reject(new Error('disk full')),
      clear: () => Promise.resolve(),
    };
    LogUtil.resetForTests({ store: flaky, now: () => clock });
    expect(() => {
      LogUtil.logInfo('before');
      LogUtil.logInfo('boom');
      LogUtil.logTrace('trace');
      LogUtil.logInfo('after');
    }).not.toThrow();
    await expect(LogUtil.flush()).resolves.toBeUndefined();
    expect(entries).toEqual(['before', 'trace', 'after']);
  });
});

describe('batched writes', () => {
  /** A store that counts its writes, with or without a write of many entries. */
  function countingStore(withAddAll: boolean) {
    const calls = { add: 0, addAll: 0, deleteOlderThan: 0 };
    const inner = new MemoryLogStore();
    const counting: LogStore = {
      // The comma expression raises the counter and then returns the inner store's promise, so the
      // store behaves as usual while it counts.
      add: (entry) => (calls.add++, inner.add(entry)),
      list: () => inner.list(),
      deleteOlderThan: (cutoff) => (calls.deleteOlderThan++, inner.deleteOlderThan(cutoff)),
      clear: () => inner.clear(),
      ...(withAddAll && { addAll: (entries) => (calls.addAll++, inner.addAll(entries)) }),
    };
    LogUtil.resetForTests({ store: counting, now: () => clock });
    return { calls, counting };
  }

  it('stores a burst of lines, traces among them, with one write and one retention pass', async () => {
    const { calls, counting } = countingStore(true);
    for (let row = 0; row < 300; row++) {
      LogUtil.logTrace(`JobDBHandler - row ${row}`);
      LogUtil.logDebug(`JobDBHandler - afe of row ${row}`);
    }
    // 300 rows with two lines each make 600 queued lines, and none has touched the store yet. The
    // flush then needs one write, and the 300 traces share a single retention pass.
    expect(calls).toEqual({ add: 0, addAll: 0, deleteOlderThan: 0 });
    await LogUtil.flush();
    expect(calls).toEqual({ add: 0, addAll: 1, deleteOlderThan: 1 });
    const texts = (await counting.list()).map((e) => e.text);
    expect(texts).toHaveLength(600);
    expect(texts.slice(0, 3)).toEqual([
      'JobDBHandler - row 0',
      'JobDBHandler - afe of row 0',
      'JobDBHandler - row 1',
    ]);
  });

  it('stores the lines by itself shortly after, without a flush', async () => {
    // Only the two timeout functions are faked, so promises still settle normally while the test
    // steps the batch delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { counting } = countingStore(true);
      LogUtil.logInfo('waits a moment');
      // One millisecond short of the delay nothing may be stored; the next step reaches it
      // exactly.
      await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS - 1);
      expect(await counting.list()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await LogUtil.flush();
      expect((await counting.list()).map((e) => e.text)).toEqual(['waits a moment']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores a batch that gathered by itself a part per idle moment, and a flush stores the rest at once', async () => {
    const idle: Array<() => void> = [];
    // Collects the idle callbacks instead of running them, so the test decides when the page
    // counts as idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { calls, counting } = countingStore(true);
      // Three full parts and 7 lines more. After two idle moments one full part and the 7 lines
      // are left, which gives the flush a rest larger than one part to write.
      const lines = LOG_IDLE_CHUNK * 3 + 7;
      for (let row = 0; row < lines; row++) LogUtil.logTrace(`row ${row}`);
      await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
      // The batch is due, but the page has not been idle yet.
      expect(calls.addAll).toBe(0);
      idle.shift()!();
      // Running the callback only starts the write, so the count has to be awaited. The next
      // callback is taken from the list after that.
      await vi.waitFor(() => expect(calls.addAll).toBe(1));
      idle.shift()!();
      await vi.waitFor(() => expect(calls.addAll).toBe(2));
      expect((await counting.list()).map((e) => e.text)).toEqual(
        Array.from({ length: LOG_IDLE_CHUNK * 2 }, (_, row) => `row ${row}`),
      );
      // The retention waits for the end of the batch: two parts are stored and it has not run,
      // although the lines are traces.
      expect(calls.deleteOlderThan).toBe(0);

      // A flush does not wait for the page to be idle: the rest goes in call order, then the retention.
      LogUtil.logInfo('after the batch');
      await LogUtil.flush();
      const texts = (await counting.list()).map((e) => e.text);
      expect(texts).toHaveLength(lines + 1);
      expect(texts.slice(-2)).toEqual([`row ${lines - 1}`, 'after the batch']);
      expect(calls.deleteOlderThan).toBe(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('makes a trace or debug text given as a function only when it stores the line, masked, at the time of the call', async () => {
    // Counts how often the text is made: not at all during the call, and once when the line is
    // stored.
    let made = 0;
    LogUtil.logTrace(() => {
      made += 1;
      return 'JobDBHandler - Order: ScheduledOrder {token=abc}';
    });
    const callTime = clock;
    // The clock moves on by five seconds before anything is stored. A stamp taken at storing time
    // would read 05:47:59 PM instead of 05:47:54 PM.
    clock += 5_000;
    LogUtil.logDebug(() => {
      throw new Error('no text form');
    });
    expect(made).toBe(0);
    const [trace, failed] = await stored();
    expect(made).toBe(1);
    expect(trace).toMatchObject({
      methodName: 'logTrace',
      level: 'TRACE',
      text: `JobDBHandler - Order: ScheduledOrder {token=${SECRET_MASK}}`,
      timeInMillis: callTime,
      timeStamp: '12:16:2026 05:47:54 PM',
    });
    // A text that cannot be made loses only itself, and the line still tells what went wrong.
    expect([failed.level, failed.text]).toEqual([
      'DEBUG',
      "The line's text could not be made: Error: no text form",
    ]);
  });

  it('stores each line on its own when the write of many fails', async () => {
    const { calls, counting } = countingStore(true);
    // Replaced after LogUtil received the store, which works because the method is looked up on
    // the store when the batch is written. The two lines then fall back to two calls of add.
    counting.addAll = () => Promise.reject(new Error('quota'));
    LogUtil.logInfo('one');
    LogUtil.logInfo('two');
    await LogUtil.flush();
    expect(calls.add).toBe(2);
    expect((await counting.list()).map((e) => e.text)).toEqual(['one', 'two']);
  });
});

describe('time stamp', () => {
  // Covers both ends of the 12-hour clock: hour 0 is written as 12 AM, hour 12 as 12 PM and hour
  // 23 as 11 PM. The dates are built in local time, so the expected texts hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 0, 3, 9), '01:05:2026 12:03:09 AM'],
    [new Date(2026, 0, 5, 11, 59, 59), '01:05:2026 11:59:59 AM'],
    [new Date(2026, 0, 5, 12, 0, 0), '01:05:2026 12:00:00 PM'],
    [new Date(2026, 11, 31, 23, 1, 2), '12:31:2026 11:01:02 PM'],
  ])('%s is written as %s', async (date, expected) => {
    clock = date.getTime();
    LogUtil.logDebug('x');
    expect((await stored())[0].timeStamp).toBe(expected);
  });
});

describe('retention', () => {
  it('a trace entry deletes exactly the entries older than 24 hours', async () => {
    const now = clock;
    // Logs a line as if it had been written at the given time. It leaves the clock there, so the
    // test must set it back before the trace.
    const at = (millis: number, text: string): void => {
      clock = millis;
      LogUtil.logInfo(text);
    };
    // The limit itself is kept: an entry exactly 24 hours old stays, and one a single millisecond
    // older goes.
    at(now - LOG_RETENTION_MS - 1, '24h and 1 ms');
    at(now - LOG_RETENTION_MS, 'exactly 24h');
    at(now - 23 * 3_600_000, '23h');
    clock = now;
    LogUtil.logTrace('trace');
    expect((await stored()).map((entry) => entry.text)).toEqual(['exactly 24h', '23h', 'trace']);
  });

  it('only a trace entry applies the retention', async () => {
    clock -= 2 * LOG_RETENTION_MS;
    LogUtil.logInfo('old');
    clock += 2 * LOG_RETENTION_MS;
    LogUtil.logDebug('debug');
    LogUtil.logError('error');
    LogUtil.logWarning('warning');
    LogUtil.logSevere('severe', null, null);
    expect((await stored()).map((entry) => entry.text)).toEqual([
      'old',
      'debug',
      'error',
      'warning',
      'severe',
    ]);
  });
});

describe('ERROR_LOG analytics event', () => {
  it('logError sends the text and "null" as the exception when none is passed', async () => {
    // The adapter is replaced after init has run in the setup, and it still receives the events,
    // so it is looked up when an event is sent.
    const analytics = resetAnalyticsForTests();
    LogUtil.logError('CurrentJobVC : sync failed');
    LogUtil.logError('CurrentJobVC : sync failed', new NoInternetConnection('offline'));
    await LogUtil.flush();
    expect(analytics.events).toEqual([
      { name: 'ERROR_LOG', params: { text: 'CurrentJobVC : sync failed', exception: 'null' } },
      {
        name: 'ERROR_LOG',
        params: { text: 'CurrentJobVC : sync failed', exception: 'No Internet Connection: offline' },
      },
    ]);
  });

  it('only logError sends the event, and nothing is sent before init', async () => {
    // Resetting again undoes the init from the setup. The error logged in this state is stored but
    // not sent later either, as the single event below shows.
    store = LogUtil.resetForTests({ now: () => clock });
    const analytics = resetAnalyticsForTests();
    LogUtil.logError('before init');
    LogUtil.init();
    LogUtil.logWarning('w');
    LogUtil.logSevere('s', 'e', null);
    LogUtil.logError('after init');
    expect(analytics.events.map((event) => event.params.text)).toEqual(['after init']);
    expect((await stored()).map((entry) => entry.text)).toEqual(['before init', 'w', 's', 'after init']);
  });

  it('a failing analytics service neither reaches the caller nor loses the entry', async () => {
    // Rejects instead of throwing, so the failure arrives after logError has returned. It must be
    // caught there and must not hold back the stored line.
    const broken: AnalyticsAdapter = {
      logEvent: () => Promise.reject(new Error('analytics down')),
      setUserId: () => Promise.resolve(),
    };
    setAnalyticsAdapter(broken);
    expect(() => LogUtil.logError('still stored')).not.toThrow();
    expect((await stored()).map((entry) => entry.level)).toEqual(['ERROR']);
  });
});

describe('masking', () => {
  it('hides secrets in stored texts, exceptions, stack traces and analytics parameters', async () => {
    const analytics = resetAnalyticsForTests();
    // The whole value after Authorization is hidden, the word Bearer included, up to the comma;
    // the ID that follows stays readable.
    LogUtil.logDebug('BaseClient : Headers: {Authorization: Bearer abc, ID: 7}');
    LogUtil.logError(
      'BaseClient : Request {"userName":"joe","password":"hunter2"}',
      new Error('refused token=abc'),
      'at login (accessToken: abc)',
    );
    const [debug, error] = await stored();
    expect(debug.text).toBe(`BaseClient : Headers: {Authorization: ${SECRET_MASK}, ID: 7}`);
    expect(error.text).toBe(`BaseClient : Request {"userName":"joe","password":"${SECRET_MASK}"}`);
    expect(error.exception).toBe(`Error: refused token=${SECRET_MASK}`);
    expect(error.stackTrace).toBe(`at login (accessToken: ${SECRET_MASK})`);
    expect(analytics.events[0].params).toEqual({
      text: `BaseClient : Request {"userName":"joe","password":"${SECRET_MASK}"}`,
      exception: `Error: refused token=${SECRET_MASK}`,
    });
    // Searches stored entries and events together, so a secret left in a field not compared above
    // would be found too.
    const everything = JSON.stringify([await store.list(), analytics.events]);
    expect(everything).not.toMatch(/hunter2|abc/);
  });

  it('hides the stored password, token and API key by value, also before anything has read them', async () => {
    const secure = resetSecureStoreForTests();
    // Written straight to the secure store, past StorageHelper, so the logger cannot count on
    // having seen the values in an earlier read or write. The API key below takes the other way,
    // through StorageHelper.
    await secure.write(StorageKey.password.name, 'hunter22');
    await secure.write(StorageKey.token.name, 'tok-0123456789');
    // No key name stands before the password here, so a rule that looks for names like "password"
    // would miss it; the stored value itself has to be matched.
    LogUtil.logInfo('LoginVC : retrying as joe with hunter22');
    LogUtil.logWarning('BaseClient : refused', new Error('token tok-0123456789 has expired'));
    await StorageHelper.set(StorageKey.xApiKey, 'key-abcdef');
    LogUtil.logDebug('BaseClient : sent key-abcdef to /api/ciWS/syncJob?k=key-abcdef');

    const [info, warning, debug] = await stored();
    expect(info.text).toBe(`LoginVC : retrying as joe with ${SECRET_MASK}`);
    expect(warning.exception).toBe(`Error: token ${SECRET_MASK} has expired`);
    // Both occurrences in the line are hidden, not just the first.
    expect(debug.text).toBe(`BaseClient : sent ${SECRET_MASK} to /api/ciWS/syncJob?k=${SECRET_MASK}`);
    expect(JSON.stringify(await store.list())).not.toMatch(/hunter22|tok-0123456789|key-abcdef/);
  });

  it('leaves values too short to be told from ordinary words as they are', async () => {
    // Matching a three-letter value would tear up harmless text: "abcde" would become the mask
    // followed by "de".
    await StorageHelper.set(StorageKey.password, 'abc');
    LogUtil.logInfo('abcde');
    expect((await stored())[0].text).toBe('abcde');
  });
});
