/*
 * Tests the WebCrypto secure store against an in-memory IndexedDB that the first import installs
 * as the global one. A test writes through one store instance, then checks the result through the
 * same instance, a second one, or a direct connection to the underlying database. The direct
 * connection also lets tests alter stored records, to show that a moved or changed record is
 * refused. The last suite wires the store and a fake localStorage into StorageHelper and checks
 * where each setting ends up. The database name is set before each test, so stores have to be made
 * inside a test.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { setPreferences } from '../../../src/platform/preferences';
import { LocalStoragePreferences } from '../../../src/platform/preferences/local_storage_adapter';
import { SecureStoreError, setSecureStore } from '../../../src/platform/secure_store';
import { WebCryptoSecureStore } from '../../../src/platform/secure_store/webcrypto_adapter';
import { MemoryStorage } from '../../support/memory_storage';

let databaseName: string;
/**
 * The in-memory database outlives a single test, so the number gives each test its own name, such
 * as secure-test-1 and then secure-test-2, and no test sees records left by another.
 */
let counter = 0;
const opened: WebCryptoSecureStore[] = [];

/**
 * The options are spread last, so an explicit crypto: null reaches the constructor and stays
 * distinct from leaving crypto out. Registering the store here is what gets it closed after the
 * test.
 */
function makeStore(options: { crypto?: Crypto | null } = {}): WebCryptoSecureStore {
  const store = new WebCryptoSecureStore({ databaseName, ...options });
  opened.push(store);
  return store;
}

/** Everything the browser database holds, as the page's own scripts could read it. */
async function rawDatabase(): Promise<{
  keys: unknown[];
  secrets: Array<{ iv: Uint8Array; data: ArrayBuffer }>;
}> {
  // No upgrade callback is given, so this creates no object stores. A secure store must have set
  // up the database first, or getAll fails on the missing stores.
  const db = await openDB(databaseName, 1);
  try {
    return {
      keys: await db.getAll('keys'),
      secrets: (await db.getAll('secrets')) as Array<{ iv: Uint8Array; data: ArrayBuffer }>,
    };
  } finally {
    db.close();
  }
}

beforeEach(() => {
  counter += 1;
  databaseName = `secure-test-${counter}`;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its stores, so the next test does not
  // close them again.
  for (const store of opened.splice(0)) await store.close();
});

describe('WebCryptoSecureStore', () => {
  it('gives back what was written, the latest write, and nothing after a delete', async () => {
    const store = makeStore();
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'first');
    await store.write('token', 'second ünïcode');
    expect(await store.read('token')).toBe('second ünïcode');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    // Deleting a name that is already gone must resolve; a rejection here fails the test.
    await store.delete('token');
  });

  it('keeps only ciphertext and a non-extractable key in the database', async () => {
    const store = makeStore();
    await store.write('password', 'hunter2-plain');
    const raw = await rawDatabase();

    expect(raw.secrets).toHaveLength(1);
    const bytes = new Uint8Array(raw.secrets[0].data);
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('hunter2');
    expect(Buffer.from(bytes).toString('utf8')).not.toContain('hunter2');
    expect(raw.secrets[0].iv).toHaveLength(12);

    const [key] = raw.keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write of the same value', async () => {
    const store = makeStore();
    await store.write('a', 'same');
    await store.write('b', 'same');
    // getAll gives records in key order, so the first belongs to "a" and the second to "b".
    const [first, second] = (await rawDatabase()).secrets;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('reads values written by an earlier instance, as after a restart', async () => {
    await makeStore().write('xApiKey', 'persisted');
    // The second instance shares nothing with the first but the database, so it has to find the
    // key there as well as the ciphertext.
    expect(await makeStore().read('xApiKey')).toBe('persisted');
  });

  it('refuses a value moved under another name', async () => {
    await makeStore().write('token', 'moved');
    const db = await openDB(databaseName, 1);
    // The record is copied unchanged and the key is the same, so only a tie between the ciphertext
    // and its name can make the read fail.
    await db.put('secrets', await db.get('secrets', 'token'), 'password');
    db.close();
    await expect(makeStore().read('password')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('refuses a tampered value with a clear error', async () => {
    await makeStore().write('token', 'original');
    const db = await openDB(databaseName, 1);
    const stored = (await db.get('secrets', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(stored.data.slice(0));
    // XOR with 0xff flips all eight bits, so the byte is certain to change: 0x41 becomes 0xbe.
    data[0] ^= 0xff;
    await db.put('secrets', { iv: stored.iv, data: data.buffer }, 'token');
    db.close();
    await expect(makeStore().read('token')).rejects.toThrow(
      'The stored value of "token" cannot be decrypted',
    );
  });

  it('fails every operation and stores nothing where WebCrypto is missing', async () => {
    const store = makeStore({ crypto: null });
    await expect(store.write('password', 'x')).rejects.toBeInstanceOf(SecureStoreError);
    // Nothing is stored under this name, and the read then gives null even without WebCrypto,
    // while both writes reject.
    await expect(store.read('password')).resolves.toBeNull();
    await expect(store.write('password', 'x')).rejects.toThrow('WebCrypto is not available');
    expect((await rawDatabase()).secrets).toEqual([]);
  });

  it('fails every operation where IndexedDB is missing', async () => {
    const global = globalThis as { indexedDB?: IDBFactory };
    const saved = global.indexedDB;
    // The global is shared by the whole test file, so the finally block has to put it back even
    // when an expectation fails.
    delete global.indexedDB;
    try {
      const store = makeStore();
      await expect(store.write('token', 'x')).rejects.toThrow('IndexedDB is not available');
      await expect(store.read('token')).rejects.toBeInstanceOf(SecureStoreError);
    } finally {
      global.indexedDB = saved;
    }
  });
});

describe('settings over the browser stores', () => {
  it('keep credentials out of localStorage while other settings live there', async () => {
    const storage = new MemoryStorage();
    setPreferences(new LocalStoragePreferences(storage));
    setSecureStore(makeStore());
    StorageHelper.resetForTests();

    await StorageHelper.set(StorageKey.userName, 'driver7');
    await StorageHelper.set(StorageKey.password, 'pa55-secret');
    await StorageHelper.set(StorageKey.token, 'tok-secret');
    await StorageHelper.set(StorageKey.xApiKey, 'key-secret');

    expect(await StorageHelper.getString(StorageKey.password)).toBe('pa55-secret');
    expect(await StorageHelper.getString(StorageKey.token)).toBe('tok-secret');
    expect(storage.dump()).toBe('userName=driver7');
    // Clearing has to reach both places: the checks below look at the localStorage dump and at the
    // encrypted records.
    await StorageHelper.clear();
    expect(await StorageHelper.getString(StorageKey.password)).toBe('');
    expect(storage.dump()).toBe('');
    expect((await rawDatabase()).secrets).toEqual([]);
  });
});
