import { DeviceDocType } from '../../device/util/device_doc_type';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { MediaHelper } from '../../device/util/media_helper';
import { ReviewAppUtil } from '../../device/util/review_app_util';

/** The device services of other areas that the home screen calls. */
export interface HomeDevice {
  /**
   * Stops background tracking, sending the recorded positions first, when tracking of a job was
   * started and not yet stopped; answers whether it was running.
   */
  stopTrackingIfStarted(): Promise<boolean>;
  /** Stores a picked photo as the pre-trip document; answers the stored path. */
  savePreTrip(path: string): Promise<string>;
  /** Asks for a store review when one is due. */
  showReview(): Promise<void>;
}

export const homeDevice: HomeDevice = {
  async stopTrackingIfStarted() {
    if (!GeofenceUtil.isStarted) return false;
    await GeofenceUtil.dispose();
    return true;
  },
  savePreTrip: (path) => MediaHelper.saveDocument(path, DeviceDocType.preTrip),
  async showReview() {
    await new ReviewAppUtil().showReviewApp();
  },
};
