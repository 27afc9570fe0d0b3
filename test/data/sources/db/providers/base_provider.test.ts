/*
 * Runs the shared provider operations against two small tables and checks both the returned counts
 * and the rows left behind. The records define the columns, each provider subclass ties a record
 * class to a table name, and useAppDatabase receives the matching table map. Most tests write
 * through insertRecords and read back through listData, so encoding and decoding are covered
 * together. Providers come from the awaited create(), and a flushed database calls for a new
 * create().
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../../../src/app_exception';
import { LogUtil } from '../../../../../src/device/util/log_util';
import { defineRecord, t } from '../../../../../src/data/mappers';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { DBType } from '../../../../../src/data/sources/db/core/db_type';
import { BaseProvider, INSERT_PART_ROWS } from '../../../../../src/data/sources/db/providers/base_provider';
import { SqliteError } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';

// Two small stored records of the tests' own: one keyed, one without a key column.
class Crate extends defineRecord(
  'TestCrate',
  { ID: t.int(), label: t.text(), businessID: t.int().optional(), weight: t.real().optional() },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      label: DBType.TEXT,
      businessID: DBType.INTEGER,
      weight: DBType.INTEGER,
    },
  },
) {}

/**
 * With no key column, two equal notes cannot clash. The field called delete is an SQL keyword, so
 * a statement that left it unquoted would not parse.
 */
class Note extends defineRecord(
  'TestNote',
  { text: t.text(), delete: t.int().optional() },
  { columns: { text: DBType.TEXT, delete: DBType.INTEGER } },
) {}

/**
 * The name passed to super has to match a key of the table map given to useAppDatabase. The record
 * name, 'TestCrate', is a separate thing and is the one that appears in the log.
 */
class CrateProvider extends BaseProvider<Crate> {
  constructor() {
    super('crate', Crate);
  }
}

class NoteProvider extends BaseProvider<Note> {
  constructor() {
    super('note', Note);
  }
}

const crate = (ID: number, label: string, more: Partial<{ businessID: number; weight: number }> = {}) =>
  Crate.create({ ID, label, ...more });

/**
 * Flushes the log before listing the store, so entries still waiting to be written are counted.
 * Tests reset the log after create(), which keeps anything logged during opening out of the
 * expected list.
 */
async function logTexts(store: ReturnType<typeof LogUtil.resetForTests>): Promise<string[]> {
  await LogUtil.flush();
  return (await store.list()).map((entry) => entry.text);
}

