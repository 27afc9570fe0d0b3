/**
 * The record runtime. Every record of the system is a declaration handed to `defineRecord` plus the few
 * operations written by hand; the builder, equality, hash, text form, JSON map codec and the registration
 * in the registry all come from here.
 *
 * 1. Declaring a record
 * ```ts
 * import { defineRecord, t, type BuilderOf } from '../mappers';
 * import { DBType } from '../sources/db/core/db_type';
 *
 * export class AfeData extends defineRecord(
 *   'AfeData',                                       // wire name: the record type's name
 *   {                                                // the fields, in declaration order
 *     ID: t.int(),                                   // required integer: only a JSON integer is read
 *     wellSite: t.text(),                            // required text
 *     afeNotes: t.text().optional().key('notes'),    // optional, travels (and is read) under "notes"
 *     afeJobID: t.text().default(''),                // builder default: every new builder starts with ''
 *     latitude: t.real().optional(),                 // real: any number; "NaN", "INF", "-INF" texts
 *     dist: t.number().optional(),                   // number: an integer or a real, kept as read
 *     flagged: t.bool().optional(),                  // JSON true or false only
 *     kind: t.enum(() => StringMatchType).optional(),// enumeration constant, travels as its name
 *     location: t.record(() => Location).optional(), // nested record
 *     timeType: t.list(() => TimeType),              // list of records: always required, [] when unset
 *     config: t.map(() => TicketOptionSettingConfig),// map text -> record: always required, empty when unset
 *   },
 *   {                                                // optional third argument
 *     columns: { afeJobID: DBType.TEXT_PRIMARY_KEY, ID: DBType.INTEGER, wellSite: DBType.TEXT },
 *     listBuilder: true,                             // only for lists that travel on their own
 *   },
 * ) {
 *   // Hand-written operations: methods, getters and statics. Declared fields are typed here
 *   // (this.wellSite is a string). No instance fields (records are frozen) and never redeclare a field.
 *   get hasSite(): boolean {
 *     return this.wellSite !== '';
 *   }
 *   override getDBData(): DBRow {
 *     return { afeJobID: this.afeJobID, ID: this.ID, wellSite: this.wellSite, notes: this.afeNotes ?? null };
 *   }
 *   static getDummyData(): AfeData {
 *     return AfeData.create({ ID: 0, wellSite: '' });
 *   }
 * }
 * export type AfeDataBuilder = BuilderOf<AfeData>;
 * ```
 * - Every field is required unless `.optional()`; `.key(wire)` renames the wire key; `.default(v)` sets the
 *   builder default of a plain field (the factory, `builder()`, the decoder and a parent's nested builder
 *   all start from it, so an absent or null key keeps it). Lists and maps cannot be optional or defaulted.
 * - Nested types are named through a function (`() => Location`), so files may import each other in any
 *   order. A record with no hand-written operation is still a class: `class Foreman extends defineRecord(...) {}`.
 * - Rarer kinds: `t.any()` (text, number, boolean, record or constant, tagged on the wire; `KeyValueData`),
 *   `t.jsonMap()` (a plain JSON map kept as read, secrets masked in the text form; a reply's data),
 *   `t.json()` (any JSON value), and `t.custom<T>({ name, accepts, encode, decode, equals?, hash?, text? })`
 *   for a value of the record's own kind, e.g. an exception:
 *   `t.custom<AppException>({ name: 'AppException', accepts: (v): v is AppException => v instanceof
 *   AppException, encode: (e) => e.toString(), decode: (v) => new UnexpectedException(v) }).optional()`.
 * - `columns` (in CREATE order; may name columns that are no field) makes the record a `DBModel`: the
 *   static `getDBStructure()` gives that map (built once), and `getDBData()` defaults to `toMap()` (an unset
 *   optional field has no key; a nested value fails, so records with nested fields override it).
 * - The registry holds a list builder for every element type of a list field; `listBuilder: true` adds one
 *   for a record whose lists are written on their own with `SerializerUtil.listToJson`.
 * - Names the runtime uses cannot be fields: toBuilder, rebuild, equals, hashCode, toString, toJSON,
 *   getSerializer, toMap, toJson, getDBData, build, replace, update, set, and names starting with "$".
 *
 * 2. Making and changing records
 * ```ts
 * const afe = AfeData.create({ ID: 7, wellSite: 'North 4' });    // factory with values (typed patch)
 * const job = JobData.create((b) => {                             // factory with an update function
 *   b.jobNo = 'J-1';                                              // plain fields: read/write properties
 *   b.afe.wellSite = 'North 4';                                   // nested builder, made on first access
 *   b.timeType.add(enRoute);                                      // ListBuilder: add, addAll, removeAt, ...
 * });
 * const moved = job.rebuild({ timeTypeID: 3, notes: undefined }); // new record; undefined empties a field
 * const b = job.toBuilder();                                      // copy-on-write: copies on first use
 * b.set('afe', afe);                                              // whole nested value, list or map
 * b.afe.replace(afe);                                             // the same through the nested builder
 * b.build();                                                      // MissingFieldError / NestedFieldError
 * ```
 * A built record is frozen; an empty field reads as `undefined`; lists are frozen arrays, maps
 * `ReadonlyMap`s. `equals`/`hashCode` compare all fields (records of another type are never equal);
 * `String(record)` is the text form, one line per set field, with password, accessToken, token and
 * xApiKey masked. `build()` fails with `MissingFieldError` (record and field) for the first required field
 * without a value, unless a nested record, list or map fails too: then `NestedFieldError` names that field
 * and carries the nested text. Builders refuse values of the wrong kind at once (`ArgumentError`).
 *
 * 3. Maps, rows and JSON
 * ```ts
 * job.toMap();  job.toJson();  job.getDBData();  JobData.getDBStructure();  JSON.stringify({ job });
 * SerializerUtil.fromMap(JobData, row);                 // undefined for null/undefined; else JobData
 * SerializerUtil.fromJson(NotificationData, text);      // text must hold a JSON object
 * SerializerUtil.listFromData(ScheduledOrder, list);    // a new modifiable array
 * SerializerUtil.listToJson(DriverLocation, positions); // needs a list builder for DriverLocation
 * deserialize(SyncType, 'headers');  JobData.serializer.deserialize(map);  // registry and codec, unguarded
 * ```
 * The map writes required fields in declaration order, then the set optional ones; reading takes keys in
 * any order, treats null as absent and passes over unknown keys. A failed decode is a `DecodingError`
 * quoting at most 80 characters of the input; through `SerializerUtil` it becomes a
 * `SerializationException`, reported under "SerializerUtil" and thrown. Real numbers become text only
 * through `formatReal` (25 -> "25.0").
 *
 * 4. Enumerations: see `defineEnum` (`class SyncType extends defineEnum('SyncType') { static readonly
 * items = new SyncType('items'); ... }`, then `SyncType.valueOf(name)`, `SyncType.values()`, `.name`).
 */
