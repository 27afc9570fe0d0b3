import { flagText, parseFlag, type PreferencesStore } from './preferences';

/** A preferences store held in memory: for Node and tests. */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, string>();

  getString(name: string): Promise<string | null> {
    return Promise.resolve(this.values.get(name) ?? null);
  }

  setString(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }

  getBool(name: string): Promise<boolean | null> {
    return Promise.resolve(parseFlag(this.values.get(name) ?? null));
  }

  setBool(name: string, value: boolean): Promise<void> {
    this.values.set(name, flagText(value));
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  /** Every stored name and value, for tests that prove what the store holds. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
