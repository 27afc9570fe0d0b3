// What the map page offers the browser test: a running job's map drawn through the app's marker, circle
// and route builders on the map view, and the navigation-app chooser.

export interface MapApi {
  /** Shows or hides the marker's info window through MapsUtil.focusMarker. */
  focus(markerId: string): Promise<void>;
  zoom(): number;
  /** The number of route lines the directions gave. */
  routeLines(): number;
}

declare global {
  interface Window {
    jobMap?: MapApi;
  }
}
