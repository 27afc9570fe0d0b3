import { addSecretValue } from '../../../platform/logging/secret_mask';
import { ArgumentError } from '../../mappers/record_errors';
import { StorageKey } from '../../models/local/storage_key';
import { Endpoint } from '../../../network/enums/endpoint';
import { getPreferences, type PreferencesStore } from '../../../platform/preferences';
import { getSecureStore } from '../../../platform/secure_store';

/**
 * The settings kept in the secure credential store under their own names. They are never written to,
 * and never read from, the preferences store.
 */
export const SECURE_KEYS: ReadonlySet<StorageKey> = new Set([
  StorageKey.password,
  StorageKey.token,
  StorageKey.xApiKey,
]);

/** The keys logout removes in every case, in the order it removes them. */
export const LOGOUT_KEYS: readonly StorageKey[] = [
  StorageKey.cookie,
  StorageKey.xApiKey,
  StorageKey.loginId,
  StorageKey.businessId,
  StorageKey.token,
  StorageKey.deviceToken,
  StorageKey.preTrip,
  StorageKey.jsaPath,
  StorageKey.attachmentPath,
  StorageKey.authTimer,
  StorageKey.tokenExpireTime,
  StorageKey.dropSlipPath,
  StorageKey.jobScheduleId,
  StorageKey.notificationTime,
  StorageKey.minuteDuration,
];

/** The keys logout also removes unless remember-me is set, in that order. */
export const REMEMBERED_KEYS: readonly StorageKey[] = [
  StorageKey.userName,
  StorageKey.password,
  StorageKey.hasLoggedIntoApp,
];

/**
 * The app's own keys that speak of rows of the local database: a start whose job the phone lacks, the
 * server's refusals of waiting items by row, a geofence crossing still to report or finish, the order
 * whose upload lowered the count, the signatures held for a completion. Logout's `clear` leaves them, so they go wherever the database is
 * emptied; otherwise the next driver's rows would be read through them.
 */
export const DATABASE_STATE_KEYS: readonly StorageKey[] = [
  StorageKey.startInDoubt,
  StorageKey.uploadRefusals,
  StorageKey.geoFenceAction,
  StorageKey.geoFenceSwitch,
  StorageKey.offlineUploadCounted,
  StorageKey.keptSignatures,
];

/**
 * The names that home, help and review code keep directly in the preferences store, outside the
 * settings keys and untouched by logout.
 */
export const RawPreferenceKey = {
  /** Text: the time of the last store-review request, first the app's install date. */
  lastTime: 'LastTime',
  /** Flag: whether the home screen offers its tutorial at its next start; absent counts as true. */
  runTutorial: 'RUN_TUTORIAL',
  /** Flag: the tutorial dialog's show-at-start choice; absent counts as true. */
  showTutorialStarts: 'SHOW_TUTORIAL_STARTS',
  /**
   * Text: the environment the local rows were made in, written by each sign-in and kept over a logout
   * and an environment switch, so that a sign-in on another environment never takes those rows for its
   * own. Absent for rows of an app that predates it, which then count as another environment's.
   */
  dataEndpoint: 'DATA_ENDPOINT',
} as const;

/**
 * The one access point to the app's small persistent settings. Every value is a text under its key's
 * name; the password, the token and the API key go to the secure credential store and everything else
 * to the preferences store, so callers see one store. The settings outlive the database: emptying it
 * does not touch them, and logout removes only what `clear` lists.
 */
export class StorageHelper {
  private static scrubbed: Promise<void> | undefined;

  /** The text under the key, or `defValue` when nothing is stored; a stored empty text stays empty. */
  static async getString(key: StorageKey, defValue: string = ''): Promise<string> {
    if (SECURE_KEYS.has(key)) {
      const secret = await getSecureStore().read(key.name);
      addSecretValue(secret);
      return secret ?? defValue;
    }
    return (await (await StorageHelper.preferences()).getString(key.name)) ?? defValue;
  }