import { isSecretKey, SECRET_MASK } from '../../device/util/secret_mask';
import { BaseModel } from '../models/base_model';
import { DBModel } from '../models/db_model';
import { dbStructure, type DBStructure, type DBType } from '../sources/db/core/db_type';
import { registerCodec, codecEntry } from './codec_table';
import { EMPTY_LIST, EMPTY_MAP, ImmutableMap, ListBuilder, MapBuilder } from './collections';
import { EnumClass } from './enum_class';
import {
  type AnyFieldSpec,
  type CustomKind,
  type FieldSpec,
  type RecordTypeRef,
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
import { formatReal, nonFiniteWireText, realFromWireText } from './real_text';
import { ArgumentError, DecodingError, MissingFieldError, NestedFieldError } from './record_errors';
import type { JsonMap, RecordSerializer } from './serializer_types';

// ---------------------------------------------------------------------------------------------------------
// Types derived from a declaration

/** A record declaration: field name to field spec, in declaration order. */
export type FieldsDecl = { readonly [name: string]: AnyFieldSpec };

/** The type of a field's value on a built record: empty (undefined) only for optional fields. */
export type FieldValue<S> =
  S extends FieldSpec<infer V, unknown, infer R> ? (R extends true ? V : V | undefined) : never;

type SlotOf<S> = S extends FieldSpec<unknown, infer B, boolean> ? B : never;

/** The fields of a built record, typed from its declaration. */
export type RecordValues<F> = { readonly [K in keyof F]: FieldValue<F[K]> };

type PlainKeys<F> = { [K in keyof F]: undefined extends SlotOf<F[K]> ? K : never }[keyof F];

/** A builder's slots: plain fields are writable; nested records, lists and maps hold their builders. */
export type BuilderSlots<F> = { -readonly [K in PlainKeys<F>]: SlotOf<F[K]> } & {
  readonly [K in Exclude<keyof F, PlainKeys<F>>]: SlotOf<F[K]>;
};

/** Values to set, by field name; undefined empties a field. */
export type Patch<F> = { [K in keyof F]?: FieldValue<F[K]> | undefined };

/** What `create`, `rebuild` and `update` take: values to set, or a function that works on the builder. */
export type Updates<F, R> = Patch<F> | ((builder: Builder<F, R>) => unknown);

export interface BuilderOps<F, R> {
  /** Makes `value` the builder's content; a `build` right after gives `value` itself. */
  replace(value: R): this;
  update(updates: Updates<F, R>): this;
  /** Sets any field by name; nested records take a record, lists an array, maps a map; undefined empties. */
  set<K extends keyof F>(field: K, value: FieldValue<F[K]> | undefined): this;
  build(): R;
}

/** The builder of record `R` declared by `F`. Name it per record as `BuilderOf<JobData>`. */
export type Builder<F, R> = BuilderSlots<F> & BuilderOps<F, R>;

/** The builder type of a record type. */
export type BuilderOf<R> = R extends { toBuilder(): infer B } ? B : never;

export interface RecordMethods<F> {
  /** A builder holding this record; it copies the fields only when first read or written. */
  toBuilder(): Builder<F, this>;
  /** `toBuilder`, the updates, `build`: a new record; this one is unchanged. */
  rebuild(updates: Updates<F, this>): this;
  /** True for a record of exactly this type whose fields are all equal. */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** The text form: the type name, one line per set field, secrets masked. */
  toString(): string;
  /** So that `JSON.stringify` of a record or of a map holding one gives the JSON map form. */
  toJSON(): JsonMap;
  getSerializer(): RecordSerializer<this>;
}

export type RecordInstance<F> = BaseModel & RecordMethods<F> & RecordValues<F>;

declare const _constructToken: unique symbol;
/** Only the runtime constructs records; the factory and builders are the way to make one. */
export type ConstructToken = typeof _constructToken;

export interface RecordStatics<F> {
  readonly wireName: string;
  /** The record type's codec, as the registry holds it. */
  readonly serializer: RecordSerializer<RecordInstance<F>>;
  /** The field names in declaration order. */
  readonly fieldNames: readonly string[];
  /** The factory: a new builder, the updates, `build`. */
  create<R>(this: RecordTypeRef<R>, updates?: Updates<F, R>): R;
  /** A new builder with the record's defaults. */
  builder<R>(this: RecordTypeRef<R>): Builder<F, R>;
}

export interface RecordClass<F> extends RecordStatics<F> {
  new (token: ConstructToken, values: readonly unknown[]): RecordInstance<F>;
  readonly prototype: RecordInstance<F>;
}

export interface DBRecordClass<F> extends RecordStatics<F> {
  new (token: ConstructToken, values: readonly unknown[]): RecordInstance<F> & DBModel;
  readonly prototype: RecordInstance<F> & DBModel;
  /** The table's columns in creation order, built once. */
  getDBStructure(): DBStructure;
}

export interface RecordOptions {
  /** The registry holds a list builder for this record although no field lists it. */
  listBuilder?: boolean;
}

export interface DBRecordOptions extends RecordOptions {
  /** The table's columns in creation order; makes the record a `DBModel`. */
  columns: Readonly<Record<string, DBType>>;
}

// ---------------------------------------------------------------------------------------------------------
// The compiled declaration

interface FieldInfo {
  readonly name: string;
  readonly wire: string;
  readonly index: number;
  readonly kind: number;
  readonly required: boolean;
  readonly secret: boolean;
  readonly target: (() => unknown) | undefined;
  readonly custom: CustomKind<unknown> | undefined;
  /** The nested codec or enumeration class, resolved on first use. */
  resolved: unknown;
}

// Names that the record or its builder already uses for its own operations.
const RESERVED = new Set([
  'toBuilder',
  'rebuild',
  'equals',
  'hashCode',
  'toString',
  'toJSON',
  'getSerializer',
  'toMap',
  'toJson',
  'getDBData',
  'constructor',
  'build',
  'replace',
  'update',
  'set',
  '__proto__',
]);

const META = Symbol('record declaration');
const CONSTRUCT: ConstructToken = Symbol('construct record') as never;

class RecordMeta {
  readonly fields: readonly FieldInfo[];
  readonly names: readonly string[];
  readonly byName = new Map<string, FieldInfo>();
  readonly byWire = new Map<string, FieldInfo>();
  /** Required fields in declaration order, then optional ones: the order of the JSON map form. */
  readonly writeOrder: readonly FieldInfo[];
  readonly nestedFields: readonly FieldInfo[];
  readonly defaults: readonly unknown[];
  readonly BuilderClass: new (codec: RecordCodec, held: object | undefined) => RecordBuilder;
  /** The class made by `defineRecord`: every record of the type is an instance of it. */
  base: RecordCtor = undefined as never;
  /** The class records are made of: the declared subclass once it has been used, the base until then. */
  ctor: RecordCtor = undefined as never;
  codec: RecordCodec | undefined;
  structure: DBStructure | undefined;

  constructor(
    readonly wireName: string,
    decl: FieldsDecl,
    readonly ownListBuilder: boolean,
  ) {
    const fields: FieldInfo[] = [];
    for (const name of Object.keys(decl)) {
      const spec = decl[name];
      if (RESERVED.has(name) || name.startsWith('$')) {
        throw new TypeError(`${wireName}: "${name}" cannot be a field name; the runtime uses it.`);
      }
      const info: FieldInfo = {
        name,
        wire: spec.wireKey ?? name,
        index: fields.length,
        kind: spec.kind,
        required: spec.required,
        secret: isSecretKey(name),
        target: spec.target,
        custom: spec.custom,
        resolved: undefined,
      };
      if (this.byWire.has(info.wire))
        throw new TypeError(`${wireName}: two fields travel as "${info.wire}".`);
      fields.push(info);
      this.byName.set(name, info);
      this.byWire.set(info.wire, info);
    }
    this.fields = fields;
    this.names = fields.map((f) => f.name);
    this.writeOrder = [...fields.filter((f) => f.required), ...fields.filter((f) => !f.required)];
    this.nestedFields = fields.filter((f) => isNested(f.kind));
    this.defaults = fields.map((f) => {
      const spec = decl[f.name];
      if (!spec.hasDefault) return undefined;
      // Kinds that name another type are not checked here: that type may not be loaded yet.
      return f.kind === K_ENUM || f.kind === K_CUSTOM
        ? spec.defaultValue
        : admit(wireName, f, spec.defaultValue);
    });
    this.BuilderClass = makeBuilderClass(this);
  }
}

function isNested(kind: number): boolean {
  return kind === K_RECORD || kind === K_LIST || kind === K_MAP;
}

function metaOf(type: unknown): RecordMeta {
  const meta = (type as { [META]?: RecordMeta } | undefined)?.[META];
  if (meta === undefined) throw new TypeError(`${describe(type)} is not a record type.`);
  return meta;
}

/**
 * The codec of a record type. There is one per declaration; it makes records of the declared subclass,
 * which it learns the first time the subclass is used (any of its statics, a builder, a nested field), so
 * the class itself never has to be registered by hand.
 */
function codecFor(meta: RecordMeta, type: unknown): RecordCodec {
  meta.codec ??= new RecordCodec(meta);
  if (type !== meta.base && type !== meta.ctor) {
    if (meta.ctor !== meta.base)
      throw new TypeError(`The record "${meta.wireName}" is declared by two classes.`);
    meta.ctor = type as RecordCtor;
  }
  return meta.codec;
}

function nestedCodec(f: FieldInfo): RecordCodec {
  if (f.resolved === undefined) {
    const type = f.target!();
    f.resolved = codecFor(metaOf(type), type);
  }
  return f.resolved as RecordCodec;
}

function enumTypeOf(f: FieldInfo): EnumCtor {
  if (f.resolved === undefined) f.resolved = f.target!();
  return f.resolved as EnumCtor;
}

type RecordCtor = new (token: ConstructToken, values: readonly unknown[]) => Record<string, unknown>;
type EnumCtor = (abstract new (...args: never) => EnumClass) & {
  valueOf(name: string): EnumClass;
  wireName: string;
};

// ---------------------------------------------------------------------------------------------------------
// Declaring

/**
 * Declares a record type. Extend the result with a class that holds the hand-written operations; see the
 * guide at the top of this file.
 */
export function defineRecord<const F extends FieldsDecl>(
  wireName: string,
  fields: F,
  options: DBRecordOptions,
): DBRecordClass<F>;
export function defineRecord<const F extends FieldsDecl>(
  wireName: string,
  fields: F,
  options?: RecordOptions,
): RecordClass<F>;
export function defineRecord(
  wireName: string,
  fields: FieldsDecl,
  options: RecordOptions & Partial<DBRecordOptions> = {},
): RecordClass<FieldsDecl> | DBRecordClass<FieldsDecl> {
  const meta = new RecordMeta(wireName, fields, options.listBuilder === true);
  const columns = options.columns;
  const Parent = (columns === undefined ? BaseModel : DBModel) as unknown as abstract new () => BaseModel;

  abstract class DeclaredRecord extends Parent {
    constructor(token: ConstructToken, values: readonly unknown[]) {
      super();
      if (token !== CONSTRUCT) {
        throw new TypeError(`A ${wireName} is made with ${wireName}.create or a builder.`);
      }
      const names = meta.names;
      const self = this as unknown as { [name: string]: unknown };
      for (let i = 0; i < names.length; i++) self[names[i]] = values[i];
    }

    static get wireName(): string {
      return wireName;
    }

    static get serializer(): RecordCodec {
      return codecFor(meta, this);
    }

    static get fieldNames(): readonly string[] {
      return meta.names;
    }

    static create(updates?: unknown): object {
      const codec = codecFor(meta, this);
      const builder = new meta.BuilderClass(codec, undefined);
      if (updates !== undefined) builder.update(updates);
      return builder.build();
    }

    static builder(): RecordBuilder {
      const codec = codecFor(meta, this);
      return new meta.BuilderClass(codec, undefined);
    }

    static getDBStructure(): DBStructure {
      if (columns === undefined) throw new TypeError(`${wireName} declares no table.`);
      meta.structure ??= dbStructure(columns);
      return meta.structure;
    }

    getSerializer(): RecordSerializer<this> {
      return codecFor(meta, this.constructor) as unknown as RecordSerializer<this>;
    }

    toBuilder(): RecordBuilder {
      return new meta.BuilderClass(codecFor(meta, this.constructor), this);
    }

    rebuild(updates: unknown): object {
      return this.toBuilder().update(updates).build();
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
      const a = this as unknown as { [name: string]: unknown };
      const b = other as { [name: string]: unknown };
      for (const f of meta.fields) if (!valuesEqual(f, a[f.name], b[f.name])) return false;
      return true;
    }

    hashCode(): number {
      const self = this as unknown as { [name: string]: unknown };
      let h = 0;
      for (const f of meta.fields) h = jenkinsCombine(h, valueHash(f, self[f.name]));
      return jenkinsFinish(h);
    }

    override toString(): string {
      return recordText(meta, this as unknown as { [name: string]: unknown });
    }

    toJSON(): JsonMap {
      return this.toMap();
    }
  }

  Object.defineProperty(DeclaredRecord, 'name', { value: wireName });
  Object.defineProperty(DeclaredRecord, META, { value: meta });
  meta.base = DeclaredRecord as unknown as RecordCtor;
  meta.ctor = meta.base;
  registerCodec({
    wireName,
    kind: 'record',
    codec: () => codecFor(meta, meta.base),
    type: () => meta.ctor,
    listElementWireNames: () =>
      meta.fields.filter((f) => f.kind === K_LIST).map((f) => nestedCodec(f).wireName),
    ownListBuilder: meta.ownListBuilder,
  });
  return DeclaredRecord as unknown as RecordClass<FieldsDecl>;
}

// ---------------------------------------------------------------------------------------------------------
// Builders

/** The runtime side of every builder; the per-record subclass adds one accessor per field. */
class RecordBuilder {
  $codec: RecordCodec;
  $held: object | undefined;
  $slots: unknown[] | undefined;

  constructor(codec: RecordCodec, held: object | undefined) {
    this.$codec = codec;
    this.$held = held;
    this.$slots = held === undefined ? codec.meta.defaults.slice() : undefined;
  }

  /** Copy-on-write: a held record's fields move into the slots before the first read or write. */
  $open(): unknown[] {
    const held = this.$held as { [name: string]: unknown } | undefined;
    if (held !== undefined) {
      const names = this.$codec.meta.names;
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
        const codec = nestedCodec(f);
        const builder = new codec.meta.BuilderClass(codec, slot as object | undefined);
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
    const admitted = admit(this.$codec.meta.wireName, f, value);
    this.$open()[f.index] = admitted;
  }

  replace(value: unknown): this {
    if (!this.$codec.holds(value)) throw new ArgumentError('other');
    this.$held = value;
    return this;
  }

  update(updates: unknown): this {
    if (typeof updates === 'function') {
      (updates as (builder: this) => unknown)(this);
    } else if (updates !== null && updates !== undefined) {
      const meta = this.$codec.meta;
      for (const name of Object.keys(updates)) {
        const f = meta.byName.get(name);
        if (f === undefined) throw new ArgumentError(`${meta.wireName} has no field "${name}"`);
        this.$set(f, (updates as { [name: string]: unknown })[name]);
      }
    }
    return this;
  }

  set(name: string, value: unknown): this {
    const meta = this.$codec.meta;
    const f = meta.byName.get(name);
    if (f === undefined) throw new ArgumentError(`${meta.wireName} has no field "${name}"`);
    this.$set(f, value);
    return this;
  }

  build(): object {
    if (this.$held !== undefined) return this.$held;
    const record = buildRecord(this.$codec, this.$slots!, false);
    this.$held = record;
    return record;
  }
}

function makeBuilderClass(meta: RecordMeta): RecordMeta['BuilderClass'] {
  const BuilderClass = class extends RecordBuilder {};
  Object.defineProperty(BuilderClass, 'name', { value: `${meta.wireName}Builder` });
  for (const f of meta.fields) {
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

/**
 * Builds a record from builder slots (or, for the decoder, from slots it filled). The first required plain
 * field without a value fails the build, unless a nested record, list or map fails as well: then the first
 * of those in declaration order is reported, naming the field.
 */
function buildRecord(codec: RecordCodec, slots: unknown[], reuseSlots: boolean): object {
  const meta = codec.meta;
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
  return codec.construct(values);
}

function buildNested(f: FieldInfo, slots: unknown[]): unknown {
  const slot = slots[f.index];
  switch (f.kind) {
    case K_RECORD: {
      if (slot instanceof RecordBuilder) return slot.build();
      if (slot !== undefined || !f.required) return slot;
      // A required nested record that was never touched is built as its getter would give it: an empty
      // builder with the nested record's defaults, whose own required fields then decide.
      const codec = nestedCodec(f);
      const builder = new codec.meta.BuilderClass(codec, undefined);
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
  const codec = nestedCodec(f);
  for (let i = 0; i < list.length; i++) {
    if (!codec.holds(list[i])) {
      throw new ArgumentError(`element ${i} of "${f.name}" is ${describe(list[i])}, not a ${codec.wireName}`);
    }
  }
  return list;
}

function checkedMap(f: FieldInfo, map: ReadonlyMap<string, unknown>): ReadonlyMap<string, unknown> {
  const codec = nestedCodec(f);
  for (const [key, value] of map) {
    if (!codec.holds(value)) {
      throw new ArgumentError(
        `the value under "${key}" of "${f.name}" is ${describe(value)}, not a ${codec.wireName}`,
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
      const codec = nestedCodec(f);
      if (codec.holds(value)) return value;
      if (value instanceof RecordBuilder && value.$codec === codec) return value;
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

// ---------------------------------------------------------------------------------------------------------
// The codec

class RecordCodec implements RecordSerializer<object> {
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
    return value instanceof this.meta.base;
  }

  construct(values: readonly unknown[]): object {
    return Object.freeze(new this.meta.ctor(CONSTRUCT, values));
  }

  /** The JSON map form: required fields in declaration order, then the set optional ones. */
  serialize(value: object): JsonMap {
    if (!this.holds(value)) throw new ArgumentError(`${describe(value)} is not a ${this.meta.wireName}`);
    const record = value as { [name: string]: unknown };
    const out: JsonMap = {};
    const order = this.meta.writeOrder;
    for (let i = 0; i < order.length; i++) {
      const f = order[i];
      const v = record[f.name];
      if (v !== undefined) out[f.wire] = encodeValue(f, v);
    }
    return out;
  }

  /**
   * Reads the JSON map form: keys in any order, null counts as absent, unknown keys are passed over, and
   * the builder defaults stand for absent keys. Any failure becomes a `DecodingError` that quotes the map.
   */
  deserialize(json: unknown): object {
    if (!isPlainMap(json)) throw new DecodingError(json, this.meta.wireName, 'a JSON object is needed');
    const meta = this.meta;
    const byWire = meta.byWire;
    const slots = meta.defaults.slice();
    let f: FieldInfo | undefined;
    try {
      for (const key in json) {
        f = byWire.get(key);
        if (f === undefined) continue;
        const v = json[key];
        if (v !== null && v !== undefined) slots[f.index] = decodeValue(f, v);
      }
      f = undefined;
      return buildRecord(this, slots, true);
    } catch (error) {
      const reason = f === undefined ? errorText(error) : `field "${f.name}": ${errorText(error)}`;
      throw new DecodingError(json, meta.wireName, reason, { cause: error });
    }
  }
}

function encodeValue(f: FieldInfo, v: unknown): unknown {
  switch (f.kind) {
    case K_REAL:
    case K_NUMBER:
      return Number.isFinite(v) ? v : nonFiniteWireText(v as number);
    case K_ENUM:
      return (v as EnumClass).name;
    case K_RECORD:
      return nestedCodec(f).serialize(v as object);
    case K_LIST: {
      const codec = nestedCodec(f);
      const list = v as readonly object[];
      const out = new Array<unknown>(list.length);
      for (let i = 0; i < list.length; i++) out[i] = codec.serialize(list[i]);
      return out;
    }
    case K_MAP: {
      const codec = nestedCodec(f);
      const out: JsonMap = {};
      for (const [key, value] of v as ReadonlyMap<string, object>) out[key] = codec.serialize(value);
      return out;
    }
    case K_ANY:
      return encodeAny(v);
    case K_CUSTOM:
      return f.custom!.encode(v);
    default:
      return v;
  }
}

function decodeValue(f: FieldInfo, v: unknown): unknown {
  switch (f.kind) {
    case K_TEXT:
      if (typeof v === 'string') return v;
      throw new DecodingError(v, 'text', 'a JSON string is needed');
    case K_INT:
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
      return nestedCodec(f).deserialize(v);
    case K_LIST: {
      if (!Array.isArray(v)) throw new DecodingError(v, kindName(f), 'a JSON array is needed');
      const codec = nestedCodec(f);
      const out = new Array<unknown>(v.length);
      for (let i = 0; i < v.length; i++) out[i] = codec.deserialize(v[i]);
      return out.length === 0 ? EMPTY_LIST : Object.freeze(out);
    }
    case K_MAP: {
      if (!isPlainMap(v)) throw new DecodingError(v, kindName(f), 'a JSON object is needed');
      const codec = nestedCodec(f);
      const entries: [string, unknown][] = [];
      for (const key of Object.keys(v)) entries.push([key, codec.deserialize(v[key])]);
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
    if (real !== undefined) return real;
  }
  throw new DecodingError(v, kind, 'a JSON number or one of the texts "NaN", "INF" and "-INF" is needed');
}

// A value of the kind "any value" travels as an object whose "$" names its kind; a plain value stands under
// the empty key, a record's own keys stand beside the tag.
const ANY_TAG = '$';
const ANY_VALUE = '';

function encodeAny(v: unknown): JsonMap {
  switch (typeof v) {
    case 'string':
      return { [ANY_TAG]: 'String', [ANY_VALUE]: v };
    case 'boolean':
      return { [ANY_TAG]: 'bool', [ANY_VALUE]: v };
    case 'number':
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
  const inner = v[ANY_VALUE];
  switch (tag) {
    case 'String':
      if (typeof inner === 'string') return inner;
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
      const entry = codecEntry(tag);
      if (entry?.kind === 'enum') return entry.codec().deserialize(inner);
      if (entry?.kind === 'record') {
        const { [ANY_TAG]: _tag, ...fields } = v;
        return entry.codec().deserialize(fields);
      }
      throw new DecodingError(v, 'any value', `no type is registered as "${tag}"`);
    }
  }
  throw new DecodingError(v, 'any value', `the value does not fit its tag "${tag}"`);
}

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

// ---------------------------------------------------------------------------------------------------------
// Equality, hash, text form

function valuesEqual(f: FieldInfo, a: unknown, b: unknown): boolean {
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
      for (const [key, value] of x) if (!y.has(key) || !value.equals(y.get(key))) return false;
      return true;
    }
    case K_ANY:
      return a instanceof BaseModel && (a as unknown as RecordMethods<unknown>).equals(b);
    case K_JSON:
    case K_JSON_MAP:
      return jsonEqual(a, b);
    case K_CUSTOM:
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
  if (Array.isArray(b)) return false;
  const x = a as JsonMap;
  const y = b as JsonMap;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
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
      return f.custom!.hash?.(v) ?? 0;
    default:
      return 0;
  }
}

function anyHash(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashNumber(v);
    case 'boolean':
      return hashBoolean(v);
  }
  return (v as { hashCode(): number }).hashCode();
}

function jsonHash(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashNumber(v);
    case 'boolean':
      return hashBoolean(v);
  }
  if (Array.isArray(v)) {
    let h = 0;
    for (const item of v) h = jenkinsCombine(h, jsonHash(item));
    return jenkinsFinish(h);
  }
  let h = 0;
  for (const [key, item] of Object.entries(v as JsonMap)) {
    h = (h + jenkinsFinish(jenkinsCombine(jenkinsCombine(0, hashString(key)), jsonHash(item)))) & 0x1fffffff;
  }
  return h;
}

// The indentation of the text form is shared by the whole process, so that a nested record's lines sit
// deeper than its parent's wherever the nested text is made.
let indentation = 0;

function recordText(meta: RecordMeta, record: { [name: string]: unknown }): string {
  let text = `${meta.wireName} {\n`;
  indentation += 2;
  try {
    for (const f of meta.fields) {
      const v = record[f.name];
      if (v === undefined) continue;
      text += `${' '.repeat(indentation)}${f.name}=${f.secret ? SECRET_MASK : valueText(f, v)},\n`;
    }
  } finally {
    indentation -= 2;
  }
  return `${text}${' '.repeat(indentation)}}`;
}

function valueText(f: FieldInfo, v: unknown): string {
  switch (f.kind) {
    case K_TEXT:
      return v as string;
    case K_REAL:
      return formatReal(v as number);
    case K_LIST:
      return `[${(v as readonly unknown[]).map(String).join(', ')}]`;
    case K_JSON:
    case K_JSON_MAP:
      return JSON.stringify(maskedJson(v));
    case K_CUSTOM:
      return f.custom!.text?.(v) ?? String(v);
    default:
      return String(v);
  }
}

// A plain JSON value can hold secrets under any key (a login reply's data), so its text masks them.
function maskedJson(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(maskedJson);
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(v as JsonMap)) {
    out[key] = isSecretKey(key) && item !== null && item !== undefined ? SECRET_MASK : maskedJson(item);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Small helpers

function isPlainMap(v: unknown): v is JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function kindName(f: FieldInfo): string {
  switch (f.kind) {
    case K_TEXT:
      return 'text';
    case K_INT:
      return 'integer';
    case K_REAL:
      return 'real number';
    case K_NUMBER:
      return 'number';
    case K_BOOL:
      return 'boolean';
    case K_ENUM:
      return enumTypeOf(f).wireName;
    case K_RECORD:
      return nestedCodec(f).wireName;
    case K_LIST:
      return `list of ${nestedCodec(f).wireName}`;
    case K_MAP:
      return `map of text to ${nestedCodec(f).wireName}`;
    case K_ANY:
      return 'any value';
    case K_JSON:
      return 'JSON value';
    case K_JSON_MAP:
      return 'JSON map';
    default:
      return f.custom!.name;
  }
}

function describe(value: unknown): string {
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
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The codec of a record type (the class), or undefined when `type` is no record type. */
export function recordSerializerOf<R>(type: RecordTypeRef<R>): RecordSerializer<R> | undefined {
  const meta = (type as { [META]?: RecordMeta })[META];
  return meta === undefined ? undefined : (codecFor(meta, type) as unknown as RecordSerializer<R>);
}

export { RecordBuilder };
