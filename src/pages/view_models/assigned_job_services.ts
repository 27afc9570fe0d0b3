// What the assigned-orders view model calls besides the job store and the server clients: background
// tracking, the location permission and position, the connection test, the forced re-login and the
// attachment pre-download. Each is a member here with the app's default, so a test hands the view model
// fakes and the screen the real pieces.

import type { ScheduledOrder } from '../../data/models/scheduled_order';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { CacheUtil } from '../../device/util/cache_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import type { Endpoint } from '../../network/enums/endpoint';
import { UserClient } from '../../network/http/user_client';
import { getDeviceFiles } from '../../platform/device_files';
import { getPositionPlatform, type LocationPermission } from '../../platform/position';

/** Background tracking of a running job, as far as the order screens stop it. */
export interface OrderTracking {
  readonly isStarted: boolean;
  dispose(): Promise<void>;
}

export interface AssignedJobServices {
  readonly tracking: OrderTracking;
  requestLocationPermission(): Promise<LocationPermission>;
  currentLocation(): Promise<Position>;
  hasConnection(useDialog: boolean): Promise<boolean>;
  /** One silent sign-in with the stored credentials, whatever the age of the last one. */
  forcedReLogin(endpoint: Endpoint): Promise<void>;
  /** Starts the download of the orders' attachments into the document cache. */
  fetchOrderDocs(orders: readonly ScheduledOrder[]): Promise<void>;
}

export function defaultAssignedJobServices(): AssignedJobServices {
  return {
    tracking: GeofenceUtil,
    requestLocationPermission: () => getPositionPlatform().requestPermission(),
    currentLocation: () => GeoUtil.getCurrentLocation(),
    hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
    forcedReLogin: async (endpoint) => {
      await new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate();
    },
    fetchOrderDocs: (orders) => CacheUtil.fetchOrderDocs(getDeviceFiles(), orders),
  };
}
