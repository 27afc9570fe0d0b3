// The shapes shared by the record runtime, the enumerations and the record bases. Kept free of imports so
// that the bases can name them without loading the runtime.

/** The JSON map form of a record: a string-keyed map of JSON values, keys in the order they were written. */
export type JsonMap = { [key: string]: unknown };

/** A codec: turns a value into its JSON form and back. Every record and enumeration type has exactly one. */
export interface Serializer<T> {
  /** The name under which the registry knows the type; it equals the type's name. */
  readonly wireName: string;
  serialize(value: T): unknown;
  /** Fails with a decoding error that quotes the input when the JSON form does not fit the type. */
  deserialize(json: unknown): T;
}

/** The codec of a record type: its JSON form is always a map. */
export interface RecordSerializer<R> extends Serializer<R> {
  serialize(value: R): JsonMap;
}

/**
 * A record or enumeration type as the registry and `SerializerUtil` take it: the class itself, whose
 * `prototype` names the values it makes and whose static `serializer` is its codec.
 */
export interface SerializableType<T> {
  readonly prototype: T;
  readonly serializer: Serializer<unknown>;
}
