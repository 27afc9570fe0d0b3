// The record runtime, the registry and `SerializerUtil`: what a record file or a caller imports.
export { defineRecord, recordSerializerOf } from './record';
export type {
  Builder,
  BuilderOf,
  BuilderOps,
  BuilderSlots,
  DBRecordClass,
  DBRecordOptions,
  FieldsDecl,
  FieldValue,
  Patch,
  RecordClass,
  RecordInstance,
  RecordOptions,
  RecordValues,
  Updates,
} from './record';
export { t, FieldSpec } from './fields';
export type { AnyValue, CustomKind, JsonValue } from './fields';
export { defineEnum, EnumClass } from './enum_class';
export type { EnumType } from './enum_class';
export { ListBuilder, MapBuilder, ImmutableMap, EMPTY_LIST, EMPTY_MAP } from './collections';
export { formatReal } from './real_text';
export { ArgumentError, DecodingError, MissingFieldError, NestedFieldError } from './record_errors';
export { serializers, standardSerializers, Serializers, deserialize, deserializeListOf } from './serializers';
export { SerializerUtil } from './serializer_util';
export type { JsonMap, RecordSerializer, SerializableType, Serializer } from './serializer_types';
