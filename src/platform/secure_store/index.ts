import { MemorySecureStore } from './memory_adapter';
import type { SecureStore } from './secure_store';
import { PlatformNotInstalled } from '../errors/platform_errors';

export { SecureStoreError, type SecureStore } from './secure_store';

let current: SecureStore | undefined;

/**
 * The secure store start-up installed, or a test's. The browser gets the encrypting store, which refuses
 * to work rather than keep credentials in clear where it lacks IndexedDB or WebCrypto.
 */
export function getSecureStore(): SecureStore {
  if (!current) throw new PlatformNotInstalled('secure store');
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
