/*
 * Turns records into plain JSON maps and back, driven by each type's field metadata instead of
 * code written per record. The codec class holds only that metadata and passes both directions to
 * module functions. Writing walks the fields and encodes each by its kind. Reading puts decoded
 * values into a slot array by wire key, then has `buildRecord` apply the same completeness rules a
 * builder gets. Nested records, lists and maps recurse through the same two functions, while "any
 * value" fields use a tagged form whose enum and record tags are looked up in the codec table.
 */
import { BaseModel } from '../models/base_model';
import { codecEntry } from './codec_table';
import { EMPTY_LIST, EMPTY_MAP, ImmutableMap } from './collections';
import { EnumClass } from './enum_class';
import {
  isPlainMap,
  K_ANY,
  K_BOOL,
  K_CUSTOM,
  K_ENUM,
  K_INT,
  K_JSON_MAP,
  K_LIST,
  K_MAP,
  K_NUMBER,
  K_REAL,
  K_RECORD,
  K_TEXT,
} from './fields';
import { nonFiniteWireText, realFromWireText } from './real_text';
import { buildRecord } from './record_builder';
import { ArgumentError, DecodingError, describe, errorText } from './record_errors';
import {
  type EnumCtor,
  type FieldInfo,
  type RecordCtor,
  type RecordMeta,
  enumTypeOf,
  kindName,
  nestedMeta,
} from './record_meta';
import type { JsonMap, RecordSerializer } from './serializer_types';

/** The codec of a record type, as its static `serializer` and the registry give it. */
export class RecordCodec implements RecordSerializer<object> {
  constructor(readonly meta: RecordMeta) {}

  get wireName(): string {
    return this.meta.wireName;
  }

  /** The class that records of this type are made of. */
  get type(): RecordCtor {
    return this.meta.ctor;
  }

  /** Whether a value is a record of this type (checked against the declaration, not the subclass). */
  holds(value: unknown): value is object {
    return this.meta.holds(value);
  }

  serialize(value: object): JsonMap {
    return serializeRecord(this.meta, value);
  }

  deserialize(json: unknown): object {
    return deserializeRecord(this.meta, json);
  }
}

/** The JSON map form: required fields in declaration order, then the set optional ones. */
function serializeRecord(meta: RecordMeta, value: object): JsonMap {
  // Nested records, list elements and map values come through here too, so each is checked against
  // its own metadata before its fields are read.
  if (!meta.holds(value)) throw new ArgumentError(`${describe(value)} is not a ${meta.wireName}`);
  const record = value as { [name: string]: unknown };
  const out: JsonMap = {};
  const order = meta.writeOrder;
  for (let i = 0; i < order.length; i++) {
    const f = order[i];
    const v = record[f.name];
    // Only undefined is skipped: 0, false and an empty text are still written. An unset field
    // leaves no key instead of a null.
    if (v !== undefined) out[f.wire] = encodeValue(f, v);
  }
  return out;
}

/**
 * Reads the JSON map form: keys in any order, null counts as absent, unknown keys are passed over, and
 * the builder defaults stand for absent keys. Any failure becomes a `DecodingError` that quotes the map.
 */
function deserializeRecord(meta: RecordMeta, json: unknown): object {
  if (!isPlainMap(json)) throw new DecodingError(json, meta.wireName, 'a JSON object is needed');
  const byWire = meta.byWire;
  // The copy is essential: decoded values go into this array and `buildRecord` then writes its
  // results over it, so working on `meta.defaults` itself would carry one record's values into the
  // next.
  const slots = meta.defaults.slice();
  // Declared outside the try so that the catch can tell which field was being decoded.
  let f: FieldInfo | undefined;
  try {
    for (const key in json) {
      f = byWire.get(key);
      if (f === undefined) continue;
      const v = json[key];
      if (v !== null && v !== undefined) slots[f.index] = decodeValue(f, v);
    }
    // From here a failure concerns the record as a whole, and `buildRecord` names the field
    // itself; a leftover `f` would blame the last key read.
    f = undefined;
    // A required plain field still without a value fails here. A list or map with no value becomes
    // the shared empty one, and an absent required nested record is built from its own defaults.
    return buildRecord(meta, slots, true);
  } catch (error) {
    const reason = f === undefined ? errorText(error) : `field "${f.name}": ${errorText(error)}`;
    throw new DecodingError(json, meta.wireName, reason, { cause: error });
  }
}

function encodeValue(f: FieldInfo, v: unknown): unknown {
  switch (f.kind) {
    case K_REAL:
    case K_NUMBER:
      // JSON has no number for NaN or the infinities, so they travel as text, which `decodeReal`
      // turns back.
      return Number.isFinite(v) ? v : nonFiniteWireText(v as number);
    case K_ENUM:
      return (v as EnumClass).name;
    case K_RECORD:
      return serializeRecord(nestedMeta(f), v as object);
    case K_LIST: {
      const meta = nestedMeta(f);
      const list = v as readonly object[];
      const out = new Array<unknown>(list.length);
      for (let i = 0; i < list.length; i++) out[i] = serializeRecord(meta, list[i]);
      return out;
    }
    case K_MAP: {
      const meta = nestedMeta(f);
      const out: JsonMap = {};
      for (const [key, value] of v as ReadonlyMap<string, object>) out[key] = serializeRecord(meta, value);
      return out;
    }
    case K_ANY:
      return encodeAny(v);
    case K_CUSTOM:
      return f.custom!.encode(v);
    default:
      // A JSON map goes out as the very object the record holds, not a copy.
      return v;
  }
}

