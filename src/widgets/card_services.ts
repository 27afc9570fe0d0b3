import { UnsupportedOperation } from '../app_exception';
import type { AfeData } from '../data/models/afe_data';
import { GeofenceUtil } from '../device/util/geofence_util';
import { MapsUtil } from '../device/util/maps_util';
import type { MapController } from '../platform/map_view';

/**
 * What the cards call of the device services that come with the running job and the documents: stopping
 * the job's tracking, forgetting the stored JSA photo, showing a downloaded document and focusing a map
 * marker. The cards reach them through this one seam, so their tests hand in fakes and the harness page
 * the browser's pieces.
 */
export interface CardServices {
  /** Stops the running geofences and background tracking. */
  stopTracking(): Promise<void>;
  /** Forgets the stored JSA photo's path, so a started job asks for its own. */
  forgetJsaPath(): Promise<void>;
  /**
   * Shows the document at the server address under the title: from the download cache while its copy is
   * there, else downloaded first. Fails when it cannot be fetched, read or shown.
   */
  openDocument(url: string, title: string): Promise<void>;
  /** Toggles the info window of the AFE's marker on the map, moving the camera to it when it opens. */
  focusMarker(mapController: MapController, afe: AfeData): Promise<void>;
}

function missing(what: string): () => Promise<never> {
  return () => Promise.reject(new UnsupportedOperation(`CardServices : ${what} is not installed`));
}

/** The app's own services. */
export const appCardServices: CardServices = {
  stopTracking: () => GeofenceUtil.dispose(),
  forgetJsaPath: missing('forgetJsaPath'),
  openDocument: missing('openDocument'),
  focusMarker: (controller, afe) => MapsUtil.focusMarker(controller, afe),
};

let current: CardServices = appCardServices;

/** The services in use: the app's, or a harness page's or a test's. */
export function getCardServices(): CardServices {
  return current;
}

/** Installs the services a harness page or a test chooses. */
export function setCardServices(services: CardServices): void {
  current = services;
}

/** Test hook: back to the app's services. */
export function resetCardServicesForTests(): void {
  current = appCardServices;
}
