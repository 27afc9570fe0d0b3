import { allCodecEntries, codecEntry, codecTableVersion } from './codec_table';
import { DecodingError } from './record_errors';
import type { SerializableType, Serializer } from './serializer_types';

/**
 * The codec registry: the codec of every record and enumeration type, and the list builders that decide
 * which record lists may be written as a whole. Types join it when they are declared; a record's list
 * fields give their element types a list builder, and a record declared with `listBuilder: true` gets one
 * for lists that travel on their own.
 */
export class Serializers {
  private listBuilders: ReadonlySet<string> | undefined;
  private listBuildersVersion = -1;

  constructor(readonly description: string) {}

  /** The codec that the registry holds for `type`; a type that has none fails. */
  serializerOf<T>(type: SerializableType<T>): Serializer<T> {
    const serializer = (type as Partial<SerializableType<T>> | undefined)?.serializer;
    if (serializer === undefined || codecEntry(serializer.wireName) === undefined) {
      throw new TypeError(`The registry holds no codec for ${typeName(type)}.`);
    }
    return serializer as Serializer<T>;
  }

  /** The value's JSON form: a map for a record, the name for an enumeration constant. */
  serialize<T>(type: SerializableType<T>, value: T): unknown {
    return this.serializerOf(type).serialize(value);
  }

  deserialize<T>(type: SerializableType<T>, json: unknown): T {
    return this.serializerOf(type).deserialize(json);
  }

  /** Decodes each element of a JSON array with the type's codec; needs no list builder. */
  deserializeListOf<T>(type: SerializableType<T>, json: unknown): readonly T[] {
    const serializer = this.serializerOf(type);
    if (!Array.isArray(json)) {
      throw new DecodingError(json, `list of ${serializer.wireName}`, 'a JSON array is needed');
    }
    const out = new Array<T>(json.length);
    for (let i = 0; i < json.length; i++) {
      try {
        out[i] = serializer.deserialize(json[i]);
      } catch (error) {
        throw new DecodingError(json, `list of ${serializer.wireName}`, `element ${i}: ${String(error)}`, {
          cause: error,
        });
      }
    }
    return Object.freeze(out);
  }

  /** A list written as a whole: fails unless the registry holds a list builder for the element type. */
  serializeListOf<T>(type: SerializableType<T>, list: readonly T[]): unknown[] {
    const serializer = this.serializerOf(type);
    if (!this.hasListBuilder(type)) {
      throw new TypeError(`The registry holds no list builder for ${serializer.wireName}.`);
    }
    return list.map((item) => serializer.serialize(item));
  }

  hasListBuilder(type: SerializableType<unknown>): boolean {
    return this.listBuilderNames().has(this.serializerOf(type).wireName);
  }

  /** The wire names of every registered type, in ascending character order. */
  wireNames(): readonly string[] {
    return allCodecEntries()
      .map((entry) => entry.wireName)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The codec registered under a wire name. */
  serializerForWireName(wireName: string): Serializer<unknown> | undefined {
    return codecEntry(wireName)?.codec();
  }

  private listBuilderNames(): ReadonlySet<string> {
    const version = codecTableVersion();
    if (this.listBuilders === undefined || this.listBuildersVersion !== version) {
      const names = new Set<string>();
      for (const entry of allCodecEntries()) {
        if (entry.ownListBuilder) names.add(entry.wireName);
        for (const name of entry.listElementWireNames()) names.add(name);
      }
      this.listBuilders = names;
      this.listBuildersVersion = version;
    }
    return this.listBuilders;
  }
}

function typeName(type: unknown): string {
  return typeof type === 'function' && type.name ? type.name : String(type);
}

/** The registry. Lists written as a whole (`SerializerUtil.listToJson`) go through it. */
export const serializers = new Serializers('serializers');

/**
 * The registry with the JSON map form, through which maps, rows and `toMap` go. Every record is written
 * as a map in either, so both give the same result for every operation; the two names stay so that each
 * caller says which form it relies on.
 */
export const standardSerializers = new Serializers('standardSerializers');

/** Decodes a value of a record or enumeration type from its JSON form. */
export function deserialize<T>(type: SerializableType<T>, json: unknown): T {
  return standardSerializers.deserialize(type, json);
}

/** Decodes each element of a JSON array, in order, into an immutable list. */
export function deserializeListOf<T>(type: SerializableType<T>, json: unknown): readonly T[] {
  return standardSerializers.deserializeListOf(type, json);
}
