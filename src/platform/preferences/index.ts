import { PlatformNotInstalled } from '../errors/platform_errors';
import { MemoryPreferences } from './memory_adapter';
import type { PreferencesStore } from './preferences';

export type { PreferencesStore } from './preferences';

let current: PreferencesStore | undefined;

/** The preferences store start-up installed (`localStorage`), or a test's. */
export function getPreferences(): PreferencesStore {
  if (!current) throw new PlatformNotInstalled('preferences');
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
