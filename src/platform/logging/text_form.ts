/**
 * The text form of any value that reaches a log line, a report or an exception message.
 *
 * Errors and records print through their own `toString`; plain maps and lists print as JSON, because
 * the default object text ("[object Object]") would lose everything a reader needs. An absent value
 * prints as "null" so that a log line always shows that nothing was passed.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    if (typeof value === 'object' && isPlainData(value)) {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    // A value whose own printing fails (a cyclic map, a throwing toString) must still give a line.
    return Object.prototype.toString.call(value);
  }
}

function isPlainData(value: object): boolean {
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
