/*
 * Checks how StorageHelper divides its values between a preferences store and a secure store, and
 * which of them survive its bulk removals. Both stores are in-memory and are replaced before each
 * test, so a test can compare what the helper returns with what actually lies in either store.
 * Most set-up goes through StorageHelper.set; a test writes straight into a store where it needs a
 * state left there by other code. To record calls or make them fail, a test installs its own store
 * with setPreferences or setSecureStore, and the recording ones still forward to the same memory
 * stores, so later snapshots stay meaningful.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKey } from '../../../../src/data/models/local/storage_key';
import {
  DATABASE_STATE_KEYS,
  LOGOUT_KEYS,
  RawPreferenceKey,
  REMEMBERED_KEYS,
  StorageHelper,
} from '../../../../src/data/sources/storage/storage_helper';
import { Endpoint } from '../../../../src/network/enums/endpoint';
import {
  resetPreferencesForTests,
  setPreferences,
  type PreferencesStore,
} from '../../../../src/platform/preferences';
import type { MemoryPreferences } from '../../../../src/platform/preferences/memory_adapter';
import {
  resetSecureStoreForTests,
  setSecureStore,
  type SecureStore,
} from '../../../../src/platform/secure_store';
import type { MemorySecureStore } from '../../../../src/platform/secure_store/memory_adapter';

/**
 * Both are assigned anew in beforeEach. The tests look into them directly, with snapshot and
 * names, to see where a value landed rather than what the helper reports.
 */
let preferences: MemoryPreferences;
let secure: MemorySecureStore;

/** The test's memory store with some operations replaced. */
function wrapPreferences(overrides: Partial<PreferencesStore>): PreferencesStore {
  // Each forwarder reads the variable when it is called, not when the wrapper is built. The
  // overrides are spread last and therefore win; an override that should still store something has
  // to call the memory store itself.
  return {
    getString: (name) => preferences.getString(name),
    setString: (name, value) => preferences.setString(name, value),
    getBool: (name) => preferences.getBool(name),
    setBool: (name, value) => preferences.setBool(name, value),
    keys: () => preferences.keys(),
    remove: (name) => preferences.remove(name),
    ...overrides,
  };
}

// The helper does a clean-up on its first use, so its state has to be reset together with the
// stores; otherwise a later test would not see a first use any more.
beforeEach(() => {
  preferences = resetPreferencesForTests();
  secure = resetSecureStoreForTests();
  StorageHelper.resetForTests();
});

describe('getString and set', () => {
  // The default stands in for a missing value only. A stored empty string counts as a value, so ''
  // with default '1800' reads '' and not '1800'.
  it.each([
    { stored: undefined, defValue: undefined, expected: '' },
    { stored: undefined, defValue: '1800', expected: '1800' },
    { stored: '', defValue: undefined, expected: '' },
    { stored: '', defValue: '1800', expected: '' },
    { stored: '60', defValue: '1800', expected: '60' },
  ])('stored $stored with default $defValue reads $expected', async ({ stored, defValue, expected }) => {
    // The undefined rows skip the write altogether, so they describe a key that was never set;
    // setting undefined is a removal and has its own test below.
    if (stored !== undefined) await StorageHelper.set(StorageKey.bgSyncDuration, stored);
    expect(await StorageHelper.getString(StorageKey.bgSyncDuration, defValue)).toBe(expected);
  });

  it.each([null, undefined])('setting %s removes the key, so the default applies again', async (nothing) => {
    await StorageHelper.set(StorageKey.loginId, '42');
    await StorageHelper.set(StorageKey.loginId, nothing);
    // Looking at the names in the store is what proves the removal, because a read without a
    // default gives '' both for a missing key and for a stored empty string.
    expect(await preferences.keys()).not.toContain('loginId');
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('');
    expect(await StorageHelper.getString(StorageKey.loginId, 'none')).toBe('none');
  });

  it('stores each key under its exact name', async () => {
    await StorageHelper.set(StorageKey.selectedEquipment2, '34');
    // Comparing the whole snapshot also shows that the write leaves no second entry behind.
    expect(preferences.snapshot()).toEqual({ selectedEquipment2: '34' });
  });
});

