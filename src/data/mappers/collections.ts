// The immutable collections that records hold, and the builders that make them. A record's list is a frozen
// array and its map a `ReadonlyMap` that refuses changes; their builders copy the built collection only on
// the first change, so a rebuild that leaves a list alone shares it with the old record.

/** The list of every list field that was never set. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A map that keeps its insertion order and refuses every change once it is made. */
export class ImmutableMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries?: Iterable<readonly [K, V]>) {
    super();
    if (entries) for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('A record map cannot be changed; rebuild the record instead.');
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    if (this.#sealed) throw new TypeError('A record map cannot be changed; rebuild the record instead.');
    return super.delete(key);
  }

  override clear(): void {
    if (this.#sealed) throw new TypeError('A record map cannot be changed; rebuild the record instead.');
    super.clear();
  }

  override toString(): string {
    return `{${Array.from(this, ([key, value]) => `${String(key)}: ${String(value)}`).join(', ')}}`;
  }
}

/** The map of every map field that was never set. */
export const EMPTY_MAP: ReadonlyMap<string, never> = new ImmutableMap<string, never>();

/**
 * A growable list that builds an immutable one. It starts from a built list without copying it and copies
 * on the first change.
 */
export class ListBuilder<E> implements Iterable<E> {
  private built: readonly E[] | undefined;
  private items: E[] | undefined;

  constructor(initial?: Iterable<E>) {
    if (initial === undefined) this.built = EMPTY_LIST;
    else if (Array.isArray(initial) && Object.isFrozen(initial)) this.built = initial as readonly E[];
    else this.items = Array.from(initial);
  }

  get length(): number {
    return this.read().length;
  }

  get(index: number): E | undefined {
    return this.read()[index];
  }

  set(index: number, value: E): this {
    const items = this.write();
    if (!Number.isInteger(index) || index < 0 || index >= items.length) {
      throw new RangeError(`Index ${index} is outside the list of length ${items.length}.`);
    }
    items[index] = value;
    return this;
  }

  add(value: E): this {
    this.write().push(value);
    return this;
  }

  addAll(values: Iterable<E>): this {
    const items = this.write();
    for (const value of values) items.push(value);
    return this;
  }

  insert(index: number, value: E): this {
    this.write().splice(index, 0, value);
    return this;
  }

  removeAt(index: number): E | undefined {
    return this.write().splice(index, 1)[0];
  }

  /** Removes the first element that is `value` itself; gives whether one was found. */
  remove(value: E): boolean {
    const items = this.write();
    const at = items.indexOf(value);
    if (at < 0) return false;
    items.splice(at, 1);
    return true;
  }

  removeWhere(test: (value: E, index: number) => boolean): this {
    const kept = this.read().filter((value, index) => !test(value, index));
    this.items = kept;
    this.built = undefined;
    return this;
  }

  /** Changes every element in place; the list keeps its length. */
  map(fn: (value: E, index: number) => E): this {
    this.items = this.read().map(fn);
    this.built = undefined;
    return this;
  }

  sort(compare?: (a: E, b: E) => number): this {
    this.write().sort(compare);
    return this;
  }

  clear(): this {
    this.built = EMPTY_LIST;
    this.items = undefined;
    return this;
  }

  /** Puts the given elements in place of the whole content. */
  replace(values: Iterable<E>): this {
    if (Array.isArray(values) && Object.isFrozen(values)) {
      this.built = values as readonly E[];
      this.items = undefined;
    } else {
      this.items = Array.from(values);
      this.built = undefined;
    }
    return this;
  }

  [Symbol.iterator](): Iterator<E> {
    return this.read()[Symbol.iterator]();
  }

  /** A modifiable copy of the current content. */
  toArray(): E[] {
    return this.read().slice();
  }

  /** The immutable list; building again without a change gives the same list. */
  build(): readonly E[] {
    if (this.built === undefined) {
      this.built = this.items!.length === 0 ? EMPTY_LIST : Object.freeze(this.items!);
      this.items = undefined;
    }
    return this.built;
  }

  private read(): readonly E[] {
    return this.built ?? this.items!;
  }

  private write(): E[] {
    if (this.items === undefined) {
      this.items = this.built!.slice();
      this.built = undefined;
    }
    return this.items;
  }
}

/** A growable text-keyed map that builds an immutable one, copying the built map on the first change. */
export class MapBuilder<V> implements Iterable<[string, V]> {
  private built: ReadonlyMap<string, V> | undefined;
  private entries: Map<string, V> | undefined;

  constructor(initial?: ReadonlyMap<string, V> | Iterable<readonly [string, V]>) {
    if (initial === undefined) this.built = EMPTY_MAP;
    else if (initial instanceof ImmutableMap) this.built = initial as ReadonlyMap<string, V>;
    else this.entries = new Map(initial as Iterable<readonly [string, V]>);
  }

  get size(): number {
    return this.read().size;
  }

  get(key: string): V | undefined {
    return this.read().get(key);
  }

  has(key: string): boolean {
    return this.read().has(key);
  }

  set(key: string, value: V): this {
    this.write().set(key, value);
    return this;
  }

  delete(key: string): boolean {
    return this.write().delete(key);
  }

  clear(): this {
    this.built = EMPTY_MAP;
    this.entries = undefined;
    return this;
  }

  /** Puts the given entries in place of the whole content. */
  replace(entries: ReadonlyMap<string, V> | Iterable<readonly [string, V]>): this {
    if (entries instanceof ImmutableMap) {
      this.built = entries as ReadonlyMap<string, V>;
      this.entries = undefined;
    } else {
      this.entries = new Map(entries as Iterable<readonly [string, V]>);
      this.built = undefined;
    }
    return this;
  }

  [Symbol.iterator](): Iterator<[string, V]> {
    return this.read()[Symbol.iterator]();
  }

  /** The immutable map; building again without a change gives the same map. */
  build(): ReadonlyMap<string, V> {
    if (this.built === undefined) {
      this.built = this.entries!.size === 0 ? EMPTY_MAP : new ImmutableMap(this.entries!);
      this.entries = undefined;
    }
    return this.built;
  }

  private read(): ReadonlyMap<string, V> {
    return this.built ?? this.entries!;
  }

  private write(): Map<string, V> {
    if (this.entries === undefined) {
      this.entries = new Map(this.built!);
      this.built = undefined;
    }
    return this.entries;
  }
}
