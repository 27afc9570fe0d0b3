/*
 * Keeps log entries in an array in the order they were added, copying each on the way in and out
 * so callers never share an object with the store.
 */
import type { LogEntry, LogStore } from './log_store';

/** A log store held in memory: for Node and tests, and wherever IndexedDB is missing. */
export class MemoryLogStore implements LogStore {
  private entries: LogEntry[] = [];

  add(entry: LogEntry): Promise<void> {
    this.entries.push({ ...entry });
    return Promise.resolve();
  }

  addAll(entries: readonly LogEntry[]): Promise<void> {
    // The loop runs without an await, so no other call can see or interleave with half a batch.
    for (const entry of entries) this.entries.push({ ...entry });
    return Promise.resolve();
  }

  list(): Promise<LogEntry[]> {
    return Promise.resolve(this.entries.map((entry) => ({ ...entry })));
  }

  deleteOlderThan(cutoffMillis: number): Promise<void> {
    // An entry exactly at the cut-off stays: with 1000, an entry at 999 goes and one at 1000 is
    // kept.
    this.entries = this.entries.filter((entry) => entry.timeInMillis >= cutoffMillis);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries = [];
    return Promise.resolve();
  }
}