describe('getEndpoint', () => {
  // Matching is exact and case-sensitive, and whatever does not match falls back to prod.
  // 'Staging' therefore gives prod, and 'PROD' gives prod through the fallback rather than through
  // a match.
  it.each([
    { stored: undefined, expected: Endpoint.prod },
    { stored: '', expected: Endpoint.prod },
    { stored: 'PROD', expected: Endpoint.prod },
    { stored: 'Staging', expected: Endpoint.prod },
    { stored: 'nowhere', expected: Endpoint.prod },
    { stored: 'staging', expected: Endpoint.staging },
    { stored: 'local_nonssl', expected: Endpoint.local_nonssl },
    { stored: 'sandbox', expected: Endpoint.sandbox },
  ])('stored $stored gives $expected.name', async ({ stored, expected }) => {
    if (stored !== undefined) await preferences.setString('endpoint', stored);
    expect(await StorageHelper.getEndpoint()).toBe(expected);
  });

  it('lets a failing preferences store reach the caller', async () => {
    // The fallback to prod covers unknown values, not a failed read: an error swallowed here would
    // silently point the app at the production endpoint.
    setPreferences(wrapPreferences({ getString: () => Promise.reject(new Error('storage disabled')) }));
    await expect(StorageHelper.getEndpoint()).rejects.toThrow('storage disabled');
  });
});

describe('getAssetComboVal', () => {
  // The comma belongs to the trailer. A trailer alone gives ',34', so its position still tells it
  // from a truck, while an empty trailer counts as none and leaves '12' without a comma.
  it.each([
    { truck: '12', trailer: '34', expected: '12,34' },
    { truck: '12', trailer: undefined, expected: '12' },
    { truck: '12', trailer: '', expected: '12' },
    { truck: undefined, trailer: '34', expected: ',34' },
    { truck: undefined, trailer: undefined, expected: '' },
  ])('truck $truck and trailer $trailer give "$expected"', async ({ truck, trailer, expected }) => {
    await StorageHelper.set(StorageKey.selectedEquipment, truck);
    await StorageHelper.set(StorageKey.selectedEquipment2, trailer);
    expect(await StorageHelper.getAssetComboVal()).toBe(expected);
  });
});

