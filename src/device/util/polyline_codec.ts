import type { MapCoordinate } from './map_marker';

/** The encoded polyline form's precision: five decimal places. */
const SCALE = 1e5;

/**
 * The points of an encoded polyline (the directions service's form: each coordinate a zig-zag varint of
 * five-bit groups offset by 63, as a difference from the previous point). A text cut short gives the
 * points read so far, so a damaged answer still draws what it holds.
 */
export function decodePolyline(encoded: string): MapCoordinate[] {
  const points: MapCoordinate[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) return undefined;
      const byte = encoded.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) return undefined;
      result |= (byte & 0x1f) << shift;
      shift += 5;
      if (byte < 0x20) break;
      if (shift > 30) return undefined;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) break;
    latitude += dLat;
    longitude += dLng;
    points.push({ latitude: latitude / SCALE, longitude: longitude / SCALE });
  }
  return points;
}
