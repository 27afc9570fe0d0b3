import { UnexpectedException } from '../../app_exception';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ApiCall } from '../../network/base/api_call';
import { stackOf } from '../../network/base/reply_reader';
import { Resource } from '../../network/enums/resource';
import { HttpClient } from '../../network/http/http_client';
import { ErrorTracking } from '../../platform/error_tracking';
import {
  getLocationService,
  LocationUploadError,
  type Geofence,
  type GeofenceEvent,
  type HeartbeatEvent,
  type ListenerHandle,
  type LocationService,
  type LocationServiceConfig,
  type ParamMap,
  type ParamValue,
} from '../../platform/location_service';
import { ConnectionHelper } from '../connection/connection_helper';
import { ErrorUtil } from './error_util';
import { LogUtil } from './log_util';
import { maskSecrets, SECRET_MASK } from '../../platform/logging/secret_mask';
import { textOf } from '../../platform/logging/text_form';

/** The radius of every geofence, in metres; the map's circles have the same. */
export const GEOFENCE_RADIUS_M = 400;

/** The "locationType" texts of the fences' extras, which the running job's geofence handler reads. */
export const LocationTypes = {
  terminal: 'Terminal',
  afe: 'AFE',
  altAfe: 'ALTAFE',
} as const;

/** The AFE fields a fence is made from. */
export interface FencedAfe {
  readonly ID: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** The job location fields a fence is made from. */
export interface FencedLocation {
  readonly afeID?: number;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The terminal fields a fence is made from. */
export interface FencedTerminal {
  readonly ID: number;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The members of one uploaded position, each filled by the service's tag of the same line. */
export const LOCATION_TEMPLATE =
  '{"latitude":<%= latitude %>,"longitude":<%= longitude %>,"event":"<%= event %>",' +
  '"isMoving":<%= is_moving %>,"crumbDate":"<%= timestamp %>","speed":<%= speed %>,' +
  '"accuracy":<%= accuracy %>,"heading":<%= heading %>,"altitude":<%= altitude %>,"uuid":"<%= uuid %>"}';

/** The uploaded geofence event: the position's members and the fence's identifier and action. */
export const GEOFENCE_TEMPLATE =
  '{"latitude":<%= latitude %>,"longitude":<%= longitude %>,"event":"<%= event %>",' +
  '"isMoving":<%= is_moving %>,"crumbDate":"<%= timestamp %>","speed":<%= speed %>,' +
  '"accuracy":<%= accuracy %>,"heading":<%= heading %>,"altitude":<%= altitude %>,"uuid":"<%= uuid %>",' +
  '"locationId":<%= geofence.identifier %>,"action":"<%= geofence.action %>"}';

/** Fixed English texts: the platform shows them before it asks for location access in the background. */
export const BACKGROUND_PERMISSION_RATIONALE = Object.freeze({
  title: "Allow access to this device's location in the background?",
  message:
    'This app utilizes location tracking in the background in order to allow Geofencing and Breadcrumbing ' +
    'while the app is closed or minimized.  The tracking is enabled while a job is active and disabled ' +
    "upon job completion.  Please enable 'Allow all the time' permission in order to allow gathering of " +
    'data in the background.',
  positiveAction: 'Change to Allow all the time',
  negativeAction: 'Cancel',
});

/** The params that name whom a recorded position belongs to: its job and its driver. */
const RECORD_OWNER_KEYS = Object.freeze(['jobID', 'driverId']);

/** Seconds between the service's heartbeats. */
const HEARTBEAT_SECONDS = 60;

/**
 * Background tracking of the one running job: it configures the location service to record the driver's
 * positions and upload them itself to the job's breadcrumb resource with the app's headers, puts geofences
 * around the job's sites and the business's terminals, asks for a position on each heartbeat, triggers
 * uploads and stops everything when the job ends. All members are static.
 */
export class GeofenceUtil {
  /** Whether tracking was started by `init` and not yet stopped by `dispose`. */
  static isStarted = false;
  private static fences: Geofence[] = [];
  private static serviceOverride: LocationService | undefined;

