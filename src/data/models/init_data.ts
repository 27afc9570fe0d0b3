import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';
import { DriverStandby } from './driver_standby';
import { HeaderAliasMobile } from './header_alias_mobile';
import { ItemQRCode } from './item_qr_code';
import { JobData } from './job_data';
import { PendingRequestData } from './job_request_data';
import { LOGIN_COLUMNS } from './login';
import { AssetData, Company, Terminal, UnitMeasure, ValveData } from './reference_lists';

/**
 * The set-up download that follows every sign-in and re-sync: the signed-in user and business, the access
 * token, the business's reference lists, the driver's current job, a job request waiting for an answer, the
 * driver's open standby and the business's captions. It lives only while its reply is handled.
 *
 * Its 21 scalars but the token form the login row; its column map is the one the table `loginData` is
 * created from, while the signed-in `Login` reads 20 of those columns (not `readStartEnd`). The captions
 * are required: a download without them fails, naming `headerAliasMobile`, and nothing of it is stored.
 * The field `driverStandBy` has a capital B, unlike the record `DriverStandby` it holds.
 */
export class InitData extends defineRecord(
  'InitData',
  {
    ID: t.int(),
    latitude: t.real(),
    longitude: t.real(),
    businessPersonID: t.int(),
    credentialTypeID: t.int(),
    username: t.text(),
    profilePicture: t.text(),
    credentialTypeName: t.text(),
    businessID: t.int(),
    businessName: t.text(),
    email: t.text(),
    phoneNumber: t.text(),
    personTypeID: t.int(),
    personName: t.text(),
    status: t.text(),
    operatorID: t.int().optional(),
    operatorName: t.text().optional(),
    showQR: t.int(),
    ticketOption: t.int(),
    scheduleOrdersCount: t.int().optional(),
    readStartEnd: t.int(),
    accessToken: t.text().optional(),
    itemQRCodeList: t.list(() => ItemQRCode),
    company: t.list(() => Company),
    unitOfMeasure: t.list(() => UnitMeasure),
    assetList: t.list(() => AssetData),
    valve: t.list(() => ValveData),
    jobData: t.record(() => JobData).optional(),
    jobRequest: t.record(() => PendingRequestData).optional(),
    driverStandBy: t.record(() => DriverStandby).optional(),
    terminal: t.list(() => Terminal),
    headerAliasMobile: t.record(() => HeaderAliasMobile),
  },
  {
    // The login's columns, then the download's own 21st.
    columns: { ...LOGIN_COLUMNS, readStartEnd: DBType.INTEGER },
  },
) {
  /**
   * The login row: the 21 scalars but the access token, always all 21 keys, an absent operator or count
   * as NULL. The token never reaches a table; it lives in the secure credential store.
   */
  override getDBData(): DBRow {
    return fullRow(this, InitData.getDBStructure());
  }
}
export type InitDataBuilder = BuilderOf<InitData>;
