import { BaseModel } from '../models/base_model';
import { EMPTY_LIST, EMPTY_MAP, ImmutableMap, ListBuilder, MapBuilder } from './collections';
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
import { ArgumentError, describe, errorText, MissingFieldError, NestedFieldError } from './record_errors';
import {
  type BuilderCtor,
  type FieldInfo,
  type RecordMeta,
  enumTypeOf,
  isNested,
  kindName,
  nestedMeta,
} from './record_meta';
import type { FieldsDecl } from './record_types';

/** The runtime side of every builder; the per-record subclass adds one accessor per field. */
export class RecordBuilder {
  $meta: RecordMeta;
  $held: object | undefined;
  $slots: unknown[] | undefined;

  constructor(meta: RecordMeta, held: object | undefined) {
    this.$meta = meta;
    this.$held = held;
    this.$slots = held === undefined ? meta.defaults.slice() : undefined;
  }

  /** Copy-on-write: a held record's fields move into the slots before the first read or write. */
  $open(): unknown[] {
    const held = this.$held as { [name: string]: unknown } | undefined;
    if (held !== undefined) {
      const names = this.$meta.names;
      const slots = new Array<unknown>(names.length);
      for (let i = 0; i < names.length; i++) slots[i] = held[names[i]];
      this.$slots = slots;
      this.$held = undefined;
    }
    return this.$slots!;
  }

  $get(f: FieldInfo): unknown {
    const slots = this.$open();
    const slot = slots[f.index];
    switch (f.kind) {
      case K_RECORD: {
        if (slot instanceof RecordBuilder) return slot;
        const builder = newBuilder(nestedMeta(f), slot as object | undefined);
        slots[f.index] = builder;
        return builder;
      }
      case K_LIST: {
        if (slot instanceof ListBuilder) return slot;
        const builder = new ListBuilder(slot as readonly unknown[] | undefined);
        slots[f.index] = builder;
        return builder;
      }
      case K_MAP: {
        if (slot instanceof MapBuilder) return slot;
        const builder = new MapBuilder(slot as ReadonlyMap<string, unknown> | undefined);
        slots[f.index] = builder;
        return builder;
      }
      default:
        return slot;
    }
  }

  $set(f: FieldInfo, value: unknown): void {
    const admitted = admit(this.$meta.wireName, f, value);
    this.$open()[f.index] = admitted;
  }

  replace(value: unknown): this {
    if (!this.$meta.holds(value)) throw new ArgumentError('other');
    this.$held = value;
    return this;
  }

  update(updates: unknown): this {
    if (typeof updates === 'function') {
      (updates as (builder: this) => unknown)(this);
    } else if (updates !== null && updates !== undefined) {
      const meta = this.$meta;
      for (const name of Object.keys(updates)) {
        const f = meta.byName.get(name);
        if (f === undefined) throw new ArgumentError(`${meta.wireName} has no field "${name}"`);
        this.$set(f, (updates as { [name: string]: unknown })[name]);
      }
    }
    return this;
  }

  set(name: string, value: unknown): this {
    const meta = this.$meta;
    const f = meta.byName.get(name);
    if (f === undefined) throw new ArgumentError(`${meta.wireName} has no field "${name}"`);
    this.$set(f, value);
    return this;
  }

  build(): object {
    if (this.$held !== undefined) return this.$held;
    const record = buildRecord(this.$meta, this.$slots!, false);
    this.$held = record;
    return record;
  }
}

/** A builder of the record type, empty (its defaults) or holding `held`. */
export function newBuilder(meta: RecordMeta, held: object | undefined): RecordBuilder {
  return new meta.BuilderClass(meta, held) as RecordBuilder;
}

/** The builder class of one record type: the runtime's builder with an accessor for each field. */
export function makeBuilderClass(wireName: string, fields: readonly FieldInfo[]): BuilderCtor {
  const BuilderClass = class extends RecordBuilder {};
  Object.defineProperty(BuilderClass, 'name', { value: `${wireName}Builder` });
  for (const f of fields) {
    Object.defineProperty(BuilderClass.prototype, f.name, {
      get(this: RecordBuilder) {
        return this.$get(f);
      },
      set(this: RecordBuilder, value: unknown) {
        this.$set(f, value);
      },
      enumerable: true,
    });
  }
  return BuilderClass;
}

/** The builder defaults of a declaration, checked as a builder would check them. */
export function builderDefaults(wireName: string, fields: readonly FieldInfo[], decl: FieldsDecl): unknown[] {
  return fields.map((f) => {
    const field = decl[f.name];
    if (!field.hasDefault) return undefined;
    // Kinds that name another type are not checked here: that type may not be loaded yet.
    return f.kind === K_ENUM || f.kind === K_CUSTOM
      ? field.defaultValue
      : admit(wireName, f, field.defaultValue);
  });
}

