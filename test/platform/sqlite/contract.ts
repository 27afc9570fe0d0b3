// The behaviour every SQLite adapter must show, written once and run against each: in Vitest for the Node
// adapter and inside Chromium (bundled into a test page) for the browser adapter. It therefore uses its own
// small checks instead of Vitest's expect, which does not run in a page.

import { SqliteError } from '../../../src/platform/sqlite/errors';
import { countStatements, failOnStatement } from '../../../src/platform/sqlite/fault_injection';
import {
  ConflictAlgorithm,
  type Database,
  type OpenOptions,
  type SqliteAdapter,
  type SqlValue,
} from '../../../src/platform/sqlite/types';

/**
 * What a runner hands to each case: the adapter under test and the means to name and, where
 * possible, prepare files. Cases touch the platform only through this object, which lets the same
 * list run in Node and in a page.
 */
export interface ContractTarget {
  adapter: SqliteAdapter;
  /** A path no other case uses; the runner removes it after the case. */
  path(name: string): string;
  /** Byte access to database files, where the platform gives it (Node). */
  files?: {
    /** False where only files that start like a database can be written (the browser's storage pool). */
    anyBytes: boolean;
    /**
     * Used to plant a file before the adapter opens it, and by its counterpart to compare the
     * bytes afterwards.
     */
    write(path: string, bytes: Uint8Array): Promise<void>;
    read(path: string): Promise<Uint8Array>;
  };
}

/**
 * A case passes when its promise resolves and fails when it rejects, so a check needs nothing more
 * than a thrown Error.
 */
export interface ContractCase {
  name: string;
  /** Gives "skipped" when the target lacks what the case needs (byte access to files). */
  run(target: ContractTarget): Promise<void | 'skipped'>;
}

/**
 * Compares by Object.is first, so NaN equals NaN but 0 differs from -0. Objects are then compared
 * by their own enumerable keys in any order, and prototypes are ignored, so a row matches an
 * object literal however the adapter built it.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // An empty array and an empty object both have no keys, so without this test [] would equal {}.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * JSON.stringify throws on a bigint, so the replacer writes 10n as the text "10n". It gives
 * undefined for undefined, functions and symbols, where String takes over. NaN and the infinities
 * appear as null in the message.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)) ?? String(value);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  if (!deepEqual(actual, expected))
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function ok(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Awaits the promise, requires a `SqliteError` and gives it for further checks. */
async function sqliteFailure(promise: Promise<unknown>, what: string): Promise<SqliteError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof SqliteError) return error;
    throw new Error(`${what}: expected a SqliteError, got ${String(error)}`, { cause: error });
  }
  // Stands outside the try block, because thrown inside it this error would be caught above and
  // reported as a failure of the wrong type.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/**
 * The cases lean on these constraints. UNIQUE on name supplies the conflicts, and INTEGER PRIMARY
 * KEY makes id the row id, so a fresh table numbers its rows 1, 2, 3 and an omitted id becomes the
 * largest id plus one.
 */
const PEOPLE =
  'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, age INTEGER, score REAL)';

/**
 * The extra options are spread last and win over the defaults. Passing only a version keeps the
 * onCreate that makes the table, while passing an onCreate replaces it, so that callback has to
 * create the table itself.
 */
function withPeople(extra: Partial<OpenOptions> = {}): OpenOptions {
  return { version: 1, onCreate: (db) => db.execute(PEOPLE), ...extra };
}

/**
 * Each caller gets a fresh file at version 1 with an empty table. Most cases leave the database
 * open at their end, so a runner has to cope with an open database when it removes the path.
 */
async function openPeople(t: ContractTarget, name = 'main'): Promise<Database> {
  return t.adapter.open(t.path(name), withPeople());
}

async function count(db: Database, table = 'people'): Promise<number> {
  const rows = await db.rawQuery(`SELECT count(*) AS n FROM "${table}"`);
  return rows[0].n as number;
}

/**
 * Sorting by id gives the order of insertion as long as ids are assigned by SQLite, which lets
 * cases check both which rows exist and in which order they were written.
 */
