import { isSecretKey, SECRET_MASK } from '../../platform/logging/secret_mask';

// The failures of the record runtime. They are errors (faults of the program or of the data it was handed),
// not exceptions of the app's own family: `SerializerUtil` turns them into a `SerializationException` when
// they escape a decode. Their text form is their message alone, because that text is what goes into the
// exception, the log and the error report.

/** A call with an argument that cannot be used: an unknown enumeration name, a record where none was given. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.message;
  }
}

/** `build` met a required field without a value. */
export class MissingFieldError extends Error {
  constructor(
    readonly recordType: string,
    readonly field: string,
  ) {
    super(`Tried to build "${recordType}" without a value for its required field "${field}".`);
    this.name = 'MissingFieldError';
  }

  override toString(): string {
    return this.message;
  }
}

/** `build` of a nested record, list or map failed; the nested failure's text is kept. */
export class NestedFieldError extends Error {
  constructor(
    readonly recordType: string,
    readonly field: string,
    readonly nested: string,
  ) {
    super(`Tried to build "${recordType}" but its nested field "${field}" failed: ${nested}`);
    this.name = 'NestedFieldError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A value in the JSON map form could not be read as the type it was meant to be. */
export class DecodingError extends Error {
  constructor(
    readonly input: unknown,
    readonly expectedType: string,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`Deserializing '${quoteInput(input)}' to '${expectedType}' failed due to: ${reason}`, options);
    this.name = 'DecodingError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The longest quote of an input that a decoding failure carries. */
export const QUOTE_LIMIT = 80;

/**
 * The input of a failed decode as compact JSON, cut to its first 77 characters and "..." when it is longer
 * than 80. The text is written only as far as the limit, so a failure inside a large reply costs nothing
 * extra, and values under secret names are masked, since the quote goes to the log.
 */
export function quoteInput(input: unknown): string {
  const out: QuoteWriter = { text: '', full: false };
  writeQuoted(input, out);
  return out.full || out.text.length > QUOTE_LIMIT ? `${out.text.slice(0, QUOTE_LIMIT - 3)}...` : out.text;
}

interface QuoteWriter {
  text: string;
  full: boolean;
}

function append(out: QuoteWriter, piece: string): boolean {
  out.text += piece;
  if (out.text.length > QUOTE_LIMIT) out.full = true;
  return !out.full;
}

function writeQuoted(value: unknown, out: QuoteWriter): boolean {
  if (value === undefined) return append(out, 'null');
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function') {
      return append(out, String(value));
    }
    return append(out, JSON.stringify(value) ?? String(value));
  }
  if (Array.isArray(value)) {
    if (!append(out, '[')) return false;
    for (let i = 0; i < value.length; i++) {
      if (i > 0 && !append(out, ',')) return false;
      if (!writeQuoted(value[i], out)) return false;
    }
    return append(out, ']');
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return append(out, String(value));
  if (!append(out, '{')) return false;
  let first = true;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (!append(out, `${first ? '' : ','}${JSON.stringify(key)}:`)) return false;
    first = false;
    const shown = isSecretKey(key) && item !== null && item !== undefined ? SECRET_MASK : item;
    if (!writeQuoted(shown, out)) return false;
  }
  return append(out, '}');
}

/** A short description of a value that a failure text names. */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 37)}...` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'function') return value.name || 'a function';
  const name = (value as object).constructor?.name;
  return name && name !== 'Object' ? `a ${name}` : 'a map';
}

/** The text of a failure as it goes into an enclosing failure. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
