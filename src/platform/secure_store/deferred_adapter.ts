import { loadOnce } from '../deferred/load_once';
import type { SecureStore } from './secure_store';

/**
 * A secure store that loads the real one on its first use. Nothing reads a credential before a sign-in,
 * so the app's first start does without the encrypting store's code.
 */
export class DeferredSecureStore implements SecureStore {
  private readonly store: () => Promise<SecureStore>;

  constructor(load: () => Promise<SecureStore>) {
    this.store = loadOnce(load);
  }

  async read(name: string): Promise<string | null> {
    return (await this.store()).read(name);
  }

  async write(name: string, value: string): Promise<void> {
    await (await this.store()).write(name, value);
  }

  async delete(name: string): Promise<void> {
    await (await this.store()).delete(name);
  }
}
