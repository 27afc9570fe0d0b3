import type { JsonMap, RecordSerializer } from '../mappers/serializer_types';

/**
 * The base of every record. A record names its codec; its map and JSON text are made through that codec,
 * which is the one the registry holds for the record's type, so both always agree with what the registry
 * reads back.
 */
export abstract class BaseModel {
  /** The record type's codec (the same object as the type's static `serializer`). */
  abstract getSerializer(): RecordSerializer<this>;

  /** The record's JSON map form: required fields always, optional ones only when set. */
  toMap(): JsonMap {
    return this.getSerializer().serialize(this);
  }

  /** `toMap` as compact JSON text, keys in the map's order. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
