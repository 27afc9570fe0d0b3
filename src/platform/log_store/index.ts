import { PlatformNotInstalled } from '../errors/platform_errors';
import type { LogStore } from './log_store';
import { MemoryLogStore } from './memory_adapter';

export type { LogEntry, LogLevel, LogStore } from './log_store';

let current: LogStore | undefined;

/**
 * The log store start-up installed (IndexedDB), or a test's. The logger drops a line written before
 * start-up installed one rather than fail its caller.
 */
export function getLogStore(): LogStore {
  if (!current) throw new PlatformNotInstalled('log store');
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
