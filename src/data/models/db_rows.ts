import type { DBStructure } from '../sources/db/core/db_type';
import type { BaseModel } from './base_model';
import type { DBRow } from './db_model';

/**
 * The row of a record that writes every column of its table: each column takes the value under the same key
 * of the record's map and NULL where the map has none, so storing the row overwrites every column. Map keys
 * without a column (nested lists and records) stay out of the row.
 *
 * The values come from the map rather than from the fields, so a real that is not finite is stored as the
 * same text ("NaN", "INF", "-INF") that the codec reads back.
 */
export function fullRow(record: BaseModel, structure: DBStructure): DBRow {
  const map = record.toMap();
  const row: DBRow = {};
  for (const column of structure.keys()) {
    const value = map[column];
    if (value !== undefined && value !== null && typeof value !== 'number' && typeof value !== 'string') {
      throw new TypeError(
        `${record.getSerializer().wireName}.getDBData: the value of "${column}" cannot be stored in a column.`,
      );
    }
    row[column] = value ?? null;
  }
  return row;
}
