// What the SQLite test page offers to the browser tests and the benchmark (as `window.harness`).

export interface CaseResult {
  name: string;
  outcome: 'passed' | 'failed' | 'skipped';
  error?: string;
}

export type OpenOutcome = { ok: true } | { ok: false; name: string; message: string };

export interface HarnessApi {
  /** Runs every case of the adapter contract against the browser adapter, one after another. */
  runContract(): Promise<CaseResult[]>;
  writeNote(path: string, text: string): Promise<void>;
  readNotes(path: string): Promise<string[]>;
  /** Opens the database and reports the error's name and message instead of throwing. */
  tryOpen(path: string): Promise<OpenOutcome>;
  /** Milliseconds to insert the rows through the adapter as one batch. */
  benchAdapter(rows: number): Promise<number>;
  /** Milliseconds to insert the rows with raw SQLite WASM prepared inserts in a Worker, one transaction. */
  benchRaw(rows: number): Promise<number>;
}

declare global {
  interface Window {
    harness?: HarnessApi;
  }
}
