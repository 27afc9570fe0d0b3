import { UnsupportedOperation } from '../app_exception';
import type { AfeData } from '../data/models/afe_data';
import { DeviceDocType } from '../device/util/device_doc_type';
import { DocumentCache } from '../device/util/document_cache';
import { GeofenceUtil } from '../device/util/geofence_util';
import { MapsUtil } from '../device/util/maps_util';
import { MediaHelper, type DocumentViewer } from '../device/util/media_helper';
import type { MapController } from '../platform/map_view';
import { navigatorKey } from '../platform/navigation';
import { MediaHelperContainer } from './media_helper_container';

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

/** The previews pushed on the root navigator, under the card's title rather than the file's name. */
function titledViewer(title: string): DocumentViewer {
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new UnsupportedOperation('CardServices : No navigator to show the document on');
  const container = new MediaHelperContainer(navigator);
  return {
    openPDF: (_name, path) => container.openPDF(title, path),
    openText: (_name, uri) => container.openText(title, uri),
    openImage: (_name, uri) => container.openImage(title, uri),
  };
}

/** The app's own services. */
export const appCardServices: CardServices = {
  stopTracking: () => GeofenceUtil.dispose(),
  forgetJsaPath: () => MediaHelper.persistFilePath(undefined, DeviceDocType.jsa),
  openDocument: async (url, title) => {
    const path = await DocumentCache.getSingleFile(url);
    await MediaHelper.open(path, titledViewer(title === '' ? MediaHelper.getFileName(path) : title));
  },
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