describe('clear', () => {
  // These names come from the helper's own lists, so the table test checks that clear follows the
  // lists; the literal order further down pins what the lists contain.
  const always = LOGOUT_KEYS.map((key) => key.name);
  const remembered = REMEMBERED_KEYS.map((key) => key.name);

  async function fillEverything(rememberMe: string | undefined): Promise<void> {
    for (const key of StorageKey.values()) await StorageHelper.set(key, `value of ${key.name}`);
    // This has to come after the loop, which gives rememberMe a filler value like every other key.
    // Passing undefined removes it again, which makes the case of a user who never chose.
    await StorageHelper.set(StorageKey.rememberMe, rememberMe);
    // The raw names are written through the store itself and are expected to outlive clear
    // whatever rememberMe says.
    await preferences.setString(RawPreferenceKey.lastTime, '2024-03-05 14:07:09.250');
    await preferences.setBool(RawPreferenceKey.runTutorial, false);
    await preferences.setBool(RawPreferenceKey.showTutorialStarts, true);
  }

  async function storedNames(): Promise<string[]> {
    // Credentials live in a different store from the rest, so the names of both are merged;
    // sorting makes the comparison independent of insertion order.
    return [...(await preferences.keys()), ...secure.names()].sort();
  }

  // Nothing but the exact lower-case 'true' keeps the credentials; 'True' and 'TRUE' are treated
  // like 'false'.
  it.each([
    { rememberMe: 'true', keepsCredentials: true },
    { rememberMe: 'True', keepsCredentials: false },
    { rememberMe: 'TRUE', keepsCredentials: false },
    { rememberMe: 'false', keepsCredentials: false },
    { rememberMe: undefined, keepsCredentials: false },
  ])(
    'with rememberMe $rememberMe keeps the credentials: $keepsCredentials',
    async ({ rememberMe, keepsCredentials }) => {
      await fillEverything(rememberMe);
      await StorageHelper.clear();

      const removed = keepsCredentials ? always : [...always, ...remembered];
      // Everything outside the removed lists must remain. rememberMe itself survives clear, but in
      // the undefined case it was never stored and has to be left out of the expectation.
      const kept = StorageKey.values()
        .map((key) => key.name)
        .filter((name) => !removed.includes(name))
        .filter((name) => name !== 'rememberMe' || rememberMe !== undefined);
      const expected = [
        ...kept,
        RawPreferenceKey.lastTime,
        RawPreferenceKey.runTutorial,
        RawPreferenceKey.showTutorialStarts,
      ];
      expect(await storedNames()).toEqual(expected.sort());
      // Named by hand because the expectation above is computed from the lists: if 'endpoint' were
      // added to LOGOUT_KEYS by mistake, that comparison would still pass and this loop would
      // fail.
      for (const name of [
        'endpoint',
        'selectedEquipment',
        'selectedEquipment2',
        'bgSyncDuration',
        'developerEnabled',
      ]) {
        expect(await StorageHelper.getString(StorageKey.valueOf(name))).toBe(`value of ${name}`);
      }
      expect(await StorageHelper.getString(StorageKey.password)).toBe(
        keepsCredentials ? 'value of password' : '',
      );
    },
  );

  it('removes the keys one at a time in the listed order, then the remembered ones', async () => {
    // Both recording stores push into this one array, so the order is checked across the stores as
    // well, for instance token between businessId and deviceToken.
    const removals: string[] = [];
    const recordingPreferences = wrapPreferences({
      remove: async (name) => {
        removals.push(name);
        await preferences.remove(name);
      },
    });
    const recordingSecure: SecureStore = {
      read: (name) => secure.read(name),
      write: (name, value) => secure.write(name, value),
      delete: async (name) => {
        removals.push(name);
        await secure.delete(name);
      },
    };
    await StorageHelper.getString(StorageKey.rememberMe); // the first use's clean-up is not part of clear
    setPreferences(recordingPreferences);
    setSecureStore(recordingSecure);

    await StorageHelper.clear();

    // rememberMe is not set, so the remembered keys go too. Nothing at all is stored here, which
    // shows that a removal is requested for absent keys as well.
    expect(removals).toEqual([
      'cookie',
      'xApiKey',
      'loginId',
      'businessId',
      'token',
      'deviceToken',
      'preTrip',
      'jsaPath',
      'attachmentPath',
      'authTimer',
      'tokenExpireTime',
      'dropSlipPath',
      'jobScheduleId',
      'notificationTime',
      'minuteDuration',
      'userName',
      'password',
      'hasLoggedIntoApp',
    ]);
  });
});

describe('the keys that speak of database rows', () => {
  // The settings of the settings table, each with its own place in `clear`; every other key is the app's own.
  const SETTINGS =
    'token cookie loginId businessId xApiKey endpoint selectedEquipment selectedEquipment2 geoFence ' +
    'hoursOfService deviceToken userName password rememberMe jsaPath mapPath signaturePath preTrip bolPath ' +
    'dropSlipPath attachmentPath completePath developerEnabled settingBackground settingSoundJobAlert ' +
    'settingAutoSync preferenceUofMDefault versionBuildInfo jobScheduleId notificationTime minuteDuration ' +
    'authTimer jobReroute bgSyncDuration appSettingsFirstTime tokenExpireTime hasLoggedIntoApp';

  it("are every key of the app's own, and go when the database is emptied while the others stay", async () => {
    const settings = SETTINGS.split(' ');
    const own = StorageKey.values().filter((key) => !settings.includes(key.name));
    // A new storage key must be entered either in the list above or in DATABASE_STATE_KEYS; one
    // that is in neither, or in both, makes this comparison fail.
    expect(own.map((key) => key.name).sort()).toEqual(DATABASE_STATE_KEYS.map((key) => key.name).sort());
    for (const key of StorageKey.values()) await StorageHelper.set(key, `value of ${key.name}`);
    await StorageHelper.forgetDatabaseState();
    for (const key of StorageKey.values()) {
      // The second argument to expect is the failure message, so a failing run names the key
      // concerned.
      expect(await StorageHelper.getString(key), key.name).toBe(
        own.includes(key) ? '' : `value of ${key.name}`,
      );
    }
  });
});

