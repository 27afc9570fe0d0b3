// The set-up download the stand-in server sends after a sign-in: the driver and business, the access
// token, the business's reference lists, the current job, a pending job request, the open standby and the
// captions. The reference lists and captions come from the shared sample of a set-up download when the
// project has one, otherwise from the smaller set below; the driver's work (the running job, the request,
// the standby, the login status and the count of waiting orders) always comes from the work model, so
// that the download never tells of a job the server does not know.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerDatabase } from './db';
import type { DriverRow } from './accounts';
import { jobWire, pendingRequestWire, standbyWire } from './work_data';
import { currentOrders, openStandbys, pendingJobRequest, runningJob } from './work_model';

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

/** The set used when the project has no sample: reference lists and captions. */
const BUILT_IN: JsonObject = {
  latitude: 31.9973,
  longitude: -102.0779,
  businessPersonID: 1,
  credentialTypeID: 3,
  profilePicture: '',
  credentialTypeName: 'Driver',
  personTypeID: 2,
  showQR: 1,
  ticketOption: 1,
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

/** The members of the sample that tell of the sample driver's work, which the work model replaces. */
const WORK_MEMBERS = ['jobData', 'jobRequest', 'driverStandBy', 'status', 'scheduleOrdersCount'] as const;

/**
 * The driver's work as the work model holds it: the running job, the request that can still be answered,
 * the open standby (each left out when there is none), the login status they make and the number of
 * orders still waiting to be started.
 */
function driversWork(db: ServerDatabase, driverId: number, now: number): JsonObject {
  const job = runningJob(db, driverId);
  const request = pendingJobRequest(db, driverId, now);
  const standby = openStandbys(db, driverId, now);
  // The screen the app opens after a sign-in follows this status, so it names what the driver is in the
  // middle of: a running job before a request waiting for an answer, and that before a standby.
  const status = job ? 'running' : request ? 'pending' : standby.length > 0 ? 'standby' : 'notstarted';
  const work: JsonObject = {
    status,
    scheduleOrdersCount: currentOrders(db, driverId).filter((order) => order.status === 'assigned').length,
  };
  if (job) work.jobData = jobWire(job);
  if (request) work.jobRequest = pendingRequestWire(request);
  if (standby.length > 0) work.driverStandBy = standbyWire(standby, now);
  return work;
}

/** The set-up download of the driver, carrying the session's token. */
export function setUpDownload(
  db: ServerDatabase,
  driver: DriverRow,
  accessToken: string,
  now: number = Date.now(),
): JsonObject {
  const business = db.prepare('SELECT id, name FROM businesses WHERE id = ?').get(driver.businessId) as
    { id: number; name: string } | undefined;
  const template = structuredClone(loadSample() ?? BUILT_IN);
  for (const member of WORK_MEMBERS) delete template[member];
  const personName = `${driver.firstName} ${driver.lastName}`.trim() || driver.userName;
  return {
    ...template,
    ID: driver.id,
    username: driver.userName,
    email: driver.email,
    phoneNumber: driver.phoneNumber,
    personName,
    businessID: driver.businessId,
    businessName: business?.name ?? '',
    accessToken,
    ...driversWork(db, driver.id, now),
  };
}
