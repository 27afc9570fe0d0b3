import { IdbLogStore } from './idb_adapter';
import type { LogStore } from './log_store';
import { MemoryLogStore } from './memory_adapter';

export type { LogEntry, LogLevel, LogStore } from './log_store';

let current: LogStore | undefined;

/**
 * The log store in use. Logging may start before start-up has chosen one, so the first use picks
 * IndexedDB where the platform has it and memory elsewhere (Node).
 */
export function getLogStore(): LogStore {
  current ??= typeof indexedDB !== 'undefined' ? new IdbLogStore() : new MemoryLogStore();
  return current;
}

/** Installs the log store that start-up or a test chooses. */
export function setLogStore(store: LogStore): void {
  current = store;
}

/** Test hook: a fresh in-memory store, so no test sees another's entries. */
export function resetLogStoreForTests(): MemoryLogStore {
  const fresh = new MemoryLogStore();
  current = fresh;
  return fresh;
}
