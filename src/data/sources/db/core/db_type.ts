import { ImmutableMap } from '../../../mappers/collections';
import { defineEnum } from '../../../mappers/enum_class';

/** The declared type of a table column. Its SQL text is its name with every underscore written as a blank. */
export class DBType extends defineEnum('DBType') {
  static readonly INTEGER = new DBType('INTEGER');
  static readonly REAL = new DBType('REAL');
  static readonly TEXT = new DBType('TEXT');
  static readonly BLOB = new DBType('BLOB');
  static readonly TEXT_PRIMARY_KEY = new DBType('TEXT_PRIMARY_KEY');
  static readonly INTEGER_PRIMARY_KEY_AUTOINCREMENT = new DBType('INTEGER_PRIMARY_KEY_AUTOINCREMENT');
  static readonly INTEGER_PRIMARY_KEY = new DBType('INTEGER_PRIMARY_KEY');

  /** The text that stands for the type in a CREATE statement. */
  get sql(): string {
    return this.name.replaceAll('_', ' ');
  }

  /** Whether a column of this type is its table's key. */
  get isPrimaryKey(): boolean {
    return this.name.includes('PRIMARY_KEY');
  }
}

/** A table's columns in creation order, each with its type. */
export type DBStructure = ReadonlyMap<string, DBType>;

// Table and column names go into statement text, so only plain identifiers are let through; every name
// comes from the code, and this keeps a slip from ever turning into a different statement.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkIdentifier(name: string, what: string): void {
  if (!IDENTIFIER.test(name)) throw new TypeError(`"${name}" cannot be used as a ${what} name.`);
}

/**
 * Makes a column map from an object literal, in the literal's order. A map holds at most one key column.
 *
 * ```ts
 * dbStructure({ equipmentName: DBType.TEXT_PRIMARY_KEY, driverStandByID: DBType.INTEGER })
 * ```
 */
export function dbStructure(columns: Readonly<Record<string, DBType>>): DBStructure {
  let keys = 0;
  const entries: [string, DBType][] = [];
  for (const [column, type] of Object.entries(columns)) {
    checkIdentifier(column, 'column');
    if (!(type instanceof DBType)) throw new TypeError(`The column "${column}" has no DBType.`);
    if (type.isPrimaryKey) keys++;
    entries.push([column, type]);
  }
  if (keys > 1) throw new TypeError(`A table has at most one key column; this one declares ${keys}.`);
  return new ImmutableMap(entries);
}

/**
 * The CREATE statement of a table:
 * `CREATE TABLE IF NOT EXISTS equipment("equipmentName" TEXT PRIMARY KEY, "driverStandByID" INTEGER)`.
 */
export function createTableStatement(table: string, structure: DBStructure): string {
  checkIdentifier(table, 'table');
  const columns: string[] = [];
  for (const [column, type] of structure) {
    checkIdentifier(column, 'column');
    columns.push(`"${column}" ${type.sql}`);
  }
  return `CREATE TABLE IF NOT EXISTS ${table}(${columns.join(', ')})`;
}

/** The DROP statement of a table: `DROP TABLE IF EXISTS equipment`. */
export function dropTableStatement(table: string): string {
  checkIdentifier(table, 'table');
  return `DROP TABLE IF EXISTS ${table}`;
}
