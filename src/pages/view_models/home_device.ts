import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { LogUtil } from '../../device/util/log_util';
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

// The document service is looked up by path rather than imported, so that the home screen loads it only
// when it needs it and works in builds where it is not part yet.
const mediaModules = import.meta.glob([
  '../../device/util/media_helper.ts',
  '../../device/util/device_doc_type.ts',
]);

interface Media {
  saveDocument(path: string, kind: unknown): Promise<string>;
}

async function loadAll(modules: Record<string, () => Promise<unknown>>): Promise<Record<string, unknown>> {
  const loaded = await Promise.all(Object.values(modules).map((load) => load()));
  return Object.assign({}, ...(loaded as Record<string, unknown>[])) as Record<string, unknown>;
}

export const homeDevice: HomeDevice = {
  async stopTrackingIfStarted() {
    if (!GeofenceUtil.isStarted) return false;
    await GeofenceUtil.dispose();
    return true;
  },
  async savePreTrip(path) {
    const module = await loadAll(mediaModules);
    const media = module.MediaHelper as Media | undefined;
    const kinds = module.DeviceDocType as Record<string, unknown> | undefined;
    if (media && kinds?.preTrip) return media.saveDocument(path, kinds.preTrip);
    // Without the document service the picked file itself becomes the pre-trip photo.
    LogUtil.logWarning(
      'Home VC : The document service is not part of this build; the photo is kept where it is',
    );
    await StorageHelper.set(StorageKey.preTrip, path);
    return path;
  },
  async showReview() {
    await new ReviewAppUtil().showReviewApp();
  },
};
