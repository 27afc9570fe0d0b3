/*
 * Runs the shared SQLite contract against the Node adapter, then checks journal modes, moving
 * database files, isolated in-memory databases and argument binding. Tests that work through a
 * contract target call `nodeTarget`, which makes a temporary directory and an adapter and leaves
 * their disposal in the module-level `cleanup` for `afterEach` to run. The others take databases
 * from `openTestDatabase` and close them through `await using`, so `cleanup` stays undefined for
 * them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqliteAdapter } from '../../../src/platform/sqlite/node_adapter';
import { SqliteError } from '../../../src/platform/sqlite/errors';
import { openTestDatabase } from '../../support/db';
import { sqliteContract, type ContractTarget } from './contract';

/**
 * Holds the disposal of one target, so a test may call `nodeTarget` only once: a second call would
 * replace the first closure and leave its directory and adapter behind.
 */
let cleanup: (() => Promise<void>) | undefined;

afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

function nodeTarget(): ContractTarget {
  const dir = mkdtempSync(join(tmpdir(), 'sqlite-contract-'));
  const adapter = new NodeSqliteAdapter();
  cleanup = async () => {
    // Databases are closed before the directory goes, so none is still open on a file being
    // deleted.
    await adapter.closeAll();
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    adapter,
    path: (name) => join(dir, `${name}.db`),
    files: {
      anyBytes: true,
      write: async (path, bytes) => writeFileSync(path, bytes),
      read: async (path) => new Uint8Array(readFileSync(path)),
    },
  };
}

describe('Node SQLite adapter', () => {
  it.each(sqliteContract)('$name', async ({ run }) => {
    expect(await run(nodeTarget())).toBeUndefined();
  });

  it('keeps file databases in WAL mode and in-memory ones in memory', async () => {
    const target = nodeTarget();
    const file = await target.adapter.open(target.path('wal'), { version: 1 });
    expect(await file.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    const memory = await target.adapter.open(':memory:', { version: 1 });
    expect(await memory.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'memory' }]);
    // The in-memory database is still open here, yet it has no file and so does not count as
    // existing.
    expect(await target.adapter.exists(':memory:')).toBe(false);
  });

  it('moves a closed database with its companion files and refuses to overwrite one', async () => {
    const target = nodeTarget();
    const from = target.path('old');
    const to = target.path('new');
    const db = await target.adapter.open(from, {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (x)'),
    });
    await db.insert('t', { x: 1 });
    // The database is still open, so the move must be refused and leave the files for the later,
    // successful move.
    await expect(target.adapter.move!(from, to)).rejects.toBeInstanceOf(SqliteError);
    await db.close();
    // An empty journal made by hand after closing gives the move a companion file to carry along.
    writeFileSync(`${from}-journal`, '');
    await target.adapter.move!(from, to);
    expect([existsSync(from), existsSync(`${from}-journal`), existsSync(`${to}-journal`)]).toEqual([
      false,
      false,
      true,
    ]);
    rmSync(`${to}-journal`);
    const moved = await target.adapter.open(to, { version: 1 });
    expect(await moved.query('t')).toEqual([{ x: 1 }]);
    await moved.close();
    // The first move took the source away, so a new file is put there; the refusal then concerns
    // the destination, which still holds the moved database.
    writeFileSync(from, '');
    await expect(target.adapter.move!(from, to)).rejects.toThrow(/already exists/);
  });

  it('gives each test database its own memory and closes it with await using', async () => {
    let closed: Awaited<ReturnType<typeof openTestDatabase>> | undefined;
    {
      await using a = await openTestDatabase({ onCreate: (txn) => txn.execute('CREATE TABLE t (x)') });
      await using b = await openTestDatabase();
      await a.insert('t', { x: 1 });
      await expect(b.query('t')).rejects.toThrow(/no such table/);
      // Keeps a reference beyond the block, whose end disposes `b` and then `a`, so the query
      // below meets a closed database.
      closed = a;
    }
    await expect(closed.query('t')).rejects.toThrow(/closed/);
  });

  it('binds every value of a row to its own column, for rows of every width', async () => {
    // Rows are passed to the driver differently by their width; each width must keep every value in place.
    const widths = Array.from({ length: 11 }, (_, n) => n);
    await using db = await openTestDatabase({
      onCreate: async (txn) => {
        // Width 0 is left out because a table needs at least one column, which leaves widths 1 to
        // 10.
        for (const width of widths.filter((n) => n > 0)) {
          const columns = Array.from({ length: width }, (_, c) => `c${c} TEXT`).join(', ');
          await txn.execute(`CREATE TABLE w${width} (${columns})`);
        }
      },
    });
    const batch = db.batch();
    for (const width of widths.filter((n) => n > 0)) {
      batch.insert(
        `w${width}`,
        Object.fromEntries(Array.from({ length: width }, (_, c) => [`c${c}`, `v${c}`])),
      );
      // Each table gets a second row bound by position, with numbers that differ by column so that
      // a swapped value shows.
      const marks = Array.from({ length: width }, () => '?').join(', ');
      batch.execute(
        `INSERT INTO w${width} VALUES (${marks})`,
        Array.from({ length: width }, (_, c) => c * 10),
      );
    }
    await batch.commit();
    for (const width of widths.filter((n) => n > 0)) {
      const rows = await db.rawQuery(`SELECT * FROM w${width} ORDER BY rowid`);
      // The TEXT columns turn bound numbers into text: width 3 reads back v0, v1, v2 and then '0',
      // '10', '20'.
      expect(rows, `width ${width}`).toEqual([
        Object.fromEntries(Array.from({ length: width }, (_, c) => [`c${c}`, `v${c}`])),
        Object.fromEntries(Array.from({ length: width }, (_, c) => [`c${c}`, String(c * 10)])),
      ]);
    }
    // A statement without arguments and one with too few are refused as SQLite refuses them.
    await expect(db.execute('SELECT 1')).resolves.toBeUndefined();
    // Three markers with two values must fail rather than store a row with a gap.
    await expect(db.execute('INSERT INTO w3 VALUES (?, ?, ?)', [1, 2])).rejects.toThrow(SqliteError);
  });
});
