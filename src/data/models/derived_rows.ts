import type { BaseModel } from './base_model';
import type { DBRow } from './db_model';
import type { SqlValue } from '../../platform/sqlite/types';

/**
 * One key of a row that a record gives for another table: a field of the same name, a field under another
 * name (`[column, field]`), or a value worked out from the record (`[column, () => value]`).
 */
export type DerivedColumn = string | readonly [column: string, source: string | (() => SqlValue)];

/**
 * A row for another record's table, in the key order given: each key takes the value of its field from the
 * record's map (NULL when the field is unset) or the value worked out for it. Every key is present, so
 * writing the row sets every column it names.
 *
 * Field values come from the map rather than the fields, so a real that is not finite goes in as the text
 * ("NaN", "INF", "-INF") that the codecs read back.
 */
export function derivedRow(record: BaseModel, columns: readonly DerivedColumn[]): DBRow {
  const map = record.toMap();
  const row: DBRow = {};
  for (const entry of columns) {
    const [column, source] = typeof entry === 'string' ? [entry, entry] : entry;
    if (typeof source === 'function') {
      row[column] = source();
      continue;
    }
    const value = map[source];
    if (value !== undefined && value !== null && typeof value !== 'number' && typeof value !== 'string') {
      throw new TypeError(
        `${record.getSerializer().wireName}: the value of "${source}" cannot be stored in the column "${column}".`,
      );
    }
    row[column] = value ?? null;
  }
  return row;
}