  /**
   * Makes the log hide the stored password, token and API key by value, also in lines written before
   * anything in this start has read them. A store that cannot be read leaves nothing to hide.
   */
  static async rememberStoredSecrets(): Promise<void> {
    for (const key of SECURE_KEYS) {
      try {
        addSecretValue(await getSecureStore().read(key.name));
      } catch {
        // Without a readable store there is no stored value that a log line could show.
      }
    }
  }

  /** Stores the text under the key; no value removes the key. Completes when the store has written. */
  static async set(key: StorageKey, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await StorageHelper.remove(key);
      return;
    }
    if (SECURE_KEYS.has(key)) {
      addSecretValue(value);
      await getSecureStore().write(key.name, value);
    } else await (await StorageHelper.preferences()).setString(key.name, value);
  }

  static async remove(key: StorageKey): Promise<void> {
    if (SECURE_KEYS.has(key)) await getSecureStore().delete(key.name);
    else await (await StorageHelper.preferences()).remove(key.name);
  }

  /**
   * The chosen server environment; production when nothing is stored, when the stored text is empty
   * and when it names no environment (letter case counts). Any other failure reaches the caller.
   */
  static async getEndpoint(): Promise<Endpoint> {
    const name =
      (await (await StorageHelper.preferences()).getString(StorageKey.endpoint.name)) ?? Endpoint.prod.name;
    if (name === '') return Endpoint.prod;
    try {
      return Endpoint.valueOf(name);
    } catch (error) {
      if (error instanceof ArgumentError) return Endpoint.prod;
      throw error;
    }
  }

  /** The chosen truck, followed by a comma and the chosen trailer when one is chosen. */
  static async getAssetComboVal(): Promise<string> {
    const first = await StorageHelper.getString(StorageKey.selectedEquipment);
    const second = await StorageHelper.getString(StorageKey.selectedEquipment2);
    return second !== '' ? `${first},${second}` : first;
  }

  /** The time-type value that the last geofence event switched to; "" when none. */
  static async getGeofenceType(): Promise<string> {
    return StorageHelper.getString(StorageKey.geoFence);
  }

  /**
   * The logout removal: the sign-in keys one by one, each awaited, then the user name, password and
   * login flag unless remember-me holds exactly "true". Every other key stays.
   */
  static async clear(): Promise<void> {
    for (const key of LOGOUT_KEYS) await StorageHelper.remove(key);
    const rememberMe = await StorageHelper.getString(StorageKey.rememberMe);
    if (rememberMe !== 'true') {
      for (const key of REMEMBERED_KEYS) await StorageHelper.remove(key);
    }
  }

  /** Removes the keys that speak of the database's rows, for a database that was just emptied. */
  static async forgetDatabaseState(): Promise<void> {
    for (const key of DATABASE_STATE_KEYS) await StorageHelper.remove(key);
  }

  /** The preferences store itself, for the raw keys (`RawPreferenceKey`) kept beside the settings. */
  static async rawPreferences(): Promise<PreferencesStore> {
    return StorageHelper.preferences();
  }

  /** Test hook: the next operation checks the preferences store for stray credentials again. */
  static resetForTests(): void {
    StorageHelper.scrubbed = undefined;
  }

  /**
   * The preferences store. On first use in the process, credentials that some earlier code may have
   * left under their names there are removed, so none can linger in clear text.
   */
  private static async preferences(): Promise<PreferencesStore> {
    const store = getPreferences();
    StorageHelper.scrubbed ??= (async () => {
      for (const key of SECURE_KEYS) await store.remove(key.name);
    })();
    try {
      await StorageHelper.scrubbed;
    } catch (error) {
      // A failed clean-up is tried again by the next operation rather than remembered as done.
      StorageHelper.scrubbed = undefined;
      throw error;
    }
    return store;
  }
}
