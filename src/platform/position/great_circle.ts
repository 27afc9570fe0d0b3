/** The radius of the sphere the distances are measured on, in metres (the equatorial radius of WGS 84). */
export const EARTH_RADIUS_M = 6378137;

/** A point in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The great-circle (haversine) distance in metres. */
export function greatCircleMetres(from: LatLng, to: LatLng): number {
  const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = toRadians(to.latitude - from.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude));
  // Rounding can lift `a` a hair above 1 for antipodal points, where asin would give NaN.
  return EARTH_RADIUS_M * 2 * Math.asin(Math.sqrt(Math.min(1, a)));
}