  /** The service the handlers are registered with: the running-job screen adds its geofence handler here. */
  static get service(): LocationService {
    return GeofenceUtil.serviceOverride ?? getLocationService();
  }

  /** The fences of the current job as last generated. */
  static get geofences(): readonly Geofence[] {
    return GeofenceUtil.fences;
  }

  /**
   * Registers the job's geofence handler and the heartbeat, enabled-change and power-save handlers, as the
   * running-job screen does before `init`; `dispose` removes them all.
   */
  static registerHandlers(onGeofence: (event: GeofenceEvent) => void): ListenerHandle[] {
    const service = GeofenceUtil.service;
    return [
      service.onGeofence(onGeofence),
      service.onPowerSaveChange((on) => GeofenceUtil.onPowerSaveChange(on)),
      service.onEnabledChange((enabled) => void GeofenceUtil.onEnabledChange(enabled)),
      service.onHeartbeat((event) => GeofenceUtil.onHeartBeat(event)),
    ];
  }

  static async init(
    jobID: number,
    driverId: number,
    jobNo: string,
    { params = {} }: { params?: ParamMap } = {},
  ): Promise<void> {
    const config = await GeofenceUtil._generateConfig(GeofenceUtil.paramsOf(jobID, driverId, jobNo, params));
    const service = GeofenceUtil.service;
    try {
      const state = await service.ready(config);
      if (state.enabled) return;
      if (state.schedule.length > 0) {
        LogUtil.logInfo('Starting Scheduled');
        await service.startSchedule();
      }
      LogUtil.logInfo('Starting GeoFences');
      await service.start();
      GeofenceUtil.isStarted = true;
    } catch (error) {
      LogUtil.logError(
        'Problem Initializing GeoFences',
        new UnexpectedException(textOf(error)),
        stackOf(error),
      );
    }
  }

  /** A fresh configuration (upload address, headers, params) while started; otherwise `init`. */
  static async reInit(
    jobID: number,
    driverId: number,
    jobNo: string,
    options: { params?: ParamMap } = {},
  ): Promise<void> {
    if (!GeofenceUtil.isStarted) {
      await GeofenceUtil.init(jobID, driverId, jobNo, options);
      return;
    }
    const params = GeofenceUtil.paramsOf(jobID, driverId, jobNo, options.params ?? {});
    await GeofenceUtil.service.setConfig(await GeofenceUtil._generateConfig(params));
  }

  /**
   * The headers of an upload of positions recorded with the params: the signed-in driver's, and only for
   * that driver's positions. Another driver's wait until that driver signs in again (or their retention
   * ends): the headers themselves are never stored with the positions, so no token outlives its sign-in.
   */
  static async headersFor(recordedFor: ParamMap): Promise<Readonly<Record<string, string>> | undefined> {
    const loginId = await StorageHelper.getString(StorageKey.loginId);
    if (loginId === '' || String(recordedFor.driverId) !== loginId) return undefined;
    return HttpClient.loadHeaders();
  }

  static generateParams(jobID: number, driverId: number, jobNo: string): Record<string, ParamValue> {
    const params: Record<string, ParamValue> = { jobID, driverId, jobNo };
    LogUtil.logDebug(`GeoFence Util : GeolocationParam Generated: ${textOf(params)}`);
    return params;
  }

