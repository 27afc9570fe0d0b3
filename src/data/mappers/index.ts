// The record runtime, the registry and `SerializerUtil`: what a record file or a caller imports.
export { defineRecord, recordSerializerOf } from './define_record';
export type {
  Builder,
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
} from './record_types';
export { t, FieldDecl } from './fields';
export type { AnyValue, BuilderOf, CustomKind, JsonValue } from './fields';
export { defineEnum, EnumClass } from './enum_class';
export type { EnumType } from './enum_class';
export { ListBuilder, MapBuilder, ImmutableMap, EMPTY_LIST, EMPTY_MAP } from './collections';
export { formatReal } from './real_text';
export { ArgumentError, DecodingError, MissingFieldError, NestedFieldError } from './record_errors';
export { serializers, standardSerializers, Serializers, deserialize, deserializeListOf } from './serializers';
export { SerializerUtil } from './serializer_util';
export type { JsonMap, RecordSerializer, SerializableType, Serializer } from './serializer_types';
