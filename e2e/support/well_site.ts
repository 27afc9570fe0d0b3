// Where the geofence walks drive: the demo orders' well site and the paths into and out of its circle.

/** The demo orders' well site, AFE-2207 (Bar-K 14H). */
export const WELL = { latitude: 31.8457, longitude: -102.3676 };
/** From the start near Midland towards the well, each step farther than the tracker's distance filter. */
export const PATH_IN = [
  { latitude: 31.95, longitude: -102.17 },
  { latitude: 31.9, longitude: -102.27 },
  { latitude: WELL.latitude + 0.002, longitude: WELL.longitude },
];
/** About 2.2 km north of the well: outside its 400 m circle, far from every other site. */
export const LEFT_WELL = { latitude: WELL.latitude + 0.02, longitude: WELL.longitude };
