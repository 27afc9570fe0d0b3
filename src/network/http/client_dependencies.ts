import type { InitData } from '../../data/models/init_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { findUnsentWork } from './unsent_work';

/** The set-up store: the first download goes into an emptied database, a re-sync is merged. */
export interface SetUpStore {
  persistData(initData: InitData): Promise<boolean>;
  syncData(initData: InitData): Promise<boolean>;
}

/** What the account client needs of the app-wide store of the signed-in user. */
export interface SignedInUserStore {
  readonly login: unknown;
  invalidate(): void;
}

/**
 * The parts of other areas that the account and set-up clients call: the set-up store, the signed-in
 * user's store, the device document paths, the push token and the check for unsent work. They are
 * reached through this one table so that each can be replaced in tests, and so that the clients load
 * the stores only when they need them.
 */
export interface ClientDependencies {
  setUpStore(): Promise<SetUpStore>;
  /** The store of the signed-in user; none where the app has no such store. */
  signedInUserStore(): Promise<SignedInUserStore | undefined>;
  /** Clears the stored device-document paths. */
  flushDeviceFiles(): Promise<void>;
  /** The device's push token, or none. */
  deviceToken(): Promise<string | null>;
  /** The kinds of work stored on the device that the server has not received yet; empty when none. */
  unsentWork(): Promise<readonly string[]>;
}

// The stores are looked up by path rather than imported, so that the clients load them on first use and
// work (and can be tested) in builds where one of them is not part of the app.
const setUpStoreModules = import.meta.glob('../../data/sources/db/util/init_client_db_handler.ts');
const loginStoreModules = import.meta.glob('../../data/sources/store/login_store.ts');
const mediaHelperModules = import.meta.glob('../../device/util/media_helper.ts');

async function loadModule(
  modules: Record<string, () => Promise<unknown>>,
): Promise<Record<string, unknown> | undefined> {
  const load = Object.values(modules)[0];
  return load ? ((await load()) as Record<string, unknown>) : undefined;
}

function hasMethods(value: unknown, ...names: string[]): boolean {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  const holder = value as Record<string, unknown>;
  return names.every((name) => typeof holder[name] === 'function');
}

const defaults: ClientDependencies = {
  async setUpStore() {
    const module = await loadModule(setUpStoreModules);
    const handler = module?.InitClientDBHandler;
    if (!hasMethods(handler, 'persistData', 'syncData')) {
      throw new Error('The set-up store (InitClientDBHandler) is not part of this build');
    }
    return handler as SetUpStore;
  },
  async signedInUserStore() {
    const module = await loadModule(loginStoreModules);
    const candidates = [
      module?.loginStore,
      (module?.LoginStore as { instance?: unknown } | undefined)?.instance,
    ];
    return candidates.find((each) => hasMethods(each, 'invalidate')) as SignedInUserStore | undefined;
  },
  async flushDeviceFiles() {
    const module = await loadModule(mediaHelperModules);
    const helper = module?.MediaHelper as { flushFiles?: () => unknown } | undefined;
    if (helper && typeof helper.flushFiles === 'function') {
      await helper.flushFiles();
      return;
    }
    // Without the media helper the paths are still cleared, so no stale document path survives.
    for (const key of DEVICE_DOCUMENT_KEYS) await StorageHelper.remove(key);
  },
  async deviceToken() {
    const token = await StorageHelper.getString(StorageKey.deviceToken);
    return token === '' ? null : token;
  },
  unsentWork: findUnsentWork,
};

/** The settings that remember the newest device document of each kind that has one. */
const DEVICE_DOCUMENT_KEYS: readonly StorageKey[] = [
  StorageKey.jsaPath,
  StorageKey.mapPath,
  StorageKey.signaturePath,
  StorageKey.preTrip,
  StorageKey.bolPath,
  StorageKey.dropSlipPath,
  StorageKey.completePath,
];

let current: ClientDependencies = defaults;

export function clientDependencies(): ClientDependencies {
  return current;
}

/** Test hook: replaces some of the dependencies; the others keep their app defaults. */
export function setClientDependenciesForTests(replacements: Partial<ClientDependencies>): void {
  current = { ...defaults, ...replacements };
}

/** Test hook: the app defaults again. */
export function resetClientDependenciesForTests(): void {
  current = defaults;
}
