/** A Web Storage (`localStorage`) for Node tests, holding its items in insertion order. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  /** Every item as one text, to search for values that must not be there. */
  dump(): string {
    return [...this.items].map(([key, value]) => `${key}=${value}`).join('\n');
  }
}