describe('credentials', () => {
  const secrets = [
    { key: StorageKey.password, value: 'hunter2-secret' },
    { key: StorageKey.token, value: 'eyJ.token.secret' },
    { key: StorageKey.xApiKey, value: 'api-key-secret' },
  ];

  /** A preferences store that remembers every name and value ever written to it. */
  function watchedPreferences(): { store: PreferencesStore; written: string[] } {
    // A history is needed because the final snapshot would not reveal a secret that was written to
    // preferences and removed again.
    const written: string[] = [];
    const store = wrapPreferences({
      setString: async (name, value) => {
        written.push(name, value);
        await preferences.setString(name, value);
      },
      setBool: async (name, value) => {
        written.push(name, String(value));
        await preferences.setBool(name, value);
      },
    });
    return { store, written };
  }

  it('round-trip through the secure store and never reach the preferences store', async () => {
    const { store, written } = watchedPreferences();
    // Installed before the helper is first used, so that writes made during its first-use clean-up
    // would be recorded too.
    setPreferences(store);
    await StorageHelper.set(StorageKey.rememberMe, 'true');
    for (const { key, value } of secrets) await StorageHelper.set(key, value);
    for (const { key, value } of secrets) expect(await StorageHelper.getString(key)).toBe(value);
    await StorageHelper.clear();
    expect(await StorageHelper.getString(StorageKey.password)).toBe('hunter2-secret');
    // The second round of values extends the first, so the search for the first value below also
    // finds the second.
    for (const { key, value } of secrets) await StorageHelper.set(key, `${value}-2`);
    await StorageHelper.remove(StorageKey.token);
    // With 'true' the first clear kept the password; switching to 'false' lets the second clear
    // remove it, which is why the secure store must end up empty.
    await StorageHelper.set(StorageKey.rememberMe, 'false');
    await StorageHelper.clear();

    const everythingWritten = [...written, ...Object.entries(preferences.snapshot()).flat()].join('\n');
    for (const { key, value } of secrets) {
      expect(everythingWritten).not.toContain(value);
      // This is a substring search over names and values alike, so the test must not store a
      // preference whose text contains a word such as 'token'.
      expect(everythingWritten).not.toContain(key.name);
    }
    expect(secure.names()).toEqual([]);
  });

  it('are kept under their own names in the secure store', async () => {
    for (const { key, value } of secrets) await StorageHelper.set(key, value);
    expect(secure.names().sort()).toEqual(['password', 'token', 'xApiKey']);
    expect(preferences.snapshot()).toEqual({});
  });

  it('left in the preferences store by other code are removed on first use and never read', async () => {
    await preferences.setString('password', 'left-in-clear');
    await preferences.setString('token', 'left-in-clear');
    await preferences.setString('userName', 'driver1');

    // This read is the first use and triggers the clean-up. The result is '' because the leftover
    // is neither returned nor moved into the secure store; userName is no credential and stays.
    expect(await StorageHelper.getString(StorageKey.password)).toBe('');
    expect(await StorageHelper.getString(StorageKey.userName)).toBe('driver1');
    expect(preferences.snapshot()).toEqual({ userName: 'driver1' });
  });

  it('fail the caller when the secure store fails, without touching the preferences store', async () => {
    setSecureStore({
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    });
    await expect(StorageHelper.set(StorageKey.token, 'abc')).rejects.toThrow('locked');
    await expect(StorageHelper.getString(StorageKey.token)).rejects.toThrow('locked');
    // A failed secure write must not fall back to plain preferences, so the store has to be empty
    // even after the rejected set.
    expect(preferences.snapshot()).toEqual({});
  });
});
