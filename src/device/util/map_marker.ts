/**
 * The markers the maps show, as plain data: the map view of a screen turns each into its own marker.
 */

import type { MapPoint, MapViewIcon, MapViewMarker } from '../../platform/map_view/map_view';

/** A point on the map, in degrees. */
export type MapCoordinate = MapPoint;

/** The map view's standard pin, optionally tinted to a hue (0 to 360), or a pin drawn from image bytes. */
export type MarkerIcon = MapViewIcon;

/**
 * A marker: unique on one map by its identifier (a fixed identifier below, or an AFE's or terminal's
 * identifier as decimal text), with the window a tap on it opens.
 */
export type MapMarker = MapViewMarker;

/** The pins of the running-job map by name, as encoded images, loaded before its first marker is made. */
export type IconMap = ReadonlyMap<string, Uint8Array>;

export const MarkerIds = {
  /** The driver. */
  current: 'CURRENT_MAP_LOC',
  /** Where the job ends. */
  destination: 'DESTINATION_MAP_LOC',
  /** The stop on the way. */
  intermediate: 'INTERMEDIATE_MAP_LOC',
} as const;

export const IconKeys = {
  truck: 'truckIcon',
  water: 'waterIcon',
  maintenance: 'maintenanceIcon',
  altAfe: 'altAfeIcon',
} as const;
