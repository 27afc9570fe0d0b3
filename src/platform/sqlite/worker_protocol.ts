// The messages between the browser adapter and its database Worker. Errors cross as plain data and become
// the same named errors on the other side, so callers can tell "in use" and "no storage" apart.

import type { RunOptions } from './engine';
import { DatabaseInUseError, SqliteError, StorageUnavailableError } from './errors';
import type { BatchOperation } from './types';

export type WorkerCommand =
  | { type: 'init'; capacity: number }
  | { type: 'open'; path: string }
  | { type: 'run'; db: number; ops: readonly BatchOperation[]; options: RunOptions }
  | { type: 'begin' | 'commit' | 'rollback' | 'close'; db: number }
  | { type: 'exists' | 'delete'; path: string };

export type WorkerRequest = WorkerCommand & { id: number };

export interface SerializedError {
  name: string;
  message: string;
  statement?: string;
  code?: string;
  index?: number;
  /** The underlying reason, for the errors whose own message is fixed. */
  detail?: string;
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SerializedError };

function messageOf(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return value instanceof Error ? `${value.name}: ${value.message}` : String(value);
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof SqliteError) {
    return {
      name: error.name,
      message: error.message,
      statement: error.statement,
      code: error.code,
      index: error.index,
      detail: messageOf(error.cause),
    };
  }
  return { name: 'SqliteError', message: messageOf(error) ?? 'Unknown error in the database worker' };
}

export function deserializeError(error: SerializedError): SqliteError {
  const details = {
    statement: error.statement,
    code: error.code,
    index: error.index,
    cause: error.detail === undefined ? undefined : new Error(error.detail),
  };
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError(details);
  if (error.name === 'StorageUnavailableError') return new StorageUnavailableError(details);
  return new SqliteError(error.message, details);
}
