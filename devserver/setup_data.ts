// The set-up download the stand-in server sends after a sign-in: the driver and business, the access
// token, the business's reference lists, the current job, a pending job request, the open standby and the
// captions. Its content comes from the shared sample of a set-up download when the project has one, made
// the signed-in driver's own; otherwise from the smaller set below.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerDatabase } from './db';
import type { DriverRow } from './accounts';

const SAMPLE_PATH = fileURLToPath(new URL('../test/fixtures/init_data.json', import.meta.url));

type JsonObject = Record<string, unknown>;

const CAPTION_NAMES = [
  'selectCustomer',
  'locationIdAFE',
  'foreman',
  'selectService',
  'costCode',
  'notes',
  'volumeQuantity',
  'jobComment',
  'readStart',
  'readEnd',
  'startTopCut',
  'startBottomCut',
  'endCutMeaureA',
  'endCutMeasureB',
  'startTemp',
  'endTemp',
  'swPre',
  'gravity',
  'refNoAltOff',
  'tempAltOn',
  'removedSN',
  'installedSN',
  'businessValve',
  'businessTerminal',
  'pricePerUOM',
  'additionalCost',
  'explanation',
  'altLocationIdAFE',
  'operator',
  'properShippingNameNotes',
  'SNLot',
  'itemDescription',
  'companyItemNo',
  'netVolume',
  'pressure',
] as const;

/** The set used when the project has no sample: reference lists and captions, no job. */
const BUILT_IN: JsonObject = {
  latitude: 31.9973,
  longitude: -102.0779,
  businessPersonID: 1,
  credentialTypeID: 3,
  profilePicture: '',
  credentialTypeName: 'Driver',
  personTypeID: 2,
  status: 'notstarted',
  showQR: 1,
  ticketOption: 1,
  scheduleOrdersCount: 0,
  readStartEnd: 1,
  itemQRCodeList: [
    { itemQRCodeID: 1, itemDescription: 'Fresh water (bbl)', itemTypeID: 1 },
    { itemQRCodeID: 2, itemDescription: 'Vac trailer 130', itemTypeID: 2, companyItemNo: 'VT-130' },
  ],
  company: [{ businessID: 2, businessName: 'Permian Basin Operating' }],
  unitOfMeasure: [
    { ID: 1, unitOfMeasureName: 'bbl' },
    { ID: 2, unitOfMeasureName: 'gal' },
    { ID: 3, unitOfMeasureName: 'N/A' },
  ],
  assetList: [{ assetID: 1, assetName: 'TX-4471' }],
  valve: [{ ID: 1, valve: 'Tank 1 valve' }],
  terminal: [{ ID: 1, terminal: 'Midland SWD', latitude: 31.99, longitude: -102.08 }],
  headerAliasMobile: Object.fromEntries(CAPTION_NAMES.map((name) => [name, ''])),
};

let sample: JsonObject | null | undefined;

function loadSample(): JsonObject | null {
  if (sample !== undefined) return sample;
  try {
    const parsed: unknown = JSON.parse(readFileSync(SAMPLE_PATH, 'utf8'));
    sample =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonObject) : null;
  } catch {
    sample = null;
  }
  return sample;
}

/** The set-up download of the driver, carrying the session's token. */
export function setUpDownload(db: ServerDatabase, driver: DriverRow, accessToken: string): JsonObject {
  const business = db.prepare('SELECT id, name FROM businesses WHERE id = ?').get(driver.businessId) as
    { id: number; name: string } | undefined;
  const template = structuredClone(loadSample() ?? BUILT_IN);
  const personName = `${driver.firstName} ${driver.lastName}`.trim() || driver.userName;
  const download: JsonObject = {
    ...template,
    ID: driver.id,
    username: driver.userName,
    email: driver.email,
    phoneNumber: driver.phoneNumber,
    personName,
    businessID: driver.businessId,
    businessName: business?.name ?? '',
    accessToken,
  };
  const job = download.jobData;
  if (job !== null && typeof job === 'object' && !Array.isArray(job)) {
    download.jobData = { ...(job as JsonObject), driverID: driver.id };
  }
  return download;
}
