/*
 * Pins the SQL text that column types and table statements turn into, without opening a database.
 * One group looks at the types: their SQL, their listing, lookup by name and wire form. The other
 * builds a single two-column structure, passes it to the CREATE and DROP builders, and then feeds
 * bad names and structures that have to be refused.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../../src/data/mappers';
import {
  createTableStatement,
  DBType,
  dbStructure,
  dropTableStatement,
} from '../../../../../src/data/sources/db/core/db_type';

describe('DBType', () => {
  it.each([
    [DBType.INTEGER, 'INTEGER'],
    [DBType.REAL, 'REAL'],
    [DBType.TEXT, 'TEXT'],
    [DBType.BLOB, 'BLOB'],
    [DBType.TEXT_PRIMARY_KEY, 'TEXT PRIMARY KEY'],
    [DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT, 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    [DBType.INTEGER_PRIMARY_KEY, 'INTEGER PRIMARY KEY'],
  ])('%s renders as %s', (type, sql) => {
    expect(type.sql).toBe(sql);
  });

  it('lists its values in declaration order and matches names exactly', () => {
    expect(DBType.values().map((type) => type.name)).toEqual([
      'INTEGER',
      'REAL',
      'TEXT',
      'BLOB',
      'TEXT_PRIMARY_KEY',
      'INTEGER_PRIMARY_KEY_AUTOINCREMENT',
      'INTEGER_PRIMARY_KEY',
    ]);
    // Lookup is case-sensitive: 'INTEGER' returns the same object as the constant, while 'integer'
    // throws with the rejected text in the error.
    expect(DBType.valueOf('INTEGER')).toBe(DBType.INTEGER);
    expect(() => DBType.valueOf('integer')).toThrow(new ArgumentError('integer'));
    expect(DBType.serializer.wireName).toBe('DBType');
    expect(DBType.serializer.serialize(DBType.REAL)).toBe('REAL');
  });
});

describe('table statements', () => {
  const equipment = dbStructure({ equipmentName: DBType.TEXT_PRIMARY_KEY, driverStandByID: DBType.INTEGER });

  it('writes the CREATE statement with quoted columns in the map order', () => {
    expect(createTableStatement('equipment', equipment)).toBe(
      'CREATE TABLE IF NOT EXISTS equipment("equipmentName" TEXT PRIMARY KEY, "driverStandByID" INTEGER)',
    );
  });

  it('writes the DROP statement', () => {
    expect(dropTableStatement('equipment')).toBe('DROP TABLE IF EXISTS equipment');
  });

  // Each case is a function so that the throw happens inside expect. The bad table name comes with
  // a valid structure, which leaves the name as the sole cause of the refusal.
  it.each([
    ['a column name that is no plain identifier', () => dbStructure({ 'a"b': DBType.TEXT })],
    ['a table name that is no plain identifier', () => createTableStatement('x; DROP TABLE y', equipment)],
    ['two key columns', () => dbStructure({ a: DBType.INTEGER_PRIMARY_KEY, b: DBType.TEXT_PRIMARY_KEY })],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow(TypeError);
  });
});
