import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import { AfeData } from './afe_data';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';
import { derivedRow } from './derived_rows';
import { ItemQRCode } from './item_qr_code';
import { JobDocument } from './job_document';
import { Location } from './location';
import { OperatingEquipment } from './operating_equipment';
import { ScannedItem } from './scanned_item';
import { FilledSurvey } from './survey/filled_survey';
import { TimeType } from './time_type';

/** The status text of a job that the server has completed; compared exactly. */
export const JOB_STATUS_COMPLETE = 'complete';

/**
 * The job a driver works on, in the one shape the server sends it and the device keeps it: identifiers,
 * running state, the ticket values the server holds, and, nested, its sites, operating equipment, time
 * types, assets, scans, documents and filled surveys.
 *
 * A job reaches the tables as its own row (`getDBData`), an assigned-order row (`getScheduledOrderDBData`)
 * and, at sign-in when it has a volume, a ticket (`getTicketDBData`); the nested values go to their own
 * tables. A job read back from its row therefore has no `scheduleTruckID` (its column is named
 * `scheduledOrderID`), no ticket values, none of the values held only as the server sends them, and empty
 * lists until the job store puts the stored ones back.
 *
 * Thirteen fields are numbers that keep their kind (integer or real) as the server sends them.
 */
export class JobData extends defineRecord(
  'JobData',
  {
    ID: t.int().optional(),
    jobRequestID: t.int(),
    jobNo: t.text(),
    foremanID: t.int(),
    dispatchID: t.int(),
    driverID: t.int(),
    afeID: t.int(),
    businessEquipmentID: t.int(),
    businessCostCodeID: t.int(),
    notes: t.text().optional(),
    jsa: t.text(),
    licensePlate: t.text().optional(),
    preTrip: t.text(),
    timeTypeID: t.int(),
    latitude: t.real().optional(),
    longitude: t.real().optional(),
    dist: t.number().optional(),
    status: t.text(),
    startTime: t.text(),
    endTime: t.text(),
    volume: t.int().optional(),
    quantity: t.int().optional(),
    loadQuantity: t.real().optional(),
    comment: t.text().optional(),
    additionalCost: t.number().optional(),
    explanation: t.text().optional(),
    createdDate: t.text(),
    modifiedDate: t.text().optional(),
    readStart: t.number().optional(),
    readEnd: t.number().optional(),
    pricePerUOM: t.number().optional(),
    locationType: t.text().optional(),
    removed: t.text().optional(),
    installed: t.text().optional(),
    businessTerminalID: t.int().optional(),
    startedOffline: t.int().optional(),
    mapUrl: t.text().optional(),
    transferDriverID: t.int().optional(),
    refNo: t.text().optional(),
    temp: t.text().optional(),
    startTopCut: t.number().optional(),
    startBottomCut: t.number().optional(),
    endTopCut: t.number().optional(),
    endBottomCut: t.number().optional(),
    startTemp: t.number().optional(),
    endTemp: t.number().optional(),
    swPer: t.number().optional(),
    gravity: t.number().optional(),
    businessValveID: t.int().optional(),
    bolDriverName: t.text().optional(),
    bolUnitNumber: t.text().optional(),
    altID: t.int().optional(),
    receiverID: t.int().optional(),
    altAfeID: t.int().optional(),
    ticketNotificationTypeID: t.int().optional(),
    afeOptionalNumber: t.text().optional(),
    afeRestrictions: t.text().optional(),
    operatorID: t.int(),
    operatorName: t.text(),
    businessEquipmentName: t.text(),
    businessCostCode: t.text(),
    scheduleDateTime: t.text().optional(),
    altAfeName: t.text().optional(),
    scheduleTruckID: t.int().optional(),
    jobID: t.int(),
    terminalID: t.int().optional(),
    valveID: t.int().optional(),
    surveyIDs: t.text().optional(),
    filledSurveyIDs: t.text().optional(),
    location: t.record(() => Location).optional(),
    operatingEquipment: t.record(() => OperatingEquipment).optional(),
    timeType: t.list(() => TimeType),
    afe: t.record(() => AfeData).optional(),
    altAfe: t.record(() => AfeData).optional(),
    requestorName: t.text(),
    assets: t.list(() => ItemQRCode),
    timeTypeName: t.text(),
    scanItemData: t.list(() => ScannedItem),
    attachments: t.list(() => JobDocument),
    jobDocuments: t.list(() => JobDocument),
    filledSurveys: t.list(() => FilledSurvey),
    ticketGroupID: t.int().optional(),
    hasAfeGeofence: t.int().default(0),
    hasAltAfeGeofence: t.int().default(0),
    netVolume: t.real().optional(),
    pressure: t.real().optional(),
  },
  {
    // Column order is the table's own. `scheduledOrderID` is the one column that is no field: it holds
    // `scheduleTruckID`, so a row read back passes over it.
    columns: {
      jobID: DBType.INTEGER_PRIMARY_KEY,
      ID: DBType.INTEGER,
      jobRequestID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      foremanID: DBType.INTEGER,
      dispatchID: DBType.INTEGER,
      driverID: DBType.INTEGER,
      afeID: DBType.INTEGER,
      businessCostCodeID: DBType.INTEGER,
      businessEquipmentID: DBType.INTEGER,
      notes: DBType.TEXT,
      jsa: DBType.TEXT,
      requestorName: DBType.TEXT,
      licensePlate: DBType.TEXT,
      preTrip: DBType.TEXT,
      timeTypeID: DBType.INTEGER,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      status: DBType.TEXT,
      startTime: DBType.TEXT,
      endTime: DBType.TEXT,
      createdDate: DBType.TEXT,
      locationType: DBType.TEXT,
      businessEquipmentName: DBType.TEXT,
      businessCostCode: DBType.TEXT,
      timeTypeName: DBType.TEXT,
      operatorID: DBType.INTEGER,
      operatorName: DBType.TEXT,
      scheduleDateTime: DBType.TEXT,
      scheduledOrderID: DBType.INTEGER,
      altAfeID: DBType.INTEGER,
      altAfeName: DBType.TEXT,
      surveyIDs: DBType.TEXT,
      filledSurveyIDs: DBType.TEXT,
      loadQuantity: DBType.REAL,
      hasAfeGeofence: DBType.INTEGER,
      hasAltAfeGeofence: DBType.INTEGER,
      afeOptionalNumber: DBType.TEXT,
      afeRestrictions: DBType.TEXT,
    },
  },
) {
  /**
   * The job's row: all 39 columns, an unset field as NULL, so storing the job replaces every column of an
   * older row. The job details card shows the AFE's optional number and restrictions as text, so an absent
   * one is stored as the empty text.
   */
  override getDBData(): DBRow {
    return {
      ...fullRow(this, JobData.getDBStructure()),
      scheduledOrderID: this.scheduleTruckID ?? null,
      afeOptionalNumber: this.afeOptionalNumber ?? '',
      afeRestrictions: this.afeRestrictions ?? '',
    };
  }

  /**
   * The job as a row of the assigned-order table: 43 columns, marked as started, running and known to the
   * server, so that storing a server job makes it the driver's running order. `jobUploadFlg`,
   * `truckingCompany` and `jobCompleteStatus` are left out and so are NULL in the row.
   */
  getScheduledOrderDBData(): DBRow {
    return derivedRow(this, [
      'jobID',
      ['scheduledOrderID', 'scheduleTruckID'],
      'jobNo',
      'businessEquipmentName',
      'businessEquipmentID',
      ['wellSite', () => this.afe?.wellSite ?? ''],
      'foremanID',
      'afeID',
      'driverID',
      'dispatchID',
      ['equipmentID', () => this.operatingEquipment?.equipmentID ?? 0],
      'businessCostCodeID',
      'businessCostCode',
      'scheduleDateTime',
      'requestorName',
      ['jobStatus', () => 1],
      ['priority', () => 0],
      'notes',
      'licensePlate',
      'operatorID',
      'operatorName',
      'altAfeName',
      ['jobCompleteFlg', () => (this.status === JOB_STATUS_COMPLETE ? 1 : 0)],
      ['jobOnlineFlg', () => 1],
      ['jobStartedFlg', () => 1],
      ['jobRunningFlg', () => 1],
      'timeTypeName',
      'timeTypeID',
      'jobRequestID',
      'jsa',
      'preTrip',
      'latitude',
      'longitude',
      'status',
      'startTime',
      'endTime',
      'createdDate',
      'altAfeID',
      'surveyIDs',
      'filledSurveyIDs',
      ['afeOptionalNumber', () => this.afeOptionalNumber ?? ''],
      ['afeRestrictions', () => this.afeRestrictions ?? ''],
      'loadQuantity',
    ]);
  }

  /**
   * The job's ticket values under the ticket's field names (28 keys, NULL where unset), from which the
   * set-up store makes the job's first ticket at sign-in. Decoding it with the ticket codec reads the
   * integer `volume` and the numbers `additionalCost` and `pricePerUOM` as the ticket's real numbers.
   */
  getTicketDBData(): DBRow {
    return derivedRow(this, [
      'jobID',
      'jobNo',
      'driverID',
      'volume',
      ['selectedUnitMeasureID', 'quantity'],
      'comment',
      ['pricePerUoM', 'pricePerUOM'],
      ['cost', 'additionalCost'],
      'explanation',
      ['selectedTerminalID', 'terminalID'],
      ['selectedValveID', 'valveID'],
      ['startReading', 'readStart'],
      ['endReading', 'readEnd'],
      'removed',
      'installed',
      'refNo',
      'startTopCut',
      'startBottomCut',
      'endTopCut',
      'endBottomCut',
      'endTemp',
      'swPer',
      'gravity',
      'startTemp',
      'temp',
      'ticketGroupID',
      'netVolume',
      'pressure',
    ]);
  }

  /**
   * Whether a running job has ended: its end time is set to any text but the empty one. The start routing
   * sends a driver whose job has ended home instead of back to it.
   */
  get hasEnded(): boolean {
    return this.endTime !== '';
  }

  /**
   * The surveys the job requires before completion, from `surveyIDs`: the identifiers between the commas,
   * blanks around them not counting and empty pieces left out. None when `surveyIDs` is absent or empty.
   */
  get requiredSurveyIDs(): string[] {
    return (this.surveyIDs ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
  }
}
export type JobDataBuilder = BuilderOf<JobData>;
