// SQL text built from the store's calls, and the checks every value passes before it is bound. Table and
// column names are always quoted, so a name that is a keyword or holds a quote cannot change the statement;
// values never enter the text at all.

import { SqliteError } from './errors';
import { ConflictAlgorithm, type BatchOperation, type QueryOptions, type SqlValue } from './types';

/** Quotes a table or column name: double quotes around it, each embedded double quote doubled. */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || name.length === 0) {
    throw new SqliteError(`A table or column name must be a non-empty text, got ${describe(name)}`);
  }
  return '"' + name.replace(/"/g, '""') + '"';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value}`;
}

/**
 * Why the value cannot be bound, or undefined when it can. NaN and the infinities are refused because SQLite
 * would keep them as NULL or as a huge real, silently losing what the caller meant.
 */
export function valueProblem(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return undefined;
    case 'number':
      return Number.isFinite(value) ? undefined : `${String(value)} is not a storable number`;
    case 'object':
      return value === null ? undefined : `${describe(value)} is not storable`;
    default:
      return `${describe(value)} is not storable`;
  }
}

const ALLOWED = 'only numbers, text and null can be stored';

/** The error for a value that cannot be stored; it names the column, never the value's text. */
export function columnRefusal(table: string, column: string, value: unknown): SqliteError {
  return new SqliteError(`Column "${column}" of table "${table}": ${valueProblem(value)}; ${ALLOWED}`);
}

export function checkValuesObject(table: string, values: unknown): void {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new SqliteError(
      `The values for table "${table}" must be an object of column names, got ${describe(values)}`,
    );
  }
}

function checkValues(table: string, values: unknown): void {
  checkValuesObject(table, values);
  for (const column in values as object) {
    const value = (values as Record<string, unknown>)[column];
    if (valueProblem(value) !== undefined) throw columnRefusal(table, column, value);
  }
}

const CONFLICTS: ReadonlySet<unknown> = new Set(Object.values(ConflictAlgorithm));

export function checkConflict(table: string, conflict: unknown): void {
  if (conflict !== undefined && !CONFLICTS.has(conflict)) {
    throw new SqliteError(`Unknown conflict policy ${describe(conflict)} for table "${table}"`);
  }
}

function checkArgs(args: unknown, what: string): void {
  if (args === undefined) return;
  if (!Array.isArray(args))
    throw new SqliteError(`The arguments of ${what} must be an array, got ${describe(args)}`);
  for (let i = 0; i < args.length; i++) {
    const problem = valueProblem(args[i]);
    if (problem !== undefined) throw new SqliteError(`Argument ${i + 1} of ${what}: ${problem}; ${ALLOWED}`);
  }
}

export function checkTable(table: unknown): asserts table is string {
  if (typeof table !== 'string' || table.length === 0) {
    throw new SqliteError(`A table name must be a non-empty text, got ${describe(table)}`);
  }
}

/** Refuses an operation whose names or values cannot be used, before any of it reaches SQLite. */
export function checkOperation(op: BatchOperation): void {
  switch (op.op) {
    case 'insert':
      checkTable(op.table);
      checkValues(op.table, op.values);
      checkConflict(op.table, op.conflict);
      return;
    case 'update':
      checkTable(op.table);
      checkValues(op.table, op.values);
      if (Object.keys(op.values).length === 0) {
        throw new SqliteError(`An update of table "${op.table}" needs at least one column to set`);
      }
      checkArgs(op.whereArgs, `the where text of an update of "${op.table}"`);
      return;
    case 'delete':
      checkTable(op.table);
      checkArgs(op.whereArgs, `the where text of a delete from "${op.table}"`);
      return;
    case 'query': {
      checkTable(op.table);
      const o = op.options ?? {};
      checkArgs(o.whereArgs, `the where text of a query of "${op.table}"`);
      if (o.limit !== undefined && !(Number.isInteger(o.limit) && o.limit >= 0)) {
        throw new SqliteError(`The limit of a query of "${op.table}" must be a whole number of 0 or more`);
      }
      o.columns?.forEach(quoteIdentifier);
      return;
    }
    case 'execute':
    case 'rawQuery':
      if (typeof op.sql !== 'string' || op.sql.trim() === '') {
        throw new SqliteError(`A statement text must be a non-empty text, got ${describe(op.sql)}`);
      }
      checkArgs(op.args, 'the statement');
      return;
    default:
      throw new SqliteError(`Unknown statement kind ${describe((op as { op: unknown }).op)}`);
  }
}

/** Checks each operation of a batch; the error names the statement's position and text. */
export function checkOperations(ops: readonly BatchOperation[]): void {
  for (let i = 0; i < ops.length; i++) {
    try {
      checkOperation(ops[i]);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new SqliteError(`Batch statement ${i + 1} of ${ops.length} was refused: ${reason}`, {
        statement: safeStatementText(ops[i]),
        index: i,
        cause: error,
      });
    }
  }
}

/** The SQL text of an operation for an error message; never throws, since it describes a bad operation. */
export function safeStatementText(op: BatchOperation): string | undefined {
  try {
    return buildStatement(op).sql;
  } catch {
    return undefined;
  }
}

const INSERT_VERB: Record<ConflictAlgorithm, string> = {
  [ConflictAlgorithm.none]: 'INSERT INTO ',
  [ConflictAlgorithm.replace]: 'INSERT OR REPLACE INTO ',
  [ConflictAlgorithm.ignore]: 'INSERT OR IGNORE INTO ',
};

export function buildInsert(
  table: string,
  columns: readonly string[],
  conflict = ConflictAlgorithm.none,
): string {
  const verb = INSERT_VERB[conflict] + quoteIdentifier(table);
  if (columns.length === 0) return verb + ' DEFAULT VALUES';
  return `${verb} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function buildUpdate(table: string, columns: readonly string[], where?: string): string {
  const sets = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  return `UPDATE ${quoteIdentifier(table)} SET ${sets}${whereClause(where)}`;
}

export function buildDelete(table: string, where?: string): string {
  return `DELETE FROM ${quoteIdentifier(table)}${whereClause(where)}`;
}

export function buildQuery(table: string, options: QueryOptions = {}): { sql: string; args: SqlValue[] } {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}`;
  sql += whereClause(options.where);
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args = options.whereArgs ? [...options.whereArgs] : [];
  // The limit is bound like any value, so queries that differ only in their limit share one statement.
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

/** The SQL text and arguments of one operation. */
export function buildStatement(op: BatchOperation): { sql: string; args: SqlValue[] } {
  switch (op.op) {
    case 'insert': {
      const columns = Object.keys(op.values);
      return { sql: buildInsert(op.table, columns, op.conflict), args: columns.map((c) => op.values[c]) };
    }
    case 'update': {
      const columns = Object.keys(op.values);
      const args = columns.map((c) => op.values[c]);
      if (op.whereArgs) args.push(...op.whereArgs);
      return { sql: buildUpdate(op.table, columns, op.where), args };
    }
    case 'delete':
      return { sql: buildDelete(op.table, op.where), args: op.whereArgs ? [...op.whereArgs] : [] };
    case 'query':
      return buildQuery(op.table, op.options);
    case 'execute':
    case 'rawQuery':
      return { sql: op.sql, args: op.args ? [...op.args] : [] };
  }
}
