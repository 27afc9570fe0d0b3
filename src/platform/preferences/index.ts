import { LocalStoragePreferences } from './local_storage_adapter';
import { MemoryPreferences } from './memory_adapter';
import type { PreferencesStore } from './preferences';

export type { PreferencesStore } from './preferences';

let current: PreferencesStore | undefined;

/**
 * The preferences store, opened on first use and kept for the life of the process: `localStorage` in
 * the browser, memory elsewhere (Node).
 */
export function getPreferences(): PreferencesStore {
  current ??= typeof localStorage !== 'undefined' ? new LocalStoragePreferences() : new MemoryPreferences();
  return current;
}

/** Installs the store that start-up or a test chooses. */
export function setPreferences(store: PreferencesStore): void {
  current = store;
}

/** Test hook: a fresh in-memory store, so no test sees another's settings. */
export function resetPreferencesForTests(): MemoryPreferences {
  const fresh = new MemoryPreferences();
  current = fresh;
  return fresh;
}