  /**
   * The service's configuration for the params. The web cannot honour every option, and these pass
   * through unused: `stopTimeout` (a page sees no motion activity), `stopOnTerminate` (tracking always
   * ends with the page), `startOnBoot`, `enableHeadless` and `scheduleUseAlarmManager` (nothing of a page
   * runs while it is closed), `enableTimestampMeta`, `logLevel` (the app's log keeps the service's
   * lines), and `locationAuthorizationRequest` with `backgroundPermissionRationale` (a browser has one
   * location permission and asks with its own words).
   */
  static async _generateConfig(params: ParamMap): Promise<LocationServiceConfig> {
    const endpoint = await StorageHelper.getEndpoint();
    const url = ApiCall.create({
      endpoint,
      resource: Resource.breadcrumb,
      args: Object.freeze([String(params.jobID)]),
    }).apiCall();
    // Read once here so that a settings failure reaches the caller; every upload reads them again.
    const headers = await HttpClient.loadHeaders();
    const config: LocationServiceConfig = {
      url,
      headers: (recordedFor) => GeofenceUtil.headersFor(recordedFor),
      httpRootProperty: 'breadcrumbs',
      params,
      recordOwnerKeys: RECORD_OWNER_KEYS,
      extras: params,
      autoSync: true,
      autoSyncThreshold: 50,
      batchSync: true,
      maxBatchSize: 100,
      maxDaysToPersist: 7,
      locationsOrderDirection: 'DESC',
      locationTemplate: LOCATION_TEMPLATE,
      geofenceTemplate: GEOFENCE_TEMPLATE,
      desiredAccuracy: -1,
      distanceFilter: 1500.0,
      elasticityMultiplier: 0.0,
      stopTimeout: 60,
      stopOnTerminate: true,
      startOnBoot: false,
      enableHeadless: false,
      scheduleUseAlarmManager: true,
      geofenceInitialTriggerEntry: true,
      enableTimestampMeta: true,
      logLevel: 5,
      locationAuthorizationRequest: 'Always',
      backgroundPermissionRationale: BACKGROUND_PERMISSION_RATIONALE,
      heartbeatInterval: HEARTBEAT_SECONDS,
      schedule: [],
    };
    LogUtil.logDebug(`GeoFence Util : Breadcrumb URL: ${url}`);
    LogUtil.logDebug(
      `GeoFence Util : Config: ${textOf(maskSecrets({ ...config, headers: maskAll(headers) }))}`,
    );
    return config;
  }

  static async generateGeoFences(
    afes: readonly FencedAfe[],
    altAfes: readonly FencedAfe[],
    location: FencedLocation | undefined,
    terminals: readonly FencedTerminal[],
  ): Promise<void> {
    const fences: Geofence[] = [];
    for (const terminal of terminals) {
      if (terminal.latitude == null || terminal.longitude == null) {
        LogUtil.logWarning(`Terminal ${terminal.ID} has an invalid Lat/Long`);
        continue;
      }
      fences.push(
        fence(String(terminal.ID), terminal.latitude, terminal.longitude, {
          terminalId: terminal.ID,
          locationType: LocationTypes.terminal,
        }),
      );
    }
    LogUtil.logInfo(`Generated ${terminals.length} Terminal Fences`);
    for (const afe of afes) {
      fences.push(
        fence(String(afe.ID), afe.latitude, afe.longitude, {
          afeID: afe.ID,
          locationType: LocationTypes.afe,
        }),
      );
    }
    for (const afe of altAfes) {
      fences.push(
        fence(String(afe.ID), afe.latitude, afe.longitude, {
          afeID: afe.ID,
          locationType: LocationTypes.altAfe,
        }),
      );
    }
    if (location !== undefined && location.latitude != null && location.longitude != null) {
      fences.push(
        fence(String(location.afeID), location.latitude, location.longitude, {
          afeID: location.afeID ?? null,
          locationType: LocationTypes.afe,
        }),
      );
    }
    GeofenceUtil.fences = fences;
    if (fences.length === 0) return;
    const service = GeofenceUtil.service;
    await service.removeGeofences();
    try {
      await service.addGeofences(fences);
      LogUtil.logDebug('GeoFence Util : [addGeofence] success');
    } catch (error) {
      LogUtil.logDebug(`GeoFence Util : [addGeofence] FAILURE: ${textOf(error)}`);
    }
  }

