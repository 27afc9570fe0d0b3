/**
 * The record runtime. Every record of the system is a declaration handed to `defineRecord` plus the few
 * operations written by hand; the builder, equality, hash, text form, JSON map codec and the registration
 * in the registry all come from here.
 *
 * Its parts: `fields.ts` (the field declarations that `t` makes), `record_types.ts` (the types a
 * declaration gives), `record_meta.ts` (the compiled declaration), `record_builder.ts`, `record_codec.ts`
 * (the JSON map form), `record_equality.ts` (equality and hash) and `record_text.ts` (the text form).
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
import { BaseModel } from '../models/base_model';
import { DBModel } from '../models/db_model';
import { dbStructure, type DBStructure } from '../sources/db/core/db_type';
import { registerCodec } from './codec_table';
import { K_LIST, type RecordTypeRef } from './fields';
import { builderDefaults, makeBuilderClass, newBuilder, type RecordBuilder } from './record_builder';
import { RecordCodec } from './record_codec';
import { recordHash, recordsEqual } from './record_equality';
import {
  compileFields,
  CONSTRUCT,
  findMeta,
  META,
  nestedMeta,
  RecordMeta,
  type RecordCtor,
} from './record_meta';
import { recordText } from './record_text';
import type {
  ConstructToken,
  DBRecordClass,
  DBRecordOptions,
  FieldsDecl,
  RecordClass,
  RecordOptions,
} from './record_types';
import type { JsonMap, RecordSerializer } from './serializer_types';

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
  const compiled = compileFields(wireName, fields);
  const meta = new RecordMeta(
    wireName,
    compiled,
    builderDefaults(wireName, compiled, fields),
    makeBuilderClass(wireName, compiled),
    options.listBuilder === true,
  );
  const codec = new RecordCodec(meta);
  /** The codec, once the class asking for it has been learned as the one records are made of. */
  const codecFor = (type: unknown): RecordCodec => {
    meta.adopt(type);
    return codec;
  };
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
      return codecFor(this);
    }

    static get fieldNames(): readonly string[] {
      return meta.names;
    }

    static create(updates?: unknown): object {
      meta.adopt(this);
      const builder = newBuilder(meta, undefined);
      if (updates !== undefined) builder.update(updates);
      return builder.build();
    }

    static builder(): RecordBuilder {
      meta.adopt(this);
      return newBuilder(meta, undefined);
    }

    static getDBStructure(): DBStructure {
      if (columns === undefined) throw new TypeError(`${wireName} declares no table.`);
      meta.structure ??= dbStructure(columns);
      return meta.structure;
    }

    getSerializer(): RecordSerializer<this> {
      return codecFor(this.constructor) as unknown as RecordSerializer<this>;
    }

    toBuilder(): RecordBuilder {
      meta.adopt(this.constructor);
      return newBuilder(meta, this);
    }

    rebuild(updates: unknown): object {
      return this.toBuilder().update(updates).build();
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
      return recordsEqual(
        meta,
        this as unknown as { [name: string]: unknown },
        other as { [name: string]: unknown },
      );
    }

    hashCode(): number {
      return recordHash(meta, this as unknown as { [name: string]: unknown });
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
    codec: () => codec,
    type: () => meta.ctor,
    listElementWireNames: () =>
      meta.fields.filter((f) => f.kind === K_LIST).map((f) => nestedMeta(f).wireName),
    ownListBuilder: meta.ownListBuilder,
  });
  return DeclaredRecord as unknown as RecordClass<FieldsDecl>;
}

/** The codec of a record type (the class), or undefined when `type` is no record type. */
export function recordSerializerOf<R>(type: RecordTypeRef<R>): RecordSerializer<R> | undefined {
  if (findMeta(type) === undefined) return undefined;
  return (type as unknown as { readonly serializer: RecordSerializer<R> }).serializer;
}
