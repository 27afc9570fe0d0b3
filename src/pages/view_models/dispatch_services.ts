// What the self-dispatch view model calls besides the job store and the server clients: the connection
// state, the last known position, the running tracking, the forced re-login and the customer list. Each
// is a member here with the app's default, so a test hands the view model fakes and the screen the real
// pieces.

import type { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import type { Endpoint } from '../../network/enums/endpoint';
import { UserClient } from '../../network/http/user_client';
import type { CancelToken } from '../../platform/http';
import type { OrderTracking } from './assigned_job_services';

export interface DispatchServices {
  /** Whether the form may go to the server: the connection watch's flag. */
  isConnected(): boolean | Promise<boolean>;
  /** The newest position of the position stream; zeros when none came yet. */
  currentLocation(): Position;
  readonly tracking: OrderTracking;
  /** One silent sign-in with the stored credentials, whatever the age of the last one. */
  forcedReLogin(endpoint: Endpoint): Promise<void>;
  /** The business's customers, ordered by name; a refused request fails. */
  operators(cancelToken: CancelToken): Promise<KeyValueData[]>;
}

export function defaultDispatchServices(): DispatchServices {
  return {
    isConnected: () => ConnectionHelper.isConnected,
    currentLocation: () => GeoUtil.currentLocation,
    tracking: GeofenceUtil,
    forcedReLogin: async (endpoint) => {
      await new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate();
    },
    operators: (cancelToken) => new ListLookup().getList(ListKeyEnum.OPERATOR, { cancelToken }),
  };
}
