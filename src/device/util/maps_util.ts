import { getRuntimeConfig } from '../../platform/config';
import { getHttpTransport, type HttpTransport } from '../../platform/http';
import type { MapController, MapViewCircle, MapViewPolyline } from '../../platform/map_view/map_view';
import { GEOFENCE_RADIUS_M } from './geofence_util';
import { LogUtil } from './log_util';
import type { MapCoordinate } from './map_marker';
import { decodePolyline } from './polyline_codec';

/** The identifiers of the circles around the job's own sites. */
export const CircleIds = {
  destination: 'GEO_FENCE_CIRCLE',
  intermediate: 'INT_GEO_FENCE_CIRCLE',
} as const;

/** The route line's identifier. */
export const ROUTE_LINE_ID = 'poly';

/** The directions service's path, after its configured address. */
export const DIRECTIONS_PATH = 'maps/api/directions/json';

const SITE_STROKE = 'rgba(0, 0, 0, 0.5)';
// The toolkit's standard green, and the same at alpha 128 of 255 for the fill.
const TERMINAL_GREEN = 'rgb(76, 175, 80)';
const TERMINAL_FILL = 'rgba(76, 175, 80, 0.502)';
const ROUTE_COLOUR = '#7D0E0E';
const DIRECTIONS_TIMEOUT_MS = 15_000;

/** The terminal fields a circle is made from. */
export interface CircledTerminal {
  readonly ID: number;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The AFE fields a marker focus reads. */
export interface FocusedAfe {
  readonly ID: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * What the job maps draw besides the markers: the route line from the driver to the job's destination
 * (through the intermediate stop when there is one) and the geofence circles of the sites and terminals,
 * and the focus of a tapped order's marker. All members are static.
 */
export class MapsUtil {
  private static transportOverride: HttpTransport | undefined;

  /** The route line, or none when the directions service gave no points. */
  static async generatePolyLines(
    destination: MapCoordinate,
    origin: MapCoordinate,
    intermediate?: MapCoordinate,
  ): Promise<MapViewPolyline[]> {
    const points: MapCoordinate[] = [];
    if (intermediate === undefined) {
      points.push(...(await MapsUtil.routePoints(origin, destination)));
    } else {
      const firstLeg = await MapsUtil.routePoints(origin, intermediate);
      // Without the way to the stop, a line past it would mislead.
      if (firstLeg.length === 0) return [];
      points.push(...firstLeg, ...(await MapsUtil.routePoints(intermediate, destination)));
    }
    if (points.length === 0) return [];
    return [
      {
        polylineId: ROUTE_LINE_ID,
        points,
        color: ROUTE_COLOUR,
        width: 5,
        cap: 'butt',
        geodesic: false,
        visible: true,
        consumeTapEvents: false,
      },
    ];
  }

  /** The terminal circles, then the intermediate stop's when given, then the destination's. */
  static generateCircles(
    terminals: readonly CircledTerminal[],
    destination: MapCoordinate,
    intermediate?: MapCoordinate,
  ): MapViewCircle[] {
    return [...MapsUtil.buildTerminalCircles(terminals), ...MapsUtil.getGeoFences(destination, intermediate)];
  }

  static getGeoFences(destination: MapCoordinate, intermediate?: MapCoordinate): MapViewCircle[] {
    const circles: MapViewCircle[] = [];
    if (intermediate !== undefined) circles.push(siteCircle(CircleIds.intermediate, intermediate));
    circles.push(siteCircle(CircleIds.destination, destination));
    return circles;
  }

  static buildTerminalCircles(terminals: readonly CircledTerminal[]): MapViewCircle[] {
    const circles: MapViewCircle[] = [];
    for (const terminal of terminals) {
      const { latitude, longitude } = terminal;
      if (latitude == null || longitude == null) continue;
      const circleId = String(terminal.ID);
      circles.push({
        circleId,
        center: { latitude, longitude },
        radius: GEOFENCE_RADIUS_M,
        strokeColor: TERMINAL_GREEN,
        strokeWidth: 2,
        fillColor: TERMINAL_FILL,
        consumeTapEvents: true,
        onTap: () => LogUtil.logDebug(`MapsUtil : Terminal ID ${circleId}`),
      });
    }
    return circles;
  }

  /** Hides the marker's shown info window, or shows it and centres the map on the AFE at the same zoom. */
  static async focusMarker(
    controller: MapController,
    afe: FocusedAfe,
    { markerId }: { markerId?: string } = {},
  ): Promise<void> {
    try {
      const id = markerId ?? String(afe.ID);
      if (controller.isMarkerInfoWindowShown(id)) {
        controller.hideMarkerInfoWindow(id);
        return;
      }
      controller.showMarkerInfoWindow(id);
      const zoom = controller.getZoomLevel();
      controller.moveCamera({
        target: { latitude: afe.latitude, longitude: afe.longitude },
        zoom,
        bearing: 0,
        tilt: 0,
      });
    } catch (error) {
      LogUtil.logError(
        'Maps Util - Problem Selecting Marker',
        error,
        error instanceof Error ? error.stack : null,
      );
    }
  }

  /** Test hook: the HTTP layer the directions requests use (none: the installed one). */
  static resetForTests(transport?: HttpTransport): void {
    MapsUtil.transportOverride = transport;
  }

  /** The points of one leg; none for any answer but a 200 with status "ok" and a route. */
  private static async routePoints(from: MapCoordinate, to: MapCoordinate): Promise<MapCoordinate[]> {
    const config = getRuntimeConfig();
    const address = config.directionsAddress.replace(/\/+$/, '');
    if (address === '') return [];
    const query = new URLSearchParams({
      origin: `${from.latitude},${from.longitude}`,
      destination: `${to.latitude},${to.longitude}`,
      mode: 'driving',
      avoidHighways: 'false',
      avoidFerries: 'true',
      avoidTolls: 'false',
      key: config.mapsApiKey,
    });
    const transport = MapsUtil.transportOverride ?? getHttpTransport();
    const reply = await transport.send({
      method: 'GET',
      url: `${address}/${DIRECTIONS_PATH}?${query.toString()}`,
      headers: { accept: 'application/json' },
      connectTimeoutMs: DIRECTIONS_TIMEOUT_MS,
      receiveTimeoutMs: DIRECTIONS_TIMEOUT_MS,
    });
    if (reply.status !== 200 || !isObject(reply.data)) return [];
    const { status, routes } = reply.data;
    if (typeof status !== 'string' || status.toLowerCase() !== 'ok') return [];
    if (!Array.isArray(routes) || routes.length === 0 || !isObject(routes[0])) return [];
    const overview = routes[0].overview_polyline;
    if (!isObject(overview) || typeof overview.points !== 'string') return [];
    return decodePolyline(overview.points);
  }
}

function siteCircle(circleId: string, center: MapCoordinate): MapViewCircle {
  return {
    circleId,
    center: { latitude: center.latitude, longitude: center.longitude },
    radius: GEOFENCE_RADIUS_M,
    strokeColor: SITE_STROKE,
    strokeWidth: 2,
    fillColor: 'transparent',
    consumeTapEvents: false,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
