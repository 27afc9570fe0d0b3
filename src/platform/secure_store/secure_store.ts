/**
 * The device's store of credentials: the password, the access token and the API key. A value stored
 * here is never kept in clear text where other code or the browser's storage views could read it.
 */
export interface SecureStore {
  /** The value stored under the name, or null when nothing is; a value that cannot be read back fails. */
  read(name: string): Promise<string | null>;
  /** Stores the value under the name, replacing what was there; completes once it is written. */
  write(name: string, value: string): Promise<void>;
  /** Removes the name and its value; removing an absent name does nothing. */
  delete(name: string): Promise<void>;
}

/**
 * The secure store cannot work here (no IndexedDB, no WebCrypto, a page served without HTTPS) or a
 * stored value could not be decrypted. The app refuses to keep the credential rather than store it
 * in a weaker place.
 */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}
