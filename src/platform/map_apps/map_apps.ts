/**
 * The navigation apps a destination can be handed to. A phone lists the apps it has installed; the web
 * cannot look, so its launcher offers fixed links that the device's own handlers open.
 */

export interface MapApp {
  readonly id: string;
  /** The name the sheet lists. */
  readonly name: string;
  /** An image address for the sheet's row. */
  readonly iconUrl: string;
}

export interface MapAppLauncher {
  installedMapApps(): Promise<readonly MapApp[]>;
  /** The address that shows a marker with the title at the coordinates in the app. */
  markerAddress(app: MapApp, latitude: number, longitude: number, title: string): string;
  /** Opens the app at the marker. */
  showMarker(app: MapApp, latitude: number, longitude: number, title: string): Promise<void>;
}
