import type { SecureStore } from './secure_store';

/**
 * A secure store held in memory, for Node and tests only: nothing is written anywhere, so nothing
 * can be read back after the process ends. The browser never uses it.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  read(name: string): Promise<string | null> {
    return Promise.resolve(this.values.get(name) ?? null);
  }

  write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }

  /** The stored names, for tests. */
  names(): string[] {
    return [...this.values.keys()];
  }
}
