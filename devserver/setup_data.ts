// The set-up download the stand-in server sends after a sign-in: the driver and business, the access
// token, the business's reference lists, the current job, a pending job request, the open standby and the
// captions. The reference lists come from the shared sample of a set-up download when the
// project has one, otherwise from the smaller set below; the driver's work (the running job, the request,
// the standby, the login status and the count of waiting orders) always comes from the work model, so
// that the download never tells of a job the server does not know. The captions are the demo business's
// own (`DEMO_CAPTIONS`), since the sample's only name their fields.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerDatabase } from './db';
import type { DriverRow } from './accounts';
import { jobWire, pendingRequestWire, standbyWire } from './work_data';
import { currentOrders, openStandbys, pendingJobRequest, runningJob } from './work_model';

const SAMPLE_PATH = fileURLToPath(new URL('../test/fixtures/init_data.json', import.meta.url));

type JsonObject = Record<string, unknown>;

/** The set used when the project has no sample: the reference lists. */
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
};

/**
 * The demo business's own captions, as a dispatcher would name the fields for its drivers; the sample's
 * captions only name the field they stand for. An empty caption leaves the app's own label.
 */
export const DEMO_CAPTIONS: Readonly<Record<string, string>> = {
  selectCustomer: 'Customer',
  locationIdAFE: 'Well site (AFE)',
  foreman: 'Foreman',
  selectService: 'Service',
  costCode: 'Cost code',
  notes: 'Notes',
  volumeQuantity: 'Volume',
  jobComment: 'Comment',
  readStart: 'Start reading',
  readEnd: 'End reading',
  startTopCut: 'Start top cut',
  startBottomCut: 'Start bottom cut',
  endCutMeaureA: 'End cut A',
  endCutMeasureB: 'End cut B',
  startTemp: 'Start temperature',
  endTemp: 'End temperature',
  swPre: 'S&W %',
  gravity: 'Gravity',
  refNoAltOff: '',
  tempAltOn: 'Temperature',
  removedSN: 'Removed serial no.',
  installedSN: 'Installed serial no.',
  businessValve: 'Valve',
  businessTerminal: 'Terminal',
  pricePerUOM: 'Price per unit',
  additionalCost: 'Additional cost',
  explanation: 'Explanation',
  altLocationIdAFE: 'Alternate well site',
  operator: 'Operator',
  properShippingNameNotes: 'Proper shipping name',
  SNLot: 'Serial / lot no.',
  wellSite: 'Well site',
  itemDescription: 'Item',
  companyItemNo: 'Company item no.',
  netVolume: 'Net volume',
  pressure: 'Pressure',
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

/**
 * One reference list of the set-up download (units of measure, valves, terminals) as the app is given it,
 * so that what the server writes about a ticket names the entries the driver chose from.
 */
export function setUpReferenceList(name: 'unitOfMeasure' | 'valve' | 'terminal'): readonly JsonObject[] {
  const list = (loadSample() ?? BUILT_IN)[name];
  return Array.isArray(list)
    ? list.filter((each): each is JsonObject => each !== null && typeof each === 'object')
    : [];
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
  template.headerAliasMobile = { ...DEMO_CAPTIONS };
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
