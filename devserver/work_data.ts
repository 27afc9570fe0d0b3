// The business data behind the stand-in server's work model (well sites, services, people, reference
// lists, surveys) and the wire forms of its jobs, orders, standbys and pending job requests, written with
// the members the app's records require. Every business of the stand-in shares this one catalogue.

import type { JobRequestRow, StandbyRow } from './work_model';

export type JsonObject = Record<string, unknown>;

/** The server's time texts: UTC, "yyyy-MM-dd HH:mm:ss". */
export function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The last moment a server time text can show: its year has four digits. */
const LAST_SERVER_TIME_MS = Date.UTC(10000, 0, 1) - 1;

/** Whether a moment falls in the years 1970 to 9999, which a server time text can show. */
export function isServerTime(ms: number): boolean {
  return Number.isFinite(ms) && ms >= 0 && ms <= LAST_SERVER_TIME_MS;
}

function inRange(ms: number): string | undefined {
  return isServerTime(ms) ? serverTime(ms) : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const JOB_DATE_TIME = /^([A-Z][a-z]{2}) (\d{2}),(\d{4}) (\d{2}):(\d{2})$/;

/**
 * Whether a date the app writes with its job date pattern (a ticket's "dateTime", a filled survey's times)
 * can be read: "MMM dd,yyyy HH:mm" with English month names, or any form `readClientTime` reads, in the
 * years 1970 to 9999 either way.
 */
export function isJobDateTime(value: unknown): boolean {
  const parts = typeof value === 'string' ? JOB_DATE_TIME.exec(value.trim()) : null;
  if (!parts) return readClientTime(value) !== undefined;
  const [, month, day, year, hour, minute] = parts;
  return (
    MONTHS.includes(month) &&
    Number(day) >= 1 &&
    Number(day) <= 31 &&
    Number(year) >= 1970 &&
    Number(hour) <= 23 &&
    Number(minute) <= 59
  );
}

/**
 * A time the app sends (seconds since the epoch as a number or text, or a date text) as a server time
 * text; none when it cannot be read or lies outside the years 1970 to 9999.
 */
export function readClientTime(value: unknown): string | undefined {
  if (typeof value === 'number') return inRange(Math.round(value * 1000));
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^[+-]?\d+(\.\d+)?$/.test(text)) return inRange(Math.round(Number(text) * 1000));
  return inRange(Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text.replace(' ', 'T')}Z`));
}

export const TIME_TYPES = [
  { ID: 1, timeType: 'En Route' },
  { ID: 2, timeType: 'Wait' },
  { ID: 3, timeType: 'Work' },
  { ID: 4, timeType: 'Haul' },
  { ID: 5, timeType: 'Terminal' },
] as const;

export interface WellSite {
  ID: number;
  afeName: string;
  wellSite: string;
  latitude: number;
  longitude: number;
  notes: string;
  personName: string;
  phoneNumber: string;
  businessRegionID: string;
}

export const WELL_SITES: readonly WellSite[] = [
  {
    ID: 2207,
    afeName: 'AFE-2207',
    wellSite: 'Bar-K 14H',
    latitude: 31.8457,
    longitude: -102.3676,
    notes: 'Gate code 4411',
    personName: 'Lena Ortiz',
    phoneNumber: '432-555-0140',
    businessRegionID: 'PB-West',
  },
  {
    ID: 2311,
    afeName: 'AFE-2311',
    wellSite: 'Bar-K SWD 2',
    latitude: 31.9012,
    longitude: -102.4011,
    notes: 'Unload at bay 3',
    personName: 'Rafael Diaz',
    phoneNumber: '432-555-0199',
    businessRegionID: 'PB-West',
  },
  {
    ID: 2415,
    afeName: 'AFE-2415',
    wellSite: 'Mesa Verde 3',
    latitude: 32.0121,
    longitude: -102.1433,
    notes: 'Check in with the pumper',
    personName: 'Ada Whitfield',
    phoneNumber: '432-555-0170',
    businessRegionID: 'PB-East',
  },
];

export const SWITCH_NAMES = [
  'jobComments',
  'startEndReading',
  'topBottomCut',
  'measureAandB',
  'alt1and2',
  'swPerGravity',
  'refNoTemp',
  'snOnOff',
  'valve',
  'terminal',
  'changeJob',
  'qrCode',
  'captureDoc',
  'pricePerUoM',
  'itemQRCode',
  'jsa',
  'volQty',
  'ftInchQtr',
] as const;

export interface Service {
  equipmentID: number;
  equipmentName: string;
  costCodeID: number;
  costCode: string;
  /** The switches that are on; every other switch is 0. */
  switchesOn: readonly (typeof SWITCH_NAMES)[number][];
  /**
   * The number of items a job of the service needs scanned on the bill-of-lading screen before it
   * starts (the setting's "itemQRCode" count); none for a service that asks for no pre-scans.
   */
  preScanCount?: number;
}

export const SERVICES: readonly Service[] = [
  {
    equipmentID: 305,
    equipmentName: 'Vacuum Truck 130bbl',
    costCodeID: 44,
    costCode: 'CC-44 Fluid haul',
    switchesOn: [
      'jobComments',
      'startEndReading',
      'swPerGravity',
      'refNoTemp',
      'valve',
      'terminal',
      'volQty',
    ],
  },
  {
    equipmentID: 306,
    equipmentName: 'Hot Oiler',
    costCodeID: 45,
    costCode: 'CC-45 Hot oiling',
    switchesOn: ['jobComments', 'volQty', 'pricePerUoM', 'captureDoc'],
  },
  {
    equipmentID: 307,
    equipmentName: 'Frac Sand Hauler',
    costCodeID: 46,
    costCode: 'CC-46 Sand haul',
    switchesOn: ['jobComments', 'volQty'],
    preScanCount: 2,
  },
];

export const FOREMEN = [
  { businessPersonID: 88, personName: 'Lena Ortiz' },
  { businessPersonID: 91, personName: 'Rafael Diaz' },
] as const;

export const OPERATORS = [
  { businessOperatorID: '73', businessName: 'Permian Basin Operating' },
  { businessOperatorID: '74', businessName: 'Caprock Resources' },
] as const;

export const ASSETS = [
  { assetID: 1, assetName: 'TX-4471' },
  { assetID: 2, assetName: 'TR-88' },
] as const;

export const REJECTION_CODES = [
  { ID: 1, rejectionCode: 'WX', rejectionText: 'Weather' },
  { ID: 2, rejectionCode: 'ACC', rejectionText: 'No site access' },
  { ID: 3, rejectionCode: 'EQ', rejectionText: 'Equipment failure' },
] as const;

export const DEFAULT_ITEMS = [
  { ID: 1, afeID: 2207, itemQRCodeID: 1, businessEquipmentID: 305 },
  { ID: 2, afeID: 2415, businessRegionID: 'PB-East', itemQRCodeID: 2, businessEquipmentID: 306 },
] as const;

export function wellSite(id: number | null | undefined): WellSite {
  return WELL_SITES.find((site) => site.ID === id) ?? WELL_SITES[0];
}

export function service(equipmentID: number | null | undefined): Service {
  return SERVICES.find((each) => each.equipmentID === equipmentID) ?? SERVICES[0];
}

export function foremanName(id: number): string {
  return FOREMEN.find((each) => each.businessPersonID === id)?.personName ?? '';
}

export function operatorName(id: number): string {
  return OPERATORS.find((each) => Number(each.businessOperatorID) === id)?.businessName ?? '';
}

export function assetName(id: string): string {
  return ASSETS.find((each) => String(each.assetID) === id)?.assetName ?? `Equipment ${id}`;
}

/**
 * The name of one entry of a standby's "equipmentID" list, which holds the services the truck stands by
 * for and, after them, its trailer: a service's name, else the asset's.
 */
export function standbyEntryName(id: string): string {
  return SERVICES.find((each) => String(each.equipmentID) === id)?.equipmentName ?? assetName(id);
}

export function afeWire(site: WellSite, businessId: number): JsonObject {
  return {
    afeName: site.afeName,
    wellSite: site.wellSite,
    latitude: site.latitude,
    longitude: site.longitude,
    rigEmail: '',
    phoneNumber: site.phoneNumber,
    notes: site.notes,
    showLatLong: 'Y',
    ID: site.ID,
    businessRegionID: site.businessRegionID,
    businessPersonID: FOREMEN[0].businessPersonID,
    companyNumber: `C-${site.ID}`,
    personName: site.personName,
    businessID: businessId,
  };
}

export function ticketOptionSettingWire(svc: Service): JsonObject {
  const setting: JsonObject = { ID: svc.equipmentID * 10, equipmentID: svc.equipmentID };
  for (const name of SWITCH_NAMES) setting[name] = svc.switchesOn.includes(name) ? 1 : 0;
  if (svc.preScanCount !== undefined) setting.itemQRCode = svc.preScanCount;
  setting.config = {};
  return setting;
}

export function operatingEquipmentWire(svc: Service, businessId: number): JsonObject {
  return {
    equipmentID: svc.equipmentID,
    equipmentName: svc.equipmentName,
    ticketOptionSetting: ticketOptionSettingWire(svc),
    equipmentType: [
      {
        ID: svc.equipmentID + 1000,
        equipmentType: svc.equipmentName,
        businessID: businessId,
        level: 1,
        operatorCode: 7,
        settings: [],
      },
    ],
  };
}

/** The survey definitions of every business: one survey with a text and a choice question. */
export function surveysWire(businessId: number): JsonObject[] {
  return [
    {
      ID: 4,
      name: 'Site safety check',
      description: 'Answered at the well site before work starts',
      status: 1,
      target: 1,
      parentBusinessID: businessId,
      createdByName: 'Dispatch',
      createdDateTime: '2024-01-02 08:00:00',
      associatedQuestions: [
        {
          ID: 41,
          associatedSurveyID: 4,
          questionText: 'Is the site free of spills?',
          isRequired: 1,
          orderOfAppearance: 1,
          associatedInputs: [
            {
              ID: 411,
              associatedQuestionId: 41,
              inputType: 3,
              orderOfAppearance: 1,
              options: [
                { ID: 4111, surveyInputID: 411, optionText: 'Yes', orderOfAppearance: 1 },
                { ID: 4112, surveyInputID: 411, optionText: 'No', orderOfAppearance: 2 },
              ],
              validations: [],
            },
          ],
        },
        {
          ID: 42,
          associatedSurveyID: 4,
          questionText: 'Remarks',
          isRequired: 0,
          orderOfAppearance: 2,
          associatedInputs: [
            {
              ID: 421,
              associatedQuestionId: 42,
              inputType: 2,
              labelText: 'Remarks',
              orderOfAppearance: 1,
              options: [],
              validations: [],
            },
          ],
        },
      ],
    },
  ];
}

/** The first job identifier of the demo history; real jobs are numbered far below it. */
export const DEMO_HISTORY_FIRST_JOB_ID = 900001;

/**
 * Past jobs every driver's history shows besides the jobs finished on this server, dated back from
 * `now` (2, 20 and 45 days), so that a new data folder has a history whose age filter and search do
 * something.
 */
export function demoHistoryWire(now: number): JsonObject[] {
  const day = 24 * 60 * 60 * 1000;
  const past = [
    { daysAgo: 2, site: WELL_SITES[0], message: 'Job completed', status: 'complete' },
    { daysAgo: 20, site: WELL_SITES[1], message: 'Job cancelled', status: 'cancelled' },
    { daysAgo: 45, site: WELL_SITES[2], message: 'Job completed', status: 'complete' },
  ];
  return past.map((job, index) => ({
    message: job.message,
    createdDate: serverTime(now - job.daysAgo * day),
    timeDiff: '',
    location: job.site.wellSite,
    jobNo: `H-${1001 + index}`,
    jobID: DEMO_HISTORY_FIRST_JOB_ID + index,
    startDate: serverTime(now - job.daysAgo * day - 3 * 60 * 60 * 1000),
    status: job.status,
    comment: '',
    jobComment: job.status === 'cancelled' ? 'Site closed by the operator' : 'Delivered as ordered',
  }));
}

/** A job as the server keeps it. */
export interface JobRow {
  id: number;
  jobNo: string;
  driverId: number;
  businessId: number;
  scheduledOrderId: number | null;
  jobRequestId: number;
  status: string;
  startTime: string;
  endTime: string;
  createdDate: string;
  scheduleDateTime: string | null;
  licensePlate: string | null;
  latitude: number | null;
  longitude: number | null;
  timeTypeId: number;
  equipmentId: number;
  afeId: number;
  altAfeId: number | null;
  costCodeId: number;
  foremanId: number;
  operatorId: number;
  notes: string | null;
  priority: number | null;
  loadQuantity: number | null;
  startedOffline: number;
  cancelReason: string | null;
  notifyDispatch: number | null;
  mapUrl: string | null;
  /** The job identifier the order is listed under until its start reaches the server, when it has one. */
  temporaryId: number | null;
}

function optional(map: JsonObject, key: string, value: unknown): void {
  if (value !== null && value !== undefined) map[key] = value;
}

/** The members an order and a job share. */
function commonWire(job: JobRow, requestorName: string): JsonObject {
  const svc = service(job.equipmentId);
  const afe = wellSite(job.afeId);
  const timeType = TIME_TYPES.find((each) => each.ID === job.timeTypeId) ?? TIME_TYPES[0];
  const wire: JsonObject = {
    jobNo: job.jobNo,
    foremanID: job.foremanId,
    afeID: job.afeId,
    driverID: job.driverId,
    dispatchID: 5021,
    businessEquipmentID: svc.equipmentID,
    businessEquipmentName: svc.equipmentName,
    businessCostCodeID: svc.costCodeID,
    businessCostCode: svc.costCode,
    requestorName,
    timeTypeID: timeType.ID,
    timeTypeName: timeType.timeType,
    status: job.status,
    startTime: job.startTime,
    endTime: job.endTime,
    createdDate: job.createdDate,
    jobID: job.id,
    operatorID: job.operatorId,
    operatorName: operatorName(job.operatorId),
    afe: afeWire(afe, job.businessId),
    timeType: TIME_TYPES.map((each) => ({ ...each })),
    assets: [],
    attachments: [],
  };
  optional(wire, 'notes', job.notes);
  optional(wire, 'licensePlate', job.licensePlate);
  optional(wire, 'latitude', job.latitude ?? afe.latitude);
  optional(wire, 'longitude', job.longitude ?? afe.longitude);
  optional(wire, 'scheduleDateTime', job.scheduleDateTime);
  optional(wire, 'loadQuantity', job.loadQuantity);
  if (job.altAfeId !== null) {
    const alt = wellSite(job.altAfeId);
    wire.altAfeID = alt.ID;
    wire.altAfeName = alt.wellSite;
    wire.altAfe = afeWire(alt, job.businessId);
  }
  return wire;
}

/** The job's wire form, as the start, details, sync and accept replies carry it. */
export function jobWire(job: JobRow): JsonObject {
  const svc = service(job.equipmentId);
  const wire = commonWire(job, foremanName(job.foremanId));
  return {
    ID: job.id,
    jobRequestID: job.jobRequestId,
    jsa: '',
    preTrip: '',
    startedOffline: job.startedOffline,
    operatingEquipment: operatingEquipmentWire(svc, job.businessId),
    scheduleTruckID: job.scheduledOrderId ?? undefined,
    ...wire,
  };
}

/** The order's wire form, as the assigned-orders reply carries it. */
export function orderWire(job: JobRow): JsonObject {
  const svc = service(job.equipmentId);
  const site = wellSite(job.afeId);
  const wire = commonWire(job, foremanName(job.foremanId));
  const order: JsonObject = {
    scheduledOrderID: job.scheduledOrderId ?? 0,
    ...wire,
    equipmentID: svc.equipmentID,
    wellSite: site.wellSite,
    // A held order has been started: the driver resumes it rather than starting it again.
    jobStatus: job.status === 'running' || job.status === 'onhold' ? 3 : 1,
    ticketOptionSetting: ticketOptionSettingWire(svc),
    locations: [
      {
        afeID: site.ID,
        afeName: site.afeName,
        wellSite: site.wellSite,
        latitude: site.latitude,
        longitude: site.longitude,
        type: 'pickup',
      },
    ],
    scanItemData: [],
  };
  if (job.status === 'assigned' && job.temporaryId !== null) order.jobID = job.temporaryId;
  optional(order, 'priority', job.priority);
  return order;
}

/**
 * An open standby's wire form, as the standby reply and the set-up download carry it: one standby of the
 * driver made of one entry per truck, the first entry's identifier standing for the whole.
 */
export function standbyWire(entries: readonly StandbyRow[], now: number): JsonObject {
  const [first] = entries;
  return {
    driverStandByID: first.id,
    equipmentName: entries.map((entry) => entry.equipmentName).join(', '),
    licensePlate: first.licensePlate,
    hoursRemaining: first.hoursRemaining,
    openDateTime: serverTime(first.openedAt),
    closeDateTime: serverTime(first.closesAt),
    currentTime: serverTime(now),
    equipment: entries.map((entry) => ({ driverStandByID: entry.id, equipmentName: entry.equipmentName })),
  };
}

/**
 * The short form of a request waiting for the driver's answer, as the set-up download carries it. Its
 * time is when the request was sent, from which the app counts the minutes down, as with the job status.
 */
export function pendingRequestWire(request: JobRequestRow): JsonObject {
  return {
    jobRequestID: request.id,
    currentTime: serverTime(request.createdAt),
    minutes: request.minutes,
    status: request.status,
  };
}
