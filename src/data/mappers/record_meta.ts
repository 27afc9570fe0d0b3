import { isSecretKey } from '../../platform/logging/secret_mask';
import type { DBStructure } from '../sources/db/core/db_type';
import type { EnumClass } from './enum_class';
import {
  type CustomKind,
  K_ANY,
  K_BOOL,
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
import { describe } from './record_errors';
import type { ConstructToken, FieldsDecl } from './record_types';

// The compiled form of a record declaration, which the builders, the codec, equality and the text form all
// read. It knows nothing of them, so that each of them can be read on its own.

/** One field as the runtime uses it: its place among the record's values, its wire key and its kind. */
export interface FieldInfo {
  readonly name: string;
  readonly wire: string;
  readonly index: number;
  readonly kind: number;
  readonly required: boolean;
  readonly secret: boolean;
  readonly target: (() => unknown) | undefined;
  readonly custom: CustomKind<unknown> | undefined;
  /** The nested record's declaration or the enumeration class, resolved on first use. */
  resolved: unknown;
}

export type RecordCtor = new (token: ConstructToken, values: readonly unknown[]) => Record<string, unknown>;

export type EnumCtor = (abstract new (...args: never) => EnumClass) & {
  valueOf(name: string): EnumClass;
  wireName: string;
};

/**
 * The per-record builder class. The declaration holds it without knowing the builder's own type, so that it
 * need not import the builders; the builders' module makes it and is the only one to construct it.
 */
export type BuilderCtor = new (meta: RecordMeta, held: object | undefined) => object;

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

/** The key under which a record class holds its declaration. */
export const META = Symbol('record declaration');
/** What the runtime hands a record's constructor, so that only the factory and builders make records. */
export const CONSTRUCT: ConstructToken = Symbol('construct record') as never;

/** Checks the field names of a declaration and compiles its fields, in declaration order. */
export function compileFields(wireName: string, decl: FieldsDecl): FieldInfo[] {
  const fields: FieldInfo[] = [];
  const wires = new Set<string>();
  for (const name of Object.keys(decl)) {
    const field = decl[name];
    if (RESERVED.has(name) || name.startsWith('$')) {
      throw new TypeError(`${wireName}: "${name}" cannot be a field name; the runtime uses it.`);
    }
    const wire = field.wireKey ?? name;
    if (wires.has(wire)) throw new TypeError(`${wireName}: two fields travel as "${wire}".`);
    wires.add(wire);
    fields.push({
      name,
      wire,
      index: fields.length,
      kind: field.kind,
      required: field.required,
      secret: isSecretKey(name),
      target: field.target,
      custom: field.custom,
      resolved: undefined,
    });
  }
  return fields;
}

export class RecordMeta {
  readonly names: readonly string[];
  readonly byName = new Map<string, FieldInfo>();
  readonly byWire = new Map<string, FieldInfo>();
  /** Required fields in declaration order, then optional ones: the order of the JSON map form. */
  readonly writeOrder: readonly FieldInfo[];
  readonly nestedFields: readonly FieldInfo[];
  /** The class made by `defineRecord`: every record of the type is an instance of it. */
  base: RecordCtor = undefined as never;
  /** The class records are made of: the declared subclass once it has been used, the base until then. */
  ctor: RecordCtor = undefined as never;
  structure: DBStructure | undefined;

  constructor(
    readonly wireName: string,
    readonly fields: readonly FieldInfo[],
    /** What every new builder's slots start with. */
    readonly defaults: readonly unknown[],
    readonly BuilderClass: BuilderCtor,
    readonly ownListBuilder: boolean,
  ) {
    for (const f of fields) {
      this.byName.set(f.name, f);
      this.byWire.set(f.wire, f);
    }
    this.names = fields.map((f) => f.name);
    this.writeOrder = [...fields.filter((f) => f.required), ...fields.filter((f) => !f.required)];
    this.nestedFields = fields.filter((f) => isNested(f.kind));
  }

  /**
   * Learns the declared subclass the first time it is used (any of its statics, a builder, a nested field),
   * so that records are made of it and the class itself never has to be registered by hand.
   */
  adopt(type: unknown): void {
    if (type !== this.base && type !== this.ctor) {
      if (this.ctor !== this.base) {
        throw new TypeError(`The record "${this.wireName}" is declared by two classes.`);
      }
      this.ctor = type as RecordCtor;
    }
  }

  /** Whether a value is a record of this type (checked against the declaration, not the subclass). */
  holds(value: unknown): value is object {
    return value instanceof this.base;
  }

  construct(values: readonly unknown[]): object {
    return Object.freeze(new this.ctor(CONSTRUCT, values));
  }
}

export function isNested(kind: number): boolean {
  return kind === K_RECORD || kind === K_LIST || kind === K_MAP;
}

/** The declaration of a record type, or undefined when `type` is no record type. */
export function findMeta(type: unknown): RecordMeta | undefined {
  return (type as { [META]?: RecordMeta } | undefined)?.[META];
}

function metaOf(type: unknown): RecordMeta {
  const meta = findMeta(type);
  if (meta === undefined) throw new TypeError(`${describe(type)} is not a record type.`);
  return meta;
}

/** The declaration of the record type a nested record, list or map field holds. */
export function nestedMeta(f: FieldInfo): RecordMeta {
  if (f.resolved === undefined) {
    const type = f.target!();
    const meta = metaOf(type);
    meta.adopt(type);
    f.resolved = meta;
  }
  return f.resolved as RecordMeta;
}

export function enumTypeOf(f: FieldInfo): EnumCtor {
  if (f.resolved === undefined) f.resolved = f.target!();
  return f.resolved as EnumCtor;
}

/** The name of a field's kind in failure texts. */
export function kindName(f: FieldInfo): string {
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
      return nestedMeta(f).wireName;
    case K_LIST:
      return `list of ${nestedMeta(f).wireName}`;
    case K_MAP:
      return `map of text to ${nestedMeta(f).wireName}`;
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
