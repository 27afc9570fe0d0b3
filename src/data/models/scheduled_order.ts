import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import { AfeData } from './afe_data';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';
import { derivedRow } from './derived_rows';
import { ItemQRCode } from './item_qr_code';
import { JobDocument } from './job_document';
import { Location } from './location';
import { ScannedItem } from './scanned_item';
import { FilledSurvey } from './survey/filled_survey';
import { TicketOptionSetting } from './ticket_option_setting';
import { TimeType } from './time_type';

/** The order status (`jobStatus`) values that decide what the order card offers. */
export const ORDER_STATUS_ASSIGNED = 1;
export const ORDER_STATUS_COMPLETED_OFFLINE = 2;
export const ORDER_STATUS_STARTED = 3;

/**
 * An order that a dispatcher has assigned to the driver's truck, with the server's order status and five
 * local flags (integers 0 and 1, or absent): started on this device, known to the server as started,
 * running now, completed offline, and left out of the order list.
 *
 * The assigned-order row holds no nested value: the AFEs, time types, locations, assets, scans and
 * attachments live in their own tables, and `ticketOptionSetting`, `filledSurveys` and `formatDate` are not
 * stored at all. An order read back from its row has empty lists and the default ticket option settings
 * until the job store puts the stored ones back.
 */
export class ScheduledOrder extends defineRecord(
  'ScheduledOrder',
  {
    scheduledOrderID: t.int().default(0),
    jobNo: t.text(),
    truckingCompany: t.text().optional(),
    businessEquipmentName: t.text(),
    foremanID: t.int(),
    afeID: t.int(),
    wellSite: t.text().optional(),
    driverID: t.int(),
    dispatchID: t.int(),
    equipmentID: t.int(),
    businessCostCodeID: t.int(),
    scheduleDateTime: t.text().optional(),
    notes: t.text().optional(),
    requestorName: t.text(),
    jobStatus: t.int(),
    formatDate: t.text().optional(),
    jobCompleteStatus: t.text().optional(),
    priority: t.int().optional(),
    operatorName: t.text().optional(),
    operatorID: t.int().optional(),
    jobID: t.int(),
    afe: t.record(() => AfeData).optional(),
    altAfe: t.record(() => AfeData).optional(),
    jobRequestID: t.int().optional(),
    businessEquipmentID: t.int(),
    businessCostCode: t.text(),
    jsa: t.text().optional(),
    licensePlate: t.text().optional(),
    preTrip: t.text().optional(),
    timeTypeID: t.int(),
    latitude: t.real().optional(),
    longitude: t.real().optional(),
    status: t.text(),
    startTime: t.text(),
    endTime: t.text(),
    createdDate: t.text(),
    altAfeID: t.int().optional(),
    altAfeName: t.text().optional(),
    timeTypeName: t.text(),
    timeType: t.list(() => TimeType),
    locations: t.list(() => Location),
    ticketOptionSetting: t.record(() => TicketOptionSetting),
    assets: t.list(() => ItemQRCode),
    scanItemData: t.list(() => ScannedItem),
    attachments: t.list(() => JobDocument),
    jobCompleteFlg: t.int().optional(),
    jobUploadFlg: t.int().optional(),
    jobStartedFlg: t.int().optional(),
    jobOnlineFlg: t.int().optional(),
    jobRunningFlg: t.int().optional(),
    surveyIDs: t.text().optional(),
    filledSurveyIDs: t.text().optional(),
    filledSurveys: t.list(() => FilledSurvey),
    loadQuantity: t.real().optional(),
    afeOptionalNumber: t.text().optional(),
    afeRestrictions: t.text().optional(),
  },
  {
    // Every column is named as the field it holds. `altAfeName` is text: an alternate AFE named only by
    // digits must read back as that name, not as a number the text field refuses.
    columns: {
      jobID: DBType.INTEGER_PRIMARY_KEY,
      scheduledOrderID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      truckingCompany: DBType.TEXT,
      businessEquipmentName: DBType.TEXT,
      businessEquipmentID: DBType.INTEGER,
      wellSite: DBType.TEXT,
      priority: DBType.INTEGER,
      licensePlate: DBType.TEXT,
      operatorID: DBType.INTEGER,
      operatorName: DBType.TEXT,
      foremanID: DBType.INTEGER,
      afeID: DBType.INTEGER,
      driverID: DBType.INTEGER,
      dispatchID: DBType.INTEGER,
      equipmentID: DBType.INTEGER,
      businessCostCodeID: DBType.INTEGER,
      businessCostCode: DBType.TEXT,
      scheduleDateTime: DBType.TEXT,
      requestorName: DBType.TEXT,
      jobStatus: DBType.INTEGER,
      notes: DBType.TEXT,
      jobOnlineFlg: DBType.INTEGER,
      jobCompleteFlg: DBType.INTEGER,
      jobStartedFlg: DBType.INTEGER,
      jobUploadFlg: DBType.INTEGER,
      jobRunningFlg: DBType.INTEGER,
      altAfeName: DBType.TEXT,
      timeTypeName: DBType.TEXT,
      timeTypeID: DBType.INTEGER,
      jobRequestID: DBType.INTEGER,
      jsa: DBType.TEXT,
      preTrip: DBType.TEXT,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      status: DBType.TEXT,
      startTime: DBType.TEXT,
      endTime: DBType.TEXT,
      createdDate: DBType.TEXT,
      altAfeID: DBType.INTEGER,
      jobCompleteStatus: DBType.TEXT,
      surveyIDs: DBType.TEXT,
      filledSurveyIDs: DBType.TEXT,
      loadQuantity: DBType.REAL,
      afeOptionalNumber: DBType.TEXT,
      afeRestrictions: DBType.TEXT,
    },
  },
) {
  /**
   * The order's row: all 46 columns, an unset field as NULL. The well site is the AFE's when the order has
   * one, since the card and the search show the site the order actually goes to.
   */
  override getDBData(): DBRow {
    return {
      ...fullRow(this, ScheduledOrder.getDBStructure()),
      wellSite: this.afe?.wellSite ?? this.wellSite ?? null,
    };
  }

  /**
   * The job-table row made from the order (36 columns), written beside the order so that the order, once
   * started, runs as the current job from the job table. `scheduledOrderID` and the two geofence flags are
   * left out: they stay NULL and the flags read back as 0.
   *
   * The job record requires `jobRequestID`, `jsa`, `preTrip`, `operatorID` and `operatorName`, which an
   * order may lack; a NULL there would leave an order started offline unable to load as the running job,
   * so an unset one is written as 0 or the empty text, and every row made here decodes as a job.
   */
  getJobDBData(): DBRow {
    return derivedRow(this, [
      ['ID', 'jobID'],
      'jobID',
      ['jobRequestID', () => this.jobRequestID ?? 0],
      'jobNo',
      'foremanID',
      'dispatchID',
      'driverID',
      'afeID',
      'businessCostCodeID',
      'businessEquipmentID',
      'notes',
      ['jsa', () => this.jsa ?? ''],
      'requestorName',
      'licensePlate',
      ['preTrip', () => this.preTrip ?? ''],
      'timeTypeID',
      'latitude',
      'longitude',
      'status',
      'startTime',
      'endTime',
      'createdDate',
      ['locationType', () => (this.locations.length > 0 ? (this.locations[0].type ?? null) : '')],
      'businessEquipmentName',
      'businessCostCode',
      'timeTypeName',
      ['operatorID', () => this.operatorID ?? 0],
      ['operatorName', () => this.operatorName ?? ''],
      'scheduleDateTime',
      'altAfeID',
      'altAfeName',
      'surveyIDs',
      'filledSurveyIDs',
      'loadQuantity',
      'afeOptionalNumber',
      'afeRestrictions',
    ]);
  }
}
export type ScheduledOrderBuilder = BuilderOf<ScheduledOrder>;
