// What the log masking test page offers to the browser test (as `window.logMasking`).

export interface StoredSecrets {
  password: string;
  token: string;
  xApiKey: string;
}

export interface LogMaskingApi {
  /** Keeps the secrets where the app keeps them: the encrypting secure store. */
  storeSecrets(secrets: StoredSecrets): Promise<void>;
  /** Writes one line through the app's log, with an exception text. */
  log(text: string, exception: string): void;
  /** Every stored entry's text and exception, once the log has written them. */
  storedLines(): Promise<string[]>;
  /** Empties the log store and the secure store. */
  clear(): Promise<void>;
}

declare global {
  interface Window {
    logMasking?: LogMaskingApi;
  }
}
