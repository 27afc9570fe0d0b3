// What the running job's view model calls besides the job store and the server clients: background
// tracking with its geofences, the route line, the map pins, the attachment download, the JSA photo's file,
// the clock, the connection test, the device position and the send of what waits for upload. Each is an interface here with the app's
// default beside it, so a test hands the view model fakes and the screen the real pieces.

import type { JobData } from '../../data/models/job_data';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { CacheUtil } from '../../device/util/cache_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import { MapsUtil } from '../../device/util/maps_util';
import { MediaHelper } from '../../device/util/media_helper';
import { safeFileName } from '../../device/util/safe_file_name';
import { WaitingUploads } from '../../device/util/waiting_uploads';
import type { IconMap, MapCoordinate } from '../../device/util/map_marker';
import { getDeviceFiles } from '../../platform/device_files';
import type { MapViewPolyline } from '../../platform/map_view';
import { getPositionPlatform } from '../../platform/position';

/** The values a tracking configuration carries with every recorded position. */
export type TrackingParams = Readonly<Record<string, string | number | boolean | null>>;

/** One geofence event as the location service delivers it: the fence's extras and where the device was. */
export interface JobGeofenceEvent {
  /** "ENTER" or "EXIT". */
  readonly action: string;
  readonly location: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    /** -1 when the device does not know. */
    readonly speed: number;
    /** -1 when the device does not know. */
    readonly heading: number;
  };
  readonly extras: TrackingParams;
}

/** The fields a fence is made from. */
export interface FenceSite {
  readonly ID: number;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** Background tracking of the running job (`GeofenceUtil`). */
export interface JobTracking {
  readonly isStarted: boolean;
  /** Hands the job's geofence events to the handler and the service's own events to its handlers. */
  registerHandlers(onGeofence: (event: JobGeofenceEvent) => void): unknown;
  init(jobID: number, driverId: number, jobNo: string, options?: { params?: TrackingParams }): Promise<void>;
  reInit(
    jobID: number,
    driverId: number,
    jobNo: string,
    options?: { params?: TrackingParams },
  ): Promise<void>;
  generateGeoFences(
    afes: readonly { ID: number; latitude: number; longitude: number }[],
    altAfes: readonly { ID: number; latitude: number; longitude: number }[],
    location: { afeID?: number; latitude?: number; longitude?: number } | undefined,
    terminals: readonly FenceSite[],
  ): Promise<void>;
  trackCurrentPosition(): Promise<void>;
  dispose(): Promise<void>;
}

/** A route line of the job map; the map view draws it. */
export type RouteLine = MapViewPolyline;

/** The driving route from the origin (through the stop) to the destination; none without points. */
export type RouteLineSource = (
  destination: MapCoordinate,
  origin: MapCoordinate,
  intermediate?: MapCoordinate,
) => Promise<readonly RouteLine[]>;

/** The JSA photo's file operations. */
export interface JsaFiles {
  /** Deletes the device file; false when there was none. */
  clearPath(path: string): Promise<boolean>;
  /** Moves the uploaded photo into the job's folder under the server's file name; gives its new path. */
  moveToJobFolder(path: string, serverName: string): Promise<string>;
}

/** The answer of the always-on location permission, as far as the running-job screen needs it. */
export type BackgroundPermission = 'granted' | 'deniedForeverOnAndroid' | 'notGranted';

export interface CurrentJobServices {
  readonly tracking: JobTracking;
  readonly routeLines: RouteLineSource;
  readonly loadIcons: () => Promise<IconMap>;
  /** Starts downloading the job's attachments into the file cache; the caller does not wait for it. */
  readonly cacheAttachments: (job: JobData) => Promise<void>;
  readonly files: JsaFiles;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly hasConnection: (useDialog: boolean) => Promise<boolean>;
  /** One current position; latitude and longitude 0 when none can be had. */
  readonly currentPosition: () => Promise<Position>;
  /** The newest position of the foreground stream; 0/0 before the first. */
  readonly latestPosition: () => Position;
  readonly backgroundPermission: () => Promise<BackgroundPermission>;
  /** Sends what waits for upload on the device but the running job's, as a sync does. */
  readonly sendWaiting: () => Promise<unknown>;
}

/**
 * A browser has one location permission for the site, and it is the one the tracking of a job needs: a
 * site allowed to read the position counts as allowed all the time, since no other answer can ever
 * come. Not yet asked or refused, it never counts as permanently refused on Android, so the screen asks.
 */
async function browserBackgroundPermission(): Promise<BackgroundPermission> {
  const permission = await getPositionPlatform().checkPermission();
  return permission === 'always' || permission === 'whileInUse' ? 'granted' : 'notGranted';
}

export function defaultCurrentJobServices(): CurrentJobServices {
  return {
    tracking: GeofenceUtil,
    routeLines: (destination, origin, intermediate) =>
      MapsUtil.generatePolyLines(destination, origin, intermediate),
    loadIcons: async () => {
      const icons = new Map<string, Uint8Array>();
      await MediaHelper.loadAssetIcons(icons);
      return icons;
    },
    cacheAttachments: (job) => CacheUtil.fetchJobDocs(getDeviceFiles(), job),
    files: {
      clearPath: (path) => MediaHelper.clearPath(path),
      async moveToJobFolder(path, serverName) {
        if (path === '') return path;
        // The server's name comes from outside: it may name one file in the job's folder and nothing else.
        const target = await MediaHelper.generateFilePath(safeFileName(serverName));
        if (target === path) return path;
        await getDeviceFiles().moveFile(path, target);
        return target;
      },
    },
    now: () => Date.now(),
    hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
    currentPosition: () => GeoUtil.getCurrentLocation(),
    latestPosition: () => GeoUtil.currentLocation,
    backgroundPermission: browserBackgroundPermission,
    sendWaiting: () => WaitingUploads.send({ syncing: true }),
  };
}
