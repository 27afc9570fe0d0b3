// What the cost-scan view model calls besides the item and scan tables: the connection test, the scan
// upload, the forced re-login, the position, the QR scanner with its permission message and the
// bill-of-lading pages. Each is an interface here with the app's default beside it, so a test hands the
// view model fakes and the screen the real pieces.

import type { ScannedItem } from '../../data/models/scanned_item';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { GeoUtil } from '../../device/util/geo_util';
import { MediaHelper } from '../../device/util/media_helper';
import type { HttpResponse } from '../../network/base/http_response';
import { JobClient } from '../../network/http/job_client';
import { UserClient } from '../../network/http/user_client';
import type { Position } from '../../platform/position';
import { getQrScanner, type QrScanner } from '../../platform/qr_scanner';
import { PermissionDialogs } from '../../widgets/permission_dialogs';

/** The scan upload of the job client. */
export interface ScanSender {
  updateJobScanData(
    jobID: number,
    scans: readonly ScannedItem[],
    locations: readonly ScannedItem[],
  ): Promise<HttpResponse>;
}

export interface CostScanServices {
  /** The connection test before the send, with the network-down dialog. */
  hasConnection(): Promise<boolean>;
  /** The job client for the stored environment. */
  scanSender(): Promise<ScanSender>;
  /** Signs in again with the stored credentials whatever the age of the last sign-in. */
  forceReLogin(): Promise<void>;
  currentPosition(): Promise<Position>;
  scanner(): QrScanner;
  /** The missing-permission message that offers the app's settings; completes when it has closed. */
  openSettingsDialog(): Promise<void>;
  /** Writes the bill-of-lading HTML (percent-encoded) as page images; false when it could not. */
  renderBol(encodedHtml: string): Promise<boolean>;
}

export const defaultCostScanServices: CostScanServices = {
  hasConnection: () => ConnectionHelper.hasConnection(true),
  scanSender: async () => new JobClient(undefined, await StorageHelper.getEndpoint()),
  forceReLogin: async () => {
    await new UserClient(undefined, await StorageHelper.getEndpoint(), { forceAuth: true }).reAuthenticate();
  },
  currentPosition: () => GeoUtil.getCurrentLocation(),
  scanner: getQrScanner,
  openSettingsDialog: () => PermissionDialogs.openSettingsDialog(),
  renderBol: async (encodedHtml) => {
    try {
      return await MediaHelper.htmlToPNG(encodedHtml, DeviceDocType.bol);
    } catch {
      // A page that could not be written is reported where it happened; here it only fails the image.
      return false;
    }
  },
};
