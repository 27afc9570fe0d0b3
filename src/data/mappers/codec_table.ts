import type { Serializer } from './serializer_types';

// Every record and enumeration registers here when it is declared, so that the registry knows all of them
// without a hand-kept list. The registry (`serializers`) reads this table; nothing else should.

export interface CodecEntry {
  readonly wireName: string;
  readonly kind: 'record' | 'enum';
  /** The codec of the type as it is finally declared. */
  codec(): Serializer<unknown>;
  /** The class whose values the codec makes. */
  type(): unknown;
  /** The wire names of the element types of this record's list fields (each needs a list builder). */
  listElementWireNames(): readonly string[];
  /** Whether lists of this record travel on their own and so need a list builder of their own. */
  readonly ownListBuilder: boolean;
}

const entries = new Map<string, CodecEntry>();
let version = 0;

export function registerCodec(entry: CodecEntry): void {
  // A second declaration under one name replaces the first: that happens when a module is loaded again
  // during development, and the newer declaration is the one in use.
  entries.set(entry.wireName, entry);
  version++;
}

export function codecEntry(wireName: string): CodecEntry | undefined {
  return entries.get(wireName);
}

export function allCodecEntries(): readonly CodecEntry[] {
  return Array.from(entries.values());
}

/** Changes whenever a type is declared, so that derived tables know when to be made again. */
export function codecTableVersion(): number {
  return version;
}
