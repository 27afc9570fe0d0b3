/**
 * The device's store of small named settings that outlive the app and its database. Every value the
 * app keeps here is text; the few flags that screens keep directly are stored as "true" or "false".
 * Secrets never come here: they go to the secure credential store.
 */
export interface PreferencesStore {
  /** The text stored under the name, or null when nothing is, so callers can tell absent from empty. */
  getString(name: string): Promise<string | null>;
  /** Stores the text under the name, replacing what was there; completes once the store has written. */
  setString(name: string, value: string): Promise<void>;
  /** A flag stored under the name (the tutorial switches); null when absent or not a flag. */
  getBool(name: string): Promise<boolean | null>;
  /** Stores a flag under the name. */
  setBool(name: string, value: boolean): Promise<void>;
  /** Removes the name and its value; removing an absent name does nothing. */
  remove(name: string): Promise<void>;
  /** Every stored name, so support code and tests can see exactly what the store holds. */
  keys(): Promise<string[]>;
}

/** The text form of a stored flag; any other text does not read as a flag. */
export function flagText(value: boolean): string {
  return value ? 'true' : 'false';
}

export function parseFlag(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
