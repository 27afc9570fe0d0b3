import type { JsonMap } from '../../data/mappers';
import { textOf } from '../../platform/logging/text_form';

/**
 * A reply that lacks a member an operation reads, or holds it with the wrong kind. It counts as a fault of
 * the reply's handling, not as a failure of the exchange: the operation fails without an exception and
 * without its error log line, exactly as for any other programming error.
 */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export function isPlainMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The reply body as a map; anything else (a text, a list, nothing) fails. */
export function replyMap(data: unknown): JsonMap {
  if (!isPlainMap(data)) throw new ReplyFormatError(`The reply is not a JSON object: ${preview(data)}`);
  return data;
}

/** The entry of a map that must itself be a map. */
export function mapEntry(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isPlainMap(value))
    throw new ReplyFormatError(`The reply's "${key}" is not a JSON object: ${preview(value)}`);
  return value;
}

/** An entry taken as text: its text form; an absent entry gives the text "null". */
export function entryText(map: JsonMap, key: string): string {
  return textOf(map[key]);
}

/** An entry that must be present (not null); taken as text. */
export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) throw new ReplyFormatError(`The reply has no "${key}"`);
  if (typeof value === 'object') throw new ReplyFormatError(`The reply's "${key}" is not a single value`);
  return textOf(value);
}

/**
 * A programming error: a fault of the code or of reading a reply, not a failure of the exchange. Such
 * errors give an operation's failure result without being logged or mapped.
 */
export function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof EvalError ||
    error instanceof URIError ||
    error instanceof ReplyFormatError
  );
}

/** An exception in the sense of the operations: any error that is not a programming error. */
export function isException(error: unknown): error is Error {
  return error instanceof Error && !isProgramError(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function preview(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : textOf(value);
  return text.length > 80 ? `${text.slice(0, 80)}...` : text;
}
