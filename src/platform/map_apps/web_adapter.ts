import type { MapApp, MapAppLauncher } from './map_apps';

const PIN_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#E70505" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>',
  );
const GLOBE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="none" stroke="#333" stroke-width="2"/><path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" fill="none" stroke="#333" stroke-width="1.5"/></svg>',
  );

/** The device's own navigation app, reached through a "geo:" link. */
export const GEO_APP: MapApp = { id: 'geo', name: 'Navigation app', iconUrl: PIN_ICON };
/** A web map in the browser. */
export const WEB_MAP_APP: MapApp = { id: 'web', name: 'OpenStreetMap', iconUrl: GLOBE_ICON };

/** Coordinates as the links carry them: plain decimal text, at most seven places. */
function degrees(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  return String(Number(value.toFixed(7)));
}

/** The web's launcher: a "geo:" link for the phone's navigation app and a web map address. */
export class WebMapAppLauncher implements MapAppLauncher {
  constructor(
    private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  ) {}

  async installedMapApps(): Promise<readonly MapApp[]> {
    return [GEO_APP, WEB_MAP_APP];
  }

  markerAddress(app: MapApp, latitude: number, longitude: number, title: string): string {
    const lat = degrees(latitude);
    const lng = degrees(longitude);
    if (app.id === GEO_APP.id) return `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(title)})`;
    return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
  }

  async showMarker(app: MapApp, latitude: number, longitude: number, title: string): Promise<void> {
    this.open(this.markerAddress(app, latitude, longitude, title));
  }
}
