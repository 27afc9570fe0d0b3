import { registerCodec } from './codec_table';
import { hashString } from './hashing';
import { ArgumentError, DecodingError } from './record_errors';
import type { Serializer } from './serializer_types';

/**
 * The base of every enumeration constant. A constant has a `name`, which is its wire form, its text form
 * and the key under which the system stores it; constants compare by identity.
 */
export abstract class EnumClass {
  readonly name: string;

  protected constructor(name: string) {
    this.name = name;
  }

  toString(): string {
    return this.name;
  }

  /** A constant inside a plain map written as JSON shows as its name, as its codec writes it. */
  toJSON(): string {
    return this.name;
  }

  hashCode(): number {
    return hashString(this.name);
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

/** An enumeration class as the runtime and the registry take it. */
export interface EnumType<E> {
  readonly prototype: E;
  readonly wireName: string;
  readonly serializer: Serializer<unknown>;
  valueOf(name: string): E;
  values(): readonly E[];
}

interface EnumState {
  wireName: string;
  type: unknown;
  members: EnumClass[];
  byName: Map<string, EnumClass>;
  checked: boolean;
  serializer: Serializer<EnumClass> | undefined;
}

/**
 * Declares an enumeration class. The subclass lists its constants as static members, each made with the
 * constant's name (and whatever data the subclass's constructor takes); the order of the statics is the
 * declaration order. The codec is registered under `wireName` as soon as the module loads.
 *
 * ```ts
 * export class SyncType extends defineEnum('SyncType') {
 *   static readonly items = new SyncType('items');
 *   static readonly companies = new SyncType('companies');
 * }
 * SyncType.valueOf('items') === SyncType.items; // true
 * ```
 */
export function defineEnum(wireName: string) {
  const state: EnumState = {
    wireName,
    type: undefined,
    members: [],
    byName: new Map(),
    checked: false,
    serializer: undefined,
  };

  abstract class Enumeration extends EnumClass {
    protected constructor(name: string) {
      super(name);
      if (state.type === undefined) state.type = new.target;
      else if (state.type !== new.target) {
        throw new Error(`The enumeration "${wireName}" is declared by two classes.`);
      }
      if (state.byName.has(name)) {
        throw new Error(`The enumeration "${wireName}" has two constants named "${name}".`);
      }
      state.members.push(this);
      state.byName.set(name, this);
    }

    static get wireName(): string {
      return wireName;
    }

    /** The constants in declaration order. */
    static values<E>(this: { readonly prototype: E }): readonly E[] {
      return checkedMembers(state) as readonly E[];
    }

    /** The constant whose name is exactly `name` (letter case included); any other text fails. */
    static override valueOf<E>(this: { readonly prototype: E }, name: string): E {
      checkedMembers(state);
      const member = state.byName.get(name);
      if (member === undefined) throw new ArgumentError(name);
      return member as E;
    }

    static get serializer(): Serializer<unknown> {
      return enumSerializer(state);
    }
  }

  registerCodec({
    wireName,
    kind: 'enum',
    codec: () => enumSerializer(state),
    type: () => state.type ?? Enumeration,
    listElementWireNames: () => [],
    ownListBuilder: false,
  });
  return Enumeration;
}

// A constant whose static member carries another name would be found by `valueOf` under a name that the
// code never writes; that slip is caught the first time the enumeration is used.
function checkedMembers(state: EnumState): readonly EnumClass[] {
  if (!state.checked) {
    const type = state.type as Record<string, unknown> | undefined;
    for (const member of state.members) {
      if (type?.[member.name] !== member) {
        throw new Error(
          `The constant "${member.name}" of "${state.wireName}" must be the static member of the same name.`,
        );
      }
    }
    Object.freeze(state.members);
    state.checked = true;
  }
  return state.members;
}

function enumSerializer(state: EnumState): Serializer<EnumClass> {
  state.serializer ??= {
    wireName: state.wireName,
    serialize(value: EnumClass): string {
      if (state.byName.get(value?.name) !== value) {
        throw new ArgumentError(`${String(value)} is not a constant of ${state.wireName}`);
      }
      return value.name;
    },
    deserialize(json: unknown): EnumClass {
      if (typeof json !== 'string') {
        throw new DecodingError(json, state.wireName, 'a JSON string naming a constant is needed');
      }
      checkedMembers(state);
      const member = state.byName.get(json);
      // As with valueOf, the failure's message is the unknown name; a record decoding the field wraps it.
      if (member === undefined) throw new ArgumentError(json);
      return member;
    },
  };
  return state.serializer;
}
