import { InvalidInputException, LocationException, UnexpectedException } from '../../app_exception';
import { formatReal } from '../../data/mappers/real_text';
import { UnitSystem } from '../../data/models/local/unit_system';
import { ErrorTracking } from '../../platform/error_tracking';
import {
  getPositionPlatform,
  PositionPermissionDeniedException,
  PositionUnavailableException,
  type LocationPermission,
  type Position,
  type PositionSubscription,
  type ServiceStatus,
} from '../../platform/position';
import { greatCircleMetres } from '../../platform/position/great_circle';
import { ErrorUtil } from './error_util';
import { LogUtil } from './log_util';
import {
  IconKeys,
  MarkerIds,
  type IconMap,
  type MapCoordinate,
  type MapMarker,
  type MarkerIcon,
} from './map_marker';
import {
  LocationServiceDisabledException,
  TimeoutException,
  withTimeout,
} from '../../platform/errors/platform_errors';

export type { Position } from '../../platform/position';

/** The longest a one-off position request waits before the last known position is used instead. */
export const POSITION_TIME_LIMIT_MS = 5000;

export { EARTH_RADIUS_M } from '../../platform/position/great_circle';

/** Metres to miles, by way of kilometres. */
const MILES_PER_KM = 0.6213711922;

/** The hue of the terminal pins (green). */
const TERMINAL_HUE = 120;

/** The AFE fields that the markers and the geofence check read. */
export interface GeoAfe {
  readonly ID: number;
  readonly afeName?: string;
  readonly wellSite: string;
  readonly afeNotes?: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The fields of a job's pick-up or drop-off place that the markers read. */
export interface GeoSite {
  readonly wellSite?: string;
  readonly afeName?: string;
}

/** The job fields that the geofence check reads. */
export interface GeofencedJob {
  /** The code of the job's current time type: 1 en route, 2 wait, 3 work, 4 haul, 5 terminal. */
  readonly timeTypeID: number;
  /** Not 0 once a geofence event for the job's AFE has arrived. */
  readonly hasAfeGeofence: number;
  /** Not 0 once a geofence event for the job's alternate AFE has arrived. */
  readonly hasAltAfeGeofence: number;
}

/** The job fields that the running-job markers read. */
export interface MarkedJob {
  readonly afeID: number;
  readonly altAfeID?: number;
  readonly afe?: GeoAfe;
  readonly altAfe?: GeoAfe;
  readonly location?: GeoSite;
}

/** The fields of an assigned order that its marker reads. */
export interface MarkedOrder {
  readonly afe?: GeoAfe;
}

/** The fields of a terminal that its marker reads. */
export interface MarkedTerminal {
  readonly ID: number;
  readonly terminal: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly afeID?: number;
}

/** A time-type choice as the running-job screen lists them: the key is the time-type code as text. */
export interface TimeTypeChoice {
  readonly key: string;
}

// The time types that only work at the site can be in; wait (2) and en route (1) happen on the way too.
const WORK = 3;
const HAUL = 4;
const TERMINAL = 5;

const ZERO_POSITION: Position = Object.freeze({
  latitude: 0,
  longitude: 0,
  accuracy: 0,
  altitude: 0,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
  isMocked: false,
});

/**
 * The one entry to the device's foreground location service. It keeps one position stream open while the
 * app may read the position (`currentLocation` holds its newest fix), answers one-off requests within a
 * time limit with the zero position (latitude 0, longitude 0) as the last resort, measures distances,
 * decides whether a running job has reached its site, and makes the map markers. All members are static.
 */
export class GeoUtil {
  private static listening = false;
  private static positionSubscription: PositionSubscription | undefined;
  private static statusSubscription: PositionSubscription | undefined;
  private static initInFlight: Promise<boolean> | undefined;
  private static latest: Position = ZERO_POSITION;

  /** The newest fix of the position stream; the zero position until the first arrives. */
  static get currentLocation(): Position {
    return GeoUtil.latest;
  }

