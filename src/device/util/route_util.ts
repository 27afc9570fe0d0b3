import { getMapAppLauncher, type MapApp } from '../../platform/map_apps';
import { LogUtil } from './log_util';

/** How a screen shows the choice of navigation apps and the warning that there is none. */
export interface MapsSheet {
  /** A sheet listing the apps in order; a tap on a row calls `onPick` with its app. */
  showApps(apps: readonly { app: MapApp; address: string }[], onPick: (app: MapApp) => void): Promise<void>;
  showNoAppsWarning(): Promise<void>;
}

/** Hands a destination to a navigation app. */
export class RouteUtil {
  /**
   * One app: opens it at the destination at once. Several: the sheet lists them. None: the warning. A
   * failure is logged and reaches no caller.
   */
  static async openMapsSheet(
    sheet: MapsSheet,
    title: string,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    try {
      const launcher = getMapAppLauncher();
      const apps = await launcher.installedMapApps();
      if (apps.length === 1) {
        await launcher.showMarker(apps[0], latitude, longitude, title);
      } else if (apps.length > 1) {
        const rows = apps.map((app) => ({
          app,
          address: launcher.markerAddress(app, latitude, longitude, title),
        }));
        await sheet.showApps(rows, (app) => void launcher.showMarker(app, latitude, longitude, title));
      } else {
        await sheet.showNoAppsWarning();
      }
    } catch (error) {
      LogUtil.logError('RouteUtil : Unable to open Sheet Map', error);
    }
  }
}
