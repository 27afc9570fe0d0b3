// Writes rows that one record makes for another record's table (a job's assigned-order row, an order's
// job row) into that table, created from the other record's column map on a fresh real SQLite database,
// and reads them back through the other record's codec.

import { SerializerUtil, type SerializableType } from '../../src/data/mappers';
import type { DBRow } from '../../src/data/models/db_model';
import { createTableStatement, type DBStructure } from '../../src/data/sources/db/core/db_type';
import { ConflictAlgorithm, type Row } from '../../src/platform/sqlite/types';
import { openTestDatabase } from './db';

export interface RowsReadBack<R> {
  /** The raw rows, in insertion order; NULL columns hold null. */
  rows: Row[];
  /** The rows decoded through the codec. */
  records: R[];
}

/**
 * Creates `table` from `structure`, inserts `rows` in order (replacing rows of the same key, as the job
 * store does), selects `columns` (every column when not given) and decodes each row as `type`.
 */
export async function writeRowsAndReadBack<R>(
  table: string,
  structure: DBStructure,
  rows: readonly DBRow[],
  type: SerializableType<R>,
  columns?: readonly string[],
): Promise<RowsReadBack<R>> {
  await using db = await openTestDatabase();
  await db.execute(createTableStatement(table, structure));
  for (const row of rows) await db.insert(table, row, ConflictAlgorithm.replace);
  const read = await db.query(table, { ...(columns === undefined ? {} : { columns }), orderBy: 'rowid' });
  return { rows: read, records: read.map((row) => SerializerUtil.fromMap(type, row)) };
}