  /**
   * Opens the position stream when the app may read the position and the service is on, and follows
   * the service's switch from then on. Gives whether the app is now listening; never fails.
   */
  static init(): Promise<boolean> {
    if (GeoUtil.listening) return Promise.resolve(true);
    // Start-up and a screen's set-up may both call this at once; they share one run.
    GeoUtil.initInFlight ??= GeoUtil.runInit().finally(() => {
      GeoUtil.initInFlight = undefined;
    });
    return GeoUtil.initInFlight;
  }

  /** Closes the position stream; the service-status subscription stays, so the stream can come back. */
  static destroy(): Promise<boolean> {
    const subscription = GeoUtil.positionSubscription;
    if (GeoUtil.listening || subscription !== undefined) {
      try {
        subscription?.cancel();
      } catch (error) {
        LogUtil.logError('GeoUtil : Problem Destroying GPS Listener', error, stackOf(error));
      }
      GeoUtil.positionSubscription = undefined;
      GeoUtil.listening = false;
    }
    return Promise.resolve(true);
  }

  /**
   * One current position, waiting at most five seconds and then taking the last known one. Gives the
   * zero position, and leaves the reason in the log and in the error tracker's trail, when the service is
   * off, the permission is refused or no position can be had. Another failure of the platform is reported
   * and passed on.
   */
  static async getCurrentLocation(): Promise<Position> {
    try {
      return await GeoUtil.requestLocation();
    } catch (error) {
      if (!isProgrammingError(error)) {
        LogUtil.logWarning('GeoUtil : Attempting to use last known Position.', error, stackOf(error));
        await ErrorUtil.reportError('GeoUtil', error, stackOf(error));
      }
      throw error;
    }
  }

  /** A position at the given coordinates (0.0 each when not given) with every other value 0, not mocked. */
  static buildPosition({
    latitude = 0,
    longitude = 0,
  }: { latitude?: number; longitude?: number } = {}): Position {
    return { ...ZERO_POSITION, latitude, longitude };
  }

  /** Whether a position is a real fix: the system reads a latitude or a longitude of 0 as no position. */
  static isKnownPosition(position: MapCoordinate): boolean {
    return position.latitude !== 0 && position.longitude !== 0;
  }

  /**
   * The great-circle distance between two positions on a sphere of the earth's equatorial radius: metres
   * for `metric`, miles for `imperial`.
   */
  static calculateDistance(from: MapCoordinate, to: MapCoordinate, unitSystem: UnitSystem): number {
    const metres = greatCircleMetres(from, to);
    return unitSystem === UnitSystem.imperial ? (metres / 1000) * MILES_PER_KM : metres;
  }

  /**
   * Whether the running job counts as having reached its site: its AFE geofence was entered, or its time
   * type is work, haul or terminal, or (for wait and en route) its alternate AFE's geofence was entered.
   */
  static isGeoFenced(job: GeofencedJob, statuses: readonly TimeTypeChoice[]): boolean {
    if (job.hasAfeGeofence !== 0) return true;
    ErrorTracking.addBreadcrumb('Calling isGeoFenced');
    if (job.timeTypeID <= 0) return false;
    // The code comes from the choice list when the job's time type is in it; a time type missing from the
    // list is taken by its own code, which is the number the choice would have carried.
    const choice = statuses.find((status) => integerKey(status.key) === job.timeTypeID);
    const code = choice !== undefined ? (integerKey(choice.key) as number) : job.timeTypeID;
    const result = code === WORK || code === HAUL || code === TERMINAL ? true : job.hasAltAfeGeofence !== 0;
    LogUtil.logDebug(`Job is GeoFenced: ${result}`);
    return result;
  }