/**
 * Builds a record from builder slots (or, for the decoder, from slots it filled). The first required plain
 * field without a value fails the build, unless a nested record, list or map fails as well: then the first
 * of those in declaration order is reported, naming the field.
 */
export function buildRecord(meta: RecordMeta, slots: unknown[], reuseSlots: boolean): object {
  const fields = meta.fields;
  const values = reuseSlots ? slots : new Array<unknown>(fields.length);
  let failure: unknown;
  let failed = false;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    if (isNested(f.kind)) {
      try {
        values[i] = buildNested(f, slots);
      } catch (error) {
        failure = error;
        failed = true;
        break;
      }
    } else {
      const value = slots[i];
      if (value === undefined && f.required) {
        failure = new MissingFieldError(meta.wireName, f.name);
        failed = true;
        break;
      }
      values[i] = value;
    }
  }
  if (failed) {
    for (const f of meta.nestedFields) {
      try {
        buildNested(f, slots);
      } catch (error) {
        throw new NestedFieldError(meta.wireName, f.name, errorText(error));
      }
    }
    throw failure;
  }
  return meta.construct(values);
}

function buildNested(f: FieldInfo, slots: unknown[]): unknown {
  const slot = slots[f.index];
  switch (f.kind) {
    case K_RECORD: {
      if (slot instanceof RecordBuilder) return slot.build();
      if (slot !== undefined || !f.required) return slot;
      // A required nested record that was never touched is built as its getter would give it: an empty
      // builder with the nested record's defaults, whose own required fields then decide.
      const builder = newBuilder(nestedMeta(f), undefined);
      slots[f.index] = builder;
      return builder.build();
    }
    case K_LIST:
      if (slot instanceof ListBuilder) return checkedList(f, slot.build());
      return slot ?? EMPTY_LIST;
    default:
      if (slot instanceof MapBuilder) return checkedMap(f, slot.build());
      return slot ?? EMPTY_MAP;
  }
}

function checkedList(f: FieldInfo, list: readonly unknown[]): readonly unknown[] {
  const meta = nestedMeta(f);
  for (let i = 0; i < list.length; i++) {
    if (!meta.holds(list[i])) {
      throw new ArgumentError(`element ${i} of "${f.name}" is ${describe(list[i])}, not a ${meta.wireName}`);
    }
  }
  return list;
}

function checkedMap(f: FieldInfo, map: ReadonlyMap<string, unknown>): ReadonlyMap<string, unknown> {
  const meta = nestedMeta(f);
  for (const [key, value] of map) {
    if (!meta.holds(value)) {
      throw new ArgumentError(
        `the value under "${key}" of "${f.name}" is ${describe(value)}, not a ${meta.wireName}`,
      );
    }
  }
  return map;
}

/** Checks and normalises a value set through a builder (or given as a default). */
function admit(wireName: string, f: FieldInfo, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  let ok: boolean;
  switch (f.kind) {
    case K_TEXT:
      ok = typeof value === 'string';
      break;
    case K_INT:
      ok = Number.isSafeInteger(value);
      break;
    case K_REAL:
    case K_NUMBER:
      ok = typeof value === 'number';
      break;
    case K_BOOL:
      ok = typeof value === 'boolean';
      break;
    case K_ENUM:
      ok = value instanceof enumTypeOf(f);
      break;
    case K_RECORD: {
      const meta = nestedMeta(f);
      if (meta.holds(value)) return value;
      if (value instanceof RecordBuilder && value.$meta === meta) return value;
      ok = false;
      break;
    }
    case K_LIST:
      if (value instanceof ListBuilder) return value;
      if (typeof value === 'object' && Symbol.iterator in value) {
        const list = Array.from(value as Iterable<unknown>);
        return checkedList(f, list.length === 0 ? EMPTY_LIST : Object.freeze(list));
      }
      ok = false;
      break;
    case K_MAP:
      if (value instanceof MapBuilder) return value;
      if (value instanceof ImmutableMap) return checkedMap(f, value);
      if (typeof value === 'object' && Symbol.iterator in value) {
        return checkedMap(f, new ImmutableMap(value as Iterable<readonly [string, unknown]>));
      }
      ok = false;
      break;
    case K_ANY:
      ok = isAnyValue(value);
      break;
    case K_JSON_MAP:
      ok = isPlainMap(value);
      break;
    case K_CUSTOM:
      ok = f.custom!.accepts(value);
      break;
    default:
      ok = true;
  }
  if (!ok) {
    throw new ArgumentError(`${wireName}.${f.name} needs ${kindName(f)}, not ${describe(value)}`);
  }
  return value;
}

/** What a field of the kind "any value" may hold. */
function isAnyValue(v: unknown): boolean {
  const type = typeof v;
  return (
    type === 'string' ||
    type === 'number' ||
    type === 'boolean' ||
    v instanceof BaseModel ||
    v instanceof EnumClass
  );
}
