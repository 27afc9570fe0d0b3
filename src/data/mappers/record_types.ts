import type { BaseModel } from '../models/base_model';
import type { DBModel } from '../models/db_model';
import type { DBStructure, DBType } from '../sources/db/core/db_type';
import type { AnyFieldDecl, FieldDecl, RecordTypeRef } from './fields';
import type { JsonMap, RecordSerializer } from './serializer_types';

// The types that a record declaration gives its record, its builder and its class.

/** A record declaration: field name to field declaration, in declaration order. */
export type FieldsDecl = { readonly [name: string]: AnyFieldDecl };

/** The type of a field's value on a built record: empty (undefined) only for optional fields. */
export type FieldValue<S> =
  S extends FieldDecl<infer V, unknown, infer R> ? (R extends true ? V : V | undefined) : never;

type SlotOf<S> = S extends FieldDecl<unknown, infer B, boolean> ? B : never;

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