  /** The assigned-orders map: one pin per order with an AFE, then the driver when the position is known. */
  static generateScheduledOrderMarkers(orders: readonly MarkedOrder[], current: MapCoordinate): MapMarker[] {
    const markers: MapMarker[] = [];
    // A marker's identifier is its site's, so orders at one site share one marker, as the map keeps one
    // marker per identifier.
    const marked = new Set<string>();
    for (const order of orders) {
      const afe = order.afe;
      if (afe === undefined || marked.has(String(afe.ID))) continue;
      marked.add(String(afe.ID));
      markers.push(marker(String(afe.ID), afe, DEFAULT_PIN, afe.afeName, afe.afeNotes));
    }
    if (current.latitude !== 0 && current.longitude !== 0) {
      markers.push(marker(MarkerIds.current, current, DEFAULT_PIN, 'current location', 'current location'));
    }
    return markers;
  }

  /** Green pins for the terminals with a position, but for those of the job's own AFE and alternate AFE. */
  static generateTerminalMarkers(terminals: readonly MarkedTerminal[], job: MarkedJob): MapMarker[] {
    const markers: MapMarker[] = [];
    for (const terminal of terminals) {
      if (terminal.afeID === job.afeID || (terminal.afeID !== undefined && terminal.afeID === job.altAfeID))
        continue;
      const { latitude, longitude } = terminal;
      if (latitude === undefined || longitude === undefined) continue;
      markers.push(
        marker(
          String(terminal.ID),
          { latitude, longitude },
          { kind: 'default', hue: TERMINAL_HUE },
          'Terminal',
          terminal.terminal,
        ),
      );
    }
    return markers;
  }

  /** The job's AFE, for a job with no other stop. */
  static generateCurrentJobMarker(destination: MapCoordinate, job: MarkedJob, icons: IconMap): MapMarker {
    const afe = required(job.afe, 'afe');
    return marker(
      MarkerIds.destination,
      destination,
      icon(icons, IconKeys.maintenance),
      afe.wellSite,
      afe.afeNotes,
    );
  }

  /** A job that goes from its AFE (intermediate) on to its alternate AFE (destination). */
  static generateAltAfeMarkers(
    destination: MapCoordinate,
    intermediate: MapCoordinate,
    job: MarkedJob,
    icons: IconMap,
  ): MapMarker[] {
    const altAfe = required(job.altAfe, 'altAfe');
    const afe = required(job.afe, 'afe');
    return [
      marker(
        MarkerIds.destination,
        destination,
        icon(icons, IconKeys.altAfe),
        altAfe.wellSite,
        altAfe.afeNotes,
      ),
      marker(
        MarkerIds.intermediate,
        intermediate,
        icon(icons, IconKeys.maintenance),
        afe.wellSite,
        afe.afeNotes,
      ),
    ];
  }

  /** A job that picks up at its location (intermediate) and goes on to its AFE (destination). */
  static generatePickupMarkers(
    destination: MapCoordinate,
    intermediate: MapCoordinate,
    job: MarkedJob,
    icons: IconMap,
  ): MapMarker[] {
    const site = required(job.location, 'location');
    const afe = required(job.afe, 'afe');
    return [
      marker(
        MarkerIds.intermediate,
        intermediate,
        icon(icons, IconKeys.water),
        'Pickup Location',
        site.wellSite,
      ),
      marker(
        MarkerIds.destination,
        destination,
        icon(icons, IconKeys.maintenance),
        afe.wellSite,
        afe.afeNotes,
      ),
    ];
  }

  /** A job that goes from its AFE (intermediate) to drop off at its location (destination). */
  static generateDropoffMarkers(
    destination: MapCoordinate,
    intermediate: MapCoordinate,
    job: MarkedJob,
    icons: IconMap,
  ): MapMarker[] {
    const site = required(job.location, 'location');
    const afe = required(job.afe, 'afe');
    return [
      marker(
        MarkerIds.intermediate,
        destination,
        icon(icons, IconKeys.water),
        'Dropoff Location',
        afe.afeNotes,
      ),
      marker(
        MarkerIds.destination,
        intermediate,
        icon(icons, IconKeys.maintenance),
        site.wellSite,
        site.afeName,
      ),
    ];
  }

