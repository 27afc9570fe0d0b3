import { flagText, parseFlag, type PreferencesStore } from './preferences';

/**
 * The browser's preferences store over `localStorage`. Names are stored exactly as given, without a
 * prefix, so a value can be found under its setting's name when support inspects a device. A write
 * that the browser refuses (storage full, storage disabled) fails the caller.
 */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  getString(name: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(name));
  }

  setString(name: string, value: string): Promise<void> {
    this.storage.setItem(name, value);
    return Promise.resolve();
  }

  getBool(name: string): Promise<boolean | null> {
    return Promise.resolve(parseFlag(this.storage.getItem(name)));
  }

  setBool(name: string, value: boolean): Promise<void> {
    this.storage.setItem(name, flagText(value));
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.storage.removeItem(name);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      if (name !== null) names.push(name);
    }
    return Promise.resolve(names);
  }
}