async function names(db: Database): Promise<SqlValue[]> {
  return (await db.query('people', { columns: ['name'], orderBy: 'id' })).map((r) => r.name);
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Pairs of a label for messages and a value that must be refused. Undefined is among them, so a
 * forgotten field is an error instead of a silent null, and so is NaN, which SQLite would turn
 * into NULL.
 */
const badValues: [string, unknown][] = [
  ['a boolean', true],
  ['undefined', undefined],
  ['an object', { nested: 1 }],
  ['an array', [1]],
  ['a bigint', 10n],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  // The browser cannot even copy these into a message for its Worker.
  ['a function', () => 1],
  ['a symbol', Symbol('s')],
];

export const sqliteContract: ContractCase[] = [
  {
    name: 'a new file runs onCreate, records the version, then runs onOpen',
    async run(t) {
      const log: string[] = [];
      const db = await t.adapter.open(t.path('new'), {
        version: 3,
        onCreate: async (txn, version) => {
          log.push(`create ${version}`);
          await txn.execute(PEOPLE);
        },
        // Present only to show that it is not called: a new file goes straight to version 3
        // through onCreate, and an "upgrade" entry would break the expected log.
        onUpgrade: async () => void log.push('upgrade'),
        onOpen: async () => void log.push('open'),
      });
      equal(log, ['create 3', 'open'], 'callbacks');
      equal(await db.getVersion(), 3, 'version');
      equal(await count(db), 0, 'rows in the created table');
    },
  },
  {
    name: 'reopening at a higher version runs onUpgrade, a lower one onDowngrade, the same one neither',
    async run(t) {
      const path = t.path('versions');
      const log: string[] = [];
      const options = (version: number): OpenOptions =>
        withPeople({
          version,
          onUpgrade: async (txn, from, to) => {
            log.push(`upgrade ${from}->${to}`);
            // Adding the same column twice is an error in SQLite, so an upgrade that ran again on
            // the second open at version 2 would fail there as well as show in the log.
            await txn.execute('ALTER TABLE people ADD COLUMN note TEXT');
          },
          onDowngrade: async (_txn, from, to) => void log.push(`downgrade ${from}->${to}`),
        });
      let db = await t.adapter.open(path, options(1));
      await db.insert('people', { name: 'Ana' });
      await db.close();
      // The close before each open matters: while a database is open, the same path gives back
      // that same object and no version callback would run. The versions opened are 1, 2, 2 and 1,
      // which leaves exactly one upgrade and one downgrade in the log.
      db = await t.adapter.open(path, options(2));
      equal(
        await db.query('people', { columns: ['name', 'note'] }),
        [{ name: 'Ana', note: null }],
        'kept row',
      );
      await db.close();
      db = await t.adapter.open(path, options(2));
      await db.close();
      db = await t.adapter.open(path, options(1));
      equal(log, ['upgrade 1->2', 'downgrade 2->1'], 'callbacks');
      equal(await db.getVersion(), 1, 'version after downgrade');
    },
  },
  {
    name: 'a failing version callback rolls back its statements and the version, and a later open retries',
    async run(t) {
      const path = t.path('failing-upgrade');
      await (await t.adapter.open(path, withPeople())).close();
      const broken = withPeople({
        version: 2,
        onUpgrade: async (txn) => {
          // The callback changes both the schema and the data before it throws. SQLite can roll
          // back CREATE TABLE like an insert, so neither may remain.
          await txn.execute('CREATE TABLE extra (x)');
          await txn.insert('people', { name: 'half-done' });
          throw new Error('upgrade broke');
        },
      });
      let failure: unknown;
      // The rejection is turned into a value. If the open wrongly succeeds, failure stays
      // undefined and the next check reports it.
      await t.adapter.open(path, broken).catch((error: unknown) => (failure = error));
      equal((failure as Error | undefined)?.message, 'upgrade broke', 'the open gives the callback error');
      // These options ask for version 1 and have no downgrade callback, so the open itself would
      // be refused had version 2 been recorded.
      const db = await t.adapter.open(path, withPeople());
      equal(await db.getVersion(), 1, 'version');
      equal(await count(db), 0, 'rows of the failed callback');
      equal(
        await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'extra'"),
        [],
        'table of the failed callback',
      );
    },
  },
  {
    name: 'a stored version without an upgrade or downgrade callback is refused and left unchanged',
    async run(t) {
      const path = t.path('no-callback');
      await (await t.adapter.open(path, withPeople({ version: 5 }))).close();
      // One version below and one above the stored 5, so both the missing downgrade and the
      // missing upgrade callback are covered.
      for (const version of [4, 6]) {
        const error = await sqliteFailure(t.adapter.open(path, { version }), `open at ${version}`);
        ok(error.message.includes('version 5'), `message names the stored version: ${error.message}`);
      }
      // Opening at 5 runs no version callback, so this succeeds only if the two refused opens left
      // the stored number alone.
      equal(await (await t.adapter.open(path, withPeople({ version: 5 }))).getVersion(), 5, 'version');
    },
  },
  {
    name: 'the same path gives the same database, and concurrent first opens share one opening',
    async run(t) {
      const path = t.path('shared');
      let creates = 0;
      const options = withPeople({
        onCreate: async (txn) => {
          creates++;
          await txn.execute(PEOPLE);
        },
      });
      // map starts all three opens before any of them is awaited, so the second and third arrive
      // while the file is still being created. An adapter that remembered only finished opens
      // would run onCreate more than once.
      const [a, b, c] = await Promise.all([1, 2, 3].map(() => t.adapter.open(path, options)));
      ok(a === b && b === c, 'concurrent opens give one database');
      ok((await t.adapter.open(path, options)) === a, 'a later open gives the same database');
      equal(creates, 1, 'onCreate runs');
      await a.close();
      ok((await t.adapter.open(path, options)) !== a, 'after close a new database is opened');
    },
  },
  {
    name: 'query selects columns, distinct rows, a where text with arguments, an order and a limit',
    async run(t) {
      const db = await openPeople(t);
      const batch = db.batch();
      for (const [name, age] of [
        ['Ana', 30],
        ['Bo', 25],
        ['Cy', 30],
        ['Di', 41],
      ] as const) {
        batch.insert('people', { name, age });
      }
      await batch.commit();
      // Age 30 or more leaves Ana, Cy and Di, the second argument removes Di, and the descending
      // order puts Cy before Ana.
      equal(
        await db.query('people', {
          columns: ['name'],
          where: 'age >= ? AND name <> ?',
          whereArgs: [30, 'Di'],
          orderBy: 'name DESC',
        }),
        [{ name: 'Cy' }, { name: 'Ana' }],
        'where and order',
      );
      equal(
        await db.query('people', { columns: ['age'], distinct: true, orderBy: 'age' }),
        [{ age: 25 }, { age: 30 }, { age: 41 }],
        'distinct',
      );
      // Di comes first with 41. Ana and Cy tie at 30, so name decides, and the limit of 2 then
      // cuts off Cy and Bo.
      equal(
        await db.query('people', { columns: ['name'], orderBy: 'age DESC, name', limit: 2 }),
        [{ name: 'Di' }, { name: 'Ana' }],
        'limit',
      );
      equal(
        await db.query('people', { where: 'name = ?', whereArgs: ['Bo'] }),
        [{ id: 2, name: 'Bo', age: 25, score: null }],
        'all columns',
      );
    },
  },
  {
    name: 'insert gives the row id under each conflict policy',
    async run(t) {
      const db = await openPeople(t);
      equal(await db.insert('people', { name: 'Ana', age: 30 }), 1, 'first id');
      // The explicit id leaves a gap on purpose: the ids expected further down follow from 7 being
      // the largest in the table.
      equal(await db.insert('people', { id: 7, name: 'Bo' }, ConflictAlgorithm.none), 7, 'explicit id');
      const duplicate = await sqliteFailure(db.insert('people', { name: 'Ana' }), 'duplicate with none');
      // Only the start is compared, because SQLite's extended codes add the kind of constraint, as
      // in SQLITE_CONSTRAINT_UNIQUE.
      ok(duplicate.code?.startsWith('SQLITE_CONSTRAINT') === true, `constraint code, got ${duplicate.code}`);
      ok(
        duplicate.statement?.startsWith('INSERT INTO "people"') === true,
        `statement, got ${duplicate.statement}`,
      );
      // An ignored insert stores no row and so has no id. It must give 0, not the id of some
      // earlier insert.
      equal(
        await db.insert('people', { name: 'Ana', age: 31 }, ConflictAlgorithm.ignore),
        0,
        'ignored insert',
      );
      equal(
        await db.query('people', { columns: ['age'], where: 'name = ?', whereArgs: ['Ana'] }),
        [{ age: 30 }],
        'row kept by ignore',
      );
      // Replace deletes the conflicting row 1 and inserts a new one, so the id changes: the
      // largest remaining is 7, and the new row gets 8. Anything that refers to the old id would
      // no longer match.
      equal(
        await db.insert('people', { name: 'Ana', age: 32 }, ConflictAlgorithm.replace),
        8,
        'replacing insert',
      );
      equal(
        await db.query('people', { columns: ['id', 'age'], where: 'name = ?', whereArgs: ['Ana'] }),
        [{ id: 8, age: 32 }],
        'replaced row',
      );
      equal(
        await db.insert('people', { name: 'Cy' }, ConflictAlgorithm.ignore),
        9,
        'ignore without conflict',
      );
    },
  },
  {
    name: 'update and delete give the number of changed rows',
    async run(t) {
      const db = await openPeople(t);
      for (const name of ['Ana', 'Bo', 'Cy']) await db.insert('people', { name, age: 20 });
      // Matches Ana and Cy. Bo keeps age 20 and a null score, which the deletes below rely on: age
      // 21 removes two rows, and the delete without a where text removes the one left.
      equal(await db.update('people', { age: 21, score: 1.5 }, 'name <> ?', ['Bo']), 2, 'updated');
      equal(await db.update('people', { age: 99 }, 'name = ?', ['nobody']), 0, 'nothing matched');
      equal(
        await db.query('people', { columns: ['name', 'age', 'score'], orderBy: 'id' }),
        [
          { name: 'Ana', age: 21, score: 1.5 },
          { name: 'Bo', age: 20, score: null },
          { name: 'Cy', age: 21, score: 1.5 },
        ],
        'rows after update',
      );
      equal(await db.delete('people', 'age = ?', [21]), 2, 'deleted');
      equal(await db.delete('people'), 1, 'deleted without where');
    },
  },
  {
    name: 'execute and rawQuery bind positional arguments; a text of several statements runs whole only without arguments',
    async run(t) {
      const db = await openPeople(t);
      await db.execute('INSERT INTO people (name, age) VALUES (?, ?)', ['Ana', 30]);
      // Arguments follow the order of the question marks in the text, not of the clauses' meaning:
      // 1 goes into the SELECT list and gives 30 + 1 = 31, and 'Ana' goes into the WHERE.
      equal(
        await db.rawQuery('SELECT name, age + ? AS next FROM people WHERE name = ?', [1, 'Ana']),
        [{ name: 'Ana', next: 31 }],
        'raw query',
      );
      await db.execute('CREATE TABLE a (x); CREATE TABLE b (y)');
      equal(
        await db.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('a', 'b') ORDER BY name"),
        [{ name: 'a' }, { name: 'b' }],
        'both tables',
      );
      await sqliteFailure(
        db.execute('INSERT INTO a VALUES (?); INSERT INTO b VALUES (2)', [1]),
        'several statements with arguments',
      );
      // The first statement is valid by itself, so a zero here shows that the text was refused
      // before any part of it ran, not after the first half.
      equal(await count(db, 'a'), 0, 'nothing of the refused text ran');
    },
  },
  {
    name: 'numbers and texts read back as stored, the same on every platform',
    async run(t) {
      const db = await t.adapter.open(t.path('types'), {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE v (i INTEGER, r REAL, t TEXT, n)'),
      });
      // The text column shows how the number was bound. A whole number bound as an integer is
      // stored as '12', while one bound as a float would become '12.0'.
      await db.insert('v', { i: 12, r: 12, t: 12, n: 2.5 });
      // A column declared INTEGER still keeps 12.5 as a real, because SQLite converts a value to
      // the column's type only when nothing is lost.
      await db.insert('v', { i: 12.5, r: -0.125, t: 'x', n: 'text' });
      equal(
        await db.rawQuery('SELECT i, r, t, n, typeof(i) AS ti, typeof(t) AS tt FROM v ORDER BY rowid'),
        [
          { i: 12, r: 12, t: '12', n: 2.5, ti: 'integer', tt: 'text' },
          { i: 12.5, r: -0.125, t: 'x', n: 'text', ti: 'real', tt: 'text' },
        ],
        'rows',
      );
      // The same insert text after the table changed its column types.
      await db.execute('DROP TABLE v');
      // The columns i and r turn into text and t into an integer, so the insert below has the same
      // SQL text but needs different conversions. A prepared statement or column type remembered
      // from the old table would show up here.
      await db.execute('CREATE TABLE v (i TEXT, r TEXT, t INTEGER, n BLOB)');
      await db.insert('v', { i: 12, r: 12, t: 12, n: 3 });
      equal(
        await db.rawQuery('SELECT i, r, t, n, typeof(n) AS tn FROM v'),
        [{ i: '12', r: '12', t: 12, n: 3, tn: 'integer' }],
        'after the change',
      );
      // Comparing with a text column turns the bound 12 into text first. Bound as a float it would
      // read '12.0' and match nothing.
      equal(
        await db.rawQuery('SELECT count(*) AS n FROM v WHERE i = ? AND r = ?', [12, '12']),
        [{ n: 1 }],
        'a whole number argument matches the stored text',
      );
      // Whole numbers at the edges of 32 bits and past them, and fractions, in a batch and as arguments.
      const edges = [2147483647, -2147483648, 2147483648, -2147483649, Number.MAX_SAFE_INTEGER, 0.1, -7, 0];
      // The column has no declared type, so SQLite stores each number in the form it was bound,
      // and typeof reveals which form that was. Of the edge values only 0.1 may come back as real.
      await db.execute('CREATE TABLE w (n)');
      const batch = db.batch();
      for (const n of edges) batch.insert('w', { n });
      await batch.commit();
      equal(
        await db.rawQuery('SELECT n, typeof(n) AS tn FROM w ORDER BY rowid'),
        edges.map((n) => ({ n, tn: Number.isInteger(n) ? 'integer' : 'real' })),
        'numbers at the edges',
      );
      equal(
        await db.rawQuery(
          'SELECT count(*) AS c FROM w WHERE n IN (?, ?, ?, ?)',
          [2147483647, 2147483648, 0.1, -7],
        ),
        [{ c: 4 }],
        'numbers at the edges as arguments',
      );
      // The numbers are written in the SQL text because a JavaScript number cannot hold them:
      // 9007199254740993 is one past 2 to the power 53 and rounds to 9007199254740992. The adapter
      // must give that rounded number, not a bigint or an error.
      equal(
        await db.rawQuery('SELECT 9007199254740993 AS past, -9007199254740993 AS below, 1e300 AS huge'),
        [{ past: 9007199254740992, below: -9007199254740992, huge: 1e300 }],
        'whole numbers past the exact range read as the nearest number',
      );
    },
  },
  {
    name: 'texts of every kind come back as stored, in batches and in queries',
    async run(t) {
      const db = await openPeople(t);
      // Each text aims at a different way of losing data: an empty text that could turn into null,
      // characters of two to four bytes, a zero character that would end a C string after "a", and
      // a length that outgrows a small fixed buffer.
      const texts = ['', 'Ana', 'Zoë Ñúñez', '油井 7', 'pump 🛢️ 2', 'a\u0000b', 'x'.repeat(70_000)];
      const batch = db.batch();
      for (const name of texts) batch.insert('people', { name, age: null });
      await batch.commit();
      equal(await names(db), texts, 'stored texts');
      // IS is needed for the null argument, since a comparison with = NULL is never true. The
      // expected id 3 is the position of the text in the list.
      equal(
        await db.rawQuery('SELECT id FROM people WHERE name = ? AND age IS ?', ['Zoë Ñúñez', null]),
        [{ id: 3 }],
        'text and null bound in a query',
      );
      await db.close();
    },
  },
  {
    name: 'values other than numbers, text and null are refused naming the column, and nothing is stored',
    async run(t) {
      const db = await openPeople(t);
      for (const [kind, value] of badValues) {
        // The name is valid, so the refusal can only come from the score. The cast gets the value
        // past the type checker, as untyped data would.
        const values = { name: 'Ana', score: value } as Record<string, SqlValue>;
        const error = await sqliteFailure(db.insert('people', values), `insert of ${kind}`);
        ok(error.message.includes('"score"'), `the error for ${kind} names the column: ${error.message}`);
        // The table is empty, so no row would be touched. The update must still fail, which means
        // that values are checked whether or not anything matches.
        await sqliteFailure(db.update('people', values), `update of ${kind}`);
        // An argument has no column to name, so the message gives its position instead, counted
        // from 1.
        const argError = await sqliteFailure(
          db.query('people', { where: 'age = ?', whereArgs: [value as SqlValue] }),
          `argument of ${kind}`,
        );
        ok(
          argError.message.includes('Argument 1'),
          `the error for ${kind} names the argument: ${argError.message}`,
        );
      }
      equal(await count(db), 0, 'rows stored');
    },
  },
  {
    name: 'table and column names are quoted, so keywords and quotes in names are safe',
    async run(t) {
      // This is the plain name as callers pass it. Inside SQL the adapter has to wrap it in double
      // quotes and double the inner ones, which gives the form written by hand in onCreate.
      const table = 'order "items"';
      const db = await t.adapter.open(t.path('quoting'), {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE "order ""items""" ("group" TEXT, "we""ird" INTEGER)'),
      });
      // Spliced into the statement, this text would end the string and drop the table. Bound as an
      // argument it is stored as it is and read back unchanged.
      const hostile = `x'); DROP TABLE "order ""items"""; --`;
      await db.insert(table, { group: hostile, 'we"ird': 1 });
      // Only the table and the column keys are quoted by the adapter. A where text is passed as
      // SQL, so the caller has to quote the keyword "group" in it.
      equal(await db.update(table, { 'we"ird': 2 }, '"group" = ?', [hostile]), 1, 'updated');
      equal(
        await db.query(table, { columns: ['group', 'we"ird'] }),
        [{ group: hostile, 'we"ird': 2 }],
        'row',
      );
      equal(await db.delete(table, '"we""ird" = ?', [2]), 1, 'deleted');
    },
  },
  {
    name: 'a batch commits all its statements and gives each result in order',
    async run(t) {
      const db = await openPeople(t);
      const batch = db.batch();
      batch.insert('people', { name: 'Ana', age: 30 });
      batch.insert('people', { name: 'Bo', age: 25 });
      batch.update('people', { age: 26 }, 'name = ?', ['Bo']);
      batch.query('people', { columns: ['name', 'age'], orderBy: 'id' });
      batch.delete('people', 'name = ?', ['Ana']);
      batch.execute('INSERT INTO people (name) VALUES (?)', ['Cy']);
      // Runs last and sees the effects of the statements before it: two inserts, one delete and
      // one more insert leave 2 rows. In the same way the earlier query already shows Bo at 26,
      // while Ana is still there.
      batch.rawQuery('SELECT count(*) AS n FROM people');
      equal(batch.length, 7, 'length');
      equal(
        await batch.commit(),
        [
          1,
          2,
          1,
          [
            { name: 'Ana', age: 30 },
            { name: 'Bo', age: 26 },
          ],
          1,
          null,
          [{ n: 2 }],
        ],
        'results',
      );
      // A batch can be committed once. A second commit must fail instead of running the statements
      // again.
      await sqliteFailure(batch.commit(), 'second commit');
      equal(await db.batch().commit(), [], 'empty batch');
      equal(await names(db), ['Bo', 'Cy'], 'rows');
    },
  },
  {
    name: 'a batch with one failing statement stores nothing and its error names the statement',
    async run(t) {
      const db = await openPeople(t);
      await db.insert('people', { name: 'Ana' });
      const failing = db.batch();
      failing.insert('people', { name: 'Bo' });
      failing.insert('people', { name: 'Ana' });
      failing.insert('people', { name: 'Cy' });
      const error = await sqliteFailure(failing.commit(), 'batch with a duplicate');
      // The index counts from 0 while the message counts from 1, so the second of the three
      // statements is index 1 and "statement 2 of 3".
      equal(error.index, 1, 'index of the failing statement');
      ok(error.message.includes('Batch statement 2 of 3'), `message names the position: ${error.message}`);
      ok(
        error.message.includes('INSERT INTO "people" ("name") VALUES (?)'),
        `message names the statement: ${error.message}`,
      );
      const refused = db.batch();
      refused.insert('people', { name: 'Di' });
      // The refused value must not throw here, where nothing would catch it; it has to surface as
      // a rejection of commit. Only there can the error carry the index, and the valid insert of
      // Di before it must not be stored.
      refused.insert('people', { name: 'Ed', age: true as unknown as SqlValue });
      const refusal = await sqliteFailure(refused.commit(), 'batch with a refused value');
      equal(refusal.index, 1, 'index of the refused statement');
      ok(refusal.message.includes('"age"'), `refusal names the column: ${refusal.message}`);
      equal(await names(db), ['Ana'], 'rows');
    },
  },
  {
    name: 'a transaction commits when its function resolves and rolls back when it throws',
    async run(t) {
      const db = await openPeople(t);
      // The promise gives whatever the function returned, here the id of the second insert, once
      // the transaction has ended.
      equal(
        await db.transaction(async (txn) => {
          await txn.insert('people', { name: 'Ana' });
          return txn.insert('people', { name: 'Bo' });
        }),
        2,
        'result of the function',
      );
      let leaked:
        { insert: (table: string, values: Record<string, SqlValue>) => Promise<number> } | undefined;
      const failure = await db
        .transaction(async (txn) => {
          // Lets the executor escape, so that the last check can show it is dead after the
          // transaction. Otherwise a late call would write outside any rollback.
          leaked = txn;
          await txn.insert('people', { name: 'Cy' });
          await txn.delete('people', 'name = ?', ['Ana']);
          // By now one row is added and one removed. The rollback has to undo both, which leaves
          // Ana and Bo as before.
          throw new Error('step failed');
        })
        .catch((error: unknown) => error);
      equal((failure as Error).message, 'step failed', 'error of the function');
      equal(await names(db), ['Ana', 'Bo'], 'rows');
      await sqliteFailure(leaked!.insert('people', { name: 'late' }), 'executor used after the transaction');
    },
  },
  {
    name: 'a batch inside a transaction is all-or-nothing within it',
    async run(t) {
      const db = await openPeople(t);
      await db.transaction(async (txn) => {
        await txn.insert('people', { name: 'Ana' });
        const batch = txn.batch();
        batch.insert('people', { name: 'Bo' });
        batch.insert('people', { name: 'Ana' });
        // The failure is caught inside the function, so the outer transaction goes on. Only the
        // batch's own work may be undone: Bo disappears, Ana stays, and the insert of Cy below
        // still works.
        await sqliteFailure(batch.commit(), 'inner batch');
        await txn.insert('people', { name: 'Cy' });
      });
      equal(await names(db), ['Ana', 'Cy'], 'rows');
    },
  },
  {
    name: 'calls run one at a time in call order, and nothing interleaves with a transaction',
    async run(t) {
      const db = await openPeople(t);
      const seen: number[] = [];
      const inside = db.transaction(async (txn) => {
        await txn.insert('people', { name: 'in-1' });
        // The pause leaves time for the two outside inserts, which are called while the
        // transaction is still open. If they could slip in, the count below would be more than 1.
        await sleep(30);
        seen.push((await txn.rawQuery('SELECT count(*) AS n FROM people'))[0].n as number);
        await txn.insert('people', { name: 'in-2' });
      });
      // Neither insert is awaited here, so both wait in line behind the transaction, and their ids
      // have to follow its two rows.
      const outside = [db.insert('people', { name: 'out-1' }), db.insert('people', { name: 'out-2' })];
      await Promise.all([inside, ...outside]);
      equal(seen, [1], 'rows the transaction saw');
      equal(await names(db), ['in-1', 'in-2', 'out-1', 'out-2'], 'order of the writes');
      const ids = await Promise.all(
        Array.from({ length: 20 }, (_, i) => db.insert('people', { name: `p${i}` })),
      );
      // Four rows exist already, so twenty inserts started together get 5 to 24, in the order of
      // the calls.
      equal(
        ids,
        Array.from({ length: 20 }, (_, i) => i + 5),
        'ids of unawaited inserts',
      );
    },
  },
  {
    name: 'failOnStatement fails the n-th statement of a batch or transaction and keeps nothing of it',
    async run(t) {
      const db = await openPeople(t);
      // Four statements in two units: a batch of two, then a transaction of two. Taking the
      // database as a parameter lets the same work run through the counting and the failing
      // wrappers.
      const step = async (target: Database) => {
        const batch = target.batch();
        batch.insert('people', { name: 'Ana' });
        batch.insert('people', { name: 'Bo' });
        await batch.commit();
        await target.transaction(async (txn) => {
          await txn.update('people', { age: 1 }, 'name = ?', ['Ana']);
          await txn.insert('people', { name: 'Cy' });
        });
      };
      const counted = countStatements(db);
      await step(counted.db);
      // Only the four statements of the step count, so whatever begins and commits the two units
      // must not shift the numbering that the loop relies on.
      equal(counted.count, 4, 'statements of the step');
      for (let n = 1; n <= 4; n++) {
        // Rows kept from the previous round would clash with the UNIQUE names and fail the step
        // before the planned fault.
        await db.delete('people');
        const error = await sqliteFailure(step(failOnStatement(db, n)), `failing statement ${n}`);
        equal(error.code, 'INJECTED_FAULT', `code of fault ${n}`);
        // Faults 1 and 2 hit the batch, so nothing is stored. Faults 3 and 4 hit the transaction,
        // which starts after the batch has committed, so Ana and Bo remain.
        equal(await names(db), n <= 2 ? [] : ['Ana', 'Bo'], `rows after fault ${n}`);
        // This matters most for fault 4, where the update of Ana has already run when the insert
        // fails, and her age has to be null again.
        equal(
          (await db.query('people', { where: 'age IS NOT NULL' })).length,
          0,
          `update undone after fault ${n}`,
        );
      }
      await db.delete('people');
      // The step has four statements, so a fault planned for the fifth is never reached and the
      // wrapper has to let everything through.
      await step(failOnStatement(db, 5));
      equal(await names(db), ['Ana', 'Bo', 'Cy'], 'rows when no statement fails');
    },
  },
  {
    name: 'a statement error is a SqliteError that names the statement',
    async run(t) {
      const db = await openPeople(t);
      const syntax = await sqliteFailure(db.execute('CREATE TABLE ('), 'syntax error');
      equal(syntax.statement, 'CREATE TABLE (', 'statement');
      ok(syntax.cause !== undefined, 'SQLite error kept as the cause');
      const missing = await sqliteFailure(db.query('nowhere'), 'missing table');
      ok(
        missing.message.includes('no such table') && missing.message.includes('SELECT * FROM "nowhere"'),
        missing.message,
      );
    },
  },
  {
    name: 'a closed database refuses calls, and its file reopens with its rows',
    async run(t) {
      const path = t.path('reopen');
      const db = await t.adapter.open(path, withPeople());
      // Left unawaited on purpose, so that close is called while this insert may still be waiting
      // in the queue.
      const queued = db.insert('people', { name: 'Ana' });
      const closing = db.close();
      // The refusal starts with the call to close, not with its end: closing has not been awaited
      // yet at this point.
      await sqliteFailure(db.query('people'), 'query after close');
      equal(await queued, 1, 'a call queued before close still runs');
      // Asks for the same path while the old database is still closing. The adapter must not hand
      // out the object that is going away, and the new one has to see the row of the queued
      // insert.
      const reopening = t.adapter.open(path, withPeople());
      await closing;
      // Closing a second time must resolve without an error.
      await db.close();
      const reopened = await reopening;
      ok(reopened !== db, 'an open during the close gives a new database');
      equal(await names(reopened), ['Ana'], 'rows');
    },
  },
  {
    name: 'deleteDatabase closes and removes the file, and exists reports it',
    async run(t) {
      const path = t.path('delete');
      equal(await t.adapter.exists(path), false, 'before the open');
      const db = await t.adapter.open(path, withPeople());
      await db.insert('people', { name: 'Ana' });
      equal(await t.adapter.exists(path), true, 'after the open');
      // The database is still open here. The adapter has to close it itself, and the old object
      // then refuses calls instead of working on a removed file.
      await t.adapter.deleteDatabase(path);
      equal(await t.adapter.exists(path), false, 'after the delete');
      await sqliteFailure(db.query('people'), 'query on the deleted database');
      // Counting rows needs the table, so a result of 0 shows that onCreate ran again for the new
      // file.
      equal(await count(await t.adapter.open(path, withPeople())), 0, 'a new file has no rows');
    },
  },
  {
    name: 'a file that is not a database fails to open with a SqliteError and stays unchanged',
    async run(t) {
      if (!t.files) return 'skipped';
      const text = new TextEncoder().encode('These bytes are not a database. '.repeat(64));
      // Junk behind SQLite's header text, with a page size of 3 bytes that no database can have.
      const behindHeader = new Uint8Array(2048);
      behindHeader.set(new TextEncoder().encode('SQLite format 3\0'));
      behindHeader.set([0, 3, 1, 1], 16);
      // The header text fills bytes 0 to 15 and the four numbers 16 to 19, so 2028 bytes of junk
      // fit behind them. A longer piece would make set throw a RangeError.
      behindHeader.set(text.subarray(0, 2048 - 20), 20);
      // Plain text can only be planted where any bytes are allowed. The variant with the header
      // starts like a database and so can be used on both kinds of target.
      const variants = t.files.anyBytes ? [text, behindHeader] : [behindHeader];
      for (const [i, junk] of variants.entries()) {
        const path = t.path(`junk-${i}`);
        await t.files.write(path, junk);
        const error = await sqliteFailure(t.adapter.open(path, withPeople()), `open of junk ${i}`);
        ok(error.message.includes(path), `message names the file: ${error.message}`);
        equal(error.code, 'SQLITE_NOTADB', 'code');
        const after = await t.files.read(path);
        // Compares the length as well as each byte, so an open that extended, cut or initialised
        // the file before failing would be noticed.
        ok(
          after.length === junk.length && after.every((b, k) => b === junk[k]),
          `bytes of junk ${i} unchanged`,
        );
      }
    },
  },
];