  /** The driver's truck on the running-job map. */
  static generateHomeMarker(position: MapCoordinate, icons: IconMap): MapMarker {
    return marker(
      MarkerIds.current,
      position,
      icon(icons, IconKeys.truck),
      'Current Location',
      'Current Location',
    );
  }

  /** Test hook: closes every subscription and forgets the newest fix. */
  static resetForTests(): void {
    GeoUtil.positionSubscription?.cancel();
    GeoUtil.statusSubscription?.cancel();
    GeoUtil.positionSubscription = undefined;
    GeoUtil.statusSubscription = undefined;
    GeoUtil.initInFlight = undefined;
    GeoUtil.listening = false;
    GeoUtil.latest = ZERO_POSITION;
  }

  private static async requestLocation(): Promise<Position> {
    const platform = getPositionPlatform();
    const enabled = await platform.isLocationServiceEnabled();
    LogUtil.logInfo(`GeoUtil : Location Service Enabled: ${enabled}`);
    if (!enabled) return GeoUtil.zeroBecause('GPS Services Disabled (0.0, 0.0)', 'error');

    let permission = await platform.checkPermission();
    LogUtil.logInfo(`GeoUtil : Location Permission: ${permission}`);
    if (permission === 'deniedForever') {
      LogUtil.logInfo('GeoUtil : Location Permission Permanently Denied');
      return GeoUtil.zeroBecause('GPS Permissions Permanently Disabled (0.0, 0.0)', 'error');
    }
    if (permission === 'denied') {
      permission = await platform.requestPermission();
      if (!isAllowed(permission)) {
        return GeoUtil.zeroBecause(`GPS Permissions Denied: ${permission}, Using (0.0, 0.0)`, 'error');
      }
    }

    let position: Position | null;
    try {
      position = await withTimeout(
        platform.getCurrentPosition({
          highAccuracy: true,
          distanceFilter: 0,
          timeLimitMs: POSITION_TIME_LIMIT_MS,
        }),
        POSITION_TIME_LIMIT_MS,
      );
    } catch (error) {
      if (error instanceof TimeoutException || error instanceof PositionUnavailableException) {
        // No fix in time is an ordinary moment in the field; the last fix the device holds will do.
        LogUtil.logWarning('GeoUtil : Attempting to use last known Position.', error);
        position = await GeoUtil.lastKnownPosition();
      } else if (error instanceof LocationServiceDisabledException) {
        // The driver switched the service off while the request ran.
        return GeoUtil.zeroBecause('GPS Services Disabled (0.0, 0.0)', 'error');
      } else if (error instanceof PositionPermissionDeniedException) {
        return GeoUtil.zeroBecause('GPS Permissions Denied: deniedForever, Using (0.0, 0.0)', 'error');
      } else {
        throw error;
      }
    }
    if (position == null) {
      return GeoUtil.zeroBecause('User was unable to get a valid GPS Position, using (0.0, 0.0)', 'warning');
    }
    return position;
  }

  private static async runInit(): Promise<boolean> {
    const platform = getPositionPlatform();
    try {
      const permission = await platform.checkPermission();
      if (!isAllowed(permission)) {
        await GeoUtil.destroy();
        return GeoUtil.listening;
      }
      if (await platform.isLocationServiceEnabled()) await GeoUtil.initPositionStream('enabled');
      // One status subscription for the life of the process: it is what brings the stream back.
      GeoUtil.statusSubscription ??= platform.onServiceStatus((status) => {
        void GeoUtil.initPositionStream(status);
      });
      GeoUtil.listening = true;
    } catch (error) {
      if (isProgrammingError(error)) {
        LogUtil.logError(
          'GeoUtil : Problem Initializing GeoUtil Listeners',
          new UnexpectedException(String(error)),
        );
        await GeoUtil.destroy();
      } else {
        LogUtil.logError('GeoUtil : Problem Initializing GeoUtil Listeners', error, stackOf(error));
      }
    }
    return GeoUtil.listening;
  }

