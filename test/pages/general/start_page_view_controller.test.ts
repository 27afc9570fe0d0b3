/*
 * Checks the start page's view controller without rendering anything, by handing it a SQLite
 * adapter, a clock and a secure-context check of the test's choosing. The first test uses a real
 * in-memory database and follows rows from writing to reading through a second controller. The
 * others use an adapter whose open rejects, and check which status the error turns into. In each
 * case `init` has to finish before the status or the rows mean anything.
 */
import { describe, expect, it } from 'vitest';
import {
  DatabaseInUseError,
  SqliteError,
  StorageUnavailableError,
  type SqliteAdapter,
} from '../../../src/platform/sqlite';
import { NodeSqliteAdapter } from '../../../src/platform/sqlite/node_adapter';
import { StartPageViewController } from '../../../src/pages/general/start_page_view_controller';

/**
 * Only `open` fails, with the very error given, so the resulting status can come from nothing
 * else.
 */
function failingAdapter(error: Error): SqliteAdapter {
  return {
    open: () => Promise.reject(error),
    exists: () => Promise.resolve(false),
    deleteDatabase: () => Promise.resolve(),
  };
}

describe('StartPageViewController', () => {
  it('opens the database, writes rows and reads them back after a restart', async () => {
    const adapter = new NodeSqliteAdapter();
    // Each reading returns the current value and then adds one, so rows get distinct, predictable
    // times. The first row is expected to hold the starting value, which means the controller must
    // not read the clock before the first `addRow`.
    let clock = 1_700_000_000_000;
    const vm = new StartPageViewController({
      adapter: () => adapter,
      databasePath: ':memory:',
      now: () => clock++,
      version: '1.2.0',
      build: '7',
    });
    expect(vm.databaseStatus).toBe('opening');
    await vm.init();
    expect(vm.databaseStatus).toBe('opened');
    expect(vm.rows).toEqual([]);
    await vm.addRow();
    await vm.addRow();
    expect(vm.rows.map((r) => r.label)).toEqual(['Row 1', 'Row 2']);

    // A second screen on the same adapter stands for a reload: it sees what the first one stored.
    const reloaded = new StartPageViewController({ adapter: () => adapter, databasePath: ':memory:' });
    await reloaded.init();
    // The second controller was given no clock, so equal times show that they came from the
    // database.
    expect(reloaded.rows).toEqual(vm.rows);
    expect(reloaded.rows[0].createdAt).toBe(1_700_000_000_000);
  });

  it.each([
    ['in_use', new DatabaseInUseError()],
    ['storage_unavailable', new StorageUnavailableError()],
    ['failed', new SqliteError('file is not a database')],
  ] as const)('shows %s when the open fails that way', async (status, error) => {
    const vm = new StartPageViewController({ adapter: () => failingAdapter(error) });
    await vm.init();
    expect(vm.databaseStatus).toBe(status);
    // Only the general failure passes on the error's own message; the two recognised errors leave
    // `failure` empty.
    expect(vm.failure).toBe(status === 'failed' ? 'file is not a database' : '');
    // Adding a row after a failed open must resolve quietly and leave the list empty, not throw.
    await vm.addRow();
    expect(vm.rows).toEqual([]);
  });

  it('blames the plain-HTTP address, not the browser, when storage is missing outside a secure context', async () => {
    // The same error gives `storage_unavailable` in the table above; the secure-context answer of
    // false is what changes the status.
    const vm = new StartPageViewController({
      adapter: () => failingAdapter(new StorageUnavailableError()),
      secureContext: () => false,
    });
    await vm.init();
    expect(vm.databaseStatus).toBe('insecure_context');
  });
});
