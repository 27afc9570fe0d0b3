// Stores records in a table created from their own column map, on a fresh real SQLite database, and reads
// them back through their codec: the check that a record's table form and its decoding agree.

import { expect } from 'vitest';
import { SerializerUtil, type JsonMap, type SerializableType } from '../../src/data/mappers';
import type { DBModel } from '../../src/data/models/db_model';
import { createTableStatement, type DBStructure } from '../../src/data/sources/db/core/db_type';
import type { Row } from '../../src/platform/sqlite/types';
import { openTestDatabase } from './db';

/** A stored record type as the helper needs it: its codec and its column map. */
export interface StoredType<R> extends SerializableType<R> {
  getDBStructure(): DBStructure;
}

/** One column as SQLite declared it (`PRAGMA table_info`). */
export interface DeclaredColumn {
  name: string;
  type: string;
  primaryKey: boolean;
}

export interface TableRoundTrip<R> {
  /** The columns of the created table, in creation order. */
  columns: DeclaredColumn[];
  /** The raw rows, in insertion order; NULL columns hold null. */
  rows: Row[];
  /** The rows decoded through the record's codec. */
  records: R[];
}

/**
 * Creates `table` from the type's column map, inserts each record's `getDBData` row and reads every row
 * back in insertion order. The database lives only for the call.
 */
export async function storeAndReadBack<R extends DBModel>(
  type: StoredType<R>,
  table: string,
  records: readonly R[],
): Promise<TableRoundTrip<R>> {
  await using db = await openTestDatabase();
  await db.execute(createTableStatement(table, type.getDBStructure()));
  for (const record of records) await db.insert(table, record.getDBData());
  const info = await db.rawQuery(`PRAGMA table_info(${table})`);
  const rows = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return {
    columns: info.map((c) => ({ name: String(c.name), type: String(c.type), primaryKey: Number(c.pk) > 0 })),
    rows,
    records: rows.map((row) => SerializerUtil.fromMap(type, row)),
  };
}

/** The column map as the declared columns of a created table should read: name, SQL type, key or not. */
export function expectedColumns(structure: DBStructure): DeclaredColumn[] {
  return [...structure].map(([name, type]) => ({
    name,
    type: type.sql.replace(/ PRIMARY KEY.*$/, ''),
    primaryKey: type.isPrimaryKey,
  }));
}

/** A stored record as the checks compare it. */
export type StoredRecord = DBModel & { equals(other: unknown): boolean };

/**
 * The whole table check for one record: the table is created from the column map with exactly those
 * columns, the record (decoded from `map`) is stored through `getDBData`, and the row decodes to an equal
 * record. Gives the round trip for further checks.
 */
export async function expectStoredRoundTrip<R extends StoredRecord>(
  type: StoredType<R>,
  table: string,
  map: JsonMap,
): Promise<TableRoundTrip<R>> {
  const record = SerializerUtil.fromMap(type, map);
  const stored = await storeAndReadBack(type, table, [record]);
  expect(stored.columns).toEqual(expectedColumns(type.getDBStructure()));
  expect(stored.records).toHaveLength(1);
  expect(stored.records[0].equals(record), `${String(stored.records[0])} read back from ${table}`).toBe(true);
  return stored;
}

/** The column map as one line, "name TYPE, name TYPE", for comparing with a table's listing. */
export function columnsText(type: { getDBStructure(): DBStructure }): string {
  return [...type.getDBStructure()].map(([name, t]) => `${name} ${t.sql}`).join(', ');
}
