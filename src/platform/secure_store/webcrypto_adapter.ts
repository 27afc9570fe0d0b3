import type { DBSchema, IDBPDatabase } from 'idb';
import { IdbConnection } from '../idb/idb_connection';
import { SecureStoreError, type SecureStore } from './secure_store';

/** The browser database that holds the encryption key and the encrypted credentials. */
export const SECURE_DATABASE_NAME = 'dorvak_secure';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MAIN_KEY = 'main';
const IV_BYTES = 12;

interface EncryptedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: EncryptedValue };
}

/** A test names its own database and may pass a WebCrypto without `subtle` to see the refusal. */
export interface WebCryptoSecureStoreOptions {
  readonly databaseName?: string;
  readonly crypto?: Crypto | null;
}

/**
 * The browser's secure store. Each value is encrypted with AES-GCM under one 256-bit key that WebCrypto
 * made non-extractable: the key object is kept in IndexedDB, yet no script (ours included) can read
 * its bytes, so the stored data alone does not give the credentials away. The setting's name is bound
 * to each value as additional data, so an encrypted value copied under another name fails to decrypt.
 * Where IndexedDB or WebCrypto is missing (old browsers, pages served over plain HTTP) every operation
 * fails: there is deliberately no fallback to plain storage.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly crypto: Crypto | undefined;
  private readonly connection: IdbConnection<SecureSchema>;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.connection = new IdbConnection<SecureSchema>({
      name: options.databaseName ?? SECURE_DATABASE_NAME,
      version: 1,
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(SECRETS);
      },
      onBlocking: () => this.close(),
    });
    const platformCrypto = typeof crypto === 'undefined' ? undefined : crypto;
    this.crypto = options.crypto === undefined ? platformCrypto : (options.crypto ?? undefined);
  }

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const stored = await db.get(SECRETS, name);
    if (stored === undefined) return null;
    const key = await this.mainKey();
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encode(name) },
        key,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new SecureStoreError(`The stored value of "${name}" cannot be decrypted`, { cause: error });
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.mainKey();
    const iv = this.randomIv();
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const db = await this.open();
    await db.put(SECRETS, { iv, data }, name);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    await db.delete(SECRETS, name);
  }

  /** Closes the database connection; the next operation opens it again. */
  async close(): Promise<void> {
    this.key = undefined;
    await this.connection.close();
  }

  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) {
      throw new SecureStoreError('WebCrypto is not available here (the app must be served over HTTPS)');
    }
    return subtle;
  }

  private randomIv(): Uint8Array<ArrayBuffer> {
    if (!this.crypto) throw new SecureStoreError('WebCrypto is not available here');
    return this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  }

  private mainKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      // A failed attempt is not kept, so the next operation tries again.
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
      this.key = loading;
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.subtle();
    const db = await this.open();
    const existing = await db.get(KEYS, MAIN_KEY);
    if (existing) return existing;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; the first one stored wins, so both tabs agree.
    const tx = db.transaction(KEYS, 'readwrite');
    const raced = await tx.store.get(MAIN_KEY);
    if (!raced) await tx.store.add(made, MAIN_KEY);
    await tx.done;
    return raced ?? made;
  }

  private open(): Promise<IDBPDatabase<SecureSchema>> {
    if (typeof indexedDB === 'undefined') {
      return Promise.reject(
        new SecureStoreError('IndexedDB is not available here, so credentials cannot be kept'),
      );
    }
    return this.connection.open();
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
