/**
 * The map view the job maps draw on: markers with info windows, circles, route lines and camera moves, over
 * tiles from a configured address. The overlays are plain data, so the app's logic that makes them is
 * tested without a map; the view turns them into the map library's own layers.
 */

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The standard pin, optionally tinted to a hue (0 to 360), or a pin drawn from encoded image bytes. */
export type MapViewIcon =
  | { readonly kind: 'default'; readonly hue?: number }
  | { readonly kind: 'image'; readonly key: string; readonly bytes: Uint8Array };

export interface MapViewMarker {
  /** Unique on one map. */
  readonly markerId: string;
  readonly position: MapPoint;
  readonly icon: MapViewIcon;
  readonly infoWindow: {
    readonly title: string | undefined;
    readonly snippet: string | undefined;
    /** Where on the pin the window is anchored, as fractions of its width and height. */
    readonly anchor: { readonly x: number; readonly y: number };
  };
}

export interface MapViewCircle {
  readonly circleId: string;
  readonly center: MapPoint;
  /** Metres. */
  readonly radius: number;
  /** CSS colours. */
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly fillColor: string;
  /** Whether a tap on the circle is taken by it (and `onTap` runs) rather than by the map. */
  readonly consumeTapEvents: boolean;
  readonly onTap?: () => void;
}

export interface MapViewPolyline {
  readonly polylineId: string;
  readonly points: readonly MapPoint[];
  readonly color: string;
  readonly width: number;
  readonly cap: 'butt' | 'round' | 'square';
  readonly geodesic: boolean;
  readonly visible: boolean;
  readonly consumeTapEvents: boolean;
}

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** What a screen does with a shown map. */
export interface MapController {
  isMarkerInfoWindowShown(markerId: string): boolean;
  showMarkerInfoWindow(markerId: string): void;
  hideMarkerInfoWindow(markerId: string): void;
  getZoomLevel(): number;
  /** Moves at once, without animation. */
  moveCamera(position: CameraPosition): void;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapViewMarker[];
  readonly circles: readonly MapViewCircle[];
  readonly polylines: readonly MapViewPolyline[];
  /** Shows the satellite tiles instead of the road tiles. */
  readonly satellite: boolean;
  /** Tile addresses with "{z}", "{x}" and "{y}"; empty shows the overlays on a plain ground. */
  readonly tilesAddress: string;
  readonly satelliteTilesAddress: string;
  readonly onMapCreated?: (controller: MapController) => void;
  /** With it, the map shows a switch between road and satellite tiles, named by `satelliteSwitchLabel`. */
  readonly onSatelliteChange?: (satellite: boolean) => void;
  readonly satelliteSwitchLabel?: string;
  /** The accessible name of the map region. */
  readonly label: string;
  /**
   * With it, the map shows the phone's own position as it moves and a locate button, named by
   * `locateLabel`, that brings the map to it. The screen's own markers are not moved by it.
   */
  readonly showsOwnPosition?: boolean;
  readonly locateLabel?: string;
}
