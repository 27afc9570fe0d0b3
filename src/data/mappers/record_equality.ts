/*
 * Compares and hashes records field by field, guided by the compiled field list of their
 * declaration. Equality and hashing are two parallel walks that switch on the same field kinds and
 * descend into nested records, lists, maps and JSON values. They must change together: values that
 * compare equal have to hash equal, so whatever equality ignores, such as the order of map
 * entries, the hash must ignore too.
 */
import { BaseModel } from '../models/base_model';
import type { EnumClass } from './enum_class';
import {
  K_ANY,
  K_BOOL,
  K_CUSTOM,
  K_ENUM,
  K_INT,
  K_JSON,
  K_JSON_MAP,
  K_LIST,
  K_MAP,
  K_NUMBER,
  K_REAL,
  K_RECORD,
  K_TEXT,
} from './fields';
import { hashBoolean, hashNumber, hashString, jenkinsCombine, jenkinsFinish } from './hashing';
import type { FieldInfo, RecordMeta } from './record_meta';
import type { RecordMethods } from './record_types';
import type { JsonMap } from './serializer_types';

/** True when every field of two records of one type is equal. */
export function recordsEqual(
  meta: RecordMeta,
  a: { [name: string]: unknown },
  b: { [name: string]: unknown },
): boolean {
  for (const f of meta.fields) if (!valuesEqual(f, a[f.name], b[f.name])) return false;
  return true;
}

/** The hash of a record: its fields' hashes combined in declaration order. */
export function recordHash(meta: RecordMeta, record: { [name: string]: unknown }): number {
  let h = 0;
  // An unset field hashes to 0 but still takes its combining step.
  for (const f of meta.fields) h = jenkinsCombine(h, valueHash(f, record[f.name]));
  return jenkinsFinish(h);
}

function valuesEqual(f: FieldInfo, a: unknown, b: unknown): boolean {
  // This settles text, numbers, booleans and enumeration values, so they reach the default branch
  // only when they differ. NaN is not identical to itself, so a field holding it compares unequal.
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  switch (f.kind) {
    case K_RECORD:
      return (a as RecordMethods<unknown>).equals(b);
    case K_LIST: {
      const x = a as readonly RecordMethods<unknown>[];
      const y = b as readonly unknown[];
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!x[i].equals(y[i])) return false;
      return true;
    }
    case K_MAP: {
      const x = a as ReadonlyMap<string, RecordMethods<unknown>>;
      const y = b as ReadonlyMap<string, unknown>;
      if (x.size !== y.size) return false;
      // With sizes already equal, finding each key of one map in the other also rules out extra
      // keys there.
      for (const [key, value] of x) if (!y.has(key) || !value.equals(y.get(key))) return false;
      return true;
    }
    case K_ANY:
      // Other objects in such a field, lists included, are equal only when identical.
      return a instanceof BaseModel && (a as unknown as RecordMethods<unknown>).equals(b);
    case K_JSON:
    case K_JSON_MAP:
      return jsonEqual(a, b);
    case K_CUSTOM:
      // Without its own comparison, a custom kind counts only identical values as equal.
      return f.custom!.equals?.(a, b) ?? false;
    default:
      return false;
  }
}

function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  // Without this, {} and [] would pass as equal, both having no keys.
  if (Array.isArray(b)) return false;
  const x = a as JsonMap;
  const y = b as JsonMap;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  // The ownership test tells an absent key from one holding undefined: {a: undefined} and {b:
  // undefined} have equal key counts, and both read undefined under "a".
  for (const key of keys) if (!Object.hasOwn(y, key) || !jsonEqual(x[key], y[key])) return false;
  return true;
}

function valueHash(f: FieldInfo, v: unknown): number {
  if (v === undefined) return 0;
  switch (f.kind) {
    case K_TEXT:
      return hashString(v as string);
    case K_INT:
    case K_REAL:
    case K_NUMBER:
      return hashNumber(v as number);
    case K_BOOL:
      return hashBoolean(v as boolean);
    case K_ENUM:
      return (v as EnumClass).hashCode();
    case K_RECORD:
      return (v as RecordMethods<unknown>).hashCode();
    case K_LIST: {
      let h = 0;
      for (const item of v as readonly RecordMethods<unknown>[]) h = jenkinsCombine(h, item.hashCode());
      return jenkinsFinish(h);
    }
    case K_MAP: {
      // Equal maps may hold their entries in another order, so the entries' hashes are summed.
      let h = 0;
      for (const [key, value] of v as ReadonlyMap<string, RecordMethods<unknown>>) {
        h =
          (h + jenkinsFinish(jenkinsCombine(jenkinsCombine(0, hashString(key)), value.hashCode()))) &
          0x1fffffff;
      }
      return h;
    }
    case K_ANY:
      return anyHash(v);
    case K_JSON:
    case K_JSON_MAP:
      return jsonHash(v);
    case K_CUSTOM:
      // A constant 0 agrees with whatever equality the custom kind defines, at the price of more
      // collisions.
      return f.custom!.hash?.(v) ?? 0;
    default:
      return 0;
  }
}

/** The hash of a text, number or boolean; undefined for any other value. */
function primitiveHash(v: unknown): number | undefined {
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashNumber(v);
    case 'boolean':
      return hashBoolean(v);
  }
  return undefined;
}

function anyHash(v: unknown): number {
  // A primitive hash of 0 is kept, since ?? falls through only on undefined; other values must
  // provide hashCode.
  return primitiveHash(v) ?? (v as { hashCode(): number }).hashCode();
}

function jsonHash(v: unknown): number {
  if (v === null) return 0;
  const primitive = primitiveHash(v);
  if (primitive !== undefined) return primitive;
  if (Array.isArray(v)) {
    let h = 0;
    for (const item of v) h = jenkinsCombine(h, jsonHash(item));
    return jenkinsFinish(h);
  }
  let h = 0;
  // Summing makes {a: 1, b: 2} and {b: 2, a: 1} hash alike, as jsonEqual ignores key order.
  for (const [key, item] of Object.entries(v as JsonMap)) {
    h = (h + jenkinsFinish(jenkinsCombine(jenkinsCombine(0, hashString(key)), jsonHash(item)))) & 0x1fffffff;
  }
  return h;
}
