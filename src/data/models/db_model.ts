import type { SqlValue } from '../../platform/sqlite/types';
import type { DBStructure } from '../sources/db/core/db_type';
import { BaseModel } from './base_model';

/** One table row as a stored record gives it: column name to value. */
export type DBRow = Record<string, SqlValue>;

/**
 * A record kept in the local database. Its row comes from `getDBData` and its table's columns from the
 * static `getDBStructure`; the table providers use both and build no rows of their own.
 */
export abstract class DBModel extends BaseModel {
  /**
   * The record's row. By default its map, so an unset optional field has no key and is stored as NULL.
   * Records whose row differs from their map (nested records, renamed columns, explicit NULLs) override it.
   */
  getDBData(): DBRow {
    const map = this.toMap();
    for (const column in map) {
      const value = map[column];
      // A nested map, a list or a boolean cannot be bound to a column; storing one must fail here, naming
      // the record and the column, rather than as an anonymous refusal deep in the database layer.
      if (value !== null && typeof value !== 'number' && typeof value !== 'string') {
        throw new TypeError(
          `${this.getSerializer().wireName}.getDBData: the value of "${column}" cannot be stored in a column; ` +
            'the record must give its own row.',
        );
      }
    }
    return map as DBRow;
  }

  /** The table's columns in creation order. Every stored record type declares its own. */
  static getDBStructure(): DBStructure {
    throw new TypeError(`${this.name} declares no table.`);
  }
}
