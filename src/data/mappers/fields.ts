import type { MapBuilder, ListBuilder } from './collections';
import type { EnumClass } from './enum_class';
import type { BaseModel } from '../models/base_model';
import type { JsonMap } from './serializer_types';

// Field kinds. Plain numbers, so that the runtime's loops switch on a small integer.
export const K_TEXT = 0;
export const K_INT = 1;
export const K_REAL = 2;
export const K_NUMBER = 3;
export const K_BOOL = 4;
export const K_ENUM = 5;
export const K_RECORD = 6;
export const K_LIST = 7;
export const K_MAP = 8;
export const K_ANY = 9;
export const K_JSON = 10;
export const K_JSON_MAP = 11;
export const K_CUSTOM = 12;

/** What a field of the kind "any value" may hold: never empty, never a list or a map. */
export type AnyValue = string | number | boolean | BaseModel | EnumClass;

/** A JSON value as `JSON.parse` gives it. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Whether a value is a JSON object as `JSON.parse` gives it (not an array, not an instance of a class). */
export function isPlainMap(v: unknown): v is JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A field kind of the record's own making, for the rare value that none of the kinds above describes (an
 * exception carried in a result). The runtime calls these to write, read, compare, hash and print it.
 */
export interface CustomKind<T> {
  /** The kind's name in failure texts. */
  readonly name: string;
  /** Whether a value may be set in the field; a builder refuses any other. */
  accepts(value: unknown): value is T;
  encode(value: T): unknown;
  /** Throws when the JSON value does not fit. */
  decode(json: unknown): T;
  equals?(a: T, b: T): boolean;
  hash?(value: T): number;
  text?(value: T): string;
}

/** The builder type of a record type. */
export type BuilderOf<R> = R extends { toBuilder(): infer B } ? B : never;

/** A record class as a field names it (through a function, so that the order of declarations is free). */
export interface RecordTypeRef<R> {
  readonly prototype: R;
}

export interface EnumTypeRef<E> {
  readonly prototype: E;
  valueOf(name: string): E;
}

/**
 * One field of a record declaration: its kind, whether it is required, its wire key and its builder
 * default. Made with `t` and refined with `optional`, `key` and `default`; each call gives a new declaration.
 *
 * The three type parameters only carry types: the field's value (`V`), what the builder's slot holds for it
 * (`S`: the value or nothing for plain values, a nested builder or a list builder otherwise) and whether it
 * is required (`R`).
 */
export class FieldDecl<V, S, R extends boolean> {
  declare readonly __value: V;
  declare readonly __slot: S;
  declare readonly __required: R;

  constructor(
    readonly kind: number,
    readonly required: boolean,
    readonly wireKey: string | undefined,
    readonly hasDefault: boolean,
    readonly defaultValue: unknown,
    readonly target: (() => unknown) | undefined,
    readonly custom: CustomKind<unknown> | undefined,
  ) {}

  /** The field may be empty. Lists and maps are always required (empty when never set). */
  optional(): FieldDecl<V, S, false> {
    if (this.kind === K_LIST || this.kind === K_MAP) {
      throw new TypeError('A list or map field is always required; it is empty when never set.');
    }
    return new FieldDecl(
      this.kind,
      false,
      this.wireKey,
      this.hasDefault,
      this.defaultValue,
      this.target,
      this.custom,
    );
  }

  /** The key under which the field travels, where it differs from the field's name. */
  key(wireKey: string): FieldDecl<V, S, R> {
    return new FieldDecl(
      this.kind,
      this.required,
      wireKey,
      this.hasDefault,
      this.defaultValue,
      this.target,
      this.custom,
    );
  }

  /**
   * The value that every new builder of the record starts with: the factory's, the decoder's (so an absent
   * or null key keeps it) and the one a parent builder makes on first access. Only plain values take one;
   * lists and maps start empty anyway.
   */
  default(value: V): FieldDecl<V, S, R> {
    if (this.kind === K_RECORD || this.kind === K_LIST || this.kind === K_MAP) {
      throw new TypeError('Only a field of a plain value takes a builder default.');
    }
    return new FieldDecl(this.kind, this.required, this.wireKey, true, value, this.target, this.custom);
  }
}

/** Any field declaration, as a record declaration holds them. */
export type AnyFieldDecl = FieldDecl<unknown, unknown, boolean>;

function field<V, S = V | undefined>(kind: number, target?: () => unknown, custom?: CustomKind<unknown>) {
  return new FieldDecl<V, S, true>(kind, true, undefined, false, undefined, target, custom);
}

/** The field kinds of a record declaration. Every field is required unless `.optional()` is called. */
export const t = {
  /** A character string; travels as a JSON string. */
  text: () => field<string>(K_TEXT),
  /** A whole number; only a JSON integer (a safe integer) is read. */
  int: () => field<number>(K_INT),
  /** A real number; any JSON number is read, and the texts "NaN", "INF" and "-INF" for the non-finite ones. */
  real: () => field<number>(K_REAL),
  /** An integer or a real, kept as read; reads and writes like a real. */
  number: () => field<number>(K_NUMBER),
  /** JSON true or false only. */
  bool: () => field<boolean>(K_BOOL),
  /** A constant of an enumeration class; travels as its name. */
  enum: <E extends EnumClass>(type: () => EnumTypeRef<E>) => field<E>(K_ENUM, type),
  /** A nested record; the builder holds a builder of it, made on first access. */
  record: <N extends BaseModel>(type: () => RecordTypeRef<N>) => field<N, BuilderOf<N>>(K_RECORD, type),
  /** An immutable list of records; the builder holds a `ListBuilder`. */
  list: <N extends BaseModel>(type: () => RecordTypeRef<N>) =>
    field<readonly N[], ListBuilder<N>>(K_LIST, type),
  /** An immutable map from text to records, in insertion order; the builder holds a `MapBuilder`. */
  map: <N extends BaseModel>(type: () => RecordTypeRef<N>) =>
    field<ReadonlyMap<string, N>, MapBuilder<N>>(K_MAP, type),
  /** A text, number, boolean, record or constant, travelling with a tag that names its kind. */
  any: () => field<AnyValue>(K_ANY),
  /** Any JSON value, kept as read. */
  json: () => field<JsonValue>(K_JSON),
  /** A string-keyed map of JSON values (a reply's data), kept as read. */
  jsonMap: () => field<JsonMap>(K_JSON_MAP),
  /** A value of a kind the record describes itself. */
  custom: <T>(kind: CustomKind<T>) => field<T>(K_CUSTOM, undefined, kind as CustomKind<unknown>),
};