  static async trackCurrentPosition(): Promise<void> {
    LogUtil.logDebug('Geofence Util : Getting current Position');
    ErrorTracking.addBreadcrumb({
      message: 'On click Get current Position called',
      category: 'GPS',
      level: 'info',
    });
    try {
      const position = await GeofenceUtil.service.getCurrentPosition({
        maximumAge: 10000,
        extras: { getCurrentPosition: true },
      });
      LogUtil.logDebug(`Geofence Util : [getCurrentPosition] - ${textOf(position)}`);
    } catch (error) {
      LogUtil.logError('Geofence Util : Problem retrieving current Position', error, stackOf(error));
      await ErrorUtil.reportError('Geofence Util : ', error, stackOf(error));
    }
    LogUtil.logDebug('Geofence Util : got Position');
  }

  static async syncBreadcrumbs(): Promise<void> {
    try {
      if (!GeofenceUtil.isStarted || !(await ConnectionHelper.hasConnection(false))) return;
      const records = await GeofenceUtil.service.sync();
      LogUtil.logDebug(`GeoFence Util : [sync] success: ${textOf(records)}`);
    } catch (error) {
      if (error instanceof LocationUploadError) {
        LogUtil.logError(
          'GeoFence Util : BackgroundSync breadcrumbs failed to sync: PlatformException: CODE: ' +
            `${error.status ?? 'upload'}, MESSAGE: ${error.message}"`,
          error,
        );
      } else {
        LogUtil.logError('GeoFence Util : BackgroundSync breadcrumbs failed to sync', error, stackOf(error));
      }
    }
  }

  /**
   * Stops tracking: uploads what is stored, removes the fences and every listener, stops the service
   * (which releases the position watch, the heartbeat and the wake lock), then clears the flag. A failure
   * of removing or stopping reaches the caller and leaves the flag set.
   */
  static async dispose(): Promise<void> {
    await GeofenceUtil.syncBreadcrumbs();
    const service = GeofenceUtil.service;
    await service.removeGeofences();
    await service.removeListeners();
    await service.stop();
    GeofenceUtil.isStarted = false;
    GeofenceUtil.fences = [];
  }

  static onHeartBeat(event: HeartbeatEvent): void {
    LogUtil.logDebug(['CurrentJob VC : [', 'heartbeat', '] - ', textOf(event)].join(''));
    void GeofenceUtil.trackCurrentPosition();
  }

  static async onEnabledChange(enabled: boolean): Promise<void> {
    ErrorTracking.addBreadcrumb({
      message: `GeoFence Enabled Changed : ${enabled}`,
      category: 'GPS',
      level: 'info',
    });
    await GeofenceUtil.syncBreadcrumbs();
  }

  static onPowerSaveChange(on: boolean): void {
    ErrorTracking.addBreadcrumb({
      message: `GeoFence PowerSave Changed : ${on}`,
      category: 'GPS',
      level: 'info',
    });
    void GeofenceUtil.syncBreadcrumbs();
    LogUtil.logDebug(['CurrentJob VC : [', 'powersavechange', '] - ', String(on)].join(''));
  }

  /** Test hook: a service of the test's own (none: the installed one), and the state of a fresh start. */
  static resetForTests(service?: LocationService): void {
    GeofenceUtil.serviceOverride = service;
    GeofenceUtil.isStarted = false;
    GeofenceUtil.fences = [];
  }

  private static paramsOf(jobID: number, driverId: number, jobNo: string, extra: ParamMap): ParamMap {
    const params = GeofenceUtil.generateParams(jobID, driverId, jobNo);
    if (Object.keys(extra).length > 0) Object.assign(params, extra);
    return Object.freeze(params);
  }
}

function fence(identifier: string, latitude: number, longitude: number, extras: ParamMap): Geofence {
  return {
    identifier,
    latitude,
    longitude,
    radius: GEOFENCE_RADIUS_M,
    notifyOnEntry: true,
    notifyOnExit: true,
    notifyOnDwell: false,
    extras,
  };
}

function maskAll(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.keys(headers).map((name) => [name, SECRET_MASK]));
}