function decodeValue(f: FieldInfo, v: unknown): unknown {
  switch (f.kind) {
    case K_TEXT:
      if (typeof v === 'string') return v;
      throw new DecodingError(v, 'text', 'a JSON string is needed');
    case K_INT:
      // 3 passes, while 1.5, "3" and 9007199254740992 (2 to the power 53) are refused.
      if (Number.isSafeInteger(v)) return v;
      throw new DecodingError(v, 'integer', 'a JSON integer is needed');
    case K_REAL:
    case K_NUMBER:
      return decodeReal(v, kindName(f));
    case K_BOOL:
      if (typeof v === 'boolean') return v;
      throw new DecodingError(v, 'boolean', 'JSON true or false is needed');
    case K_ENUM: {
      const type = enumTypeOf(f);
      if (typeof v !== 'string') throw new DecodingError(v, type.wireName, 'a JSON string is needed');
      return type.valueOf(v);
    }
    case K_RECORD:
      return deserializeRecord(nestedMeta(f), v);
    case K_LIST: {
      if (!Array.isArray(v)) throw new DecodingError(v, kindName(f), 'a JSON array is needed');
      const meta = nestedMeta(f);
      const out = new Array<unknown>(v.length);
      for (let i = 0; i < v.length; i++) out[i] = deserializeRecord(meta, v[i]);
      // Frozen because records hand out their lists directly; the builder's list check gives the
      // same two forms, shared empty or frozen.
      return out.length === 0 ? EMPTY_LIST : Object.freeze(out);
    }
    case K_MAP: {
      if (!isPlainMap(v)) throw new DecodingError(v, kindName(f), 'a JSON object is needed');
      const meta = nestedMeta(f);
      const entries: [string, unknown][] = [];
      for (const key of Object.keys(v)) entries.push([key, deserializeRecord(meta, v[key])]);
      return entries.length === 0 ? EMPTY_MAP : new ImmutableMap(entries);
    }
    case K_ANY:
      return decodeAny(v);
    case K_JSON_MAP:
      if (isPlainMap(v)) return v;
      throw new DecodingError(v, 'JSON map', 'a JSON object is needed');
    case K_CUSTOM:
      return f.custom!.decode(v);
    default:
      return v;
  }
}

function decodeReal(v: unknown, kind: string): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const real = realFromWireText(v);
    // The test is against undefined because NaN, a valid result here, is falsy.
    if (real !== undefined) return real;
  }
  throw new DecodingError(v, kind, 'a JSON number or one of the texts "NaN", "INF" and "-INF" is needed');
}

// A value of the kind "any value" travels as an object whose "$" names its kind; a plain value stands under
// the empty key, a record's own keys stand beside the tag.
const ANY_TAG = '$';
const ANY_VALUE = '';

/**
 * Whatever is neither a primitive nor an enum value is taken to be a model, which relies on the
 * builder's `isAnyValue` having admitted nothing else.
 */
function encodeAny(v: unknown): JsonMap {
  switch (typeof v) {
    case 'string':
      return { [ANY_TAG]: 'String', [ANY_VALUE]: v };
    case 'boolean':
      return { [ANY_TAG]: 'bool', [ANY_VALUE]: v };
    case 'number':
      // The tag follows the value, not a declared type: 3 is tagged "int", 2.5 and 1e300 "double",
      // and NaN "double" with its text form.
      if (Number.isSafeInteger(v)) return { [ANY_TAG]: 'int', [ANY_VALUE]: v };
      return { [ANY_TAG]: 'double', [ANY_VALUE]: Number.isFinite(v) ? v : nonFiniteWireText(v) };
  }
  if (v instanceof EnumClass) {
    const serializer = (v.constructor as unknown as EnumCtor).wireName;
    return { [ANY_TAG]: serializer, [ANY_VALUE]: v.name };
  }
  const record = v as BaseModel;
  return { [ANY_TAG]: record.getSerializer().wireName, ...record.toMap() };
}

function decodeAny(v: unknown): unknown {
  if (!isPlainMap(v) || typeof v[ANY_TAG] !== 'string') {
    throw new DecodingError(v, 'any value', 'an object tagged with its kind under "$" is needed');
  }
  const tag = v[ANY_TAG];
  // Used by the primitive and enum tags only; a record is read from the keys beside the tag.
  const inner = v[ANY_VALUE];
  switch (tag) {
    case 'String':
      if (typeof inner === 'string') return inner;
      // Leaving the switch means the tag was recognised but the value has another type, which the
      // final throw reports.
      break;
    case 'bool':
      if (typeof inner === 'boolean') return inner;
      break;
    case 'int':
      if (Number.isSafeInteger(inner)) return inner;
      break;
    case 'double':
      return decodeReal(inner, 'real number');
    default: {
      // The four primitive tags are matched first, so a registered type with one of those names
      // would not be reached.
      const entry = codecEntry(tag);
      if (entry?.kind === 'enum') return entry.codec().deserialize(inner);
      if (entry?.kind === 'record') {
        // Takes the tag off into a new object, so the record's codec gets only the record's own
        // keys and `v` stays unchanged.
        const { [ANY_TAG]: _tag, ...fields } = v;
        return entry.codec().deserialize(fields);
      }
      throw new DecodingError(v, 'any value', `no type is registered as "${tag}"`);
    }
  }
  throw new DecodingError(v, 'any value', `the value does not fit its tag "${tag}"`);
}
