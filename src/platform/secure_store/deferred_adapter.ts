import type { SecureStore } from './secure_store';

/**
 * A secure store that loads the real one on its first use. Nothing reads a credential before a sign-in,
 * so the app's first start does without the encrypting store's code.
 */
export class DeferredSecureStore implements SecureStore {
  private loaded: Promise<SecureStore> | undefined;

  constructor(private readonly load: () => Promise<SecureStore>) {}

  async read(name: string): Promise<string | null> {
    return (await this.store()).read(name);
  }

  async write(name: string, value: string): Promise<void> {
    await (await this.store()).write(name, value);
  }

  async delete(name: string): Promise<void> {
    await (await this.store()).delete(name);
  }

  private store(): Promise<SecureStore> {
    // A failed load is forgotten, so the next use tries again (a chunk that was out of reach offline).
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }
}
