import { MemorySecureStore } from './memory_adapter';
import type { SecureStore } from './secure_store';
import { WebCryptoSecureStore } from './webcrypto_adapter';

export { SecureStoreError, type SecureStore } from './secure_store';

let current: SecureStore | undefined;

function inBrowser(): boolean {
  return typeof window !== 'undefined' || typeof indexedDB !== 'undefined';
}

/**
 * The secure store, made on first use and kept for the life of the process. A browser always gets
 * the encrypting store, which refuses to work rather than keep credentials in clear where it lacks
 * IndexedDB or WebCrypto; only Node (tests, scripts) gets the memory store.
 */
export function getSecureStore(): SecureStore {
  current ??= inBrowser() ? new WebCryptoSecureStore() : new MemorySecureStore();
  return current;
}

/** Installs the store that start-up or a test chooses. */
export function setSecureStore(store: SecureStore): void {
  current = store;
}

/** Test hook: a fresh in-memory store, so no test sees another's credentials. */
export function resetSecureStoreForTests(): MemorySecureStore {
  const fresh = new MemorySecureStore();
  current = fresh;
  return fresh;
}
