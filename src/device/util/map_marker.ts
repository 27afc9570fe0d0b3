/**
 * The markers the maps show, as plain data: the map view of a screen turns each into its own marker.
 */

/** A point on the map, in degrees. */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** The map view's standard pin, optionally tinted to a hue (0 to 360), or a pin drawn from image bytes. */
export type MarkerIcon =
  | { readonly kind: 'default'; readonly hue?: number }
  | { readonly kind: 'image'; readonly key: string; readonly bytes: Uint8Array };

/** The window a tap on the marker opens; anchored at the middle of the pin's top edge. */
export interface MarkerInfoWindow {
  readonly title: string | undefined;
  readonly snippet: string | undefined;
  readonly anchor: { readonly x: number; readonly y: number };
}

export interface MapMarker {
  /** Unique on one map: a fixed identifier below, or an AFE's or terminal's identifier as decimal text. */
  readonly markerId: string;
  readonly position: MapCoordinate;
  readonly icon: MarkerIcon;
  readonly infoWindow: MarkerInfoWindow;
}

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