  /** Follows one state of the service's switch: the stream runs only while it is on and allowed. */
  private static async initPositionStream(status: ServiceStatus): Promise<void> {
    try {
      if (status !== 'enabled') {
        LogUtil.logDebug('GeoUtil : Services Disabled');
        await GeoUtil.destroy();
        return;
      }
      const permission = await getPositionPlatform().checkPermission();
      if (!isAllowed(permission)) {
        LogUtil.logDebug('GeoUtil : Services Enabled but permissions denied');
        await GeoUtil.destroy();
        return;
      }
      LogUtil.logDebug('GeoUtil : Enabling GPS Stream');
      if (GeoUtil.positionSubscription === undefined) {
        try {
          GeoUtil.positionSubscription = getPositionPlatform().watchPosition(
            { highAccuracy: true, distanceFilter: 0 },
            (position) => GeoUtil.onPosition(position),
            (error) =>
              LogUtil.logWarning('GeoUtil : GPS Stream Error', new LocationException(errorText(error))),
          );
        } catch (error) {
          LogUtil.logError('Problem Connecting to GPS Stream', new UnexpectedException(String(error)));
        }
      }
      LogUtil.logDebug('GeoUtil : GPS Stream Enabled');
    } catch (error) {
      // A status change arrives as an event; its failure has nobody to go to but the log.
      LogUtil.logError('GeoUtil : Problem Initializing GeoUtil Listeners', error, stackOf(error));
    }
  }

  private static onPosition(position: Position): void {
    LogUtil.logDebug(
      `GeoUtil : Position Changed: ${positionText(position)}, Altitude: ${formatReal(position.altitude)}`,
    );
    GeoUtil.latest = position;
  }

  /** The last fix the platform holds; none when it has none or cannot say. */
  private static async lastKnownPosition(): Promise<Position | null> {
    try {
      return await getPositionPlatform().getLastKnownPosition();
    } catch (error) {
      LogUtil.logWarning('GeoUtil : No last known Position', error, stackOf(error));
      return null;
    }
  }

  private static zeroBecause(reason: string, level: 'error' | 'warning'): Position {
    LogUtil.logWarning(`GeoUtil : ${reason}`);
    ErrorTracking.addBreadcrumb({ message: reason, level });
    return GeoUtil.buildPosition();
  }
}

function isAllowed(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** Errors of the code itself, which no handler here should turn into an ordinary outcome. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

function integerKey(key: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(key) ? Number(key) : undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function positionText(position: Position): string {
  return `Latitude: ${formatReal(position.latitude)}, Longitude: ${formatReal(position.longitude)}`;
}

const DEFAULT_PIN: MarkerIcon = { kind: 'default' };

function marker(
  markerId: string,
  at: MapCoordinate,
  markerIcon: MarkerIcon,
  title: string | undefined,
  snippet: string | undefined,
): MapMarker {
  return {
    markerId,
    position: { latitude: at.latitude, longitude: at.longitude },
    icon: markerIcon,
    infoWindow: { title, snippet, anchor: { x: 0.5, y: 0 } },
  };
}

/** The named pin; the standard pin, with a warning, when the icons were not loaded, so the map still shows. */
function icon(icons: IconMap, key: string): MarkerIcon {
  const bytes = icons.get(key);
  // A pin whose asset failed to load is kept as empty bytes, which would draw as a broken image.
  if (bytes === undefined || bytes.length === 0) {
    LogUtil.logWarning(`GeoUtil : Marker icon "${key}" is not loaded, using the default pin`);
    return DEFAULT_PIN;
  }
  return { kind: 'image', key, bytes };
}

function required<T>(value: T | undefined, field: string): T {
  if (value === undefined)
    throw new InvalidInputException(`GeoUtil : the job has no ${field} to mark on the map`);
  return value;
}