describe('BaseProvider', () => {
  useAppDatabase({
    tables: () =>
      new Map([
        ['crate', Crate.getDBStructure()],
        ['note', Note.getDBStructure()],
      ]),
  });

  it('create() gives every caller of a fresh start the one opened instance', async () => {
    // Both calls start before either has resolved, so this covers two overlapping first opens, not
    // a simple second lookup. toBe then compares identity.
    const [a, b] = await Promise.all([CrateProvider.create(), CrateProvider.create()]);
    expect(b).toBe(a);
    expect(await a.listData()).toEqual([]);
    expect(await NoteProvider.create()).not.toBe(a);
  });

  it('after a flush create() gives a new instance and the rows written before are gone', async () => {
    const before = await CrateProvider.create();
    await before.insertRecords([crate(1, 'a')]);
    expect(await DBProvider.db.flushDB()).toBe(true);
    const after = await CrateProvider.create();
    expect(after).not.toBe(before);
    expect(await after.listData()).toEqual([]);
  });

  it('insertRecords stores the list in one transaction and logs the count by record name', async () => {
    const provider = await CrateProvider.create();
    const log = LogUtil.resetForTests();
    // The weight column is declared INTEGER but the field is a real. SQLite keeps 2.5 as a real
    // and turns 3.0 into the integer 3; both have to read back as the same number.
    expect(
      await provider.insertRecords([
        crate(1, 'a'),
        crate(2, 'b', { weight: 2.5 }),
        crate(3, 'c', { weight: 3 }),
      ]),
    ).toBe(3);
    expect(await provider.listData({ orderBy: 'ID DESC' })).toEqual([
      crate(3, 'c', { weight: 3 }),
      crate(2, 'b', { weight: 2.5 }),
      crate(1, 'a'),
    ]);
    expect(await logTexts(log)).toEqual(['BaseProvider: <TestCrate>: Saving 3 Records']);
  });

  it('insertRecords of an empty list gives 0, opens no batch and logs nothing', async () => {
    const provider = await CrateProvider.create();
    const log = LogUtil.resetForTests();
    expect(await provider.insertRecords([])).toBe(0);
    expect(await logTexts(log)).toEqual([]);
  });

  it('without replace two records of one key write neither and fail; with replace the later wins', async () => {
    const provider = await CrateProvider.create();
    // Key 1 is valid and comes before the clash on key 7, so the empty table afterwards shows that
    // the earlier insert was rolled back too.
    await expect(
      provider.insertRecords([crate(1, 'a'), crate(7, 'x'), crate(7, 'y')]),
    ).rejects.toBeInstanceOf(SqliteError);
    expect(await provider.listData()).toEqual([]);
    // The count is that of the records handed in, not of the rows left: two are written under key
    // 7 and one remains.
    expect(await provider.insertRecords([crate(7, 'x'), crate(7, 'y')], { replaceOnInsert: true })).toBe(2);
    expect(await provider.listData()).toEqual([crate(7, 'y')]);
  });

  it('a list longer than a part is stored whole, and a clash in its last part writes none of it', async () => {
    const provider = await CrateProvider.create();
    // For a part size of P this makes 2P + 1 rows, two full parts and a remainder, with keys from
    // 1 upwards. The extra crate with key 1 clashes with the very first row, so parts already
    // written have to be undone.
    const long = Array.from({ length: INSERT_PART_ROWS * 2 + 1 }, (_, n) => crate(n + 1, `c${n}`));
    await expect(provider.insertRecords([...long, crate(1, 'again')])).rejects.toBeInstanceOf(SqliteError);
    expect(await provider.listData()).toEqual([]);
    expect(await provider.insertRecords(long)).toBe(long.length);
    const stored = await provider.listData({ orderBy: 'ID' });
    expect([stored.length, stored.at(-1)]).toEqual([long.length, long.at(-1)]);
  });

  it('in a table without a key both rows of the same values are written either way', async () => {
    const notes = await NoteProvider.create();
    const note = Note.create({ text: 'same' });
    expect(await notes.insertRecords([note, note])).toBe(2);
    // Replacing works through a key conflict, and this table has no key to conflict on. The row is
    // simply added: 2 + 1 = 3.
    expect(await notes.insertRecords([note], { replaceOnInsert: true })).toBe(1);
    expect(await notes.listData()).toHaveLength(3);
  });

  it('listData takes a where text with positional arguments, and "businessID is null" without any', async () => {
    const provider = await CrateProvider.create();
    await provider.insertRecords([
      crate(1, 'a', { businessID: 5 }),
      crate(2, 'b'),
      crate(3, "o'brien", { businessID: 6 }),
    ]);
    // A null needs its own condition text, because in SQL "businessID = ?" bound to null matches
    // no row.
    expect(await provider.listData({ where: 'businessID is null' })).toEqual([crate(2, 'b')]);
    // The arguments fill the question marks from left to right. Binding the value also means the
    // apostrophe in "o'brien" needs no escaping.
    expect(
      await provider.listData({
        where: 'label = ? or businessID = ?',
        whereArgs: ["o'brien", 5],
        orderBy: 'ID asc',
      }),
    ).toEqual([crate(1, 'a', { businessID: 5 }), crate(3, "o'brien", { businessID: 6 })]);
  });

  it('updateRecords, deleteRecords and flushRecords give their counts; every row without a where text', async () => {
    const provider = await CrateProvider.create();
    expect(await provider.flushRecords()).toBe(0);
    await provider.insertRecords([crate(1, 'a'), crate(2, 'b'), crate(3, 'c')]);
    // Rows 2 and 3 get businessID 9, then all three rows get the label 'all'. Deleting by
    // businessID 9 takes those two, which leaves row 1 with the new label and no businessID for
    // the final flush.
    expect(await provider.updateRecords({ businessID: 9 }, { where: 'ID > ?', whereArgs: [1] })).toBe(2);
    expect(await provider.updateRecords({ label: 'all' })).toBe(3);
    expect(await provider.deleteRecords({ where: 'businessID = ?', whereArgs: [9] })).toBe(2);
    expect(await provider.listData()).toEqual([crate(1, 'all')]);
    expect(await provider.flushRecords()).toBe(1);
  });

  it('insertReplace gives the row id and replaces the row of the same key', async () => {
    const provider = await CrateProvider.create();
    expect(await provider.insertReplace(crate(4, 'a', { businessID: 1 }))).toBe(4);
    // The second write replaces the row as a whole and does not merge: businessID 1 from the first
    // write is gone afterwards.
    expect(await provider.insertReplace(crate(4, 'b'))).toBe(4);
    expect(await provider.listData()).toEqual([crate(4, 'b')]);
  });

  it('a column named as an SQL keyword is quoted by the statements and in where texts', async () => {
    const notes = await NoteProvider.create();
    await notes.insertRecords([
      Note.create({ text: 'gone', delete: 1 }),
      Note.create({ text: 'kept', delete: 0 }),
    ]);
    // The where text is the caller's own SQL, so the caller quotes the keyword column there.
    expect(await notes.deleteRecords({ where: '"delete" = ?', whereArgs: [1] })).toBe(1);
    expect(await notes.listData()).toEqual([Note.create({ text: 'kept', delete: 0 })]);
  });

  it('a row that cannot be decoded fails the whole list with SerializationException', async () => {
    const provider = await CrateProvider.create();
    await provider.insertRecords([crate(1, 'a')]);
    const db = await DBProvider.db.database;
    // Writes past the provider and the record class, because label is a required text field and
    // the row has to hold a null in it. The readable row 1 is not returned either: the list fails
    // as one.
    await db.insert('crate', { ID: 2, label: null });
    await expect(provider.listData()).rejects.toBeInstanceOf(SerializationException);
  });

  it.each([
    ['equipmentID', 1, 'equipmentID in (?)'],
    ['itemQRCodeID', 3, 'itemQRCodeID in (?, ?, ?)'],
  ])('buildInQuery(%s, %i) gives %s', (column, count, text) => {
    // One placeholder is written per value, so the count has to equal the number of arguments
    // bound later; 3 gives "(?, ?, ?)".
    expect(BaseProvider.buildInQuery(column, count)).toBe(text);
  });
});
