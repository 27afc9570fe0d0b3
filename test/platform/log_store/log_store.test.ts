/*
 * Runs one set of behaviour tests against two LogStore implementations, IndexedDB and in-memory,
 * so either can stand in for the other. The shared suite gets a factory instead of a store, and
 * its tests call it once each, which keeps entries from leaking between them. A second suite
 * covers what concerns IndexedDB alone: entries that outlive a connection, and LogUtil writing
 * through the store. The module-level counter gives each database a fresh name, because databases
 * opened under one name would share their entries.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LOG_RETENTION_MS, LogUtil } from '../../../src/device/util/log_util';
import { IdbLogStore } from '../../../src/platform/log_store/idb_adapter';
import type { LogEntry, LogStore } from '../../../src/platform/log_store/log_store';
import { MemoryLogStore } from '../../../src/platform/log_store/memory_adapter';

let counter = 0;

/**
 * Text and time are the parts that vary, so two calls with equal arguments are deeply equal and
 * can serve as the expected value. The timeStamp text is fixed and does not follow timeInMillis.
 */
function entry(text: string, timeInMillis: number): LogEntry {
  return {
    className: 'LogUtil',
    methodName: 'logInfo',
    text,
    exception: 'null',
    level: 'INFO',
    timeStamp: '12:16:2026 05:47:54 PM',
    timeInMillis,
    stackTrace: 'null',
  };
}

describe.each([
  ['IndexedDB', (): LogStore => new IdbLogStore(`log_test_${++counter}`)],
  ['memory', (): LogStore => new MemoryLogStore()],
])('%s log store', (_name, make) => {
  it('lists entries in the order they were added, with every field', async () => {
    const store = make();
    // Times out of order: the list follows insertion, not time.
    await store.add(entry('b', 2000));
    await store.add(entry('a', 1000));
    await store.add(entry('c', 3000));
    expect(await store.list()).toEqual([entry('b', 2000), entry('a', 1000), entry('c', 3000)]);
  });

  it('adds a batch in order behind the entries already there', async () => {
    const store = make();
    await store.add(entry('first', 5));
    // The `!` has no effect at run time: a store without addAll fails here with a TypeError.
    await store.addAll!([entry('b', 2), entry('a', 1), entry('c', 3)]);
    expect((await store.list()).map((e) => e.text)).toEqual(['first', 'b', 'a', 'c']);
  });

  it('deletes exactly the entries older than the cut-off', async () => {
    const store = make();
    for (const [text, at] of [
      ['older', 999],
      ['at cut-off', 1000],
      ['newer', 1001],
      ['older again', 10],
    ] as const) {
      await store.add(entry(text, at));
    }
    // The cut-off itself survives: 999 and 10 go, 1000 and 1001 stay. Because 10 was added last, a
    // deletion that stops at the first newer entry would miss it.
    await store.deleteOlderThan(1000);
    expect((await store.list()).map((e) => e.text)).toEqual(['at cut-off', 'newer']);
  });

  it('clears everything and keeps working afterwards', async () => {
    const store = make();
    await store.add(entry('a', 1));
    await store.clear();
    expect(await store.list()).toEqual([]);
    await store.add(entry('b', 2));
    expect((await store.list()).map((e) => e.text)).toEqual(['b']);
  });
});

describe('IndexedDB log store', () => {
  it('keeps its entries across connections, in its own database', async () => {
    const name = `log_test_${++counter}`;
    const first = new IdbLogStore(name);
    await first.add(entry('kept', 1));
    // Closing first means the second store has to read the entry from the database, not from
    // anything the first one still holds.
    await first.close();
    const second = new IdbLogStore(name);
    expect((await second.list()).map((e) => e.text)).toEqual(['kept']);
    const databases = (await indexedDB.databases()).map((db) => db.name);
    expect(databases).toContain(name);
  });

  it('serves LogUtil with call order and retention', async () => {
    const store = new IdbLogStore(`log_test_${++counter}`);
    // The first entry is logged at 10 retention periods and the clock then moves on by one period
    // plus 1 ms, which puts that entry just past its retention. The `now` closure reads the
    // variable anew at each call, so the later entries get the moved time.
    let clock = 10 * LOG_RETENTION_MS;
    LogUtil.resetForTests({ store, now: () => clock });
    LogUtil.logInfo('too old');
    clock += LOG_RETENTION_MS + 1;
    LogUtil.logDebug('kept');
    LogUtil.logTrace('trace');
    LogUtil.logError('after');
    // The log calls are not awaited, so the flush has to finish before the store is read.
    await LogUtil.flush();
    expect((await store.list()).map((e) => [e.level, e.text])).toEqual([
      ['DEBUG', 'kept'],
      ['TRACE', 'trace'],
      ['ERROR', 'after'],
    ]);
    LogUtil.resetForTests();
  });
});
