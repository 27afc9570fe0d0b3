import { defineEnum } from '../../mappers/enum_class';

/**
 * The names of the key-value settings; each setting is stored under its constant's name.
 */
export class StorageKey extends defineEnum('StorageKey') {
  static readonly token = new StorageKey('token');
  static readonly cookie = new StorageKey('cookie');
  static readonly loginId = new StorageKey('loginId');
  static readonly businessId = new StorageKey('businessId');
  static readonly xApiKey = new StorageKey('xApiKey');
  static readonly endpoint = new StorageKey('endpoint');
  static readonly selectedEquipment = new StorageKey('selectedEquipment');
  static readonly selectedEquipment2 = new StorageKey('selectedEquipment2');
  static readonly geoFence = new StorageKey('geoFence');
  /** The direction ("enter" or "leave") of the geofence crossing that `geoFence` waits to report. */
  static readonly geoFenceAction = new StorageKey('geoFenceAction');
  /**
   * The newest change of time type, a pick's or a kept geofence crossing's, judged and not finished (the
   * time type's key, the change's time and the job's number, as JSON): a load of the job finishes it.
   */
  static readonly geoFenceSwitch = new StorageKey('geoFenceSwitch');
  static readonly hoursOfService = new StorageKey('hoursOfService');
  static readonly deviceToken = new StorageKey('deviceToken');
  static readonly userName = new StorageKey('userName');
  static readonly password = new StorageKey('password');
  static readonly rememberMe = new StorageKey('rememberMe');
  static readonly jsaPath = new StorageKey('jsaPath');
  static readonly mapPath = new StorageKey('mapPath');
  static readonly signaturePath = new StorageKey('signaturePath');
  static readonly preTrip = new StorageKey('preTrip');
  static readonly bolPath = new StorageKey('bolPath');
  static readonly dropSlipPath = new StorageKey('dropSlipPath');
  static readonly attachmentPath = new StorageKey('attachmentPath');
  static readonly completePath = new StorageKey('completePath');
  static readonly developerEnabled = new StorageKey('developerEnabled');
  static readonly settingBackground = new StorageKey('settingBackground');
  static readonly settingSoundJobAlert = new StorageKey('settingSoundJobAlert');
  static readonly settingAutoSync = new StorageKey('settingAutoSync');
  static readonly preferenceUofMDefault = new StorageKey('preferenceUofMDefault');
  static readonly versionBuildInfo = new StorageKey('versionBuildInfo');
  static readonly jobScheduleId = new StorageKey('jobScheduleId');
  static readonly notificationTime = new StorageKey('notificationTime');
  static readonly minuteDuration = new StorageKey('minuteDuration');
  static readonly authTimer = new StorageKey('authTimer');
  static readonly jobReroute = new StorageKey('jobReroute');
  static readonly bgSyncDuration = new StorageKey('bgSyncDuration');
  static readonly appSettingsFirstTime = new StorageKey('appSettingsFirstTime');
  static readonly tokenExpireTime = new StorageKey('tokenExpireTime');
  static readonly hasLoggedIntoApp = new StorageKey('hasLoggedIntoApp');
  /** The order whose upload after an offline completion has already lowered the count of orders. */
  static readonly offlineUploadCounted = new StorageKey('offlineUploadCounted');
  /**
   * A job start (a job request's accept, a self-dispatch) that reached the server or may have, while the
   * phone does not hold its job yet: until it does, the server is asked for the job before any new start.
   */
  static readonly startInDoubt = new StorageKey('startInDoubt');
  /** The server's last answer to each waiting document or survey it refused, as JSON by item key. */
  static readonly uploadRefusals = new StorageKey('uploadRefusals');
  /**
   * The signatures drawn for a completion the server has not accepted yet, as JSON by waiting file, each
   * with whether it still serves the ticket as it is.
   */
  static readonly keptSignatures = new StorageKey('keptSignatures');
}
